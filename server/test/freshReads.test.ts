// What is kept between requests to make them cheaper (compiled queries, prices per catalog reading,
// the last cart reply per user) must never let a request see less than what is stored now: a
// change shows on the very next request, whatever was read just before it.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { seedCatalog } from '../src/seed/catalog.js';
import { LastReplies } from '../src/routes/lastReplies.js';
import { byCodePoint, cartInputs, cartView, loadCart, readCart, signedOnce } from '../src/services/cart.js';
import type { MediaSigner } from '../src/services/media.js';
import { hashToken } from '../src/services/tokens.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, makeProduct } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * The HTTP tests here mostly follow one pattern: ask once so that there is something to keep,
 * change the stored state, then ask once more and expect the change. Others go below HTTP and call
 * LastReplies and byCodePoint directly, where builds can be counted and signatures chosen. One
 * seeded server is shared, so the tests that use it make their own users, and their own products
 * where needed, to stay clear of each other.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
  await seedCatalog(server.db, server.config);
});
after(() => server.close());

describe('a signed-in request reads its token afresh', () => {
  const status = async (user: TestUser, url: string) => (await api(server, user, 'GET', url)).statusCode;

  // Each row gives a starting role, an address that role may read, and a change that takes the
  // right away. The expiry and the demotion write straight to the database, so no route gets the
  // chance to drop what was kept.
  for (const [name, role, url, change] of [
    ['logout', 'customer', '/api/cart', (u: TestUser) => api(server, u, 'POST', '/api/auth/logout', {}).then(() => undefined)],
    [
      'its session revoked elsewhere (a phone change on another device)',
      'customer',
      '/api/cart',
      (u: TestUser) => server.app.tokens.revokeOtherSessions(u.id, null),
    ],
    [
      'the access token expired',
      'customer',
      '/api/profile',
      (u: TestUser) =>
        server.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('token_hash', '=', hashToken(u.token)).execute().then(() => undefined),
    ],
    [
      'a staff member demoted to customer',
      'staff',
      '/api/admin/dashboard-stats',
      (u: TestUser) => server.db.updateTable('users').set({ role: 'customer' }).where('id', '=', u.id).execute().then(() => undefined),
    ],
  ] as const) {
    test(`${name}: refused on the very next request`, async () => {
      const user = await createUser(server, { role });
      // This read has to succeed first: it shows the access existed and gives the server the
      // chance to keep it.
      assert.equal(await status(user, url), 200, 'accepted while it held');
      await change(user);
      // Either refusal counts, since the rows lose different things: a demoted user still has a
      // token and gets 403, as the next test shows for a customer at that address.
      assert.ok([401, 403].includes(await status(user, url)), name);
    });
  }

  test('a customer promoted to staff is let in on the very next request', async () => {
    const user = await createUser(server, { role: 'customer' });
    assert.equal(await status(user, '/api/admin/dashboard-stats'), 403);
    await server.db.updateTable('users').set({ role: 'manager' }).where('id', '=', user.id).execute();
    assert.equal(await status(user, '/api/admin/dashboard-stats'), 200);
  });
});

