/*
 * Drives the order, coupon, cart and notification endpoints of a running test server, and calls
 * `couponDiscount` and `buildTimeline` directly with tables of cases. The top-level hook fills
 * `server` and `staff`, which the suites share together with one database; no hook here clears
 * rows between tests. Tests therefore create customers of their own and count rows per customer,
 * or compare counts taken before and after. The usual path is to prepare a cart and an address,
 * post the order with an idempotency key, then check both the reply and the stored rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newId, nowIso } from '../src/ids.js';
import { couponDiscount, type CouponRow } from '../src/services/coupons.js';
import { buildTimeline, ORDER_STATUSES } from '../src/services/orderStatus.js';
import { failWrites, startTestServer, type TestServer } from './helpers.js';
import {
  addLine,
  api,
  bareOrderRow,
  cartCount,
  forceStatus,
  makeAddress,
  makeProduct,
  newKey,
  placeOrder,
  type Json,
} from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * Both are assigned in the `before` hook, so they can be read inside hooks and test bodies but not
 * while a `describe` callback is building its case tables. Tables that need ids or the database
 * hold functions for that reason.
 */
let server: TestServer;
let staff: TestUser;
/**
 * Contains a real line break. The bank transfer test expects the same text back from the payment
 * endpoint with the break intact.
 */
const BANK_INFO = 'مصرف الرشيد — فرع الكرادة\nرقم الحساب: 1111 2222 3333';

before(async () => {
  // The fee is passed as text, yet orders must report the number 5000. Every order total asserted
  // below includes it, so changing it here means changing those sums.
  server = await startTestServer({ DELIVERY_FEE: '5000', BANK_INFO });
  staff = await createUser(server, { role: 'staff' });
});
// Releases the server once all suites have finished; they share it, so no suite may close it
// earlier.
after(() => server.close());

const count = async (table: 'orders' | 'order_items' | 'payments' | 'order_status_history' | 'notifications', userId?: string) => {
  let q = server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  // The customer filter applies to `orders` and `notifications` alone. For the other tables a
  // `userId` is ignored and the whole table is counted, so callers must compare with an earlier
  // count.
  if (userId && (table === 'orders' || table === 'notifications')) q = q.where('user_id', '=', userId);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/** A customer with one product line (100 pieces at 100 = 10,000) and an address, ready to order. */
async function readyCustomer(files = 1) {
  const user = await createUser(server, { role: 'customer' });
  // A product of its own for each customer lets a test withdraw it without disturbing the carts of
  // other tests.
  const productId = await makeProduct(server);
  const line = await addLine(server, user, productId, 100, files);
  const addressId = await makeAddress(server, user);
  // Spreading the line adds what `addLine` returned, including the `lineId` and `fileIds` that
  // tests use to reach the cart line and its design files.
  return { user, productId, addressId, ...line };
}

/** `key` null sends no Idempotency-Key header. */
const post = (user: TestUser, body: Json, key: string | null = newKey()) =>
  api(server, user, 'POST', '/api/orders', body, key === null ? {} : { 'idempotency-key': key });

describe('placing an order', () => {
  test('a ready cart becomes an order with its lines, files, totals, history and notification; the cart empties', async () => {
    const { user, addressId, fileIds } = await readyCustomer();
    // The spaces around the notes are deliberate: the order must store them trimmed.
    const res = await post(user, { payment_method: 'cod', delivery_address_id: addressId, notes: '  اتصل قبل الوصول  ' });
    assert.equal(res.statusCode, 201, res.body);
    const order = res.json().data;
    // The counting test below depends on this shape, because it takes the third part between the
    // hyphens as the running number.
    assert.match(order.order_number, /^MQ-\d{4}-\d{5}$/);
    assert.equal(order.status, 'pending');
    assert.equal(order.status_label_ar, 'قيد الانتظار');
    assert.equal(order.subtotal, 10_000);
    assert.equal(order.delivery_fee, 5000);
    assert.equal(order.discount_amount, 0);
    // Subtotal 10,000 less discount 0 plus delivery 5,000 gives 15,000.
    assert.equal(order.total_amount, 15_000);
    assert.equal(order.notes, 'اتصل قبل الوصول');
    assert.equal(order.payment_status, 'pending');
    assert.equal(order.address.city, 'بغداد');
    assert.deepEqual(order.payments, [], 'cash on delivery expects no receipt');
    const [item] = order.items;
    assert.equal(item.product_name_snapshot, 'كروت شخصية');
    assert.equal(item.quantity, 100);
    assert.equal(item.line_total, 10_000);
    // Compares the ids in order, so the files must come back in the sequence in which they were
    // added to the cart line.
    assert.deepEqual(
      item.files.map((f: Json) => f.id),
      fileIds,
    );
    // The link carries a 32-digit hex file name, an expiry and a 64-digit hex signature. Name,
    // expiry and signature differ from run to run, so the shape is checked rather than the value.
    assert.match(item.files[0].thumbnail_url, /^\/media\/[a-f0-9]{32}\.png\?exp=\d+&sig=[a-f0-9]{64}$/);

    assert.equal(await cartCount(server, user.id), 0);
    const files = await server.db.selectFrom('design_files').selectAll().where('id', 'in', fileIds).execute();
    // The rows are looked up by their cart-time ids, which shows that ordering moves the same
    // files from the cart line to the order line instead of copying them. A file belongs to one or
    // the other, not both.
    assert.ok(files.every((f) => f.order_item_id === item.id && f.cart_item_id === null));
    assert.deepEqual(order.history.map((h: Json) => h.status), ['pending']);
    const list = await api(server, user, 'GET', '/api/notifications');
    // The customer is new, so the first notification in the list is the one this order produced.
    assert.equal(list.json().data[0].data.order_id, order.id);
  });

  test('order numbers count up', async () => {
    // Two different customers show that the numbering is shared between customers. The orders must
    // be placed one after the other, with no order between them, for the difference to be exactly
    // 1.
    const a = await placeOrder(server, await createUser(server, { role: 'customer' }));
    const b = await placeOrder(server, await createUser(server, { role: 'customer' }));
    // For example, 'MQ-1234-00012' splits into three parts and the last, '00012', becomes 12.
    const seq = (n: unknown) => Number(String(n).split('-')[2]);
    assert.equal(seq(b.order_number), seq(a.order_number) + 1);
  });

  test('a bank transfer order starts with a payment that needs a receipt', async () => {
    const user = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, user, { paymentMethod: 'bank_transfer' });
    // The fixture's result is loosely typed, so the array check comes first. If `payments` were
    // not an array the expression would be false, which is not 1, and the test would fail.
    assert.equal(order.payments instanceof Array && order.payments.length, 1);
    const res = await api(server, user, 'GET', `/api/orders/${order.id}/payment`);
    const payment = res.json().data;
    assert.equal(payment.method, 'bank_transfer');
    assert.equal(payment.needs_receipt, true);
    // The amount to transfer is the full total, delivery fee included, not the subtotal.
    assert.equal(payment.amount, order.total_amount);
    assert.equal(payment.bank_info, 'مصرف الرشيد — فرع الكرادة\nرقم الحساب: 1111 2222 3333');
  });
});

