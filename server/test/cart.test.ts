/*
 * Tests the cart routes and the cart service on one server with a seeded catalogue, acting as two
 * customers who keep their accounts throughout. Lines and designs go in over HTTP, and the results
 * are checked in the cart view, the database and the uploads directory. The carts, catalogue rows
 * and files are shared between tests, so a test that adds lines generally empties the cart at the
 * end, and one that alters the catalogue puts it back. A line left behind would upset later tests
 * that expect exact contents.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { seedCatalog } from '../src/seed/catalog.js';
import { addCartLine, cartLinesForOrder, clearCart, loadCart } from '../src/services/cart.js';
import { uploadsDir } from '../src/services/uploads.js';
import { image, px } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, postForm } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Lists just the part of the response that the tests read. `basicOptions` widens it with a cast to
 * reach `is_required`.
 */
interface Group {
  id: string;
  values: { id: string }[];
}
interface Product {
  id: string;
  name_en: string;
  min_quantity: number;
  option_groups: Group[];
}

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
/**
 * A snapshot taken once after seeding. Later changes to the tables do not show up here, which
 * suits its use as a source of ids and original minimums.
 */
let products: Product[];

before(async () => {
  server = await startTestServer({ DELIVERY_FEE: '6000' });
  // The catalogue must be seeded before the product list is fetched below. The limit in that
  // request has to cover the products that the tests look up by name.
  await seedCatalog(server.db, server.config);
  alice = await createUser(server, { role: 'customer' });
  bob = await createUser(server, { role: 'customer' });
  products = (await server.app.inject({ url: '/api/products?limit=100' })).json().data;
});
after(() => server.close());

/**
 * Matches the English name exactly. A misspelt name gives undefined despite the `!`, and fails at
 * the first property read.
 */
const product = (nameEn: string) => products.find((p) => p.name_en === nameEn)!;
/** The first value of every required group: a valid choice for any seeded product. */
const basicOptions = (p: Product) =>
  p.option_groups
    .filter((g) => (g as Group & { is_required: boolean }).is_required)
    .map((g) => ({ group_id: g.id, value_ids: [g.values[0]!.id] }));

/**
 * Adds a line and returns its id, failing at once if the server refuses. Without a quantity it
 * uses the product's minimum, and without options the first value of each required group, so a
 * bare call should be a valid order.
 */
async function add(user: TestUser, nameEn: string, quantity?: number, options?: object[]) {
  const p = product(nameEn);
  const res = await api(server, user, 'POST', '/api/cart/add', {
    product_id: p.id,
    quantity: quantity ?? p.min_quantity,
    options: options ?? basicOptions(p),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data.id as string;
}

/**
 * Returns the raw response without checking it, because the ownership test expects an upload to be
 * refused.
 */
async function upload(user: TestUser, lineId: string) {
  const data = await image(px(91, 300), px(61, 300));
  return postForm(server, user, `/api/cart/${lineId}/files`, [{ fileName: 'design.png', data }]);
}

const cart = async (user: TestUser) => (await api(server, user, 'GET', '/api/cart')).json().data;
/**
 * Names of the files on disk. The directory may not exist before the first upload, and that counts
 * as empty.
 */
const stored = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)) : []);
/**
 * Expects 200 for a cart that is already empty too, as when Bob clears his.
 */
const empty = async (user: TestUser) => assert.equal((await api(server, user, 'DELETE', '/api/cart')).statusCode, 200);

test('every cart route needs a signed-in user', async () => {
  for (const [method, url] of [
    ['GET', '/api/cart'],
    ['DELETE', '/api/cart'],
    ['POST', '/api/cart/add'],
    ['DELETE', '/api/cart/remove/x'],
    ['DELETE', '/api/cart/files/x'],
    ['POST', '/api/cart/x/files'],
  ] as const) {
    // The ids are made up and the upload route gets a JSON body, so a 401 here means that sign-in
    // is checked before the line is looked up or the body is judged.
    const res = await api(server, undefined, method, url, method === 'POST' ? { product_id: 'p', quantity: 1 } : undefined);
    assert.equal(res.statusCode, 401, `${method} ${url}`);
    assert.equal(res.json().error.code, 'UNAUTHORIZED');
  }
});

