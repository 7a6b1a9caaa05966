// Catalog replies are built once per catalog change: validators, 304s, codings, and a change by any
// writer (this connection, another one, a transaction that rolls back) showing on the next request.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.js';
import { seedCatalog } from '../src/seed/catalog.js';
import { readyList, readyPiece, type ReadyPiece } from '../src/http/readyList.js';
import { matchesValidator, pickEncoding } from '../src/http/readyReply.js';
import { catalogSnapshot, loadProduct } from '../src/services/catalog.js';
import { startTestServer, type TestServer } from './helpers.js';
import { createUser } from './users.js';

let server: TestServer;
let cardsId: string;

before(async () => {
  server = await startTestServer();
  await seedCatalog(server.db, server.config);
  // The id is found by the English name, which the tests below leave alone; they change the Arabic
  // name instead.
  const row = await server.db.selectFrom('products').select('id').where('name_en', '=', 'Business Cards').executeTakeFirstOrThrow();
  cardsId = row.id;
});
after(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

/**
 * This is a function because cardsId has no value until the setup hook has run.
 */
const catalogUrls = () => ['/api/categories', '/api/products?limit=50', `/api/products/${cardsId}`];

describe('validators', () => {
  test('each catalog reply has an ETag; sending it back gets a bodiless 304 with the same validator', async () => {
    for (const url of catalogUrls()) {
      const first = await get(url);
      assert.equal(first.statusCode, 200, url);
      const etag = first.headers.etag as string;
      // The tag must be strong, that is quoted and without a W/ prefix; the weak form sent below
      // is built from it.
      assert.match(etag, /^"[A-Za-z0-9_-]{27}"$/, url);
      // no-cache allows a client to store the reply but makes it ask again before using it, which
      // is what leads to the 304 answers below.
      assert.equal(first.headers['cache-control'], 'no-cache');
      // The body differs by coding, so a shared cache has to keep the codings apart.
      assert.match(String(first.headers.vary), /accept-encoding/i);

      // The same validator must be recognised as sent, in weak form, as the second entry of a
      // list, and through the star that matches whatever is current.
      for (const sent of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await get(url, { 'if-none-match': sent });
        assert.equal(again.statusCode, 304, `${url} with ${sent}`);
        assert.equal(again.rawPayload.length, 0);
        assert.equal(again.headers.etag, etag);
      }
      // A tag that does not match must bring the full reply, which rules out a server that answers
      // 304 to the mere presence of the header.
      assert.equal((await get(url, { 'if-none-match': '"other"' })).statusCode, 200);
    }
  });

  test('the validator follows the bytes: the same reply keeps it, another filter has its own', async () => {
    const a = await get('/api/products?limit=50');
    const b = await get('/api/products?limit=50');
    const c = await get('/api/products?limit=2');
    assert.equal(a.headers.etag, b.headers.etag);
    assert.notEqual(a.headers.etag, c.headers.etag);
    assert.equal(c.json().data.length, 2);
  });
});

describe('a list joined from ready pieces', () => {
  const [a, b] = [readyPiece({ id: 'a', name_ar: 'بطاقات' }), readyPiece({ id: 'b', name_ar: 'ختم' })];
  // A row holds the pieces, the meta as ready JSON text, and the value the joined bytes must stand
  // for. Zero, one and two pieces cover the empty list, a list without a comma and a list with
  // one.
  const cases: [string, ReadyPiece[], string, unknown][] = [
    ['none', [], '{"count":0}', { data: [], meta: { count: 0 } }],
    ['one', [a], '{"count":1}', { data: [{ id: 'a', name_ar: 'بطاقات' }], meta: { count: 1 } }],
    ['two', [a, b], '{"count":2}', { data: [{ id: 'a', name_ar: 'بطاقات' }, { id: 'b', name_ar: 'ختم' }], meta: { count: 2 } }],
  ];
  test('is the JSON of the whole list, with a validator that follows its pieces and meta', () => {
    const etags = new Set<string>();
    for (const [name, pieces, meta, whole] of cases) {
      const body = readyList(pieces, meta);
      assert.deepEqual(JSON.parse(body.json.toString('utf8')), whole, name);
      // Comparing the text is stricter than comparing parsed values: it also fixes key order and
      // spacing, so a joined list is byte for byte what JSON.stringify would give.
      assert.equal(body.json.toString('utf8'), JSON.stringify(whole), name);
      assert.equal(readyList(pieces, meta).etag, body.etag, `${name}: the same pieces, the same validator`);
      etags.add(body.etag!);
    }
    // Swapping the pieces leaves the count alone, and changing the count leaves the pieces alone,
    // so each source of the validator is varied by itself.
    etags.add(readyList([b, a], '{"count":2}').etag!);
    etags.add(readyList([a, b], '{"count":3}').etag!);
    // The set drops duplicates, so a size of 3 + 2 = 5 proves that no two of these lists share a
    // validator.
    assert.equal(etags.size, cases.length + 2, 'another order or meta, another validator');
  });
});

describe('codings', () => {
  test('brotli or gzip as asked, plain without a coding, all decoding to the same bytes', async () => {
    const url = '/api/products?limit=50';
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers['content-type'], 'application/json; charset=utf-8');
    // A row gives the header sent, the coding expected back and the function that undoes it. In
    // the third row q=0 forbids brotli, so gzip is used despite its lower weight of 0.5; deflate
    // is not offered, so the reply stays plain.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
      ['deflate', undefined, (b) => b],
    ];
    for (const [accept, coding, decode] of cases) {
      const res = await get(url, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], coding, accept);
      // The length must be that of the bytes sent, after compression, or a client would wait for
      // data that does not come.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accept);
      assert.deepEqual(decode(res.rawPayload), plain.rawPayload, accept);
      // With one validator for the three forms, a client may revalidate under another
      // Accept-Encoding and still get a 304.
      assert.equal(res.headers.etag, plain.headers.etag, 'one validator for every coding');
    }
  });

  test('a small reply goes uncompressed, as every API reply under the threshold', async () => {
    // A search without matches keeps the reply tiny, so the client's offer of brotli must go
    // unused.
    const res = await get('/api/products?limit=1&search=zzz-no-such-product', { 'accept-encoding': 'br' });
    assert.deepEqual(res.json(), { data: [], meta: { count: 0 } });
    assert.equal(res.headers['content-encoding'], undefined);
  });

  test('HEAD answers with the headers of GET and no body', async () => {
    const url = '/api/products?limit=50';
    const headers = { 'accept-encoding': 'br' };
    const full = await get(url, headers);
    const head = await server.app.inject({ method: 'HEAD', url, headers });
    assert.equal(head.statusCode, 200);
    assert.equal(head.rawPayload.length, 0);
    // The length here is that of the brotli body GET would send, not the zero bytes HEAD returns.
    for (const name of ['etag', 'content-encoding', 'content-length', 'content-type']) {
      assert.equal(head.headers[name], full.headers[name], name);
    }
  });

  // Without a header, or with an empty one, the reply is plain. Brotli wins when weights are
  // equal, a higher weight beats that preference (gzip at 0.8 over br at 0.2), coding names ignore
  // case, and a coding named outright overrides the star, so `*;q=0, gzip` still gives gzip.
  const encodings: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity;q=1, *;q=0', 'identity'],
  ];
  for (const [header, expected] of encodings) {
    test(`Accept-Encoding ${JSON.stringify(header)} gets ${expected}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }

  test('If-None-Match compares weakly and reads lists', () => {
    // Weak comparison ignores the W/ prefix. The last two cases guard against loose matching:
    // `"ab"` merely begins like the tag, and a bare a lacks the quotes that belong to a tag.
    assert.equal(matchesValidator(undefined, '"a"'), false);
    assert.equal(matchesValidator('"a"', '"a"'), true);
    assert.equal(matchesValidator('W/"a"', '"a"'), true);
    assert.equal(matchesValidator('"b" , "a"', '"a"'), true);
    assert.equal(matchesValidator('"ab"', '"a"'), false);
    assert.equal(matchesValidator('a', '"a"'), false);
  });
});

describe('a catalog change shows at once', () => {
  const nameOf = async () => (await get(`/api/products/${cardsId}`)).json().data.name_ar as string;

  test('written through the server’s own connection: new bytes, a new validator, the old one no longer 304', async () => {
    const before = await get(`/api/products/${cardsId}`);
    const listed = await get('/api/products?limit=50');
    await server.db.updateTable('products').set({ name_ar: 'بطاقات جديدة' }).where('id', '=', cardsId).execute();
    try {
      // Sending the old validator is the real check: a server still holding the earlier bytes
      // would answer 304 here.
      const after = await get(`/api/products/${cardsId}`, { 'if-none-match': before.headers.etag as string });
      assert.equal(after.statusCode, 200);
      assert.equal(after.json().data.name_ar, 'بطاقات جديدة');
      assert.notEqual(after.headers.etag, before.headers.etag);
      const relisted = await get('/api/products?limit=50', { 'if-none-match': listed.headers.etag as string });
      assert.equal(relisted.statusCode, 200);
      assert.ok(relisted.json().data.some((p: { name_ar: string }) => p.name_ar === 'بطاقات جديدة'));
    } finally {
      // The name goes back as a literal, and a later test expects the same text after its own
      // change.
      await server.db.updateTable('products').set({ name_ar: 'بطاقات أعمال' }).where('id', '=', cardsId).execute();
    }
  });

  test('a price tier change reaches the product, its quote and its starting price', async () => {
    // Ordering by min_qty picks the lowest tier, and the quote below asks for exactly that
    // quantity so that this tier sets the price.
    const tier = await server.db.selectFrom('pricing_tiers').selectAll().where('product_id', '=', cardsId).orderBy('min_qty').executeTakeFirstOrThrow();
    const product = (await get(`/api/products/${cardsId}`)).json().data;
    const quote = async () => {
      const record = await loadProduct(server.db, cardsId);
      // Required groups must be answered or the quote is refused, so the first value of each is
      // sent. The choice does not disturb the result, because base_unit_price is the tier's price
      // before options.
      const options = record!.groups.filter((g) => g.isRequired).map((g) => ({ group_id: g.id, value_ids: [g.values[0]!.id] }));
      const res = await server.app.inject({ method: 'POST', url: `/api/products/${cardsId}/quote`, payload: { quantity: tier.min_qty, options } });
      return res.json().data.base_unit_price as number;
    };
    assert.equal(await quote(), tier.unit_price);
    await server.db.updateTable('pricing_tiers').set({ unit_price: tier.unit_price + 7 }).where('id', '=', tier.id).execute();
    try {
      assert.equal(await quote(), tier.unit_price + 7);
      const changed = (await get(`/api/products/${cardsId}`)).json().data;
      assert.equal(changed.pricing_tiers[0].unit_price, tier.unit_price + 7);
      // The starting price includes the initial choice, so a rise of exactly 7 holds as long as
      // that choice adds no percentage; with 50 percent on top it would rise by 10.5.
      assert.equal(changed.starting_unit_price, product.starting_unit_price + 7);
    } finally {
      await server.db.updateTable('pricing_tiers').set({ unit_price: tier.unit_price }).where('id', '=', tier.id).execute();
    }
  });

  test('a new category shows in the list with its count', async () => {
    const before = await get('/api/categories');
    // A sort_order of 999 puts the row last, where the check below looks for it. It has no
    // products, so it also shows that an empty category is listed with a count of 0 and not left
    // out.
    await server.db
      .insertInto('categories')
      .values({ id: 'cat-new', name_ar: 'فئة جديدة', name_en: 'New', icon: null, sort_order: 999, created_at: new Date().toISOString() })
      .execute();
    try {
      const after = await get('/api/categories', { 'if-none-match': before.headers.etag as string });
      assert.equal(after.statusCode, 200);
      assert.deepEqual(after.json().data.at(-1), { id: 'cat-new', name_ar: 'فئة جديدة', name_en: 'New', icon: null, product_count: 0 });
    } finally {
      await server.db.deleteFrom('categories').where('id', '=', 'cat-new').execute();
    }
  });

  // A signed-in request reads the catalog's number with its token, an anonymous one on its own.
  for (const signedIn of [false, true]) {
    test(`written by another connection to the same database file (another process, a tool), read ${signedIn ? 'signed in' : 'anonymously'}`, async () => {
      // The account is created before the first read, so the only write between the two reads is
      // the one made through the other connection.
      const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${(await createUser(server, { role: 'customer' })).token}` } : {};
      const read = async () => (await get(`/api/products/${cardsId}`, headers)).json().data.name_ar as string;
      // A second connection to the same file stands in for another process: its writes do not pass
      // through the server's own database object, so the server has to notice them by itself.
      const other = openDatabase(server.config);
      try {
        // Without this read the server might load the catalog for the first time after the change,
        // and the test would pass even if outside writes went unnoticed.
        await read(); // the server has read the catalog
        await other.updateTable('products').set({ name_ar: 'من اتصال آخر' }).where('id', '=', cardsId).execute();
        assert.equal(await read(), 'من اتصال آخر');
      } finally {
        // The restore goes through the other connection too, so the last assertion checks a second
        // outside change, read after that connection has closed.
        await other.updateTable('products').set({ name_ar: 'بطاقات أعمال' }).where('id', '=', cardsId).execute();
        await other.destroy();
      }
      assert.equal(await read(), 'بطاقات أعمال');
    });
  }

  test('a transaction sees its own change, and after a rollback nobody does', async () => {
    const original = await nameOf();
    await assert.rejects(
      server.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ name_ar: 'لن يبقى' }).where('id', '=', cardsId).execute();
        // Reading through trx must show the uncommitted name, so a catalog held from before the
        // transaction cannot be used as it stands.
        assert.equal((await loadProduct(trx, cardsId))?.nameAr, 'لن يبقى');
        // The error forces the rollback, and assert.rejects expects this very message, so a
        // different failure inside the callback would not pass unnoticed.
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.equal(await nameOf(), original);
    // What was read inside the transaction must not be kept for others. The name is checked both
    // over HTTP and through a direct load, since either could hold on to the uncommitted record.
    assert.equal((await loadProduct(server.db, cardsId))?.nameAr, original);
  });

  test('a write elsewhere (a new account) keeps the validator, so reloads still get 304', async () => {
    const before = await get('/api/products?limit=50');
    await createUser(server, { role: 'customer' });
    // The validator depends on the catalog and not on the database as a whole; otherwise each new
    // account would make clients download the list again.
    const after = await get('/api/products?limit=50', { 'if-none-match': before.headers.etag as string });
    assert.equal(after.statusCode, 304);
  });

  test('shared records cannot be changed by a caller', async () => {
    const record = await loadProduct(server.db, cardsId);
    // One record object is handed to several callers, so a change by one would reach the others.
    // Modules run in strict mode, where assigning to a frozen property throws a TypeError instead
    // of being ignored.
    assert.throws(() => {
      (record as { nameAr: string }).nameAr = 'x';
    }, TypeError);
    // Freezing an object does not freeze what it contains, so the nested tiers array is tested
    // separately.
    assert.throws(() => record!.tiers.push({ minQty: 1, maxQty: null, unitPrice: 1, setupFee: null }), TypeError);
  });
});