describe('idempotency', () => {
  // The first order empties the cart, so a repeat treated as a new order would be refused with
  // CART_EMPTY. Getting 200 shows that the key is looked up before the cart is judged.
  test('the same key from the same customer gives the same order and creates nothing more', async () => {
    const { user, addressId } = await readyCustomer();
    const key = newKey();
    const body = { payment_method: 'cod', delivery_address_id: addressId };
    const first = await post(user, body, key);
    const second = await post(user, body, key);
    // The status tells the two replies apart: 201 for the request that created the order, 200 for
    // one that found it already there.
    assert.equal(first.statusCode, 201);
    assert.equal(second.statusCode, 200);
    assert.equal(second.json().data.id, first.json().data.id);
    assert.equal(await count('orders', user.id), 1);
  });

  test('two repeats sent at once create one order', async () => {
    const { user, addressId } = await readyCustomer();
    const key = newKey();
    const body = { payment_method: 'bank_transfer', delivery_address_id: addressId };
    // Three requests start together without waiting for each other, so they can all arrive before
    // an order exists. Checking the key first and inserting later would not be enough on its own
    // to keep this to one order.
    const replies = await Promise.all([post(user, body, key), post(user, body, key), post(user, body, key)]);
    // Which request wins is not fixed, so the codes are sorted before comparing: one creates the
    // order and two receive it.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 200, 201]);
    assert.equal(new Set(replies.map((r) => r.json().data.id)).size, 1);
    assert.equal(await count('orders', user.id), 1);
  });

  // A key is unique per customer, not across the shop. If it were looked up without the customer,
  // the second person would be handed the first one's order.
  test('another customer with the same key gets an order of their own', async () => {
    const a = await readyCustomer();
    const b = await readyCustomer();
    const key = newKey();
    const ra = await post(a.user, { payment_method: 'cod', delivery_address_id: a.addressId }, key);
    const rb = await post(b.user, { payment_method: 'cod', delivery_address_id: b.addressId }, key);
    assert.equal(ra.statusCode, 201);
    assert.equal(rb.statusCode, 201);
    assert.notEqual(ra.json().data.id, rb.json().data.id);
  });

  describe('a repeat of the key with another body is told the order exists', () => {
    // Each change is a function because the address ids exist only once the test runs. It returns
    // a new object and leaves the first body untouched. Setting `notes` to undefined drops the
    // field when the body is turned into JSON.
    const changes: [string, (first: Json, otherAddressId: string) => Json][] = [
      ['another payment method', (b) => ({ ...b, payment_method: 'bank_transfer' })],
      ['another address', (b, other) => ({ ...b, delivery_address_id: other })],
      ['other notes', (b) => ({ ...b, notes: 'اتصل بعد الظهر' })],
      ['notes dropped', (b) => ({ ...b, notes: undefined })],
      ['a coupon added', (b) => ({ ...b, coupon_code: 'EID10' })],
    ];
    for (const [name, change] of changes) {
      test(name, async () => {
        const { user, addressId } = await readyCustomer();
        const otherAddressId = await makeAddress(server, user);
        const key = newKey();
        const body = { payment_method: 'cod', delivery_address_id: addressId, notes: 'اتصل قبل الوصول' };
        const first = await post(user, body, key);
        assert.equal(first.statusCode, 201, first.body);
        // The cart is already empty here, so the 409 also shows that the comparison with the first
        // body comes before the cart checks.
        const repeat = await post(user, change(body, otherAddressId), key);
        assert.equal(repeat.statusCode, 409, repeat.body);
        const { error } = repeat.json();
        assert.equal(error.code, 'ORDER_ALREADY_PLACED');
        assert.match(error.message, /[\u0600-\u06ff]/);
        // The refusal names the existing order, so a client that lost the first reply can still
        // open it.
        assert.deepEqual(error.details, { order_id: first.json().data.id });
        assert.equal(await count('orders', user.id), 1);
        // Reads the order again to prove that the conflicting repeat did not overwrite anything,
        // whatever its own reply said.
        const order = (await api(server, user, 'GET', `/api/orders/${first.json().data.id}`)).json().data;
        assert.equal(order.payment_method, 'cod', 'the first order keeps its choices');
      });
    }

    test('the same choices typed differently are the same request', async () => {
      const { user, addressId } = await readyCustomer();
      const key = newKey();
      const first = await post(user, { payment_method: 'cod', delivery_address_id: addressId, notes: 'اتصل قبل الوصول', coupon_code: '' }, key);
      assert.equal(first.statusCode, 201, first.body);
      // The fields come in another order and the notes carry extra spaces. Bodies must therefore
      // be compared after cleaning and in a fixed field order; comparing raw text would turn this
      // repeat into a 409.
      const repeat = await post(user, { delivery_address_id: addressId, notes: '  اتصل قبل الوصول ', payment_method: 'cod' }, key);
      assert.equal(repeat.statusCode, 200, repeat.body);
      assert.equal(repeat.json().data.id, first.json().data.id);
    });

    test('an order made before bodies were kept is still found by its key', async () => {
      const { user, addressId } = await readyCustomer();
      const key = newKey();
      const first = await post(user, { payment_method: 'cod', delivery_address_id: addressId }, key);
      // Clears the stored hash to imitate an older row. With nothing to compare against, the
      // repeat gets the existing order with 200 even though its payment method differs, where a
      // row with a hash would answer 409.
      await server.db.updateTable('orders').set({ request_hash: null }).where('id', '=', first.json().data.id).execute();
      const repeat = await post(user, { payment_method: 'bank_transfer', delivery_address_id: addressId }, key);
      assert.equal(repeat.statusCode, 200, repeat.body);
      assert.equal(repeat.json().data.id, first.json().data.id);
    });
  });

  test('a refused attempt does not use up its key', async () => {
    const { user, addressId } = await readyCustomer();
    const key = newKey();
    // The unknown coupon makes this attempt fail with 422 before an order exists.
    const refused = await post(user, { payment_method: 'cod', delivery_address_id: addressId, coupon_code: 'NOPE' }, key);
    assert.equal(refused.statusCode, 422);
    // Same key, different body: since the refused attempt left nothing behind, this counts as a
    // first request and is neither a repeat nor a conflict.
    const ok = await post(user, { payment_method: 'cod', delivery_address_id: addressId }, key);
    assert.equal(ok.statusCode, 201);
  });
});