describe('cart lines', () => {
  test('an empty cart costs nothing and is not ready', async () => {
    // Delivery is configured as 6000 but an empty cart is charged 0.
    assert.deepEqual(await cart(alice), { items: [], summary: { subtotal: 0, delivery_fee: 0, total: 0 }, ready: false });
  });

  test('an added line shows up priced as the quote, with option names, and the summary adds delivery', async () => {
    const cards = product('Business Cards');
    // Relies on the seeded order of the groups: paper, sides, finish.
    const [paper, sides, finish] = cards.option_groups;
    const options = [
      { group_id: paper!.id, value_ids: [paper!.values[1]!.id] },
      { group_id: sides!.id, value_ids: [sides!.values[0]!.id] },
      { group_id: finish!.id, value_ids: [finish!.values[1]!.id, finish!.values[0]!.id] },
    ];
    // The quote is requested without a user and serves as the reference price for the cart line
    // below.
    const quote = (await api(server, undefined, 'POST', `/api/products/${cards.id}/quote`, { quantity: 500, options })).json().data;
    const lineId = await add(alice, 'Business Cards', 500, options);
    // A second line, so that the summary has something to add up and the order of the lines can be
    // checked.
    const stampId = await add(alice, 'Self-inking Stamp', 2);

    const view = await cart(alice);
    assert.deepEqual(
      view.items.map((i: { id: string }) => i.id),
      [lineId, stampId],
    );
    const line = view.items[0];
    assert.equal(line.product_id, cards.id);
    assert.equal(line.name_ar, 'بطاقات أعمال');
    assert.equal(line.quantity, 500);
    assert.equal(line.requires_design, true);
    assert.equal(line.unavailable, false);
    assert.equal(line.unavailable_reason, null);
    assert.deepEqual(line.files, []);
    assert.equal(line.pricing.effective_unit_price, quote.effective_unit_price);
    assert.equal(line.pricing.setup_fee, quote.setup_fee);
    assert.equal(line.pricing.line_total, quote.line_total);
    // In the product's value order, whatever order they were sent in.
    assert.deepEqual(
      line.pricing.options.map((o: { group_name_ar: string; value_name_ar: string }) => `${o.group_name_ar}: ${o.value_name_ar}`),
      ['نوع الورق: كوشيه مط 400 غم', 'الطباعة: وجه واحد', 'التشطيب: سلفان مط', 'التشطيب: زوايا دائرية'],
    );
    // The effects come in the same order as the names above. The finish values were sent
    // second-first, yet 2500 is listed before 5000.
    assert.deepEqual(
      line.pricing.options.map((o: { effect: number }) => o.effect),
      [5000, 0, 2500, 5000],
    );
    const subtotal = quote.line_total + view.items[1].pricing.line_total;
    // Delivery is added once for the cart, not once per line: two lines still add 6000.
    assert.deepEqual(view.summary, { subtotal, delivery_fee: 6000, total: subtotal + 6000 });
    assert.equal(view.ready, false, 'the cards still need a design');
    await empty(alice);
  });

  test('adding validates through the pricing function', async () => {
    const cards = product('Business Cards');
    for (const [payload, status, code] of [
      [{ product_id: cards.id, quantity: 150, options: basicOptions(cards) }, 422, 'INVALID_QUANTITY'],
      [{ product_id: cards.id, quantity: 100, options: [] }, 422, 'INVALID_OPTIONS'],
      [{ product_id: 'missing', quantity: 1, options: [] }, 404, 'NOT_FOUND'],
    ] as const) {
      const res = await api(server, alice, 'POST', '/api/cart/add', payload);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().error.code, code);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    }
    // None of the refused additions may leave a line behind.
    assert.deepEqual((await cart(alice)).items, []);
  });

  // The product id `p` does not exist, yet the expected answer is 400 and not 404, so the shape of
  // the body is checked before the product is looked up.
  const badAdds: [string, unknown][] = [
    ['nothing', undefined],
    ['no product', { quantity: 100 }],
    ['no quantity', { product_id: 'p' }],
    ['quantity as text', { product_id: 'p', quantity: 'ten' }],
    ['options as an object', { product_id: 'p', quantity: 1, options: {} }],
    ['notes too long', { product_id: 'p', quantity: 1, notes: 'x'.repeat(1001) }],
    ['product id as an object', { product_id: {}, quantity: 1 }],
  ];
  for (const [name, payload] of badAdds) {
    test(`a bad add body (${name}) is a 400`, async () => {
      // Injected directly so that the body can be sent exactly as given, including no content at
      // all under a JSON content type.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/cart/add',
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
        payload: payload === undefined ? '' : JSON.stringify(payload),
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    });
  }

  test('an upload that is not multipart is a 400', async () => {
    // Uses a real line of Alice's own, so the 400 is about the body format and not the line.
    const lineId = await add(alice, 'Business Cards');
    const res = await api(server, alice, 'POST', `/api/cart/${lineId}/files`, { files: 'x' });
    assert.equal(res.statusCode, 400);
    await empty(alice);
  });
});

