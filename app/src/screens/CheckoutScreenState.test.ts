/*
 * Tests the checkout's state object without rendering anything: address loading and selection, the
 * coupon check, agreement to files, and placing an order. Each test builds its own state around a
 * fake API, and recorded lists of snack messages and events show what the customer would see and
 * in which order. Deferred replies hold a request open so that a test can look at the state in
 * between, close the screen or start a second call. One group runs over a real HTTP connection to
 * show that a retry after a lost reply ends at the same order. The rule behind many of the cases
 * is one idempotency key per checkout, kept across every attempt.
 */
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, BAD_RESPONSE_TEXT, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { sendJson, startTestServer, type TestServer } from '@/core/api/testing/httpTestServer';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { MemoryStore } from '@/core/api/testing/memoryStore';

import { DesignFile, type CartItem } from '@/models/cart';
import { NEEDS_CONNECTION_TEXT } from '@/providers/ConnectivityProvider';

import { addressJson, addressesReply } from './addresses/fixtures';
import { COUPON_CHECK_PATH } from './checkout/couponCheck';
import { COUPON_APPLIED_BEFORE_ORDER_TEXT, NO_ADDRESS_TEXT, ORDERS_PATH, _CheckoutScreenState, makeIdempotencyKey } from './CheckoutScreenState';

/**
 * One shown message with its options flattened, so a whole list can be compared with toEqual.
 */
type Snack = { message: string; isError: boolean };

/**
 * The id is what the state needs from this reply; a reply without it counts as a failure in a test
 * below.
 */
const ORDER_REPLY = { data: { id: 'order-9', order_number: 'MQ-1' } };
/**
 * Server amounts that add up: 10,000 − 1,000 + 5,000 = 14,000. The code is returned as given, so a
 * test can tell whose reply was applied.
 */
const couponReply = (code: string) => ({
  data: { code, subtotal: 10_000, discount_amount: 1000, delivery_fee: 5000, total_amount: 14_000 },
});

/**
 * Neither address is marked default, so a1 is selected as the first. A function and not a
 * constant, because each test needs its own replies and its own record of calls.
 */
const twoAddresses = () => new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2')));

/**
 * Builds the state and its fakes but loads nothing, for tests that must act before or during the
 * first load. The type parameter also lets a real client be passed in. A test that wants to change
 * connectivity later has to keep the object it passes.
 */