describe('refusals write nothing', () => {
  test('each refusal has its status and code, and leaves the cart as it was', async () => {
    const other = await createUser(server, { role: 'customer' });
    // Belongs to someone else. Ordering with it must give 404, as if the address did not exist,
    // rather than a reply that confirms it does.
    const othersAddress = await makeAddress(server, other);
    // Each row holds a name, a step that spoils the prepared customer's state or body, and the
    // expected status and code. Malformed requests give 400; well-formed ones that the cart's
    // state rules out give 422.
    const cases: [string, (c: Awaited<ReturnType<typeof readyCustomer>>) => Promise<{ body: Json; noKey?: boolean }>, number, string][] = [
      ['no idempotency key', async (c) => ({ body: { payment_method: 'cod', delivery_address_id: c.addressId }, noKey: true }), 400, 'VALIDATION_ERROR'],
      ['unknown payment method', async (c) => ({ body: { payment_method: 'card', delivery_address_id: c.addressId } }), 400, 'VALIDATION_ERROR'],
      ['no address', async () => ({ body: { payment_method: 'cod' } }), 400, 'VALIDATION_ERROR'],
      ['notes too long', async (c) => ({ body: { payment_method: 'cod', delivery_address_id: c.addressId, notes: 'x'.repeat(1001) } }), 400, 'VALIDATION_ERROR'],
      ["another customer's address", async () => ({ body: { payment_method: 'cod', delivery_address_id: othersAddress } }), 404, 'NOT_FOUND'],
      [
        'a line without its design',
        async (c) => {
          // Deletes the files but keeps the cart line, so the cart is not empty and the missing
          // design is what gets reported.
          await server.db.deleteFrom('design_files').where('cart_item_id', '=', c.lineId).execute();
          return { body: { payment_method: 'cod', delivery_address_id: c.addressId } };
        },
        422,
        'DESIGN_REQUIRED',
      ],
      [
        'a withdrawn product in the cart',
        async (c) => {
          // The product is withdrawn after it went into the cart, so the check has to happen again
          // at order time and cannot rest on the one made when adding.
          await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', c.productId).execute();
          return { body: { payment_method: 'cod', delivery_address_id: c.addressId } };
        },
        422,
        'CART_NOT_READY',
      ],
      [
        'an empty cart',
        async (c) => {
          await server.db.deleteFrom('cart_items').where('user_id', '=', c.user.id).execute();
          return { body: { payment_method: 'cod', delivery_address_id: c.addressId } };
        },
        422,
        'CART_EMPTY',
      ],
    ];
    for (const [name, arrange, status, code] of cases) {
      // A fresh customer per case keeps one case's damage from reaching the next.
      const c = await readyCustomer();
      const { body, noKey } = await arrange(c);
      // Counted after `arrange`, which may itself change the cart: the empty-cart case compares 0
      // with 0, the others 1 with 1. This local `before` hides the imported hook inside the loop.
      const before = await cartCount(server, c.user.id);
      const res = await post(c.user, body, noKey ? null : newKey());
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().error.code, code, name);
      assert.match(res.json().error.message, /[\u0600-\u06FF]/, name);
      assert.equal(await count('orders', c.user.id), 0, name);
      assert.equal(await cartCount(server, c.user.id), before, name);
    }
  });

  test('a failure inside the transaction leaves no order, line, payment or history, and the cart intact', async () => {
    const { user, addressId, fileIds } = await readyCustomer(2);
    // These tables cannot be counted per customer here, so the whole-table counts are kept for
    // comparison. That holds as long as nothing else writes to them while this test runs.
    const before = {
      items: await count('order_items'),
      payments: await count('payments'),
      history: await count('order_status_history'),
    };
    // The notification is the last write of the transaction: make it fail there.
    const restore = await failWrites(server.db, 'notifications', 'insert');
    const key = newKey();
    const body = { payment_method: 'bank_transfer', delivery_address_id: addressId };
    let res;
    // The database is shared, so the failing insert has to be undone even if the request throws.
    // Otherwise later tests that place orders would break at their notification.
    try {
      res = await post(user, body, key);
    } finally {
      await restore();
    }
    // An unexpected failure is a 500, but the customer must still get an Arabic message.
    assert.equal(res.statusCode, 500);
    assert.match(res.json().error.message, /[\u0600-\u06FF]/);
    assert.equal(await count('orders', user.id), 0);
    assert.equal(await count('order_items'), before.items);
    assert.equal(await count('payments'), before.payments);
    assert.equal(await count('order_status_history'), before.history);
    assert.equal(await cartCount(server, user.id), 1);
    const files = await server.db.selectFrom('design_files').selectAll().where('id', 'in', fileIds).execute();
    assert.equal(files.length, 2);
    // The files must be attached to the cart line again. A move made outside the transaction would
    // leave them pointing at an order line that was rolled back.
    assert.ok(files.every((f) => f.order_item_id === null && f.cart_item_id !== null));

    // Repeats the identical request once inserts work again. A 201 shows that the key was rolled
    // back with the order, so a customer can simply retry.
    const retry = await post(user, body, key);
    assert.equal(retry.statusCode, 201, 'the key was not used up by the failed attempt');
  });
});

