// Lists read a page at a time (the customer's orders and notifications, the staff order list) and
// the staff list's filters: waiting work and the search by order number or phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newId } from '../src/ids.js';
import { encodeCursor } from '../src/services/pageCursor.js';
import { parseOrderSearch } from '../src/services/orderSearch.js';
import { withReplacements } from '../src/services/replacements.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, bareOrderRow, forceStatus, placeOrder, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Shared by the paging tests: the customer owns the seeded rows, and staff reads the same orders
 * through the admin list.
 */
let server: TestServer;
let staff: TestUser;
let customer: TestUser;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
  customer = await createUser(server, { role: 'customer' });
});
after(() => server.close());

// Rows two by two on the same instant, so the order within one instant (by id) is paged too.
const STORED = 7;
/**
 * Rows 0 and 1 fall on 08:00, 2 and 3 on 08:01, 4 and 5 on 08:02, and row 6 stands alone on 08:03.
 * With pages of 3 the first page break then falls between two instants and the second one inside a
 * pair.
 */
const instant = (i: number) => new Date(Date.parse('2031-03-01T08:00:00Z') + Math.floor(i / 2) * 60_000).toISOString();

/**
 * Writes straight to the database, because rows made through the API would carry the current time
 * and not these chosen instants.
 */
async function seedRows(user: TestUser): Promise<void> {
  const orders = Array.from({ length: STORED }, (_, i) => bareOrderRow(user.id, `PAGE-${i}`, instant(i)));
  await server.db.insertInto('orders').values(orders).execute();
  const notifications = Array.from({ length: STORED }, (_, i) => ({
    id: newId(),
    user_id: user.id,
    type: 'promo',
    title_ar: `عرض ${i}`,
    body_ar: 'خصم',
    data: '{}',
    is_read: 0,
    created_at: instant(i),
    read_at: null,
  }));
  await server.db.insertInto('notifications').values(notifications).execute();
}

/**
 * The name is also the one a list's cursors are encoded with. The reader is a function because
 * customer and staff are set only in the before hook, after this array has been built.
 */
const LISTS = [
  { name: 'orders', url: '/api/orders', reader: () => customer },
  { name: 'notifications', url: '/api/notifications', reader: () => customer },
  { name: 'staff-orders', url: '/api/admin/orders', reader: () => staff },
] as const;

const get = (user: TestUser, url: string) => api(server, user, 'GET', url);