describe('ownership', () => {
  test('another customer’s line and file answer 404 and stay untouched', async () => {
    const lineId = await add(alice, 'Business Cards');
    const up = await upload(alice, lineId);
    assert.equal(up.statusCode, 201, up.body);
    const fileId = up.json().data[0].id;

    // Bob gets the same 404 that an unknown id gets, so the answer does not tell him that the line
    // exists.
    assert.equal((await api(server, bob, 'DELETE', `/api/cart/remove/${lineId}`)).statusCode, 404);
    assert.equal((await api(server, bob, 'DELETE', `/api/cart/files/${fileId}`)).statusCode, 404);
    assert.equal((await upload(bob, lineId)).statusCode, 404);
    // Clearing Bob's cart must not touch Alice's line, which is checked next along with its file.
    await empty(bob);
    assert.deepEqual((await cart(bob)).items, []);

    const view = await cart(alice);
    assert.equal(view.items.length, 1);
    assert.deepEqual(
      view.items[0].files.map((f: { id: string }) => f.id),
      [fileId],
    );
    await empty(alice);
  });

  test('unknown ids answer 404 in Arabic', async () => {
    for (const url of ['/api/cart/remove/nope', '/api/cart/files/nope']) {
      const res = await api(server, alice, 'DELETE', url);
      assert.equal(res.statusCode, 404);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    }
  });
});

describe('removing and clearing', () => {
  test('removing a line deletes its files from disk; deleting a file leaves the line', async () => {
    const before = stored();
    const keep = await add(alice, 'Business Cards');
    // The same product with the same options makes a second line rather than raising the quantity
    // of the first.
    const drop = await add(alice, 'Business Cards');
    const kept = (await upload(alice, keep)).json().data[0];
    await upload(alice, drop);
    // An upload stores a design and a thumbnail. Two uploads add four files, removing one line
    // brings that down to two, and deleting the remaining file returns the directory to its
    // starting list.
    assert.equal(stored().length, before.length + 4, 'two designs and two thumbnails');

    assert.equal((await api(server, alice, 'DELETE', `/api/cart/remove/${drop}`)).statusCode, 200);
    assert.equal(stored().length, before.length + 2);
    assert.deepEqual(
      (await cart(alice)).items.map((i: { id: string }) => i.id),
      [keep],
    );

    assert.equal((await api(server, alice, 'DELETE', `/api/cart/files/${kept.id}`)).statusCode, 200);
    assert.deepEqual(stored(), before);
    const view = await cart(alice);
    assert.deepEqual(view.items[0].files, []);
    // A second delete of the same file is a 404, unlike clearing an empty cart, which succeeds.
    assert.equal((await api(server, alice, 'DELETE', `/api/cart/files/${kept.id}`)).statusCode, 404);
    await empty(alice);
  });

  test('clearing the cart removes every line and its files', async () => {
    const before = stored();
    // The inner `add` finishes first and supplies the line id for the upload. The line added next
    // has no file, so clearing is tested on both kinds.
    await upload(alice, await add(alice, 'Business Cards'));
    await add(alice, 'Design Service');
    await empty(alice);
    assert.deepEqual((await cart(alice)).items, []);
    assert.deepEqual(stored(), before);
  });
});