describe('coupons', () => {
  // A fixed clock passed in as an argument keeps the expiry cases independent of the day the tests
  // run.
  const now = new Date('2025-06-01T12:00:00Z');
  // The defaults form a valid coupon: 10 percent, no minimum, no expiry, switched on. Each case
  // overrides just the fields it is about.
  const coupon = (over: Partial<CouponRow>): CouponRow => ({
    code: 'X',
    discount_type: 'percent',
    value: 10,
    min_subtotal: 0,
    expires_at: null,
    is_active: 1,
    created_at: nowIso(),
    ...over,
  });
  // A number in the last place is the expected discount, a string the expected error code. 10
  // percent of 12,345 is 1,234.5 and must become 1,234. A minimum of 10,000 accepts a subtotal of
  // exactly 10,000, while 10,001 refuses it. A fixed 50,000 on a 10,000 subtotal is cut to 10,000,
  // so the discounted subtotal cannot go below zero.
  const cases: [string, CouponRow | undefined, number, number | string][] = [
    ['10 % of 12,345, rounded down', coupon({}), 12_345, 1234],
    ['fixed 3,000', coupon({ discount_type: 'fixed', value: 3000 }), 10_000, 3000],
    ['fixed larger than the subtotal stops at the subtotal', coupon({ discount_type: 'fixed', value: 50_000 }), 10_000, 10_000],
    ['exactly the smallest subtotal', coupon({ min_subtotal: 10_000 }), 10_000, 1000],
    ['below the smallest subtotal', coupon({ min_subtotal: 10_001 }), 10_000, 'COUPON_MIN_SUBTOTAL'],
    ['expired', coupon({ expires_at: '2025-06-01T11:59:59Z' }), 10_000, 'COUPON_EXPIRED'],
    ['expiring later', coupon({ expires_at: '2025-06-02T00:00:00Z' }), 10_000, 1000],
    ['switched off', coupon({ is_active: 0 }), 10_000, 'COUPON_INVALID'],
    ['unknown', undefined, 10_000, 'COUPON_INVALID'],
  ];
  for (const [name, row, subtotal, expected] of cases) {
    test(name, () => {
      // The type of `expected` picks the branch: numbers compare the result, strings demand a
      // thrown error carrying that code, status 422 and an Arabic message.
      if (typeof expected === 'number') {
        assert.equal(couponDiscount(row, subtotal, now), expected);
      } else {
        assert.throws(
          () => couponDiscount(row, subtotal, now),
          (err: { code?: string; statusCode?: number; message?: string }) =>
            err.code === expected && err.statusCode === 422 && /[\u0600-\u06FF]/.test(err.message ?? ''),
        );
      }
    });
  }

  test('a coupon typed in lower case with spaces is applied to the order and stored', async () => {
    await server.db
      .insertInto('coupons')
      .values({ code: 'WELCOME10', discount_type: 'percent', value: 10, min_subtotal: 0, expires_at: null, is_active: 1, created_at: nowIso() })
      .execute();
    const { user, addressId } = await readyCustomer();
    // The code is typed with spaces and in lower case while the stored row is in capitals, so the
    // input has to be trimmed and upper-cased before the lookup.
    const res = await post(user, { payment_method: 'cod', delivery_address_id: addressId, coupon_code: ' welcome10 ' });
    assert.equal(res.statusCode, 201, res.body);
    const order = res.json().data;
    assert.equal(order.discount_amount, 1000);
    // The percentage is taken from the subtotal alone: 10 percent of 10,000 is 1,000 and the total
    // is 14,000. Including the delivery fee would have given a discount of 1,500.
    assert.equal(order.total_amount, 10_000 - 1000 + 5000);
    assert.equal(order.coupon_code, 'WELCOME10');
  });
});