describe('paging', () => {
  // Runs after the outer before hook, which creates the customer these rows belong to.
  before(() => seedRows(customer));

  for (const list of LISTS) {
    test(`${list.name}: pages of 3 walk every row once, newest first, then stop`, async () => {
      // The whole list in a single page is the yardstick for the paged walk; the null cursor
      // checked next proves that nothing was left over.
      const whole = (await get(list.reader(), `${list.url}?limit=100`)).json();
      assert.equal(whole.meta.next_cursor, null);
      const ids = whole.data.map((r: Json) => r.id);
      assert.ok(ids.length >= STORED);
      // Time and id joined into one string sort as text, since ISO times of the same form order
      // like the instants themselves. Reversed, that gives the newest first and, within one
      // instant, the higher id first.
      const stamps = whole.data.map((r: Json) => `${r.created_at} ${r.id}`);
      assert.deepEqual(stamps, [...stamps].sort().reverse(), 'newest first, then by id');

      const paged: unknown[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const res = await get(list.reader(), `${list.url}?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
        assert.equal(res.statusCode, 200, res.body);
        const page = res.json();
        assert.ok(page.data.length <= 3);
        paged.push(...page.data.map((r: Json) => r.id));
        cursor = page.meta.next_cursor;
        pages += 1;
      } while (cursor !== null && pages < 20);
      assert.deepEqual(paged, ids);
      // Seven rows make pages of 3, 3 and 1. For a count that 3 divides evenly it also rules out
      // an empty page at the end: six rows have to end after two.
      assert.equal(pages, Math.ceil(ids.length / 3));
    });
  }

  test('a malformed cursor, one from another list, or a limit above 100 is a 400', async () => {
    // A well-formed key that belongs to no stored row. It is used both for the other list's
    // cursor, which is refused, and for the list's own, which is accepted.
    const key = { createdAt: instant(0), id: newId() };
    for (const list of LISTS) {
      // For the staff list the other one is the customer's orders: a cursor is refused there
      // although both lists show orders.
      const other = list.name === 'orders' ? 'notifications' : 'orders';
      const cases: [string, string][] = [
        ['not base64 JSON', 'cursor=%25%25%25'],
        ['JSON of another shape', `cursor=${Buffer.from('{"a":1}').toString('base64url')}`],
        ['an empty key', `cursor=${encodeCursor(list.name, { createdAt: '', id: '' })}`],
        ["another list's", `cursor=${encodeCursor(other, key)}`],
        ['an empty cursor', 'cursor='],
        ['limit 101', 'limit=101'],
      ];
      for (const [name, query] of cases) {
        const res = await get(list.reader(), `${list.url}?${query}`);
        assert.equal(res.statusCode, 400, `${list.name}, ${name}: ${res.body}`);
        assert.equal(res.json().error.code, 'VALIDATION_ERROR', `${list.name}, ${name}`);
      }
      // The same key under the list's own name passes, so the refusal above comes from the list
      // name in the cursor and not from the key.
      assert.equal((await get(list.reader(), `${list.url}?cursor=${encodeCursor(list.name, key)}`)).statusCode, 200);
    }
  });
});

describe('staff order list filters', () => {
  test('waiting files, waiting receipts, status and search pick the right orders', async () => {
    // A server of its own: the cases expect complete lists, and the rows seeded for paging would
    // turn up in them.
    const shop = await startTestServer();
    try {
      const boss = await createUser(shop, { role: 'manager' });
      const buyer = await createUser(shop, { role: 'customer', phone: '07712345678' });
      const other = await createUser(shop, { role: 'customer' });
      // The order of these four calls matters. Lists run newest first, so an unfiltered one must
      // read reviewed, cancelled, withReceipt, withFiles.
      const withFiles = await placeOrder(shop, buyer, { files: 2 });
      const withReceipt = await placeOrder(shop, other, { paymentMethod: 'bank_transfer' });
      const cancelled = await placeOrder(shop, other, { files: 1 });
      const reviewed = await placeOrder(shop, buyer, { files: 1 });
      // The cancelled order keeps its undecided file, yet waiting=files must leave it out, even
      // when combined with status=cancelled.
      await forceStatus(shop, String(cancelled.id), 'cancelled');
      // Approving the files of these two orders leaves withFiles as the only live order with files
      // to review.
      const decided = [reviewed, withReceipt].flatMap((o) => (o.items as Json[]).map((i) => String(i.id)));
      await shop.db.updateTable('design_files').set({ status: 'approved' }).where('order_item_id', 'in', decided).execute();
      await shop.db.updateTable('payments').set({ status: 'submitted' }).where('order_id', '=', String(withReceipt.id)).execute();

      const number = String(withFiles.order_number);
      // Splits the number so the cases can search by its parts. For MQ-2027-00012 the year is 2027
      // and seq is "00012", zeros included.
      const [, year, seq] = /^MQ-(\d{4})-(\d+)$/.exec(number)!;
      // Number() drops the leading zeros, and each digit is shifted to its Arabic-Indic form from
      // U+0660 on: "00012" becomes the two characters U+0661 and U+0662.
      const arabic = String(Number(seq)).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      // Each query with the ids it must return, in order. An empty waiting or a blank search means
      // no filter and gives all four orders, while a search that can stand for nothing gives an
      // empty list, not the full one. The phone finds both of the buyer's orders in local and in
      // international form.
      const cases: [string, unknown[]][] = [
        ['waiting=files', [withFiles.id]],
        ['waiting=receipts', [withReceipt.id]],
        ['waiting=', [reviewed.id, cancelled.id, withReceipt.id, withFiles.id]],
        ['status=cancelled', [cancelled.id]],
        ['waiting=files&status=cancelled', []],
        [`q=${number}`, [withFiles.id]],
        [`q=${number.toLowerCase()}`, [withFiles.id]],
        [`q=${Number(seq)}`, [withFiles.id]],
        [`q=${seq}`, [withFiles.id]],
        [`q=${year}-${seq}`, [withFiles.id]],
        [`q=${year}${seq}`, [withFiles.id]],
        [`q=${encodeURIComponent(arabic)}`, [withFiles.id]],
        ['q=07712345678', [reviewed.id, withFiles.id]],
        [`q=${encodeURIComponent('+964 771 234 5678')}`, [reviewed.id, withFiles.id]],
        ['q=07712345678&waiting=files', [withFiles.id]],
        ['q=99999', []],
        [`q=${encodeURIComponent('زينب')}`, []],
        ['q=MQ-1999-00001', []],
        [`q=${encodeURIComponent('   ')}`, [reviewed.id, cancelled.id, withReceipt.id, withFiles.id]],
      ];
      for (const [query, expected] of cases) {
        const res = await api(shop, boss, 'GET', `/api/admin/orders?${query}`);
        assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
        assert.deepEqual(res.json().data.map((o: Json) => o.id), expected, query);
      }
      // An unknown kind of waiting work and a search text of 41 characters are refused, unlike a
      // search that merely finds nothing.
      for (const query of ['waiting=payments', `q=${'1'.repeat(41)}`]) {
        assert.equal((await api(shop, boss, 'GET', `/api/admin/orders?${query}`)).statusCode, 400, query);
      }
    } finally {
      await shop.close();
    }
  });

  test('search text: what it can stand for', () => {
    // Passed in rather than taken from the clock, so the expected numbers stay the same whenever
    // the test runs.
    const years = [2026, 2027];
    // Each text with the order numbers and the phone it may stand for. A bare 12 is padded to
    // 00012 and tried in both years. "2027-00012" is read in two ways: as the sequence 202700012
    // in each year, and as year and sequence. A phone number swaps its leading 0 for 964 and gives
    // no order numbers.
    const cases: [string, string[], string | null][] = [
      ['MQ-2027-00012', ['MQ-2027-00012'], null],
      [' mq-2027-12 ', ['MQ-2027-00012'], null],
      ['12', ['MQ-2026-00012', 'MQ-2027-00012'], null],
      ['2027-00012', ['MQ-2026-202700012', 'MQ-2027-202700012', 'MQ-2027-00012'], null],
      ['١٢', ['MQ-2026-00012', 'MQ-2027-00012'], null],
      ['0', [], null],
      ['1234567890123', [], null],
      ['قرطاسية', [], null],
      ['07701234567', [], '9647701234567'],
    ];
    for (const [text, numbers, phone] of cases) {
      assert.deepEqual(parseOrderSearch(text, years), { orderNumbers: numbers, phone }, text);
    }
  });
});

describe('kept list replies', () => {
  test('a list read again shows every change made since, through the API or straight into the database', async () => {
    // A fresh server with a single order, so that counts such as the one order in printing are
    // exact.
    const shop = await startTestServer();
    try {
      const boss = await createUser(shop, { role: 'staff' });
      const buyer = await createUser(shop, { role: 'customer', name: 'سلمى' });
      const order = await placeOrder(shop, buyer, { paymentMethod: 'bank_transfer', files: 1 });
      const orderId = String(order.id);
      const read = async (who: TestUser, url: string) => {
        const res = await api(shop, who, 'GET', url);
        assert.equal(res.statusCode, 200, res.body);
        return res.json();
      };
      const mine = (o: Json) => o.id === orderId;
      // Each case holds a name, the reader, the URL, the change, what to pick from the reply and
      // its expected value. The cases run in this order on one order and build on each other: the
      // corrected copy, for one, needs the file that an earlier case rejected. Moving or removing
      // a case can therefore break a later one.
      const cases: [string, TestUser, string, () => Promise<unknown>, (reply: Json) => unknown, unknown][] = [
        [
          'a notification marked read (API)',
          buyer,
          '/api/notifications',
          async () => api(shop, buyer, 'PUT', '/api/notifications/read-all', {}),
          (r) => (r.meta as Json).unread_count,
          0,
        ],
        [
          'a notification written by another process',
          buyer,
          '/api/notifications',
          () =>
            shop.db
              .insertInto('notifications')
              .values({ id: newId(), user_id: buyer.id, type: 'promo', title_ar: 'عرض جديد', body_ar: 'خصم', data: '{}', is_read: 0, created_at: new Date().toISOString(), read_at: null })
              .execute(),
          (r) => (r.data as Json[])[0]!.title_ar,
          'عرض جديد',
        ],
        [
          'a staff move (API)',
          buyer,
          '/api/orders',
          () => api(shop, boss, 'PUT', `/api/admin/orders/${orderId}/status`, { status: 'reviewing' }),
          (r) => (r.data as Json[]).find(mine)?.status,
          'reviewing',
        ],
        [
          "the order's picture gone",
          buyer,
          '/api/orders',
          () => shop.db.updateTable('design_files').set({ thumbnail_name: null }).where('user_id', '=', buyer.id).execute(),
          (r) => (r.data as Json[]).find(mine)?.preview_image,
          null,
        ],
        [
          'the customer renamed',
          boss,
          '/api/admin/orders',
          () => shop.db.updateTable('users').set({ name: 'سلمى علي' }).where('id', '=', buyer.id).execute(),
          (r) => (r.data as Json[]).find(mine)?.customer_name,
          'سلمى علي',
        ],
        [
          'a receipt sent',
          boss,
          '/api/admin/orders?waiting=receipts',
          () => shop.db.updateTable('payments').set({ status: 'submitted' }).where('order_id', '=', orderId).execute(),
          (r) => (r.data as Json[]).map((o) => o.id),
          [orderId],
        ],
        [
          'a file reviewed, for the order in full',
          buyer,
          `/api/orders/${orderId}`,
          () => shop.db.updateTable('design_files').set({ status: 'rejected', rejection_reason: 'دقة منخفضة' }).where('user_id', '=', buyer.id).execute(),
          (r) => (((r.data as Json).items as Json[])[0]!.files as Json[]).map((f) => f.status),
          ['rejected'],
        ],
        [
          'the customer renamed, for the order in full',
          boss,
          `/api/orders/${orderId}`,
          () => shop.db.updateTable('users').set({ name: 'سلمى حسن' }).where('id', '=', buyer.id).execute(),
          (r) => (r.data as Json).customer_name,
          'سلمى حسن',
        ],
        [
          'a receipt decided, for the order in full',
          buyer,
          `/api/orders/${orderId}`,
          () => shop.db.updateTable('payments').set({ status: 'rejected', rejection_reason: 'غير واضح' }).where('order_id', '=', orderId).execute(),
          (r) => ((r.data as Json).payments as Json[])[0]!.status,
          'rejected',
        ],
        [
          'a step written to the history, for the order in full',
          buyer,
          `/api/orders/${orderId}`,
          () =>
            shop.db
              .insertInto('order_status_history')
              .values({ id: newId(), order_id: orderId, status: 'files_rejected', note: 'سجلّ', changed_by: null, created_at: new Date().toISOString() })
              .execute(),
          (r) => ((r.data as Json).history as Json[]).at(-1)?.note,
          'سجلّ',
        ],
        [
          'a corrected copy recorded, for the tracking',
          buyer,
          `/api/orders/${orderId}/track`,
          async () => {
            // The buyer has just one design file here, the one rejected by an earlier case, so
            // taking the first row is enough.
            const rejected = await shop.db.selectFrom('design_files').selectAll().where('user_id', '=', buyer.id).executeTakeFirstOrThrow();
            // A copy of the rejected row under a new id, pending again and without the reason.
            // Once the replacement row links the two, the tracking must no longer list the
            // rejected file.
            const copy = { ...rejected, id: newId(), status: 'pending', rejection_reason: null, created_at: new Date().toISOString() };
            await shop.db.insertInto('design_files').values(copy).execute();
            await withReplacements(shop.db)
              .insertInto('design_file_replacements')
              .values({ rejected_file_id: rejected.id, replacement_file_id: copy.id, order_id: orderId, created_by: buyer.id, created_at: copy.created_at })
              .execute();
          },
          (r) => (r.data as Json).rejected_files,
          [],
        ],
        [
          'an order moved straight in the database',
          boss,
          '/api/admin/dashboard-stats',
          () => forceStatus(shop, orderId, 'printing'),
          (r) => ((r.data as Json).orders as Json).printing,
          1,
        ],
      ];
      for (const [name, who, url, change, pick, expected] of cases) {
        // The two reads before the change give the server the chance to keep the reply. Without
        // them the read after the change would be a first one and could not show a stale body.
        const before = await read(who, url);
        assert.deepEqual(await read(who, url), before, `${name}: read twice unchanged`);
        await change();
        // Read again straight after the change, with no wait in between, so a kept reply that
        // merely expires after a while would fail here.
        assert.deepEqual(pick(await read(who, url)), expected, name);
      }
      // A kept order is still no one else's to read.
      const stranger = await createUser(shop, { role: 'customer' });
      // Both forms of the order have just been read by its owner, so a kept reply handed out
      // without a check of the reader would show up as a 200. The stranger gets a 404.
      for (const path of ['', '/track']) {
        assert.equal((await api(shop, stranger, 'GET', `/api/orders/${orderId}${path}`)).statusCode, 404, path);
      }
    } finally {
      await shop.close();
    }
  });
});