describe('the cart reply', () => {
  const read = (user: TestUser, encoding?: string) =>
    api(server, user, 'GET', '/api/cart', undefined, encoding ? { 'accept-encoding': encoding } : {});
  const decoded = (res: Awaited<ReturnType<typeof read>>): string => {
    const body = res.rawPayload;
    const coding = res.headers['content-encoding'];
    return (coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');
  };

  // Signed paths carry the second they were made in, so two reads a second apart rightly differ:
  // a pair that straddles a second is read again.
  const expiries = (text: string) => (text.match(/\?exp=\d+/g) ?? []).join();
  // Compares the exp values of the two replies and reads a new pair when they differ, say exp=100
  // against exp=101. The third pair is returned whatever it holds, so replies that keep changing
  // end in a failed assertion and not an endless loop.
  const readTwiceInOneSecond = async (user: TestUser, encoding?: string) => {
    for (let attempt = 1; ; attempt++) {
      const pair = [await read(user, encoding), await read(user, encoding)] as const;
      if (expiries(decoded(pair[0])) === expiries(decoded(pair[1])) || attempt === 3) return pair;
    }
  };

  test('read again unchanged: the same bytes in every coding, the same as the cart built afresh', async () => {
    const user = await createUser(server, { role: 'customer' });
    const productId = await makeProduct(server, { basePrice: 250 });
    for (let i = 0; i < 8; i++) await addLine(server, user, productId, 10 + i, 1); // past the compression threshold
    const fresh = JSON.stringify({ data: await loadCart(server.db, server.config, signedOnce(server.app.media), user.id) });
    for (const encoding of ['br', 'gzip', undefined]) {
      const [first, second] = await readTwiceInOneSecond(user, encoding);
      assert.equal(first.headers['content-encoding'], encoding);
      assert.deepEqual(second.rawPayload, first.rawPayload, `${encoding}: same bytes`);
      // Signed paths carry the second they were made in; compare everything else.
      const unsigned = (text: string) => text.replace(/\?exp=\d+&sig=[0-9a-f]+/g, '?signed');
      assert.equal(unsigned(decoded(second)), unsigned(fresh));
    }
  });

  // Each row makes one change to a cart holding a single line, quantity 3 with one file, then
  // checks the reading after it, against the one before where that matters. For the price, 250
  // becomes 300, so the subtotal must rise by 50 * 3 = 150. Rows that write to the database
  // directly pass no route that could clear a kept reply or price.
  const changes: [string, (user: TestUser, lineId: string, productId: string, fileIds: string[]) => Promise<unknown>, (before: CartJson, after: CartJson) => void][] = [
    [
      'a line added',
      (user, _line, productId) => addLine(server, user, productId, 7, 0),
      (b, a) => assert.equal(a.items.length, b.items.length + 1),
    ],
    [
      'a line removed',
      (user, lineId) => api(server, user, 'DELETE', `/api/cart/remove/${lineId}`),
      (_b, a) => assert.equal(a.items.length, 0),
    ],
    [
      'a file removed',
      (user, _line, _p, [fileId]) => api(server, user, 'DELETE', `/api/cart/files/${fileId}`),
      (_b, a) => assert.deepEqual(a.items[0]!.files, []),
    ],
    [
      'a file reviewed (its status read again)',
      (_u, _l, _p, [fileId]) => server.db.updateTable('design_files').set({ status: 'approved' }).where('id', '=', fileId!).execute(),
      (_b, a) => assert.equal(a.items[0]!.files[0]!.status, 'approved'),
    ],
    [
      'the product’s price changed',
      (_u, _l, productId) => server.db.updateTable('products').set({ base_price: 300 }).where('id', '=', productId).execute(),
      (b, a) => assert.equal(a.summary.subtotal, b.summary.subtotal + 50 * 3),
    ],
    [
      'the product renamed',
      (_u, _l, productId) => server.db.updateTable('products').set({ name_ar: 'اسم جديد' }).where('id', '=', productId).execute(),
      (_b, a) => assert.equal(a.items[0]!.name_ar, 'اسم جديد'),
    ],
    [
      'the product withdrawn',
      (_u, _l, productId) => server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', productId).execute(),
      (_b, a) => assert.deepEqual([a.items[0]!.unavailable, a.items[0]!.pricing, a.ready], [true, null, false]),
    ],
  ];
  for (const [name, change, check] of changes) {
    test(`${name}: shown on the very next read`, async () => {
      const user = await createUser(server, { role: 'customer' });
      const productId = await makeProduct(server, { basePrice: 250 });
      const { lineId, fileIds } = await addLine(server, user, productId, 3, 1);
      await read(user); // the user's last reply, and the line's price, are now kept
      const before = (await read(user)).json().data as CartJson;
      await change(user, lineId, productId, fileIds);
      // Checks the first read after the change: reading once more beforehand would hide a reply
      // that lags a single request behind.
      check(before, (await read(user)).json().data as CartJson);
    });
  }

  test('file paths are signed afresh: the same reading with another signature is another reply', async () => {
    const user = await createUser(server, { role: 'customer' });
    await addLine(server, user, await makeProduct(server), 5, 1);
    const reading = await readCart(server.db, user.id);
    const signerAt = (second: number): MediaSigner => ({ pathFor: (name) => `/media/${name}?exp=${second}`, verify: () => true });
    const replies = new LastReplies();
    const reply = (signer: MediaSigner) => {
      // The same wrapped signer feeds both the inputs and the view. The signed paths count among
      // the values compared, so exp=101 in place of exp=100 makes body build again instead of
      // returning the kept reply.
      const once = signedOnce(signer);
      return replies.body(user.id, cartInputs(reading, once), () => ({ data: cartView(reading, server.config, once) })).json.toString();
    };
    const first = reply(signerAt(100));
    assert.equal(reply(signerAt(100)), first);
    const later = reply(signerAt(101));
    assert.notEqual(later, first);
    assert.match(later, /exp=101/);
  });
});

describe('the order of cart lines and files', () => {
  test('oldest first, and by id among those of the same moment, as the database orders text', async () => {
    const user = await createUser(server, { role: 'customer' });
    const productId = await makeProduct(server);
    const lines = [await addLine(server, user, productId, 1, 2), await addLine(server, user, productId, 2, 2), await addLine(server, user, productId, 3, 0)];
    const moment = '2026-01-01T10:00:00.000Z';
    // The order of these updates matters: the first gives all three lines one moment, then the
    // third is put a day earlier. It was added last yet must come first, and the other two are
    // left to be ordered by id.
    await server.db.updateTable('cart_items').set({ created_at: moment }).where('user_id', '=', user.id).execute();
    await server.db.updateTable('cart_items').set({ created_at: '2025-12-31T10:00:00.000Z' }).where('id', '=', lines[2]!.lineId).execute();
    await server.db.updateTable('design_files').set({ created_at: moment }).where('user_id', '=', user.id).execute();

    const view = (await api(server, user, 'GET', '/api/cart')).json().data as CartJson;
    const sameMoment = [lines[0]!.lineId, lines[1]!.lineId].sort(byCodePoint);
    assert.deepEqual(
      view.items.map((i) => i.id),
      [lines[2]!.lineId, ...sameMoment],
    );
    for (const item of view.items) {
      const ids = item.files.map((f) => f.id);
      // sort works in place, so it gets a copy; sorting ids itself would make the check pass for
      // any order.
      assert.deepEqual(ids, [...ids].sort(byCodePoint));
    }
    const ordered = await server.db.selectFrom('cart_items').select('id').where('user_id', '=', user.id).orderBy('created_at').orderBy('id').execute();
    assert.deepEqual(view.items.map((i) => i.id), ordered.map((r) => r.id), 'as the database itself orders them');
  });

  test('text compares by code point, as SQLite and PostgreSQL (collation "C") compare it', () => {
    // The characters above U+FFFF tell the two orders apart: U+1F600 begins with the UTF-16 unit
    // D83D, so JavaScript's own sort puts it before U+FFFF, while by code point it comes after.
    // The pair starting with a tries the same past a common prefix.
    const texts = ['b', 'a', 'ab', '', 'B', 'é', '\uffff', '\u{1f600}', 'ي', '\ue000', 'a\u{10000}', 'a\uffff'];
    const sqlite = new SQLite(':memory:');
    // One placeholder per text, joined with union all so that equal texts would not be merged;
    // pluck gives bare values in place of row objects. SQLite's default collation compares the
    // stored bytes, which for UTF-8 is code point order.
    const inDatabase = sqlite
      .prepare(`select v from (${texts.map(() => 'select ? as v').join(' union all ')}) order by v`)
      .pluck()
      .all(texts);
    assert.deepEqual([...texts].sort(byCodePoint), inDatabase);
    sqlite.close();
  });
});

/**
 * The parts of the cart reply these tests look at. Replies are cast to it without a check at run
 * time, and pricing is null for a line whose product was withdrawn.
 */
interface CartJson {
  items: { id: string; name_ar: string; unavailable: boolean; pricing: unknown; files: { id: string; status: string }[] }[];
  summary: { subtotal: number };
  ready: boolean;
}

describe('LastReplies', () => {
  // Wraps a payload so that its builds can be counted. built is a function because a plain number
  // would be copied once, at 0.
  const counting = (payload: () => unknown) => {
    let built = 0;
    return { build: () => ((built += 1), payload()), built: () => built };
  };

  test('the same values give the same body without building; other values build, and the same text keeps its coded forms', () => {
    const replies = new LastReplies();
    const b = counting(() => ({ n: 1 }));
    const first = replies.body('u', ['a', 1], b.build);
    first.compressed.br = Buffer.from('coded');
    assert.equal(replies.body('u', ['a', 1], b.build), first);
    assert.equal(b.built(), 1);
    // The value 2 differs from 1, so it builds, but the text is {"n":1} again. Strict equality on
    // objects means the very same body comes back, with the br form set above still attached.
    assert.equal(replies.body('u', ['a', 2], b.build), first, 'built again, to the same text');
    assert.equal(b.built(), 2);
    const other = replies.body('u', ['a', 3], () => ({ n: 2 }));
    assert.notEqual(other, first);
    assert.equal(other.json.toString(), '{"n":2}');
    // New text starts with no coded forms; carrying br over would send the old text in place of
    // the new.
    assert.deepEqual(other.compressed, {});
  });

  test('kept per user; the user unseen longest goes first; a large body is not kept', () => {
    const replies = new LastReplies(2);
    const b = counting(() => ({ n: 1 }));
    replies.body('a', [1], b.build);
    replies.body('b', [1], b.build);
    replies.body('a', [1], b.build); // a is now the newer
    replies.body('c', [1], b.build);
    // The users pass equal values, yet a, b and c each needed a build, so nothing is shared
    // between them; a's second call built nothing. With room for two, c pushed out b.
    assert.equal(b.built(), 3);
    // a has to be checked before b: b's return pushes out the user unseen longest, which would be
    // a if this call had not come first.
    replies.body('a', [1], b.build);
    assert.equal(b.built(), 3, 'a kept');
    replies.body('b', [1], b.build);
    assert.equal(b.built(), 4, 'b was dropped');

    // 70 * 1024 is 71,680 characters before the JSON around them. Two builds for the same user and
    // values show that the first body was not kept.
    const large = counting(() => ({ text: 'x'.repeat(70 * 1024) }));
    replies.body('d', [1], large.build);
    replies.body('d', [1], large.build);
    assert.equal(large.built(), 2);
  });
});