describe('a change refreshes only what it touched', () => {
  const otherId = async () =>
    (await server.db.selectFrom('products').select('id').where('name_en', '=', 'Flyer A5').executeTakeFirstOrThrow()).id;
  const record = async (id: string) => (await loadProduct(server.db, id))!;

  test('records of untouched products are kept; touched ones are read again, by any table', async () => {
    const flyerId = await otherId();
    const group = await server.db.selectFrom('option_groups').selectAll().where('product_id', '=', flyerId).orderBy('sort_order').executeTakeFirstOrThrow();
    const value = await server.db.selectFrom('option_values').selectAll().where('group_id', '=', group.id).orderBy('sort_order').executeTakeFirstOrThrow();
    const tier = await server.db.selectFrom('pricing_tiers').selectAll().where('product_id', '=', flyerId).orderBy('min_qty').executeTakeFirstOrThrow();
    const { basePrice } = await record(flyerId);
    // A row holds a label, the change, its undo, and a check on the flyer's record. The four
    // changes reach the same product through different tables, so a table whose writes were not
    // traced back to its product would leave the old record in place and fail its check.
    const changes: [string, () => Promise<unknown>, () => Promise<unknown>, (p: Awaited<ReturnType<typeof record>>) => unknown][] = [
      [
        'products',
        () => server.db.updateTable('products').set({ base_price: 777 }).where('id', '=', flyerId).execute(),
        () => server.db.updateTable('products').set({ base_price: basePrice }).where('id', '=', flyerId).execute(),
        (p) => p.basePrice === 777,
      ],
      [
        'pricing_tiers',
        () => server.db.updateTable('pricing_tiers').set({ unit_price: 999 }).where('id', '=', tier.id).execute(),
        () => server.db.updateTable('pricing_tiers').set({ unit_price: tier.unit_price }).where('id', '=', tier.id).execute(),
        (p) => p.tiers[0]!.unitPrice === 999,
      ],
      [
        'option_values',
        () => server.db.updateTable('option_values').set({ name_ar: 'قيمة جديدة' }).where('id', '=', value.id).execute(),
        () => server.db.updateTable('option_values').set({ name_ar: value.name_ar }).where('id', '=', value.id).execute(),
        (p) => p.groups[0]!.values[0]!.nameAr === 'قيمة جديدة',
      ],
      [
        'option_groups (deleted with its values)',
        () => server.db.deleteFrom('option_groups').where('id', '=', group.id).execute(),
        async () => {
          // The group goes in before the value, because the value refers to it by group_id.
          await server.db.insertInto('option_groups').values(group).execute();
          await server.db.insertInto('option_values').values(value).execute();
        },
        (p) => !p.groups.some((g) => g.id === group.id),
      ],
    ];
    for (const [table, change, undo, changed] of changes) {
      // Taken afresh in every round, since the identity check below compares with the record held
      // just before this change.
      const cards = await record(cardsId);
      await change();
      try {
        assert.ok(changed(await record(flyerId)), table);
        // assert.equal compares objects by identity here, so an equal copy would fail. The flyer
        // read above has already brought the catalog up to date, which shows that the refresh kept
        // this object and did not rebuild it.
        assert.equal(await record(cardsId), cards, `${table}: another product's record is the one held before`);
      } finally {
        await undo();
      }
    }
  });

  test('a category renamed reaches its products; a product added or removed takes its place in store order', async () => {
    const cards = await record(cardsId);
    const categoryName = (await server.db.selectFrom('categories').select('name_ar').where('id', '=', cards.categoryId).executeTakeFirstOrThrow()).name_ar;
    await server.db.updateTable('categories').set({ name_ar: 'اسم الفئة الجديد' }).where('id', '=', cards.categoryId).execute();
    try {
      // A product record carries its category's name, so a write to the categories table has to
      // renew product records as well as the category list.
      assert.equal((await record(cardsId)).categoryNameAr, 'اسم الفئة الجديد');
      assert.equal((await get('/api/categories')).json().data.find((c: { id: string }) => c.id === cards.categoryId).name_ar, 'اسم الفئة الجديد');
    } finally {
      await server.db.updateTable('categories').set({ name_ar: categoryName }).where('id', '=', cards.categoryId).execute();
    }

    const order = async () => (await catalogSnapshot(server.db)).products.map((p) => p.id);
    const before = await order();
    const second = before[1]!;
    const row = await server.db.selectFrom('products').selectAll().where('id', '=', second).executeTakeFirstOrThrow();
    // If the timestamp ends in Z, as toISOString writes it, replacing that letter with 0 makes the
    // text sort just earlier, since 0 comes before Z. The other columns are unchanged, so the copy
    // lands directly before the second product.
    const copy = { ...row, id: 'between-first-and-second', created_at: row.created_at.replace(/.$/, '0') };
    await server.db.insertInto('products').values(copy).execute();
    try {
      // The whole order is compared, so appending the new product at the end or moving a neighbour
      // would fail.
      assert.deepEqual(await order(), [before[0], copy.id, ...before.slice(1)]);
    } finally {
      await server.db.deleteFrom('products').where('id', '=', copy.id).execute();
    }
    // Removal must close the gap as well, leaving the original order.
    assert.deepEqual(await order(), before);
  });

  test('when the log has lost entries the catalog is read whole, and is right', async () => {
    const flyerId = await otherId();
    // Held before the change so that the object can be compared with the one read afterwards.
    const cards = await record(cardsId);
    const { base_price } = await server.db.selectFrom('products').select('base_price').where('id', '=', flyerId).executeTakeFirstOrThrow();
    await server.db.updateTable('products').set({ base_price: base_price + 1 }).where('id', '=', flyerId).execute();
    // Emptying the log after the update and before the next read removes the record of what
    // changed. A refresh that trusted the log alone would find nothing to do and keep the old
    // price.
    await server.db.deleteFrom('catalog_changes').execute();
    try {
      assert.equal((await record(flyerId)).basePrice, base_price + 1);
      // The cards product was not edited, yet its object must be a new one, in contrast to the
      // targeted refresh tested above. Together with the deep equality below, this shows a full
      // reload that gives the same content.
      assert.notEqual(await record(cardsId), cards, 'read again');
      assert.deepEqual(await record(cardsId), cards);
    } finally {
      await server.db.updateTable('products').set({ base_price }).where('id', '=', flyerId).execute();
    }
    // The restoring write comes after the log was emptied, so this also shows that later changes
    // are still picked up.
    assert.equal((await record(flyerId)).basePrice, base_price);
  });
});