describe('checking a coupon before ordering', () => {
  // Defaults to a valid fixed discount of 2,500; `over` comes last in the spread, so it can turn
  // the coupon into an expired, disabled or restricted one.
  const insertCoupon = (code: string, over: Partial<CouponRow> = {}) =>
    server.db
      .insertInto('coupons')
      .values({ code, discount_type: 'fixed', value: 2500, min_subtotal: 0, expires_at: null, is_active: 1, created_at: nowIso(), ...over })
      .execute();
  const check = (user: TestUser, body: Json) => api(server, user, 'POST', '/api/cart/coupon', body);

  // Inserted once for this suite, after the top-level hook has made `server` available. The codes
  // stay in the shared database, so other tests should not reuse them.
  before(async () => {
    await insertCoupon('SAVE2500');
    await insertCoupon('OLD', { expires_at: '2020-01-01T00:00:00Z' });
    await insertCoupon('BIGONLY', { min_subtotal: 50_000 });
    await insertCoupon('OFF', { is_active: 0 });
  });

  test('prices the cart with the code, and the placed order comes to the same total', async () => {
    const { user, addressId } = await readyCustomer();
    const res = await check(user, { code: ' save2500 ' });
    assert.equal(res.statusCode, 200, res.body);
    // 10,000 less 2,500 plus 5,000 is 12,500. The strict comparison also fails if the reply gains
    // or loses a field.
    assert.deepEqual(res.json().data, { code: 'SAVE2500', subtotal: 10_000, discount_amount: 2500, delivery_fee: 5000, total_amount: 12_500 });
    // The order is placed with the code that was just checked, so checking must neither use the
    // coupon up nor change the cart.
    const placed = await post(user, { payment_method: 'cod', delivery_address_id: addressId, coupon_code: 'save2500' });
    assert.equal(placed.statusCode, 201, placed.body);
    assert.equal(placed.json().data.total_amount, res.json().data.total_amount);
  });

  test('a refused code says why in Arabic and leaves the cart as it was', async () => {
    const { user } = await readyCustomer();
    // An unknown code and a disabled one share COUPON_INVALID, so the reply does not separate
    // them. BIGONLY asks for 50,000 against a cart of 10,000. A blank or missing code is a
    // malformed request and gives 400 instead of 422.
    const cases: [string, Json, number, string][] = [
      ['unknown', { code: 'NOPE' }, 422, 'COUPON_INVALID'],
      ['switched off', { code: 'OFF' }, 422, 'COUPON_INVALID'],
      ['expired', { code: 'OLD' }, 422, 'COUPON_EXPIRED'],
      ['below its smallest subtotal', { code: 'BIGONLY' }, 422, 'COUPON_MIN_SUBTOTAL'],
      ['blank', { code: '   ' }, 400, 'VALIDATION_ERROR'],
      ['missing', {}, 400, 'VALIDATION_ERROR'],
    ];
    for (const [name, body, status, code] of cases) {
      const res = await check(user, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().error.code, code, name);
      assert.match(res.json().error.message, /[\u0600-\u06FF]/, name);
    }
    // One customer serves all the cases, so this single check covers them together: none of the
    // refusals may have touched the line.
    assert.equal(await cartCount(server, user.id), 1);
  });

  test('an empty cart has nothing to discount', async () => {
    const user = await createUser(server, { role: 'customer' });
    // The code itself is valid, so the refusal can come only from the cart.
    const res = await check(user, { code: 'SAVE2500' });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().error.code, 'CART_EMPTY');
  });
});

