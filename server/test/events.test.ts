// The event stream over a real connection: who gets which event, resuming after a drop, what ends a
// stream; push tokens and what the development push sender records; and, on PostgreSQL, a change in
// one backend process reaching a stream held by another.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freePort } from '../../scripts/freePort.mjs';
import { hashToken } from '../src/services/tokens.js';
import { image } from './designFiles.js';
import { openStream, type StreamReader } from './eventStream.js';
import { startTestServer, type TestServer } from './helpers.js';
import { call, registerTokens, signIn, startServerProcess, type ServerProcess } from './processServer.js';
import { api, placeOrder, postForm, type Json } from './shopFixtures.js';
import { createTestDatabase, onPostgres, type TestDatabase } from './testDatabase.js';
import { createUser, uniquePhone, type TestUser } from './users.js';
import { DEMO_STAFF_PHONE } from '../src/seed/users.js';

/**
 * One server listens on a real local port, because an endless reply has to be read while it is
 * still being sent. Tests open streams on it, cause changes through the API and compare the frames
 * that arrive; waiting for a stream's `ready` frame before acting fixes the point from which it
 * must hear everything. The push tests read the log file in the server's data directory instead of
 * a stream. The last suite leaves this server aside, apart from its data directory, and runs two
 * processes on a database of their own.
 */
let server: TestServer;
let base: string;
let staff: TestUser;
/**
 * `stream` adds its readers here, and the two-process test adds its own by hand, so that the final
 * hook can end those still open.
 */
const open: StreamReader[] = [];

before(async () => {
  // A one-second heartbeat lets the keep-alive test see one within its short wait.
  server = await startTestServer({ EVENT_HEARTBEAT_SEC: '1' });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  staff = await createUser(server, { role: 'staff' });
});
after(async () => {
  // Streams are long-lived replies, so they are aborted before the server is told to close.
  for (const s of open) s.close();
  await server.close();
});

async function stream(token: string, lastEventId?: string): Promise<StreamReader> {
  const s = await openStream(base, token, lastEventId);
  open.push(s);
  return s;
}

/**
 * Returns the reply unchecked; callers assert the status code themselves, so that a refused move
 * fails at the line that made it.
 */
const move = (orderId: unknown, status: string) => api(server, staff, 'PUT', `/api/admin/orders/${orderId}/status`, { status });

