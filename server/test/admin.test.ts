/*
 * Drives the staff side of the shop over HTTP: status moves, file review, the dashboard and the
 * order list. Orders are placed by a customer through the fixtures, put into a chosen status
 * directly where a test needs it, and then acted on by a staff user. Results are read back through
 * the API, often from the customer's side, to show that history, notifications and tracking
 * follow. The server and its users are shared, so most tests place their own orders, and the one
 * that checks totals starts a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newId } from '../src/ids.js';
import { ORDER_STATUSES, STAFF_TRANSITIONS } from '../src/services/orderStatus.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, forceStatus, makeAddress, makeProduct, newKey, placeOrder, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
let staff: TestUser;
let customer: TestUser;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'staff' });
  customer = await createUser(server, { role: 'customer', name: 'علي حسن' });
});
after(() => server.close());

/**
 * Reads the order as staff through the ordinary order route, so tests can see the stored status
 * after a request that was refused.
 */
const orderOf = async (id: unknown): Promise<Json> => (await api(server, staff, 'GET', `/api/orders/${id}`)).json().data;
const files = async (id: unknown): Promise<Json[]> => (await api(server, staff, 'GET', `/api/admin/orders/${id}/files`)).json().data;
/**
 * The body is passed on as it is, which lets the refusal tests send incomplete or wrong ones
 * through the same helper.
 */
const review = (id: unknown, body: Json) => api(server, staff, 'POST', `/api/admin/orders/${id}/review-file`, body);
const move = (id: unknown, status: string) => api(server, staff, 'PUT', `/api/admin/orders/${id}/status`, { status });

describe('status moves follow the transition table', () => {
  // The expected table written out again here, so a change to the code's table is caught.
  const allowed: Record<string, string[]> = {
    pending: ['reviewing'],
    reviewing: [],
    files_rejected: ['reviewing'],
    files_approved: ['awaiting_payment', 'printing'],
    awaiting_payment: ['printing'],
    printing: ['preparing'],
    preparing: ['ready'],
    ready: ['out_for_delivery'],
    out_for_delivery: ['delivered'],
    delivered: [],
    cancelled: [],
  };
  // Rows and their order must match exactly. A deliberate change to the transitions therefore has
  // to be made in both places.
  test('the code has the same table', () => assert.deepEqual(STAFF_TRANSITIONS, allowed));

  for (const from of ORDER_STATUSES) {
    test(`from ${from}`, async () => {
      // The order comes with a file still waiting for review, and the table test needs that:
      // moving to 'reviewing' with nothing to review would answer 'files_approved' and break the
      // comparison below.
      const order = await placeOrder(server, customer);
      // Tries every target, including the status the order already has; no row lists itself, so
      // that is a refusal too.
      for (const to of ORDER_STATUSES) {
        // Reset before every attempt, because an accepted move has changed the order. From
        // 'files_approved', for instance, the move to 'awaiting_payment' succeeds, and 'printing'
        // must then be tried from 'files_approved' again.
        await forceStatus(server, String(order.id), from);
        const res = await move(order.id, to);
        if (allowed[from].includes(to)) {
          assert.equal(res.statusCode, 200, `${from} → ${to}: ${res.body}`);
          assert.equal(res.json().data.status, to, `${from} → ${to}`);
        } else {
          assert.equal(res.statusCode, 409, `${from} → ${to}: ${res.body}`);
          assert.equal(res.json().error.code, 'INVALID_TRANSITION');
          assert.match(res.json().error.message, /[\u0600-\u06FF]/);
          assert.equal((await orderOf(order.id)).status, from, 'a refused move changes nothing');
        }
      }
    });
  }

  test('a move writes history and notifies the customer; delivery marks cash paid', async () => {
    const order = await placeOrder(server, customer);
    await forceStatus(server, String(order.id), 'out_for_delivery');
    assert.equal((await move(order.id, 'delivered')).statusCode, 200);
    const detail = await orderOf(order.id);
    assert.equal(detail.payment_status, 'paid');
    // History runs from oldest to newest, so the latest move is the last entry. Notifications run
    // the other way, which is why the newest is taken from index 0 below.
    assert.equal((detail.history as Json[]).at(-1)?.status, 'delivered');
    const note = (await api(server, customer, 'GET', '/api/notifications')).json().data[0];
    assert.equal(note.data.order_id, order.id);
    assert.equal(note.data.status, 'delivered');
  });

  test('bad bodies are 400s; an unknown order is 404', async () => {
    const order = await placeOrder(server, customer);
    // A missing status, a word that is no status, and a value that is not text. All are 400,
    // unlike a known status that is merely not allowed from here, which is a 409.
    for (const body of [{}, { status: 'shipped' }, { status: 7 }]) {
      assert.equal((await api(server, staff, 'PUT', `/api/admin/orders/${order.id}/status`, body)).statusCode, 400);
    }
    assert.equal((await move(newId(), 'reviewing')).statusCode, 404);
  });

  test('starting the review of an order with nothing to review approves it at once', async () => {
    const user = await createUser(server, { role: 'customer' });
    // The order is assembled by hand because it must carry no files: the product needs no design
    // and the line is added with none. `placeOrder` would bring a file along.
    const productId = await makeProduct(server, { requiresDesign: false });
    await addLine(server, user, productId, 10, 0);
    const addressId = await makeAddress(server, user);
    const res = await api(server, user, 'POST', '/api/orders', { payment_method: 'cod', delivery_address_id: addressId }, { 'idempotency-key': newKey() });
    const order = res.json().data;
    // The request asks for 'reviewing' but the reply already says 'files_approved'. With no file
    // to decide on, no later review could ever move the order forward.
    assert.equal((await move(order.id, 'reviewing')).json().data.status, 'files_approved');
  });
});