function setup<A extends Api = FakeApi>(api: A = twoAddresses() as Api as A, connectivity = { online: true }) {
  const snacks: Snack[] = [];
  // Cart reloads and navigation write to the same list, which makes their order visible. Two
  // separate mocks would only show that both were called.
  const events: string[] = [];
  // Has no items, so no file holds back an order. The tests about files add items to this same
  // object.
  const cart = {
    load: jest.fn(async () => {
      events.push('cart.load');
    }),
  };
  // Read when the form is opened, so a test may set it after setup. Left undefined, it stands for
  // a form closed without saving.
  const form = { answer: undefined as boolean | undefined };
  const navigation = {
    openAddressForm: jest.fn(async () => form.answer),
    showPlacedOrder: jest.fn((id: string) => {
      events.push('track ' + id);
    }),
  };
  const state = new _CheckoutScreenState({
    api,
    cart,
    navigation,
    connectivity,
    // A call without options is recorded with isError false, so plain notices and errors can be
    // told apart.
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { api, cart, events, form, navigation, snacks, state };
}

/**
 * Setup plus a finished address load, the usual starting point. If no API is given, the two
 * addresses above are used.
 */
async function loaded(api?: FakeApi) {
  const s = setup(api);
  await s.state._loadAddresses();
  return s;
}

/**
 * The idempotency header of each order request, in the order sent. A request without the header
 * shows up as undefined and is not skipped.
 */
const keysSent = (api: FakeApi) => api.callsTo('POST', ORDERS_PATH).map((c) => c.headers?.['Idempotency-Key']);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_loadAddresses', () => {
  // The default wins wherever it stands in the list, then the first address. With an empty list
  // nothing is selected, and an order cannot be placed.
  it.each([
    ['the default when one is marked', [addressJson('a1'), addressJson('a2', { is_default: true }), addressJson('a3')], 'a2'],
    ['the first when none is marked', [addressJson('a1'), addressJson('a2')], 'a1'],
    ['nothing without addresses', [], undefined],
  ])('selects %s', async (_case, list, selected) => {
    const { state } = await loaded(new FakeApi().on('GET', '/api/addresses', addressesReply(...list)));
    expect([state.loading, state.loadError, state.selectedAddressId]).toEqual([false, undefined, selected]);
    expect(state.addresses.map((a) => a.id)).toEqual(list.map((a) => a.id));
    expect(state.canPlace).toBe(selected !== undefined);
  });

  it('keeps the customer’s choice across a reload, even when another address becomes the default', async () => {
    const api = new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a1', { is_default: true }), addressJson('a2')));
    const { state } = await loaded(api);
    state.selectAddress('a2');
    // The default moves to a3, but a2 is still in the list. A choice made by the customer ranks
    // above the server's default.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2'), addressJson('a3', { is_default: true })));
    await state._loadAddresses();
    expect(state.selectedAddressId).toBe('a2');
  });

  it('falls back to the default when the chosen address is gone from the reloaded list', async () => {
    const api = new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2')));
    const { state } = await loaded(api);
    state.selectAddress('a2');
    // a2 has disappeared, so the choice no longer points to anything and selection starts over. a3
    // is taken as the default although a1 comes first.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a3', { is_default: true })));
    await state._loadAddresses();
    expect(state.selectedAddressId).toBe('a3');
  });

  // Two rows throw and the third returns a reply that cannot be turned into an address. The state
  // has to treat that as a failed load too, with the general text for bad replies.
  it.each([
    ['a server failure', new ApiException('UNAUTHORIZED', 'انتهت الجلسة، سجّل الدخول مجدداً'), 'انتهت الجلسة، سجّل الدخول مجدداً'],
    ['a lost connection', new NetworkException('تعذّر الاتصال بالخادم'), 'تعذّر الاتصال بالخادم'],
    ['an address the record refuses', { data: [{ id: 'a1', title: 'x', city: 'بغداد', is_default: 1 }] }, BAD_RESPONSE_TEXT],
  ])('shows the text of %s, and a retry starts from a cleared error', async (_case, failure, text) => {
    const api = new FakeApi().on('GET', '/api/addresses', () => {
      if (failure instanceof Error) throw failure;
      return failure as JsonObject;
    });
    const { state } = await loaded(api);
    expect([state.loading, state.loadError]).toEqual([false, text]);

    // Holds the retry open so that the state can be read while it runs.
    const retry = deferred<JsonObject>();
    api.on('GET', '/api/addresses', () => retry.promise);
    const running = state._loadAddresses();
    // Checked without awaiting anything first, so the load has to set loading and clear the old
    // error before its first wait.
    expect([state.loading, state.loadError]).toEqual([true, undefined]);
    retry.resolve(addressesReply(addressJson('a1')));
    await running;
    expect([state.loading, state.loadError, state.selectedAddressId]).toEqual([false, undefined, 'a1']);
  });

  it('stores nothing once the screen has closed', async () => {
    const reply = deferred<JsonObject>();
    const { state } = setup(new FakeApi().on('GET', '/api/addresses', () => reply.promise));
    const running = state._loadAddresses();
    // Closes the screen while the reply is still on its way.
    state.dispose();
    reply.resolve(addressesReply(addressJson('a1')));
    await running;
    // The values are those from before the reply, including loading, which stays true because a
    // closed state is not written to any more.
    expect([state.addresses, state.selectedAddressId, state.loading]).toEqual([[], undefined, true]);
  });

  it('applies only the newest of two overlapping loads', async () => {
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    // Replies are handed out by call order: the first load gets the first promise, the second load
    // the second.
    const replies = [first, second];
    const { state } = setup(new FakeApi().on('GET', '/api/addresses', () => replies.shift()!.promise));
    const a = state._loadAddresses();
    const b = state._loadAddresses();
    // The later load is answered first and the earlier one afterwards. If every reply were stored,
    // the old list would overwrite the new one here.
    second.resolve(addressesReply(addressJson('new')));
    await b;
    first.resolve(addressesReply(addressJson('old')));
    await a;
    expect(state.addresses.map((x) => x.id)).toEqual(['new']);
    expect(state.selectedAddressId).toBe('new');
  });
});