describe('event stream', () => {
  test('is refused without a sign-in or with a malformed Last-Event-ID', async () => {
    const user = await createUser(server, { role: 'customer' });
    // The last case carries a valid token, so its 400 can come only from the header. Its value
    // starts with digits on purpose: a lenient parse would read 12abc as 12.
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }, 401],
      ['a Last-Event-ID that is not a number', { authorization: `Bearer ${user.token}`, 'last-event-id': '12abc' }, 400],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(`${base}/api/events`, { headers });
      assert.equal(res.status, status, name);
      const body = (await res.json()) as { error: { message: string } };
      // Whatever the reason for the refusal, the message must contain Arabic script.
      assert.match(body.error.message, /[\u0600-\u06FF]/, name);
    }
  });

  test("the customer follows their own order's moves and decisions, staff follow new orders and receipts", async () => {
    const customer = await createUser(server, { role: 'customer' });
    const other = await createUser(server, { role: 'customer' });
    const [mine, theirs, staffStream] = await Promise.all([stream(customer.token), stream(other.token), stream(staff.token)]);
    assert.equal(mine.status, 200);
    assert.match(mine.contentType ?? '', /^text\/event-stream/);
    // A stream opened without an id starts from now, so an order placed before all three are ready
    // could be missed.
    await Promise.all([mine.next('ready'), theirs.next('ready'), staffStream.next('ready')]);

    const order = await placeOrder(server, customer, { paymentMethod: 'bank_transfer', files: 1 });
    const placed = await staffStream.next('order_placed');
    assert.deepEqual(placed.data, { order_id: order.id, order_number: order.order_number });
    // Placing the order also tells its owner. Taking this frame here matters: otherwise the next
    // order_status taken below would be this pending one and not the move to reviewing.
    assert.equal((await mine.next('order_status')).data.status, 'pending');

    assert.equal((await move(order.id, 'reviewing')).statusCode, 200);
    const moved = await mine.next('order_status');
    assert.deepEqual(moved.data, { order_id: order.id, order_number: order.order_number, status: 'reviewing' });

    const fileId = ((order.items as Json[])[0]!.files as Json[])[0]!.id;
    const reviewed = await api(server, staff, 'POST', `/api/admin/orders/${order.id}/review-file`, { file_id: fileId, action: 'approve' });
    assert.equal(reviewed.statusCode, 200, reviewed.body);
    assert.deepEqual((await mine.next('file_decision')).data, { order_id: order.id, order_number: order.order_number, file_id: fileId, status: 'approved' });
    // The last file approved moves the order on by itself.
    assert.equal((await mine.next('order_status')).data.status, 'files_approved');

    assert.equal((await move(order.id, 'awaiting_payment')).statusCode, 200);
    // The wait for payment_decision below goes by name, so an order_status frame from the move
    // just made does not get in its way.
    const receipt = await postForm(server, customer, `/api/orders/${order.id}/payment-proof`, [{ field: 'receipt', fileName: 'r.png', data: await image(40, 30) }]);
    assert.equal(receipt.statusCode, 200, receipt.body);
    const arrived = await staffStream.next('receipt_uploaded');
    assert.equal(arrived.data.order_id, order.id);
    // The payment id is taken from the staff frame, which shows that the frame carries enough to
    // act on.
    const decided = await api(server, staff, 'POST', `/api/admin/orders/${order.id}/confirm-payment`, { payment_id: arrived.data.payment_id, action: 'confirm' });
    assert.equal(decided.statusCode, 200, decided.body);
    assert.deepEqual((await mine.next('payment_decision')).data, {
      order_id: order.id,
      order_number: order.order_number,
      payment_id: arrived.data.payment_id,
      status: 'confirmed',
      payment_status: 'paid',
    });

    // This includes the ready frames, whose ids serve as resume points in the next test.
    for (const f of [...mine.frames, ...staffStream.frames]) assert.match(f.id ?? '', /^\d+$/, `${f.event} has an id`);
    // Ids are compared as numbers, since as text "10" would sort before "9".
    const ids = mine.frames.map((f) => Number(f.id));
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b), 'ids grow');
    // An absence cannot be awaited, so this comes last, after the order's events have reached the
    // other two streams and a stray frame has had time to show up.
    assert.deepEqual(theirs.frames.map((f) => f.event), ['ready'], "another customer's stream hears nothing of it");
    assert.ok(!staffStream.frames.some((f) => f.event === 'order_status'), "staff do not get the customer's own events");
  });

  test('resumed with Last-Event-ID, what happened while it was away comes first, once', async () => {
    const customer = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, customer);
    const first = await stream(customer.token);
    const ready = await first.next('ready');
    first.close();
    // The order was placed before this stream opened, and the move below is made after it has
    // ended. Reviewing is therefore the one change that falls in the gap.
    await first.closed;

    assert.equal((await move(order.id, 'reviewing')).statusCode, 200);
    const again = await stream(customer.token, ready.id!);
    // Missed events are sent ahead of ready, so once ready is here the frames can be filtered
    // without further waiting.
    const resumed = await again.next('ready');
    assert.deepEqual(resumed.data, { resumed: true });
    const missed = again.frames.filter((f) => f.event === 'order_status');
    assert.deepEqual(missed.map((f) => f.data.status), ['reviewing']);
    // The missed move lies between the two ready frames. If the first ready had id 40 and the move
    // 41, the second ready must have 41 or more.
    assert.ok(Number(missed[0]!.id) > Number(ready.id) && Number(missed[0]!.id) <= Number(resumed.id));

    // Opened without an id, it starts from now: the earlier move is not sent again.
    const fresh = await stream(customer.token);
    await fresh.next('ready');
    assert.deepEqual(fresh.frames.map((f) => f.event), ['ready']);
  });

  test('ends, saying why, when the session signs out, opens another stream or its token expires', async () => {
    const cases: [string, (user: TestUser) => Promise<void>, string][] = [
      ['sign-out', async (user) => assert.equal((await api(server, user, 'POST', '/api/auth/logout', {})).statusCode, 200), 'signed_out'],
      ['a second stream', async (user) => void (await (await stream(user.token)).next('ready')), 'replaced'],
      [
        'the token expiring',
        // The token's lifetime cut short; the stream was given its expiry when it opened, so it reopens.
        async (user) => {
          // The table holds a hash of the token, so the row is looked up by hashing the user's
          // token the same way.
          await server.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() + 1500).toISOString() }).where('token_hash', '=', hashToken(user.token)).execute();
        },
        'token_expired',
      ],
    ];
    for (const [name, act, reason] of cases) {
      const user = await createUser(server, { role: 'customer' });
      // In the expiry case the stream must open after `act` has shortened the lifetime, so nothing
      // is opened here and `watched` below opens it. In the other cases `act` ends this stream.
      const s = reason === 'token_expired' ? null : await stream(user.token);
      await s?.next('ready');
      await act(user);
      const watched = s ?? (await stream(user.token));
      const end = await watched.next('end', 15_000);
      assert.deepEqual(end.data, { reason }, name);
      assert.match(end.id ?? '', /^\d+$/, name);
      // The end frame alone is not enough: the connection must close too, or the test stays here.
      await watched.closed;
    }
  });

  test('sends keep-alives while nothing happens', async () => {
    const user = await createUser(server, { role: 'customer' });
    const s = await stream(user.token);
    await s.next('ready');
    await new Promise((r) => setTimeout(r, 2500));
    assert.ok(s.comments >= 1, `keep-alives: ${s.comments}`);
  });
});