describe('unavailable lines', () => {
  test('a withdrawn product marks its line unavailable, uncharged and blocking', async () => {
    const stamp = product('Self-inking Stamp');
    const lineId = await add(alice, 'Self-inking Stamp');
    await add(alice, 'Design Service');
    // Establishes that the cart was ready beforehand, so the later false can be put down to the
    // withdrawn product.
    assert.equal((await cart(alice)).ready, true, 'neither needs a design');

    // Changed directly in the database after the line was added. The cart works out availability
    // when it is read, so setting the flag back below revives the line without adding it again.
    await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', stamp.id).execute();
    const view = await cart(alice);
    const line = view.items.find((i: { id: string }) => i.id === lineId);
    assert.equal(line.unavailable, true);
    assert.match(line.unavailable_reason, /لم يعد متاحاً/);
    assert.equal(line.pricing, null);
    const other = view.items.find((i: { id: string }) => i.id !== lineId);
    // The unavailable line has no price and adds nothing; the subtotal is that of the other line
    // alone.
    assert.equal(view.summary.subtotal, other.pricing.line_total);
    assert.equal(view.ready, false);

    await server.db.updateTable('products').set({ is_active: 1 }).where('id', '=', stamp.id).execute();
    assert.equal((await cart(alice)).ready, true);
    await empty(alice);
  });

  test('a line whose chosen value no longer exists is unavailable with the reason', async () => {
    const letterhead = product('Letterhead A4');
    const paper = letterhead.option_groups[0]!;
    const premium = paper.values[1]!.id;
    // Swaps the default paper for its second value and keeps the other required choices, so that
    // deleting that value affects this line.
    const options = basicOptions(letterhead).map((o) => (o.group_id === paper.id ? { ...o, value_ids: [premium] } : o));
    await add(alice, 'Letterhead A4', 100, options);
    // The full row has to be read before it is deleted. Putting it back with the same id makes the
    // saved choice valid again and leaves the catalogue whole for later tests, even if an
    // assertion fails in between.
    const saved = await server.db.selectFrom('option_values').selectAll().where('id', '=', premium).executeTakeFirstOrThrow();
    await server.db.deleteFrom('option_values').where('id', '=', premium).execute();
    try {
      const [line] = (await cart(alice)).items;
      assert.equal(line.unavailable, true);
      // The reason must name the option group whose value has gone.
      assert.match(line.unavailable_reason, /«نوع الورق»/);
    } finally {
      await server.db.insertInto('option_values').values(saved).execute();
    }
    assert.equal((await cart(alice)).items[0].unavailable, false);
    await empty(alice);
  });

  test('a product whose minimum rose makes its line unavailable', async () => {
    const posters = product('Poster A3');
    await add(alice, 'Poster A3', 3);
    // Three was accepted when the line was added, and falls below the new minimum of 5. The reason
    // shown to the customer must include that number.
    await server.db.updateTable('products').set({ min_quantity: 5 }).where('id', '=', posters.id).execute();
    try {
      const [line] = (await cart(alice)).items;
      assert.equal(line.unavailable, true);
      assert.match(line.unavailable_reason, /5/);
    } finally {
      await server.db.updateTable('products').set({ min_quantity: 1 }).where('id', '=', posters.id).execute();
    }
    await empty(alice);
  });
});