describe('file review', () => {
  test('each decision notifies; the order moves once every file is decided', async () => {
    // Two files, so that there is a moment when one is decided and the other is not.
    const order = await placeOrder(server, customer, { files: 2 });
    await move(order.id, 'reviewing');
    const [a, b] = await files(order.id);
    // Keeps the names that are missing from the file and expects none, so a failure prints exactly
    // which keys are absent. Extra keys are allowed.
    assert.deepEqual(
      ['dpi', 'download_url', 'file_name', 'file_size', 'id', 'product_name_snapshot', 'status', 'thumbnail_url', 'validation_warnings'].filter(
        (k) => !(k in a),
      ),
      [],
    );
    assert.equal(a.status, 'pending');
    assert.equal(a.product_name_snapshot, 'كروت شخصية');
    assert.deepEqual(a.validation_warnings, [{ code: 'rgb', severity: 'warning', message_ar: 'الألوان RGB' }]);

    assert.equal((await review(order.id, { file_id: a.id, action: 'approve' })).statusCode, 200);
    assert.equal((await orderOf(order.id)).status, 'reviewing', 'one file still pending');

    // The reason is sent with spaces around it and is expected trimmed below. This is the last
    // open decision, and a single rejection is enough to make the whole order 'files_rejected'.
    const rejected = await review(order.id, { file_id: b.id, action: 'reject', rejection_reason: ' الدقة منخفضة ' });
    assert.equal(rejected.statusCode, 200, rejected.body);
    assert.equal(rejected.json().data.status, 'files_rejected');
    const track = (await api(server, customer, 'GET', `/api/orders/${order.id}/track`)).json().data;
    assert.equal(track.needs_action, true);
    const detail = await api(server, customer, 'GET', `/api/orders/${order.id}`);
    const reasons = detail.json().data.items.flatMap((i: Json) => (i.files as Json[]).map((f) => f.rejection_reason));
    // The approved file has null and the rejected one its reason, which relies on the customer's
    // view listing the files in the same order as the staff list.
    assert.deepEqual(reasons, [null, 'الدقة منخفضة']);
    // The order's own status changes notify the customer as well, so the list is narrowed to file
    // notices before the first, newest one is taken.
    const [note] = (await api(server, customer, 'GET', '/api/notifications?limit=5')).json().data.filter((n: Json) => n.type === 'file_status');
    assert.match(String(note.body_ar), /الدقة منخفضة/);
    assert.equal(note.data.order_id, order.id);

    // The corrected file arrives another way; staff re-review and approve it.
    assert.equal((await move(order.id, 'reviewing')).json().data.status, 'reviewing');
    assert.equal((await review(order.id, { file_id: b.id, action: 'approve' })).json().data.status, 'files_approved');
    assert.equal((await api(server, customer, 'GET', `/api/orders/${order.id}/track`)).json().data.needs_action, false);
  });

  test('files approved while the order is still pending approve the order', async () => {
    const order = await placeOrder(server, customer);
    const [f] = await files(order.id);
    // A staff status move can't go from 'pending' to 'files_approved', as the table above shows.
    // The outcome of a review can, without passing through 'reviewing'.
    assert.equal((await review(order.id, { file_id: f.id, action: 'approve' })).json().data.status, 'files_approved');
  });

  test('in production the review is recorded but the status stays', async () => {
    const order = await placeOrder(server, customer);
    await forceStatus(server, String(order.id), 'printing');
    const [f] = await files(order.id);
    // The order is already being printed, so the rejection is stored on the file but must not pull
    // the order back to 'files_rejected'.
    assert.equal((await review(order.id, { file_id: f.id, action: 'reject', rejection_reason: 'ألوان خاطئة' })).json().data.status, 'printing');
    assert.equal((await files(order.id))[0].status, 'rejected');
  });

  test('refusals: short reason, bad action, foreign file, closed order', async () => {
    const order = await placeOrder(server, customer);
    const other = await placeOrder(server, customer);
    const [f] = await files(order.id);
    const [g] = await files(other.id);
    // Every body but the last two names a real file of this order, so only the action or the
    // reason can be at fault. ' ab ' has four characters but two after trimming, which is too
    // short. A real file of a different order is a 404, just like an unknown one.
    const cases: [string, Json, number][] = [
      ['reason of two letters', { file_id: f.id, action: 'reject', rejection_reason: ' ab ' }, 400],
      ['reject without reason', { file_id: f.id, action: 'reject' }, 400],
      ['unknown action', { file_id: f.id, action: 'maybe' }, 400],
      ['no file id', { action: 'approve' }, 400],
      ["another order's file", { file_id: g.id, action: 'approve' }, 404],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await review(order.id, body)).statusCode, status, name);
    }
    // None of the refused requests may have left a mark on the file.
    assert.equal((await files(order.id))[0].status, 'pending');
    await forceStatus(server, String(order.id), 'cancelled');
    // The same body would be accepted on an open order; the cancelled status alone turns it into a
    // 409.
    assert.equal((await review(order.id, { file_id: f.id, action: 'approve' })).statusCode, 409);
    assert.equal((await api(server, staff, 'GET', `/api/admin/orders/${newId()}/files`)).statusCode, 404);
  });
});