describe('push tokens', () => {
  // A function, because `server` is not assigned until the before hook has run.
  const pushLog = () => path.join(server.config.dataDir, 'push.log');
  // The log holds one JSON message per line. A file not yet written counts as no messages, and the
  // empty piece after the last newline is dropped because JSON.parse would throw on it.
  const pushedTo = (token: string) =>
    fs.existsSync(pushLog())
      ? fs
          .readFileSync(pushLog(), 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as { to: string[]; title: string; data: { url: string } })
          .filter((m) => m.to.includes(token))
      : [];
  // Polls every 50 ms for up to ten seconds. On timeout it returns whatever there is instead of
  // throwing, so the caller's own assertion reports what is missing.
  async function until<T>(read: () => T[], count: number): Promise<T[]> {
    const deadline = Date.now() + 10_000;
    while (read().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    return read();
  }

  test('a registered device is told of a status move with the address of its order, and no more after sign-out', async () => {
    const customer = await createUser(server, { role: 'customer' });
    const device = `ExponentPushToken[${uniquePhone()}]`;
    const put = await api(server, customer, 'PUT', '/api/push-tokens', { token: device, platform: 'android' });
    assert.equal(put.statusCode, 200, put.body);
    const order = await placeOrder(server, customer);
    assert.equal((await move(order.id, 'reviewing')).statusCode, 200);
    const [sent] = await until(() => pushedTo(device), 1);
    assert.ok(sent, 'pushed');
    assert.equal(sent.data.url, `/orders/${order.id}`);
    assert.match(sent.title, new RegExp(String(order.order_number)));

    assert.equal((await api(server, customer, 'POST', '/api/auth/logout', {})).statusCode, 200);
    // Looking for the row gives an immediate answer, where waiting for a push that should not come
    // would not.
    const row = await server.db.selectFrom('push_tokens').select('token').where('token', '=', device).executeTakeFirst();
    assert.equal(row, undefined, 'signing out removes the device');
  });

  test('registering again moves the device to whoever signed in; only its owner removes it', async () => {
    const [first, second] = [await createUser(server, { role: 'customer' }), await createUser(server, { role: 'customer' })];
    const device = `ExponentPushToken[${uniquePhone()}]`;
    // The registrations run one after the other, because the last one decides who owns the device.
    for (const user of [first, second]) assert.equal((await api(server, user, 'PUT', '/api/push-tokens', { token: device, platform: 'ios' })).statusCode, 200);
    const owner = await server.db.selectFrom('push_tokens').select('user_id').where('token', '=', device).executeTakeFirstOrThrow();
    assert.equal(owner.user_id, second.id);
    // The token's square brackets must be encoded to stand in a URL path. This `path` hides the
    // node module within the test.
    const path = `/api/push-tokens/${encodeURIComponent(device)}`;
    // The first user's attempt must leave the row in place, which the second user's successful
    // removal proves. Removing it once more is answered with false and not with an error.
    assert.deepEqual((await api(server, first, 'DELETE', path)).json().data, { removed: false });
    assert.deepEqual((await api(server, second, 'DELETE', path)).json().data, { removed: true });
    assert.deepEqual((await api(server, second, 'DELETE', path)).json().data, { removed: false });
  });

  test('refuses a malformed token or platform', async () => {
    const user = await createUser(server, { role: 'customer' });
    // In turn: an empty token, a space inside the brackets, an unknown platform and no platform at
    // all.
    const bodies: Json[] = [{ token: '', platform: 'ios' }, { token: 'ExponentPushToken[a b]', platform: 'ios' }, { token: 'ExponentPushToken[ab]', platform: 'windows' }, { token: 'ExponentPushToken[ab]' }];
    for (const body of bodies) assert.equal((await api(server, user, 'PUT', '/api/push-tokens', body)).statusCode, 400, JSON.stringify(body));
  });
});

describe('two backend processes on one PostgreSQL', { skip: onPostgres ? false : 'needs TEST_DATABASE_URL' }, () => {
  const running: ServerProcess[] = [];
  let database: TestDatabase;
  const dirs: string[] = [];
  after(async () => {
    // Both processes must be gone before the database they are connected to is dropped, hence the
    // wait for `exited`. `database` is still undefined if creating it failed.
    for (const p of running) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await Promise.all(running.map((p) => p.exited));
    await database?.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  test('a move made through one reaches the stream held by the other, and a resume through the first gets the next', async () => {
    database = await createTestDatabase();
    const env = { DATABASE_URL: database.url!, FILE_STORAGE: 'database' };
    const [a, b] = await Promise.all(
      [0, 1].map(async () => {
        // Each process gets its own data directory, so the database is what the two have in
        // common.
        const dir = fs.mkdtempSync(path.join(server.config.dataDir, 'pair-'));
        dirs.push(dir);
        const p = await startServerProcess(dir, await freePort(), env);
        // Registered as soon as it has started, so the cleanup can kill it even if the other
        // process fails to start.
        running.push(p);
        return { ...p, dir };
      }),
    );
    const customer = await registerTokens(a!.base, a!.dir, uniquePhone());
    const staffTokens = await signIn(b!.base, b!.dir, DEMO_STAFF_PHONE);
    const onA = await openStream(a!.base, customer.accessToken);
    open.push(onA);
    const ready = await onA.next('ready');

    // The customer's order, placed through a; staff see it on b's stream.
    const staffOnB = await openStream(b!.base, staffTokens.accessToken);
    open.push(staffOnB);
    await staffOnB.next('ready');
    const products = await call(b!.base, 'GET', '/api/products?limit=50');
    // A product that needs no design can be ordered without files; the statuses expected below
    // depend on that.
    const product = (products.body.data as { id: string; requires_design: boolean; min_quantity: number; option_groups: { is_required: boolean; values: { id: string }[]; id: string }[] }[]).find((p) => !p.requires_design)!;
    // Picks the first value of each required group and leaves optional groups out, the least the
    // product's own rules ask for.
    const options = product.option_groups.filter((g) => g.is_required).map((g) => ({ group_id: g.id, value_ids: [g.values[0]!.id] }));
    const address = await call(a!.base, 'POST', '/api/addresses', { token: customer.accessToken, body: { title: 'البيت', city: 'بغداد', is_default: true } });
    await call(a!.base, 'POST', '/api/cart/add', { token: customer.accessToken, body: { product_id: product.id, quantity: product.min_quantity, options } });
    const placed = await call(a!.base, 'POST', '/api/orders', {
      token: customer.accessToken,
      headers: { 'Idempotency-Key': `pair-${Date.now()}` },
      body: { payment_method: 'cod', delivery_address_id: (address.body.data as { id: string }).id },
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const orderId = (placed.body.data as { id: string }).id;
    assert.equal((await staffOnB.next('order_placed')).data.order_id, orderId);

    const moved = await call(b!.base, 'PUT', `/api/admin/orders/${orderId}/status`, { token: staffTokens.accessToken, body: { status: 'reviewing' } });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // Placed, then moved on b: reviewing and, with no design to review, files_approved at once.
    const statuses = [await onA.next('order_status'), await onA.next('order_status'), await onA.next('order_status')];
    assert.deepEqual(statuses.map((f) => f.data.status), ['pending', 'reviewing', 'files_approved']);
    assert.equal(statuses[1]!.data.order_id, orderId);
    assert.ok(Number(statuses[1]!.id) > Number(ready.id));

    // Dropped from a, resumed on b: the move made meanwhile through a arrives.
    onA.close();
    // The staff token was issued by b but is used on a here, so sign-ins must hold across both
    // processes.
    const printing = await call(a!.base, 'PUT', `/api/admin/orders/${orderId}/status`, { token: staffTokens.accessToken, body: { status: 'printing' } });
    assert.equal(printing.status, 200, JSON.stringify(printing.body));
    // The resume point is the id of the files_approved frame, the last one taken from a's stream.
    // Only the later move to printing may follow, with none of the earlier three repeated.
    const onB = await openStream(b!.base, customer.accessToken, statuses[2]!.id!);
    open.push(onB);
    await onB.next('ready');
    assert.deepEqual(onB.frames.filter((f) => f.event === 'order_status').map((f) => f.data.status), ['printing']);
  });
});
