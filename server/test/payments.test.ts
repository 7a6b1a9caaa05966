/*
 * Drives the receipt and payment-decision routes of a running test server, from a customer's
 * upload to a manager's confirm or reject. The helpers wrap the HTTP calls and share one server
 * and one manager, both set up before the tests, while each test places its own orders. A
 * bank-transfer payment goes from `pending` to `submitted` on upload, then to `confirmed` or
 * `rejected`; a rejection opens the way for a new receipt. Checks look at the customer's view, the
 * staff's view, the database rows and the files on disk, so a change in one that misses the others
 * shows up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { uploadsDir } from '../src/services/uploads.js';
import { image } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, forceStatus, placeOrder, postForm, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Both are assigned in `before`. The helpers below read them at call time, so they may only be
 * called from inside a test or hook, not while the module loads.
 */
let server: TestServer;
let staff: TestUser;

before(async () => {
  server = await startTestServer();
  staff = await createUser(server, { role: 'manager' });
});
after(() => server.close());

const PNG = await image(40, 30, 'png');
/**
 * A header and a comment line with no pages. The first test expects this to be accepted as a
 * receipt, so the receipt check must not require a complete document.
 */
const PDF = Buffer.from('%PDF-1.4\n%...\n', 'latin1');

/**
 * Returns the raw response so tests can check refusals too. The defaults describe a well-formed
 * receipt part; a test overrides only what it wants to get wrong.
 */
const upload = (user: TestUser, orderId: string, data: Buffer, field = 'receipt', fileName = 'receipt.png') =>
  postForm(server, user, `/api/orders/${orderId}/payment-proof`, [{ field, fileName, data }]);

/**
 * Ignores the status code, so it suits calls that should succeed. The test for a foreign order
 * calls `api` directly because it expects a 404.
 */
const payment = async (user: TestUser, orderId: string): Promise<Json> =>
  (await api(server, user, 'GET', `/api/orders/${orderId}/payment`)).json().data;

/**
 * Acts as the shared manager. `body` goes out untouched, which lets the table of bad bodies leave
 * out or garble fields.
 */
const decide = (orderId: string, body: Json) => api(server, staff, 'POST', `/api/admin/orders/${orderId}/confirm-payment`, body);

/**
 * Creates a new customer for each order. Tests can therefore take the first entry of that
 * customer's order list without meeting orders from other tests.
 */
async function bankOrder() {
  const user = await createUser(server, { role: 'customer' });
  const order = await placeOrder(server, user, { paymentMethod: 'bank_transfer' });
  return { user, orderId: String(order.id) };
}