describe('dashboard and order list', () => {
  test('counters and list on a shop of known orders', async () => {
    // The counters cover the whole shop, so orders left by other tests would change them. A server
    // of its own makes exact numbers possible.
    const shop = await startTestServer();
    try {
      const boss = await createUser(shop, { role: 'owner' });
      const buyer = await createUser(shop, { role: 'customer', name: 'زينب' });
      const a = await placeOrder(shop, buyer, { files: 2 });
      const b = await placeOrder(shop, buyer, { paymentMethod: 'bank_transfer' });
      const c = await placeOrder(shop, buyer);
      await forceStatus(shop, String(b.id), 'printing');
      await forceStatus(shop, String(c.id), 'cancelled');
      // Has no filter and so marks every payment row as submitted. The dashboard still counts only
      // one, for the bank transfer order.
      await shop.db.updateTable('payments').set({ status: 'submitted' }).execute();

      const stats = (await api(shop, boss, 'GET', '/api/admin/dashboard-stats')).json().data;
      // The orders hold 2, 1 and 1 files, four in all. The cancelled order's file is left out,
      // which gives 3; the file of the order in printing still counts, as nobody has decided on
      // it.
      assert.deepEqual(stats.action_required, { files_pending_review: 3, payments_pending_confirmation: 1 });
      // Counts all three orders placed, the cancelled one included, unlike the count of files to
      // review.
      assert.equal(stats.orders.today, 3);
      assert.equal(stats.orders.printing, 1);
      assert.equal(stats.orders.preparing, 0);
      assert.equal(stats.orders.ready, 0);
      assert.equal(stats.orders.pending, 1);

      const all = (await api(shop, boss, 'GET', '/api/admin/orders?limit=50')).json().data;
      // Newest first: the orders were placed as a, b, c and come back as c, b, a. Changing their
      // status in between doesn't alter the order.
      assert.deepEqual(all.map((o: Json) => o.id), [c.id, b.id, a.id]);
      const first = all.find((o: Json) => o.id === a.id);
      for (const k of ['id', 'order_number', 'status', 'customer_name', 'customer_phone', 'created_at', 'total_amount', 'files_pending']) {
        assert.ok(k in first, k);
      }
      assert.equal(first.customer_name, 'زينب');
      assert.equal(first.customer_phone, buyer.phone);
      assert.equal(first.files_pending, 2);

      const printing = (await api(shop, boss, 'GET', '/api/admin/orders?status=printing')).json().data;
      assert.deepEqual(printing.map((o: Json) => o.id), [b.id]);
      // An empty status means no filter, so all three orders are listed. An unknown status or a
      // limit of 0 is refused with a 400 instead of being ignored.
      assert.equal((await api(shop, boss, 'GET', '/api/admin/orders?status=')).json().data.length, 3);
      assert.equal((await api(shop, boss, 'GET', '/api/admin/orders?limit=1')).json().data.length, 1);
      assert.equal((await api(shop, boss, 'GET', '/api/admin/orders?status=shipped')).statusCode, 400);
      assert.equal((await api(shop, boss, 'GET', '/api/admin/orders?limit=0')).statusCode, 400);
    } finally {
      // Closed in `finally` because a failed assertion leaves the block early, and a server left
      // open could keep the test process from ending.
      await shop.close();
    }
  });

  test('customers are refused the dashboard and the order list', async () => {
    for (const url of ['/api/admin/dashboard-stats', '/api/admin/orders']) {
      assert.equal((await api(server, customer, 'GET', url)).statusCode, 403);
    }
  });
});