describe('reading orders', () => {
  test('the list is newest first with the summary keys; limits outside 1 to 100 are refused', async () => {
    const user = await createUser(server, { role: 'customer' });
    const first = await placeOrder(server, user);
    // Two lines here and the default number in the first order let the item count be checked on a
    // known row.
    const second = await placeOrder(server, user, { lines: 2 });
    const res = await api(server, user, 'GET', '/api/orders?limit=100');
    assert.equal(res.statusCode, 200);
    const list = res.json().data;
    assert.deepEqual(list.map((o: Json) => o.id), [second.id, first.id]);
    // The reply's keys are sorted and the expected list is written in alphabetical order. Adding a
    // field to the summary, or removing one, fails here and has to be a deliberate change.
    assert.deepEqual(Object.keys(list[0]).sort(), [
      'created_at', 'estimated_completion', 'first_product_name', 'id', 'item_count', 'order_number', 'payment_method',
      'payment_status', 'preview_image', 'status', 'status_label_ar', 'total_amount',
    ]);
    assert.equal(list[0].item_count, 2);
    // The database supplies the expected name: the summary must show the product of the line with
    // the lowest position.
    const names = await server.db.selectFrom('order_items').select('product_name_snapshot').where('order_id', '=', second.id as string).orderBy('position').execute();
    assert.equal(list[0].first_product_name, names[0].product_name_snapshot);
    assert.equal((await api(server, user, 'GET', '/api/orders?limit=1')).json().data.length, 1);
    // Values out of range are refused with 400 and are not quietly moved to the nearest limit.
    assert.equal((await api(server, user, 'GET', '/api/orders?limit=0')).statusCode, 400);
    assert.equal((await api(server, user, 'GET', '/api/orders?limit=abc')).statusCode, 400);
    assert.equal((await api(server, user, 'GET', '/api/orders?limit=101')).statusCode, 400);
  });

  test('100 orders a page at most; the next page carries on from the cursor', async () => {
    const user = await createUser(server, { role: 'customer' });
    const start = Date.parse('2030-01-01T00:00:00Z');
    // Rows go straight into the table instead of through 105 requests. They are one second apart,
    // so the order is unambiguous: index 0 becomes number 1 at the start time and index 104
    // becomes number 105, the newest. The customer id in the number keeps it distinct from other
    // orders.
    await server.db
      .insertInto('orders')
      .values(
        Array.from({ length: 105 }, (_, i) => bareOrderRow(user.id, `CAP-${user.id}-${i + 1}`, new Date(start + i * 1000).toISOString())),
      )
      .execute();
    const first = (await api(server, user, 'GET', '/api/orders?limit=100')).json();
    assert.equal(first.data.length, 100);
    assert.equal(first.data[0].order_number, `CAP-${user.id}-105`, 'the newest come first');
    // The first page holds numbers 105 down to 6, so continuing from its cursor must give 5 to 1
    // with no gap and no repeat.
    const rest = (await api(server, user, 'GET', `/api/orders?limit=100&cursor=${first.meta.next_cursor}`)).json();
    assert.deepEqual(rest.data.map((o: Json) => o.order_number), [5, 4, 3, 2, 1].map((n) => `CAP-${user.id}-${n}`));
    // A null cursor marks the last page.
    assert.equal(rest.meta.next_cursor, null);
  });

  test("another customer's order is not found anywhere; staff may read it with the customer", async () => {
    const owner = await createUser(server, { role: 'customer', name: 'سارة' });
    const other = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, owner);
    for (const path of ['', '/track', '/payment']) {
      const res = await api(server, other, 'GET', `/api/orders/${order.id}${path}`);
      // The reply is 404 rather than a refusal of access, so it does not tell the other customer
      // that the order exists.
      assert.equal(res.statusCode, 404, path);
    }
    // The cancel request carries a valid reason, so the 404 comes from ownership and is not hidden
    // behind a 400 for the body.
    for (const [path, body] of [['/cancel', { reason: 'لا أريده' }], ['/reorder', {}]] as const) {
      assert.equal((await api(server, other, 'POST', `/api/orders/${order.id}${path}`, body)).statusCode, 404, path);
    }
    assert.ok(!(await api(server, other, 'GET', '/api/orders')).json().data.some((o: Json) => o.id === order.id));
    const seen = await api(server, staff, 'GET', `/api/orders/${order.id}`);
    assert.equal(seen.statusCode, 200);
    // Staff see who placed the order; the name was set explicitly above so that it can be
    // recognised here.
    assert.equal(seen.json().data.customer_name, 'سارة');
    assert.equal(seen.json().data.customer_phone, owner.phone);
  });

  test('tracking: label, message, timeline from history, expected date from the slowest line', async () => {
    const user = await createUser(server, { role: 'customer' });
    // The two products differ in production time, 2 and 5 days, so the result shows how the lines
    // are combined.
    const fast = await makeProduct(server, { productionDays: 2 });
    const slow = await makeProduct(server, { productionDays: 5 });
    await addLine(server, user, fast, 10);
    await addLine(server, user, slow, 10);
    const addressId = await makeAddress(server, user);
    const order = (await post(user, { payment_method: 'cod', delivery_address_id: addressId })).json().data;
    const res = await api(server, user, 'GET', `/api/orders/${order.id}/track`);
    assert.equal(res.statusCode, 200);
    const t = res.json().data;
    assert.equal(t.order_number, order.order_number);
    assert.equal(t.status, 'pending');
    assert.equal(t.status_label_ar, 'قيد الانتظار');
    assert.ok(t.message_ar.length > 0);
    assert.equal(t.needs_action, false);
    assert.equal(t.is_cancelled, false);
    // The slowest line decides: 5 days, where adding the lines would give 7. The difference is
    // exactly 5 times 24 hours from the moment of ordering, so no weekends or rounding to a date
    // come into it.
    assert.equal(Date.parse(t.estimated_completion) - Date.parse(order.created_at), 5 * 24 * 3600 * 1000);
    assert.equal(t.timeline[0].status, 'pending');
    assert.equal(t.timeline[0].current, true);
    // The first history entry must carry the same timestamp as the order itself, to the
    // millisecond.
    assert.equal(t.timeline[0].reached_at, order.created_at);
    // Steps not yet reached are still listed, without a time, so the customer sees the whole path
    // ahead.
    assert.ok(t.timeline.slice(1).every((s: Json) => !s.current && !s.completed && s.reached_at === null));
    assert.equal(t.timeline.at(-1).status, 'delivered');
  });
});

describe('timeline', () => {
  // `at` is a single digit for the day: '4' gives 2025-01-04 at 10:00 UTC. Two digits would
  // produce an invalid date because of the fixed zero before it.
  const h = (status: string, at: string) => ({ status, created_at: `2025-01-0${at}T10:00:00.000Z` });
  // Turns the steps into one readable line: '*' is the current step, '+' a completed one, and no
  // mark means not reached. Current is tested first, so a step with both flags shows '*'.
  const shape = (steps: ReturnType<typeof buildTimeline>) =>
    steps.map((s) => `${s.status}${s.current ? '*' : s.completed ? '+' : ''}`).join(' ');
  // The second field is the current status, the third the history. Steps before the current one
  // count as completed even without an entry: with just pending and delivered recorded, the six
  // between them are marked too. A cancelled order has no current step, so only what the history
  // holds is marked. Refusal and payment steps appear only if they occurred. A current refusal
  // follows reviewing, but once review resumes it moves in front, so that the path still reads
  // forwards.
  const cases: [string, string, ReturnType<typeof h>[], string][] = [
    ['printing', 'printing', [h('pending', '1'), h('reviewing', '2'), h('files_approved', '3'), h('printing', '4')],
      'pending+ reviewing+ files_approved+ printing* preparing ready out_for_delivery delivered'],
    ['files rejected shows its own current step', 'files_rejected', [h('pending', '1'), h('reviewing', '2'), h('files_rejected', '3')],
      'pending+ reviewing+ files_rejected* files_approved printing preparing ready out_for_delivery delivered'],
    ['awaiting payment once passed stays on the path', 'printing', [h('pending', '1'), h('files_approved', '2'), h('awaiting_payment', '3'), h('printing', '4')],
      'pending+ reviewing+ files_approved+ awaiting_payment+ printing* preparing ready out_for_delivery delivered'],
    ['a refusal stays on the path once the order is back in review', 'reviewing',
      [h('pending', '1'), h('reviewing', '2'), h('files_rejected', '3'), h('reviewing', '4')],
      'pending+ files_rejected+ reviewing* files_approved printing preparing ready out_for_delivery delivered'],
    ['and after it moved on', 'printing',
      [h('pending', '1'), h('reviewing', '2'), h('files_rejected', '3'), h('reviewing', '4'), h('files_approved', '5'), h('printing', '6')],
      'pending+ files_rejected+ reviewing+ files_approved+ printing* preparing ready out_for_delivery delivered'],
    ['delivered is complete', 'delivered', [h('pending', '1'), h('delivered', '9')],
      'pending+ reviewing+ files_approved+ printing+ preparing+ ready+ out_for_delivery+ delivered*'],
    ['cancelled: what was reached, nothing current', 'cancelled', [h('pending', '1'), h('reviewing', '2'), h('cancelled', '3')],
      'pending+ reviewing+ files_approved printing preparing ready out_for_delivery delivered'],
  ];
  for (const [name, current, history, expected] of cases) {
    test(name, () => assert.equal(shape(buildTimeline(current, history)), expected));
  }
  test('a status reached twice shows its latest time', () => {
    // Reviewing is entered on day 2 and again on day 4 after the refusal. The step appears once
    // and takes the later time.
    const steps = buildTimeline('reviewing', [h('pending', '1'), h('reviewing', '2'), h('files_rejected', '3'), h('reviewing', '4')]);
    assert.equal(steps.find((s) => s.status === 'reviewing')?.reached_at, '2025-01-04T10:00:00.000Z');
  });
});

