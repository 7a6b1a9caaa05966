/*
 * Drives the notification endpoints over HTTP against one running server: listing, unread count,
 * marking one or all as read, and paging. Notifications come about either by placing an order and
 * moving it on as staff, or by inserting rows straight into the database when exact times matter.
 * The server and the staff account are shared, but each test makes its own customers, so its
 * counts start at zero and do not depend on the other tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { newId } from '../src/ids.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, placeOrder, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
let staff: TestUser;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'owner' });
});
after(() => server.close());

/**
 * Reads one page and fails at once with the reply body if the status is not 200, so the callers
 * check only the content.
 */
const list = async (user: TestUser, query = '') => {
  const res = await api(server, user, 'GET', `/api/notifications${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { data: Json[]; meta: { unread_count: number; next_cursor: string | null } };
};

test('status changes notify the customer; unread count, read one, read all', async () => {
  const user = await createUser(server, { role: 'customer' });
  const order = await placeOrder(server, user);
  const moved = await api(server, staff, 'PUT', `/api/admin/orders/${order.id}/status`, { status: 'reviewing' });
  assert.equal(moved.statusCode, 200, moved.body);

  let page = await list(user, '?limit=50');
  // Two unread: one from placing the order and one from the move to reviewing.
  assert.equal(page.meta.unread_count, 2);
  const [newest, oldest] = page.data;
  // The exact set of keys, so a further column of the row, such as user_id, would fail here if it
  // reached the reply.
  assert.deepEqual(Object.keys(newest).sort(), ['body_ar', 'created_at', 'data', 'id', 'is_read', 'read_at', 'title_ar', 'type']);
  assert.equal(newest.type, 'order_update');
  assert.match(String(newest.title_ar), /قيد المراجعة/);
  assert.deepEqual(newest.data, { order_id: order.id, status: 'reviewing' });
  assert.equal(newest.is_read, false);

  // The app sends "{}" as the body of these PUTs.
  const read = await api(server, user, 'PUT', `/api/notifications/${oldest.id}/read`, {});
  assert.equal(read.statusCode, 200, read.body);
  page = await list(user);
  assert.equal(page.meta.unread_count, 1);
  assert.equal(page.data.find((n) => n.id === oldest.id)?.is_read, true);

  const limited = await list(user, '?limit=1');
  assert.equal(limited.data.length, 1);
  assert.equal(limited.meta.unread_count, 1, 'the count covers all unread, not only the page');

  assert.equal((await api(server, user, 'PUT', '/api/notifications/read-all', {})).statusCode, 200);
  assert.equal((await list(user)).meta.unread_count, 0);
});

test("notifications are per user: another's cannot be listed or marked", async () => {
  const owner = await createUser(server, { role: 'customer' });
  const other = await createUser(server, { role: 'customer' });
  await placeOrder(server, owner);
  const [mine] = (await list(owner)).data;
  assert.equal((await list(other)).data.length, 0);
  // Another user's notification gets the same 404 as the unknown id further down, so the reply
  // does not tell whether an id exists.
  assert.equal((await api(server, other, 'PUT', `/api/notifications/${mine.id}/read`, {})).statusCode, 404);
  await api(server, other, 'PUT', '/api/notifications/read-all', {});
  assert.equal((await list(owner)).meta.unread_count, 1, "another user's read-all leaves mine unread");
  assert.equal((await api(server, owner, 'PUT', `/api/notifications/${newId()}/read`, {})).statusCode, 404);
});

test('bad queries are 400s', async () => {
  const user = await createUser(server, { role: 'customer' });
  // 100 is the largest page: 101 is refused rather than cut down to 100, and so are zero, a
  // negative number and a word.
  for (const q of ['?limit=0', '?limit=-3', '?limit=ten', '?limit=101', '?limit=100000']) {
    assert.equal((await api(server, user, 'GET', `/api/notifications${q}`)).statusCode, 400, q);
  }
});

test('100 notifications a page at most; the next page carries on from the cursor', async () => {
  const user = await createUser(server, { role: 'customer' });
  // Each row is one second later than the one before, so the order is fixed by time alone and the
  // row with i = 104, titled 105, is the newest.
  const start = Date.parse('2030-01-01T00:00:00Z');
  await server.db
    .insertInto('notifications')
    .values(
      Array.from({ length: 105 }, (_, i) => ({
        id: newId(),
        user_id: user.id,
        type: 'promo',
        title_ar: `عرض ${i + 1}`,
        body_ar: 'خصم على البطاقات',
        data: '{}',
        is_read: 0,
        created_at: new Date(start + i * 1000).toISOString(),
        read_at: null,
      })),
    )
    .execute();
  const page = await list(user, '?limit=100');
  assert.equal(page.data.length, 100);
  assert.equal(page.data[0]!.title_ar, 'عرض 105', 'the newest come first');
  assert.equal(page.meta.unread_count, 105);
  // The first page took titles 105 down to 6, which leaves five. Listing marks nothing as read, so
  // the count is still 105, and a null cursor ends the list.
  const rest = await list(user, `?limit=100&cursor=${page.meta.next_cursor}`);
  assert.deepEqual(rest.data.map((n) => n.title_ar), ['عرض 5', 'عرض 4', 'عرض 3', 'عرض 2', 'عرض 1']);
  assert.deepEqual(rest.meta, { unread_count: 105, next_cursor: null });
});