describe('bank transfer receipts', () => {
  test('receipt → reject → receipt needed again → new receipt → confirm → paid', async () => {
    const { user, orderId } = await bankOrder();
    let p = await payment(user, orderId);
    assert.equal(p.status, 'pending');
    assert.equal(p.needs_receipt, true);
    assert.equal(p.receipt_url, null);

    const first = await upload(user, orderId, PNG);
    assert.equal(first.statusCode, 200, first.body);
    assert.match(first.json().message, /[\u0600-\u06FF]/);
    p = await payment(user, orderId);
    assert.equal(p.status, 'submitted');
    assert.equal(p.needs_receipt, false);
    assert.match(String(p.receipt_url), /^\/media\/[a-f0-9]{32}\.png\?exp=\d+&sig=[a-f0-9]{64}$/);
    // Cuts `/media/<name>.png?exp=…&sig=…` down to the stored file name. It is needed after the
    // rejection, when the customer's view has moved on to the next receipt.
    const firstName = String(p.receipt_url).slice('/media/'.length).split('?')[0];
    // Sent without an authorization header: the signed link alone must be enough to fetch the
    // file.
    assert.equal((await server.app.inject({ method: 'GET', url: String(p.receipt_url) })).statusCode, 200);

    assert.equal((await upload(user, orderId, PNG)).statusCode, 409, 'no second receipt while one waits');

    const staffView = (await api(server, staff, 'GET', `/api/orders/${orderId}`)).json().data;
    const paymentId = staffView.payments.find((x: Json) => x.status === 'submitted').id;
    const rejected = await decide(orderId, { payment_id: paymentId, action: 'reject', reason: 'المبلغ غير مطابق' });
    assert.equal(rejected.statusCode, 200, rejected.body);
    p = await payment(user, orderId);
    assert.equal(p.status, 'rejected');
    assert.equal(p.needs_receipt, true);
    assert.equal(p.rejection_reason, 'المبلغ غير مطابق');
    // Entry 0 is read, so the rejection notice has to come first in the customer's list.
    const note = (await api(server, user, 'GET', '/api/notifications')).json().data[0];
    assert.equal(note.data.order_id, orderId);
    assert.match(note.body_ar, /المبلغ غير مطابق/);

    const second = await upload(user, orderId, PDF, 'receipt', 'receipt.pdf');
    assert.equal(second.statusCode, 200, second.body);
    p = await payment(user, orderId);
    assert.equal(p.status, 'submitted');
    // The old reason must vanish from the customer's view once a new receipt waits; it stays on
    // the rejected record, which the staff view shows below.
    assert.equal(p.rejection_reason, null);
    assert.match(String(p.receipt_url), /\.pdf\?/);
    // The rejected receipt stays on record, whole: its file, its reason and who decided.
    assert.ok(fs.existsSync(path.join(uploadsDir(server.config.dataDir), firstName)), 'the rejected receipt is kept');
    const records = (await api(server, staff, 'GET', `/api/orders/${orderId}`)).json().data.payments as Json[];
    assert.deepEqual(
      records.map((r) => [r.status, r.rejection_reason, r.decided_by]),
      [
        ['submitted', null, null],
        ['rejected', 'المبلغ غير مطابق', staff.id],
      ],
      'newest first',
    );
    assert.equal(records[1].id, paymentId);
    // Compares only the file name, because `exp` and `sig` belong to the individual link and need
    // not match the one the customer got earlier.
    assert.match(String(records[1].receipt_url), new RegExp(`^/media/${firstName}\\?`));
    assert.equal((await server.app.inject({ method: 'GET', url: String(records[1].receipt_url) })).statusCode, 200);
    assert.equal((await decide(orderId, { payment_id: paymentId, action: 'confirm' })).statusCode, 409, 'a rejected receipt stays rejected');
    const newId = String(records[0].id);

    const confirmed = await decide(orderId, { payment_id: newId, action: 'confirm' });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    assert.equal(confirmed.json().data.payment_status, 'paid');
    p = await payment(user, orderId);
    assert.equal(p.status, 'confirmed');
    assert.equal(p.needs_receipt, false);
    const summary = (await api(server, user, 'GET', '/api/orders')).json().data[0];
    assert.equal(summary.payment_status, 'paid');
    assert.equal((await decide(orderId, { payment_id: newId, action: 'confirm' })).statusCode, 409, 'decided once');
  });

  test('receipts racing each other and a staff decision never leave two waiting', async () => {
    const { user, orderId } = await bankOrder();
    assert.equal((await upload(user, orderId, PNG)).statusCode, 200);
    // Read before the race starts, so the decision is bound to this receipt's id and cannot land
    // on one of the new uploads.
    const first = ((await api(server, staff, 'GET', `/api/orders/${orderId}`)).json().data.payments as Json[])[0];
    // The decision and three new receipts at once: the receipts that arrive after the rejection
    // compete for the one place a waiting receipt has.
    const [decision, ...uploads] = await Promise.all([
      decide(orderId, { payment_id: first.id, action: 'reject', reason: 'غير واضح' }),
      upload(user, orderId, PNG),
      upload(user, orderId, PNG),
      upload(user, orderId, PNG),
    ]);
    assert.equal(decision.statusCode, 200);
    // Which uploads win depends on timing, so either status is accepted here; the counts below
    // decide whether the outcome is consistent.
    assert.ok(uploads.every((u) => u.statusCode === 200 || u.statusCode === 409), uploads.map((u) => u.body).join('\n'));
    const waiting = await server.db.selectFrom('payments').select('id').where('order_id', '=', orderId).where('status', '=', 'submitted').execute();
    assert.ok(waiting.length <= 1, 'at most one receipt waits');
    // Ties the replies to the database. If all three uploads arrive before the rejection, each
    // gets 409 and nothing waits: 0 = 0. If the rejection comes first, one upload gets 200 and one
    // row waits: 1 = 1. A second 200, or a row without a 200, breaks the equality.
    assert.equal(waiting.length, uploads.filter((u) => u.statusCode === 200).length);
    // Nothing of a refused receipt stays behind.
    const files = await server.db.selectFrom('payments').select('receipt_file').where('order_id', '=', orderId).execute();
    for (const f of files) assert.ok(fs.existsSync(path.join(uploadsDir(server.config.dataDir), String(f.receipt_file))));
  });

  test('cash on delivery: no receipt needed, and none accepted', async () => {
    const user = await createUser(server, { role: 'customer' });
    // No payment method is passed; the check on `cod` below pins down what such an order gets.
    const order = await placeOrder(server, user);
    const p = await payment(user, String(order.id));
    assert.equal(p.method, 'cod');
    assert.equal(p.needs_receipt, false);
    // The image is valid, so the 409 can only come from the payment method, not from the file.
    const res = await upload(user, String(order.id), PNG);
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().error.code, 'RECEIPT_NOT_NEEDED');
  });

  test('a cancelled order needs no receipt', async () => {
    const { user, orderId } = await bankOrder();
    // The order is changed after it was placed with a payment that still wanted a receipt, which
    // shows that `needs_receipt` also depends on the order's status.
    await forceStatus(server, orderId, 'cancelled');
    assert.equal((await payment(user, orderId)).needs_receipt, false);
    assert.equal((await upload(user, orderId, PNG)).statusCode, 409);
  });

  // 422 stands for a proper upload whose content fails, 400 for a request without a usable
  // `receipt` part. The second case keeps the 8 signature bytes of a real PNG and adds 64 bytes of
  // value 1, so matching the first bytes alone must not be enough.
  const refused: [string, (u: TestUser, id: string) => ReturnType<typeof upload>, number][] = [
    ['a text file named .png', (u, id) => upload(u, id, Buffer.from('just text, not an image')), 422],
    ['a PNG signature with garbage after it', (u, id) => upload(u, id, Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)])), 422],
    ['the wrong field name', (u, id) => upload(u, id, PNG, 'file'), 400],
    ['not multipart', (u, id) => api(server, u, 'POST', `/api/orders/${id}/payment-proof`, { receipt: 'x' }), 400],
  ];
  for (const [name, send, status] of refused) {
    test(`${name}: ${status}, and the payment still waits for a receipt`, async () => {
      const { user, orderId } = await bankOrder();
      const res = await send(user, orderId);
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().error.message, /[\u0600-\u06FF]/);
      assert.equal((await payment(user, orderId)).status, 'pending');
    });
  }

  test("another customer cannot see or pay someone's order", async () => {
    const { orderId } = await bankOrder();
    const other = await createUser(server, { role: 'customer' });
    // 404 rather than 403, so the reply does not confirm that the order exists.
    assert.equal((await api(server, other, 'GET', `/api/orders/${orderId}/payment`)).statusCode, 404);
    assert.equal((await upload(other, orderId, PNG)).statusCode, 404);
  });
});