describe('cancel', () => {
  // Written out here instead of being read from the service, so a change to the cancelling rule
  // shows up as a failing test.
  const cancellable = new Set(['pending', 'reviewing', 'files_rejected', 'awaiting_payment']);
  // One test per known status. A status added to the list later is expected to answer 409 until it
  // is also added to the set above.
  for (const status of ORDER_STATUSES) {
    test(`in ${status}: ${cancellable.has(status) ? 'cancelled' : '409'}`, async () => {
      const user = await createUser(server, { role: 'customer' });
      const order = await placeOrder(server, user);
      // Puts the order into the status under test before the request, so the cancel rule is tried
      // from that status.
      await forceStatus(server, String(order.id), status);
      const res = await api(server, user, 'POST', `/api/orders/${order.id}/cancel`, { reason: '  غيرت رأيي  ' });
      if (cancellable.has(status)) {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().message, 'تم إلغاء الطلب');
        assert.equal(res.json().data.status, 'cancelled');
        assert.equal(res.json().data.cancel_reason, 'غيرت رأيي');
        // Tracking must agree with the cancellation: the order is flagged and the expected date is
        // gone, since nothing will be produced.
        const t = (await api(server, user, 'GET', `/api/orders/${order.id}/track`)).json().data;
        assert.equal(t.is_cancelled, true);
        assert.equal(t.estimated_completion, null);
      } else {
        assert.equal(res.statusCode, 409, res.body);
        assert.equal(res.json().error.code, 'ORDER_NOT_CANCELLABLE');
        assert.match(res.json().error.message, /[\u0600-\u06FF]/);
      }
    });
  }

  test('a reason shorter than three letters, or missing, is a 400 and cancels nothing', async () => {
    const user = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, user);
    // The first reason has four characters but only two after trimming, so the length has to be
    // measured on the trimmed text.
    for (const body of [{ reason: ' ab ' }, {}, { reason: 12 }]) {
      const res = await api(server, user, 'POST', `/api/orders/${order.id}/cancel`, body as Json);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    // Reads the order afterwards because a 400 alone would not prove that its status stayed the
    // same.
    assert.equal((await api(server, user, 'GET', `/api/orders/${order.id}`)).json().data.status, 'pending');
  });
});