describe('for orders', () => {
  test('a line needing a design makes the cart ready only once it has a file', async () => {
    const lineId = await add(alice, 'Business Cards');
    // Calls the service directly. It is a function, so each call reads the cart afresh and the
    // upload in between is seen.
    const view = () => loadCart(server.db, server.config, server.app.media, alice.id);
    assert.equal((await view()).ready, false);
    await upload(alice, lineId);
    assert.equal((await view()).ready, true);
    await empty(alice);
  });

  test('cartLinesForOrder gives priced lines with names and files; clearCart keeps files handed to an order', async () => {
    const cards = product('Business Cards');
    const withFile = await add(alice, 'Business Cards', 200);
    const fileId = (await upload(alice, withFile)).json().data[0].id;
    const loose = await add(alice, 'Poster A3');
    const looseFile = (await upload(alice, loose)).json().data[0].id;

    const lines = await cartLinesForOrder(server.db, alice.id);
    assert.equal(lines.length, 2);
    const first = lines[0]!;
    assert.equal(first.cartItemId, withFile);
    assert.equal(first.productId, cards.id);
    assert.equal(first.nameAr, 'بطاقات أعمال');
    assert.equal(first.quantity, 200);
    assert.equal(first.requiresDesign, true);
    assert.equal(first.productionDays, 2);
    assert.deepEqual(first.fileIds, [fileId]);
    // Written out as a sum rather than taken from a quote: 200 × 60 = 12,000, plus 2,000, gives
    // 14,000.
    assert.equal(first.pricing?.line_total, 200 * 60 + 2000);
    // `basicOptions` chooses from required groups alone, so the finish group does not appear.
    assert.deepEqual(
      first.options.map((o) => o.groupNameAr),
      ['نوع الورق', 'الطباعة'],
    );

    const before = stored();
    // Imitates handing the design to an order by setting the link directly. The file now belongs
    // to both a cart line and an order item, which is the case `clearCart` must treat differently
    // from the poster's file.
    await server.db.updateTable('design_files').set({ order_item_id: 'order-item-1' }).where('id', '=', fileId).execute();
    // Returns the stored names that the caller may delete. Just the poster's two are listed; the
    // design linked to the order keeps its row and merely loses its cart link.
    const removed = await server.db.transaction().execute((trx) => clearCart(trx, alice.id));
    assert.equal(removed.length, 2, 'the poster design and its thumbnail');
    assert.deepEqual((await cart(alice)).items, []);
    const kept = await server.db.selectFrom('design_files').selectAll().where('id', '=', fileId).executeTakeFirstOrThrow();
    assert.equal(kept.cart_item_id, null);
    assert.equal(kept.order_item_id, 'order-item-1');
    assert.equal(await server.db.selectFrom('design_files').select('id').where('id', '=', looseFile).executeTakeFirst(), undefined);
    // The caller deletes the returned names after commit; the order's file stays on disk.
    assert.deepEqual(stored(), before);
  });

  test('addCartLine refuses what the quote refuses', async () => {
    const cards = product('Business Cards');
    // The call runs in a transaction, which rolls back when `addCartLine` throws. The object given
    // to `assert.rejects` compares just the listed property, so the message is free to vary.
    await assert.rejects(
      server.db.transaction().execute((trx) => addCartLine(trx, alice.id, { productId: cards.id, quantity: 101, options: basicOptions(cards) })),
      { code: 'INVALID_QUANTITY' },
    );
    // The transaction resolves to what its callback returns, here the new line's id. The notes
    // have spaces at both ends, which must be gone when the cart is read back.
    const id = await server.db
      .transaction()
      .execute((trx) => addCartLine(trx, alice.id, { productId: cards.id, quantity: 300, options: basicOptions(cards), notes: '  للمكتب  ' }));
    const [line] = (await cart(alice)).items;
    assert.equal(line.id, id);
    assert.equal(line.notes, 'للمكتب');
    await empty(alice);
  });
});