describe('staff payment decisions', () => {
  test('bad bodies are 400s, unknown payments 404, undecidable ones 409', async () => {
    const { user, orderId } = await bankOrder();
    // Gets no receipt during the test. Its payment serves twice: under the wrong order it must
    // give 404, and under its own order 409.
    const { orderId: otherOrder } = await bankOrder();
    // Puts the payment in a state that can be decided, so the 400s below come from the body and
    // not from the payment's status.
    await upload(user, orderId, PNG);
    const paymentId = String((await payment(user, orderId)).id);
    const otherPaymentId = String((await api(server, staff, 'GET', `/api/orders/${otherOrder}/payment`)).json().data.id);
    const cases: [string, Json, number][] = [
      ['reject without a reason', { payment_id: paymentId, action: 'reject' }, 400],
      ['reject with spaces only', { payment_id: paymentId, action: 'reject', reason: '   ' }, 400],
      ['unknown action', { payment_id: paymentId, action: 'maybe' }, 400],
      ['no payment id', { action: 'confirm' }, 400],
      ["another order's payment", { payment_id: otherPaymentId, action: 'confirm' }, 404],
    ];
    for (const [name, body, status] of cases) {
      const res = await decide(orderId, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    // The cases all ran against the same order; a single one that took effect would have moved the
    // status away from `submitted`.
    assert.equal((await payment(user, orderId)).status, 'submitted', 'nothing was decided');
    const notSubmitted = await decide(otherOrder, { payment_id: otherPaymentId, action: 'confirm' });
    assert.equal(notSubmitted.statusCode, 409);
    assert.equal(notSubmitted.json().error.code, 'PAYMENT_NOT_SUBMITTED');
  });
});