describe('_addAddress', () => {
  it('selects the first address once the form saved it; a later one keeps the earlier choice', async () => {
    const api = new FakeApi().on('GET', '/api/addresses', addressesReply());
    // Starts with no address, so nothing can be placed yet.
    const { state, form, navigation } = await loaded(api);
    expect(state.canPlace).toBe(false);

    // The new list has to be in place before the call, because the state fetches it as soon as the
    // form answers true.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1')));
    form.answer = true;
    await state._addAddress();
    expect(state.selectedAddressId).toBe('a1');

    // The second address is even marked default, yet a1 stays selected because it is still in the
    // list.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2', { is_default: true })));
    await state._addAddress();
    expect(state.selectedAddressId).toBe('a1');
    expect(navigation.openAddressForm).toHaveBeenCalledTimes(2);
  });

  it('reloads nothing when the form was left without saving', async () => {
    const { api, state } = await loaded();
    // The form answers undefined here, so the single request counted below is the one from the
    // initial load.
    await state._addAddress();
    expect(api.callsTo('GET', '/api/addresses')).toHaveLength(1);
  });
});

describe('_placeOrder', () => {
  it('offline sends nothing, keeps nothing to send later, and says why', async () => {
    // Kept in a variable because the test switches it to online later, and the state has to notice
    // the change through the same object.
    const connectivity = { online: false };
    const { api, snacks, state, navigation } = setup(twoAddresses(), connectivity);
    await state._loadAddresses();
    api.on('POST', ORDERS_PATH, ORDER_REPLY);
    expect(state.canPlace).toBe(false);
    // Called although canPlace is false. The method checks for itself and explains the reason, so
    // the rule does not depend on a disabled button.
    await state._placeOrder();
    expect(snacks).toEqual([{ message: NEEDS_CONNECTION_TEXT, isError: true }]);
    connectivity.online = true;
    // Coming back sends nothing by itself: only the next tap places the order.
    await Promise.resolve();
    expect(api.callsTo('POST', ORDERS_PATH)).toHaveLength(0);
    await state._placeOrder();
    expect([api.callsTo('POST', ORDERS_PATH).length, navigation.showPlacedOrder.mock.calls]).toEqual([1, [['order-9']]]);
  });

  it('with no address chosen says so and sends nothing', async () => {
    const { api, snacks, state } = await loaded(new FakeApi().on('GET', '/api/addresses', addressesReply()));
    // With an empty list no address is selected, so the call stops at a message before any request
    // is made.
    await state._placeOrder();
    expect(snacks).toEqual([{ message: NO_ADDRESS_TEXT, isError: true }]);
    expect(api.callsTo('POST', ORDERS_PATH)).toHaveLength(0);
  });

  // Empty values are left out of the body and not sent as empty strings. Text is trimmed, and the
  // coupon is sent in capitals: "  welcome10 " becomes WELCOME10.
  it.each([
    ['nothing typed', '', '', { payment_method: 'bank_transfer', delivery_address_id: 'a2' }],
    ['a coupon of spaces and empty notes', '   ', '', { payment_method: 'bank_transfer', delivery_address_id: 'a2' }],
    [
      'a coupon and notes with spaces around',
      '  welcome10 ',
      '\n اتصلوا قبل الوصول  ',
      { payment_method: 'bank_transfer', delivery_address_id: 'a2', coupon_code: 'WELCOME10', notes: 'اتصلوا قبل الوصول' },
    ],
  ])('sends %s as the body, keys in order', async (_case, coupon, notes, body) => {
    const { api, state } = await loaded();
    api.on('POST', ORDERS_PATH, ORDER_REPLY).on('POST', COUPON_CHECK_PATH, couponReply('WELCOME10'));
    state.selectAddress('a2');
    state.setPaymentMethod('bank_transfer');
    state.setCoupon(coupon);
    state.setNotes(notes);
    // Applied first, because an order with an unapplied code would only check the coupon and send
    // no order on that call.
    await state._applyCoupon();
    await state._placeOrder();
    const sent = api.callsTo('POST', ORDERS_PATH)[0].body;
    // Compared as JSON text and not as objects, since toEqual would ignore the order of the keys.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  it('on success reloads the cart, then replaces the screen by the order’s tracking', async () => {
    const { api, events, snacks, state } = await loaded();
    api.on('POST', ORDERS_PATH, ORDER_REPLY);
    await state._placeOrder();
    // The cart is reloaded before the tracking opens, because the order has changed what is in it.
    expect(events).toEqual(['cart.load', 'track order-9']);
    expect(snacks).toEqual([]);
    // Still busy: the screen is on its way out and must not send again.
    expect([state.placing, state.canPlace]).toEqual([true, false]);
  });

  it('sends the same key on two failed attempts and the successful third', async () => {
    const { api, events, snacks, state } = await loaded();
    // Consumed one per attempt: a lost connection, a refusal by the server, then success. Both
    // kinds of failure must keep the key.
    const outcomes: (() => JsonObject)[] = [
      () => {
        throw new NetworkException('تعذّر الاتصال بالخادم');
      },
      () => {
        throw new ApiException('DESIGN_REQUIRED', 'يرجى رفع ملف التصميم لكل منتج يحتاجه قبل إتمام الطلب');
      },
      () => ORDER_REPLY,
    ];
    api.on('POST', ORDERS_PATH, () => outcomes.shift()!()).on('POST', COUPON_CHECK_PATH, couponReply('BAD'));
    state.setCoupon('BAD');
    state.setNotes('ملاحظة');
    // The coupon is applied before the first attempt, so all three calls below really send an
    // order.
    await state._applyCoupon();
    await state._placeOrder();
    await state._placeOrder();
    // What was typed, checked and chosen stays between attempts.
    expect([state.coupon, state.couponCheck?.code, state.notes, state.selectedAddressId, state.placing]).toEqual([
      'BAD',
      'BAD',
      'ملاحظة',
      'a1',
      false,
    ]);
    await state._placeOrder();

    const keys = keysSent(api);
    expect(keys).toHaveLength(3);
    // Three requests, one distinct key. This is how the server can recognise repeated attempts as
    // one order.
    expect(new Set(keys).size).toBe(1);
    // The prefix followed by two whole numbers; the cases for makeIdempotencyKey below show where
    // they come from.
    expect(keys[0]).toMatch(/^order-\d+-\d+$/);
    expect(snacks).toEqual([
      { message: 'تعذّر الاتصال بالخادم', isError: true },
      { message: 'يرجى رفع ملف التصميم لكل منتج يحتاجه قبل إتمام الطلب', isError: true },
    ]);
    // The two failed attempts neither reload the cart nor navigate.
    expect(events).toEqual(['cart.load', 'track order-9']);
  });

  it('a new checkout screen makes a new key', async () => {
    const first = await loaded();
    const second = await loaded();
    for (const s of [first, second]) {
      s.api.on('POST', ORDERS_PATH, ORDER_REPLY);
      await s.state._placeOrder();
    }
    // Two checkouts are two separate orders. With a shared key the second could be taken for a
    // repeat of the first.
    expect(keysSent(first.api)[0]).not.toBe(keysSent(second.api)[0]);
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    const { api, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('POST', ORDERS_PATH, () => reply.promise);
    const first = state._placeOrder();
    // Read right after the call, before any reply, so placing has to be set before the method
    // first waits.
    expect([state.placing, state.canPlace]).toEqual([true, false]);
    // Awaited while the first reply is still held back, so it has to return by itself. Another
    // request would wait on the same open promise and the test would not finish.
    await state._placeOrder();
    reply.resolve(ORDER_REPLY);
    await first;
    expect(api.callsTo('POST', ORDERS_PATH)).toHaveLength(1);
  });

  it('a reply without the order id is a failure; the retry asks again with the same key', async () => {
    const { api, events, snacks, state } = await loaded();
    // A well-formed reply without an id comes first. There is no order to open, so it has to be
    // reported, and the state has to allow another try.
    const replies: JsonObject[] = [{ data: {} }, ORDER_REPLY];
    api.on('POST', ORDERS_PATH, () => replies.shift()!);
    await state._placeOrder();
    expect(snacks).toEqual([{ message: BAD_RESPONSE_TEXT, isError: true }]);
    // Without an order id the cart is not reloaded either.
    expect(events).toEqual([]);
    await state._placeOrder();
    expect(events).toEqual(['cart.load', 'track order-9']);
    // The order may already exist on the server after the unreadable reply, so the retry has to
    // carry the same key.
    expect(new Set(keysSent(api)).size).toBe(1);
  });

  describe('a repeat refused because the first attempt already placed the order', () => {
    const ALREADY_PLACED_TEXT = 'تم إرسال هذا الطلب من قبل';
    // The third argument holds the details, in which the server names the order that already
    // exists.
    const refusal = (details: unknown) => new ApiException('ORDER_ALREADY_PLACED', ALREADY_PLACED_TEXT, details);

    it('opens that order with the server’s message instead of another attempt', async () => {
      const { api, events, snacks, state } = await loaded();
      // The first attempt loses its connection, and the second learns that the order was made
      // after all.
      const outcomes: (() => JsonObject)[] = [
        () => {
          throw new NetworkException('تعذّر الاتصال بالخادم');
        },
        () => {
          throw refusal({ order_id: 'order-1' });
        },
      ];
      api.on('POST', ORDERS_PATH, () => outcomes.shift()!());
      await state._placeOrder();
      // Even a changed payment method keeps the key, so the server still sees a repeat of the same
      // checkout.
      state.setPaymentMethod('bank_transfer');
      await state._placeOrder();
      // The id comes from the error's details, and from there the steps match a normal success.
      expect(events).toEqual(['cart.load', 'track order-1']);
      expect(snacks).toEqual([
        { message: 'تعذّر الاتصال بالخادم', isError: true },
        { message: ALREADY_PLACED_TEXT, isError: false },
      ]);
      expect(state.canPlace).toBe(false);
      expect(new Set(keysSent(api)).size).toBe(1);
    });

    // Without a usable text id there is no order to open. The number 7 is refused and not
    // converted to text.
    it.each([
      ['no details', null],
      ['no order id', {}],
      ['an order id that is not text', { order_id: 7 }],
    ])('with %s is an ordinary failure', async (_case, details) => {
      const { api, events, snacks, state } = await loaded();
      api.on('POST', ORDERS_PATH, () => {
        throw refusal(details);
      });
      await state._placeOrder();
      expect(events).toEqual([]);
      expect(snacks).toEqual([{ message: ALREADY_PLACED_TEXT, isError: true }]);
      // The button is released, unlike in the case where the existing order is opened.
      expect(state.placing).toBe(false);
    });
  });

  it('closed before the order’s reply arrived: the cart is brought up to date, nothing navigates', async () => {
    const { api, events, snacks, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('POST', ORDERS_PATH, () => reply.promise);
    const running = state._placeOrder();
    state.dispose();
    reply.resolve(ORDER_REPLY);
    await running;
    // The order was made although nobody is looking, so the shared cart still has to be reloaded.
    // Navigation and messages are left out because the screen has gone.
    expect([events, snacks]).toEqual([['cart.load'], []]);
  });

  it('closed while a failing order was on its way: neither navigates nor reports', async () => {
    const { api, events, snacks, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('POST', ORDERS_PATH, () => reply.promise);
    const running = state._placeOrder();
    state.dispose();
    reply.reject(new NetworkException('تعذّر الاتصال بالخادم'));
    await running;
    // A failed order changed nothing in the cart, so there is no reload, and no message appears on
    // whichever screen is open now.
    expect([events, snacks]).toEqual([[], []]);
  });
});

describe('makeIdempotencyKey', () => {
  // The first part is the time in whole milliseconds, so .9 is dropped. The expected second parts
  // fit a random value multiplied by 999,999 and rounded down: 0.5 gives 499,999.5 and so 499999,
  // and 0.999999999 gives 999998.
  it.each([
    [1_700_000_000_123, 0, 'order-1700000000123-0'],
    [1_700_000_000_123.9, 0.999999999, 'order-1700000000123-999998'],
    [5, 0.5, 'order-5-499999'],
  ])('at %s with %s gives %s', (now, random, key) => {
    expect(makeIdempotencyKey(now, random)).toBe(key);
  });
});

// Over a real connection: the first reply is lost after the server made the order, and the retry's
// key is how the server knows it is the same order.
describe('a lost reply over HTTP', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('retries with the same Idempotency-Key header and lands on the order made the first time', async () => {
    // Maps each key to the order made for it, the server's memory of what it has already done.
    const orders = new Map<string, string>();
    server.handler = (req, res) => {
      if (req.url === '/api/addresses') return sendJson(res, 200, addressesReply(addressJson('a1')));
      // Node gives header names in lower case, so the key is looked up that way.
      const key = String(req.headers['idempotency-key']);
      const known = orders.get(key);
      // A known key returns the order already made and creates no second one.
      if (known !== undefined) return sendJson(res, 200, { data: { id: known } });
      // The size is read before the entry is added, so the first order gets the number 1.
      orders.set(key, 'order-' + (orders.size + 1));
      // The order exists; its reply never arrives.
      res.socket?.destroy();
    };
    const store = new MemoryStore();
    const client = new ApiClient({ baseUrl: server.baseUrl, keyValueStore: store, secureStore: store });
    // The session is stored before any request, so the client already has one when the first call
    // goes out.
    await client.saveSession('acc-1', 'ref-1', { id: 1 });
    const { events, snacks, state } = setup(client);
    await state._loadAddresses();

    await state._placeOrder();
    // The broken connection shows up as exactly one error message, and the next call is a separate
    // attempt by the customer.
    expect(snacks).toHaveLength(1);
    expect(snacks[0].isError).toBe(true);
    await state._placeOrder();

    const posts = server.requests.filter((r) => r.method === 'POST');
    // Exactly two order requests reached the server, one per call, both with the key held by the
    // state. An extra resend by the client would add a third entry here.
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([state._idempotencyKey, state._idempotencyKey]);
    expect(orders.size).toBe(1);
    expect(events).toEqual(['cart.load', 'track order-1']);
  });
});

describe('the coupon', () => {
  it('is checked with the server, which prices the order with it', async () => {
    const { api, state } = await loaded();
    api.on('POST', COUPON_CHECK_PATH, couponReply('WELCOME10'));
    // Spaces and small letters on purpose: the request and the checked result below both hold the
    // cleaned code WELCOME10.
    state.setCoupon(' welcome10 ');
    expect(state.couponPending).toBe(true);
    expect(await state._applyCoupon()).toBe(true);
    expect(api.callsTo('POST', COUPON_CHECK_PATH)[0].body).toEqual({ code: 'WELCOME10' });
    // The server's field names are mapped to the app's: discount_amount becomes discount,
    // total_amount becomes total.
    expect(state.couponCheck).toEqual({ code: 'WELCOME10', subtotal: 10_000, discount: 1000, deliveryFee: 5000, total: 14_000 });
    expect([state.couponPending, state.checkingCoupon, state.couponError]).toEqual([false, false, undefined]);
  });

  // A refusal concerns the code, so it belongs beside the field. A lost connection says nothing
  // about the code and goes to the snack bar, leaving the field without an error.
  it.each([
    ['a refusal stays beside the field', new ApiException('COUPON_EXPIRED', 'انتهت صلاحية كود الخصم'), 'انتهت صلاحية كود الخصم', []],
    [
      'a lost connection is a snack bar',
      new NetworkException('تعذّر الاتصال بالخادم'),
      undefined,
      [{ message: 'تعذّر الاتصال بالخادم', isError: true }],
    ],
  ])('%s, and nothing is applied', async (_case, failure, fieldError, snackList) => {
    const { api, snacks, state } = await loaded();
    api.on('POST', COUPON_CHECK_PATH, () => {
      throw failure;
    });
    state.setCoupon('OLD');
    expect(await state._applyCoupon()).toBe(false);
    expect([state.couponCheck, state.couponError, state.checkingCoupon]).toEqual([undefined, fieldError, false]);
    expect(snacks).toEqual(snackList);
    // Typing again clears the refusal.
    state.setCoupon('OLD2');
    expect(state.couponError).toBeUndefined();
  });

  it('a change of code drops the check; the same code typed again keeps it', async () => {
    const { api, state } = await loaded();
    api.on('POST', COUPON_CHECK_PATH, couponReply('WELCOME10'));
    state.setCoupon('WELCOME10');
    await state._applyCoupon();
    // The extra space is trimmed, so the code is unchanged and its checked price still holds.
    state.setCoupon('WELCOME10 ');
    expect(state.couponCheck?.code).toBe('WELCOME10');
    // One character less is a different code, so the discount must not stay in the totals.
    state.setCoupon('WELCOME1');
    expect(state.couponCheck).toBeUndefined();
  });

  it('a reply for a code typed over meanwhile is dropped', async () => {
    const { api, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('POST', COUPON_CHECK_PATH, () => reply.promise);
    state.setCoupon('FIRST');
    const applying = state._applyCoupon();
    // Ordering is blocked while a check runs, because the price is not settled yet.
    expect([state.checkingCoupon, state.canPlace]).toEqual([true, false]);
    // The field changes while the check for FIRST is still open. Its reply no longer belongs to
    // what is typed, so storing it would show a discount for the wrong code.
    state.setCoupon('SECOND');
    reply.resolve(couponReply('FIRST'));
    expect(await applying).toBe(false);
    // SECOND has not been checked, so it still waits to be applied.
    expect([state.couponCheck, state.couponPending]).toEqual([undefined, true]);
  });

  it('typed but not applied: confirming checks it first and places nothing until confirmed again', async () => {
    const { api, events, snacks, state } = await loaded();
    api.on('POST', COUPON_CHECK_PATH, couponReply('WELCOME10')).on('POST', ORDERS_PATH, ORDER_REPLY);
    state.setCoupon('welcome10');
    // The first confirmation only applies the code, because the total changes with it. The
    // customer sees 14,000 before agreeing to it with a second confirmation.
    await state._placeOrder();
    expect(api.callsTo('POST', ORDERS_PATH)).toHaveLength(0);
    // A notice and not an error: it explains why the order was not sent yet.
    expect(snacks).toEqual([{ message: COUPON_APPLIED_BEFORE_ORDER_TEXT, isError: false }]);
    expect(state.couponCheck?.total).toBe(14_000);
    await state._placeOrder();
    expect(api.callsTo('POST', ORDERS_PATH)[0].body).toMatchObject({ coupon_code: 'WELCOME10' });
    expect(events).toEqual(['cart.load', 'track order-9']);
  });

  it('typed and refused at confirming: the reason shows and no order is sent', async () => {
    const { api, snacks, state } = await loaded();
    api.on('POST', COUPON_CHECK_PATH, () => {
      throw new ApiException('COUPON_INVALID', 'كود الخصم غير صالح');
    });
    state.setCoupon('NOPE');
    await state._placeOrder();
    expect(api.callsTo('POST', ORDERS_PATH)).toHaveLength(0);
    // The reason stands beside the field alone, with no snack bar, and placing is back to false so
    // that the customer can change the code.
    expect([state.couponError, snacks, state.placing]).toEqual(['كود الخصم غير صالح', [], false]);
  });
});

describe('files printed as they are', () => {
  // Builds a design file through the real parser. Agreement is needed when there is at least one
  // finding, all findings are warnings, and none has been agreed to. The length check is required
  // because every() is true for an empty list, which would ask for agreement to a file without
  // findings.
  const file = (id: string, findings: { severity: string }[], accepted: boolean) =>
    DesignFile.fromJson({
      id,
      file_name: `${id}.png`,
      file_size: 10,
      validation_warnings: findings.map((f, i) => ({ code: `c${i}`, severity: f.severity, message_ar: 'ملاحظة' })),
      needs_acceptance: !accepted && findings.length > 0 && findings.every((f) => f.severity === 'warning'),
      acceptance: accepted ? { accepted_at: '2027-01-01T10:00:00.000Z', accepted_by: 'u1', findings: ['c0'] } : null,
    });
  const WARNING = { severity: 'warning' };
  const ERROR = { severity: 'error' };

  // Adds the items to the cart object the state already holds, so no second setup is needed. The
  // cast allows a cart item with nothing but files.
  function withFiles(files: DesignFile[], api: FakeApi = twoAddresses()) {
    const s = setup(api);
    const items = [{ files }] as unknown as CartItem[];
    Object.assign(s.cart, { items });
    return s;
  }

  // Only a file with nothing but open warnings holds the order. One error next to a warning takes
  // the file off the list, and the order can still be placed.
  it.each([
    ['a file with warnings only, not agreed to, holds the order', [file('f1', [WARNING], false)], ['f1'], false],
    ['agreed to, it does not', [file('f1', [WARNING], true)], ['f1'], true],
    ['a file with an error goes to staff: nothing to agree to', [file('f1', [WARNING, ERROR], false)], [], true],
    ['a file without findings neither', [file('f1', [], false)], [], true],
  ])('%s', async (_case, files, listed, placeable) => {
    const { state } = withFiles(files);
    await state._loadAddresses();
    expect(state.filesToAccept.map((f) => f.id)).toEqual(listed);
    expect(state.canPlace).toBe(placeable);
  });

  it.each([
    [true, 'PUT'],
    [false, 'DELETE'],
  ] as const)('agree=%s sends %s for the file, then reloads the cart', async (agree, method) => {
    const api = twoAddresses().on(method, '/api/cart/files/f1/acceptance', { data: {} });
    // The file starts in the opposite state, so each row is a real change: agreeing to an open
    // file, or withdrawing an earlier agreement.
    const { state, events } = withFiles([file('f1', [WARNING], !agree)], api);
    await state._setAcceptance('f1', agree);
    expect(api.callsTo(method, '/api/cart/files/f1/acceptance')).toHaveLength(1);
    // The agreement is part of the cart's files, so reloading the cart is what brings the new
    // state back.
    expect(events).toEqual(['cart.load']);
    // Cleared at the end, since a value left here would keep the file rows busy.
    expect(state.acceptingFileId).toBeUndefined();
  });

  it('a refused agreement says why, in Arabic', async () => {
    const api = twoAddresses().on('PUT', '/api/cart/files/f1/acceptance', () => {
      throw new ApiException('NOTHING_TO_ACCEPT', 'لا توجد ملاحظات تحتاج موافقتك على هذا الملف');
    });
    const { state, snacks } = withFiles([file('f1', [WARNING], false)], api);
    await state._setAcceptance('f1', true);
    // The server's own text is passed on unchanged and marked as an error.
    expect(snacks).toEqual([{ message: 'لا توجد ملاحظات تحتاج موافقتك على هذا الملف', isError: true }]);
  });
});