describe('reorder', () => {
  test('puts the lines back into the cart and says so', async () => {
    const user = await createUser(server, { role: 'customer' });
    const order = await placeOrder(server, user, { lines: 2 });
    const res = await api(server, user, 'POST', `/api/orders/${order.id}/reorder`, {});
    assert.equal(res.statusCode, 200, res.body);
    assert.match(res.json().message, /السلة/);
    assert.equal(res.json().data.added, 2);
    const lines = await server.db.selectFrom('cart_items').selectAll().where('user_id', '=', user.id).execute();
    // Ordering emptied the cart, so these two lines come from the reorder, with their original
    // quantities. Both are 100, so the missing sort order in the query does not matter.
    assert.deepEqual(lines.map((l) => l.quantity), [100, 100]);
  });

  test('a withdrawn product is left out and named; when nothing is left it is a 422', async () => {
    const user = await createUser(server, { role: 'customer' });
    const kept = await makeProduct(server, { nameAr: 'فلاير' });
    const gone = await makeProduct(server, { nameAr: 'بوستر قديم' });
    await addLine(server, user, kept, 5);
    await addLine(server, user, gone, 5);
    const addressId = await makeAddress(server, user);
    const order = (await post(user, { payment_method: 'cod', delivery_address_id: addressId })).json().data;
    // Withdrawn after the order was placed; done earlier, the order itself would have been refused
    // with CART_NOT_READY.
    await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', gone).execute();

    const res = await api(server, user, 'POST', `/api/orders/${order.id}/reorder`, {});
    assert.equal(res.statusCode, 200, res.body);
    // A partial result still counts as success: one line is added and the message names the
    // product that was left out.
    assert.equal(res.json().data.added, 1);
    assert.match(res.json().message, /بوستر قديم/);
    assert.equal(await cartCount(server, user.id), 1);

    // Now neither product can be ordered, so the second attempt has nothing to add and becomes a
    // 422. The line from the first reorder must stay in the cart, which is why the count below is
    // still 1.
    await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', kept).execute();
    const none = await api(server, user, 'POST', `/api/orders/${order.id}/reorder`, {});
    assert.equal(none.statusCode, 422);
    assert.equal(await cartCount(server, user.id), 1, 'nothing more was added');
  });

  test('unknown order id: 404', async () => {
    const user = await createUser(server, { role: 'customer' });
    // A freshly generated id has the right form but belongs to no order, so this reaches the
    // lookup and is not stopped as malformed.
    assert.equal((await api(server, user, 'POST', `/api/orders/${newId()}/reorder`, {})).statusCode, 404);
  });

  test('copies the approved files of each line; rejected files, unreviewed files and a changed size come back without, each said why', async () => {
    const user = await createUser(server, { role: 'customer' });
    // Position ties everything together: the products, their files and the statuses below use the
    // same indexes. Index 0 is approved and copied, 1 is rejected, 2 is not reviewed, 3 is
    // approved but its product changes size, and 4 is approved but has no stored bytes.
    const names = ['معتمد', 'مرفوض', 'بانتظار المراجعة', 'تغيّر مقاسه', 'تعذّر نسخه'];
    const products: string[] = [];
    for (const nameAr of names) products.push(await makeProduct(server, { nameAr }));
    const fileIds: string[] = [];
    // Lines are added one after another and each brings a single file, which keeps `fileIds` in
    // step with `products`. A second file on any line would shift the indexes.
    for (const productId of products) fileIds.push(...(await addLine(server, user, productId, 5)).fileIds);
    // Real bytes for every file but the last, whose copy then fails.
    for (const id of fileIds.slice(0, -1)) {
      const row = await server.db.selectFrom('design_files').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // The content includes the file's own id, so the comparison at the end can tell which
      // original the copy was made from.
      await server.app.files.create('uploads', row.stored_name, Buffer.from(`design ${id}`));
      await server.app.files.create('uploads', row.thumbnail_name!, Buffer.from(`thumb ${id}`));
    }
    const addressId = await makeAddress(server, user);
    const order = (await post(user, { payment_method: 'cod', delivery_address_id: addressId })).json().data;
    const status = ['approved', 'rejected', 'pending', 'approved', 'approved'];
    // Review results are written straight to the rows after ordering, so the reorder finds files
    // with mixed outcomes.
    for (const [i, id] of fileIds.entries()) await server.db.updateTable('design_files').set({ status: status[i] }).where('id', '=', id).execute();
    // Only the product changes, not the file: an approved design no longer fits once the size it
    // was made for is different.
    await server.db.updateTable('products').set({ design_width_mm: 210, design_height_mm: 297 }).where('id', '=', products[3]).execute();

    const res = await api(server, user, 'POST', `/api/orders/${order.id}/reorder`, {});
    assert.equal(res.statusCode, 200, res.body);
    const data = res.json().data;
    // All five lines return to the cart. A file that cannot be reused costs the line its design,
    // not its place, and one failed copy must not stop the others.
    assert.equal(data.added, 5);
    assert.equal(data.files_copied, 1);
    const reasons = new Map<string, string>(data.without_files.map((w: { product_name: string; reason: string }) => [w.product_name, w.reason]));
    // Both sides are sorted, so the test fixes which products are listed and leaves their sequence
    // open.
    assert.deepEqual([...reasons.keys()].sort(), ['مرفوض', 'بانتظار المراجعة', 'تغيّر مقاسه', 'تعذّر نسخه'].sort());
    // Each pattern is tied to the start of the text, so the four reasons must be distinct and
    // cannot all pass with one general message.
    assert.match(reasons.get('مرفوض')!, /^رُفض/);
    assert.match(reasons.get('بانتظار المراجعة')!, /^لم يُعتمد/);
    assert.match(reasons.get('تغيّر مقاسه')!, /^تغيّر مقاس المنتج/);
    assert.match(reasons.get('تعذّر نسخه')!, /^تعذّر نسخ/);
    assert.match(res.json().message, /مرفوض: رُفض ملف التصميم/);

    // The copy is a file of its own, with the old findings, waiting for review like any new upload.
    const cart = (await api(server, user, 'GET', '/api/cart')).json().data;
    const withFiles = cart.items.filter((l: { files: unknown[] }) => l.files.length > 0);
    assert.equal(withFiles.length, 1);
    assert.equal(withFiles[0].name_ar, 'معتمد');
    const copy = withFiles[0].files[0];
    assert.notEqual(copy.id, fileIds[0]);
    // The approval is not carried over: the original was approved, but its copy starts again as
    // pending.
    assert.equal(copy.status, 'pending');
    assert.deepEqual(copy.validation_warnings.map((w: { code: string }) => w.code), ['rgb']);
    const copied = await server.db.selectFrom('design_files').selectAll().where('id', '=', copy.id).executeTakeFirstOrThrow();
    const original = await server.db.selectFrom('design_files').selectAll().where('id', '=', fileIds[0]).executeTakeFirstOrThrow();
    assert.notEqual(copied.stored_name, original.stored_name);
    // Compares the stored bytes and not just the row, proving that the copy has its own file with
    // the content of the first design.
    assert.deepEqual(await server.app.files.read('uploads', copied.stored_name), Buffer.from(`design ${fileIds[0]}`));
    // Removing the new line takes its copy, never the order's file.
    await api(server, user, 'DELETE', `/api/cart/remove/${withFiles[0].id}`);
    // Reads from storage because the database row could survive while the file behind it was
    // deleted. This would fail if the copy shared its stored file with the order.
    assert.ok(await server.app.files.read('uploads', original.stored_name));
  });
});
