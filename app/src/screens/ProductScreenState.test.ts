/*
 * Drives _ProductScreenState directly, without rendering, against a fake API, cart, navigation and
 * snack recorder. A test either takes the bare state from setup, to control the first load or
 * quote itself, or starts from loaded, where the product and its first quote have already arrived.
 * Time is faked, so the quote delay passes only when a test advances it, and replies land only
 * after pending promises are flushed. Keeping those two steps apart lets tests look at the state
 * between sending a request and receiving its answer. Deferred replies do the same for slow or
 * out-of-order answers.
 */
import { ApiException, BAD_RESPONSE_TEXT, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred, type FakeCall } from '@/core/api/testing/fakeApi';
import type { Product } from '@/models/catalog';

import { groupJson, productJson, quoteJson, valueJson } from './product/fixtures';
import { ADDED_TEXT, QUOTE_DELAY_MS, _ProductScreenState } from './ProductScreenState';

type Snack = { message: string; isError: boolean };

const QUOTE_PATH = '/api/products/p1/quote';

/** The server's answer to a quote: 10 dinars a piece. */
const priceOf = (call: FakeCall) => ({ data: quoteJson(Number(call.body?.quantity), 10) });

/**
 * Returns a state that has not loaded yet, together with its fakes. Registering a route again
 * through api.on replaces the answer given here, which is how tests bring in failures and slow
 * replies.
 */
function setup(product: JsonObject = productJson()) {
  const api = new FakeApi().on('GET', '/api/products/p1', { data: product }).on('POST', QUOTE_PATH, priceOf);
  const snacks: Snack[] = [];
  const cart = { add: jest.fn(async (_id: string, _qty: number, _options: unknown) => 'line-1') };
  // Stands for the time the upload screen is open: openUpload stays pending until a test resolves
  // this.
  const upload = deferred<void>();
  const navigation = {
    openUpload: jest.fn((_itemId: string, _product: Product) => upload.promise),
    close: jest.fn(),
  };
  const state = new _ProductScreenState('p1', {
    api,
    cart,
    navigation,
    // The defaults record a call made without options as isError false, so tests can compare whole
    // snack objects.
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { api, cart, navigation, snacks, state, upload };
}

/**
 * Bodies of the quote requests sent so far, in sending order, whether or not they were answered.
 */
const quotes = (api: FakeApi) => api.callsTo('POST', QUOTE_PATH).map((c) => c.body);

/** Lets pending replies of the fake API reach the state. */
async function flush() {
  // Each await gives way to one round of promise callbacks. A reply passes through several chained
  // promises before the state changes, so one round would be too few, and advancing fake timers
  // alone does not run them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Waits out the quote delay and lets its reply land. */
async function pause() {
  // The order matters: the timer has to fire and send the request before there is a reply to
  // flush.
  jest.advanceTimersByTime(QUOTE_DELAY_MS);
  await flush();
}

/**
 * Leaves one quote already on record, for the starting quantity. That is why expected quote lists
 * in later tests begin with 100 and why their counts start at one.
 */
async function loaded(product?: JsonObject) {
  const s = setup(product);
  await s.state._load();
  await pause();
  return s;
}

// Faked before each state is created, so that the timers it schedules are the ones tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_load', () => {
  it('starts at the minimum quantity and asks for one quote after the delay', async () => {
    const { api, state } = setup();
    // Until the product arrives the quantity is a plain 1; the load then replaces it with the
    // product's minimum, 100 here.
    expect([state.loading, state.quantity]).toEqual([true, 1]);
    await state._load();
    expect(api.calls.map((c) => c.path)).toEqual(['/api/products/p1']);
    expect([state.loading, state.quantity, state.product?.nameAr]).toEqual([false, 100, 'بطاقات أعمال']);
    // Stops one millisecond short of the delay to pin the boundary: no request yet, and adding is
    // refused. The pause below then crosses it.
    jest.advanceTimersByTime(QUOTE_DELAY_MS - 1);
    expect(quotes(api)).toHaveLength(0);
    expect(state.canAdd).toBe(false);
    await pause();
    expect(quotes(api)).toEqual([{ quantity: 100, options: [] }]);
    // 100 pieces at 10 each make the line total of 1000.
    expect([state.quote?.lineTotal, state.quote?.effectiveUnitPrice, state.quoteLoading]).toEqual([1000, 10, false]);
    expect(state.canAdd).toBe(true);
  });

  // Only the NOT_FOUND code sets missing. The malformed replies show that one bad option value or
  // tier fails the whole load with the general text, rather than leaving a product with that piece
  // dropped.
  it.each([
    ['a network failure', () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت')), 'تعذّر الاتصال بالإنترنت', false],
    ['a missing product', () => Promise.reject(new ApiException('NOT_FOUND', 'المنتج غير موجود أو لم يعد متاحاً')), 'المنتج غير موجود أو لم يعد متاحاً', true],
    ['a reply without data', () => ({}), BAD_RESPONSE_TEXT, false],
    [
      'an option value without its English name',
      () => ({ data: productJson({ option_groups: [groupJson('g', 'الورق', [{ id: 'v', name_ar: 'كوشيه' }])] }) }),
      BAD_RESPONSE_TEXT,
      false,
    ],
    ['a tier that is not an object', () => ({ data: productJson({ pricing_tiers: [5] }) }), BAD_RESPONSE_TEXT, false],
  ])('%s shows the load error with its text, and a retry that succeeds replaces it', async (_case, handler, text, missing) => {
    const { api, state } = setup();
    api.on('GET', '/api/products/p1', handler);
    await state._load();
    expect([state.loading, state.error, state.product, state.missing]).toEqual([false, text, undefined, missing]);
    // A failed load must not schedule a quote, so even after the full delay none has been sent.
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    expect(quotes(api)).toHaveLength(0);

    // Holding the reply back keeps the retry running long enough to tap again. The two GETs
    // counted below are the failed load and this one retry.
    const reply = deferred<JsonObject>();
    api.on('GET', '/api/products/p1', () => reply.promise);
    const retry = state._load();
    // The error stays while the retry runs; a second tap sends nothing more.
    void state._load();
    expect(state.error).toBe(text);
    expect(api.callsTo('GET', '/api/products/p1')).toHaveLength(2);
    reply.resolve({ data: productJson() });
    await retry;
    expect([state.error, state.product?.id, state.missing]).toEqual([undefined, 'p1', false]);
  });

  it('applies nothing and asks for no quote once the screen has gone', async () => {
    const { api, state } = setup();
    const reply = deferred<JsonObject>();
    api.on('GET', '/api/products/p1', () => reply.promise);
    const done = state._load();
    state.dispose();
    reply.resolve({ data: productJson() });
    await done;
    // Twice the delay would bring out a quote timer started by the late reply. Loading is still
    // true because the reply was dropped whole, not applied in part.
    jest.advanceTimersByTime(QUOTE_DELAY_MS * 2);
    expect([state.product, state.loading, quotes(api)]).toEqual([undefined, true, []]);
  });
});

describe('initial choices', () => {
  const a = valueJson('a', 'أ');
  const b = valueJson('b', 'ب');
  const c = valueJson('c', 'ج');
  // Each expected list is checked twice, on the state and in the body of the first quote, so the
  // price asked for matches the choices held. With two defaults, b wins over c by coming first,
  // and a is passed over because it is not a default.
  it.each([
    ['a required single choice without defaults takes its first value', groupJson('g', 'ع', [a, b]), [{ group_id: 'g', value_ids: ['a'] }]],
    ['an optional group without defaults starts empty and sends nothing', groupJson('g', 'ع', [a, b], { is_required: false }), []],
    [
      'a multiple choice with two defaults takes the first default alone',
      groupJson('g', 'ع', [a, { ...b, is_default: true }, { ...c, is_default: true }], { is_multiple: true }),
      [{ group_id: 'g', value_ids: ['b'] }],
    ],
    ['an optional group takes its default', groupJson('g', 'ع', [a, { ...c, is_default: true }], { is_required: false }), [{ group_id: 'g', value_ids: ['c'] }]],
    ['a required group without values has no entry', groupJson('g', 'ع', []), []],
  ])('%s', async (_case, group, expected) => {
    const { api, state } = await loaded(productJson({ option_groups: [group] }));
    expect(state.optionsList()).toEqual(expected);
    expect(quotes(api)).toEqual([{ quantity: 100, options: expected }]);
  });
});

describe('quantity', () => {
  it('steps from the minimum and never goes below it', async () => {
    const { api, state } = await loaded(productJson({ min_quantity: 100, quantity_step: 50 }));
    const seen: number[] = [];
    // Starting from 100 in steps of 50, two presses up reach 200, two down return to 100, and the
    // last is refused at the minimum.
    for (const direction of [1, 1, -1, -1, -1] as const) {
      state._changeQuantity(direction);
      seen.push(state.quantity);
    }
    expect(seen).toEqual([150, 200, 150, 100, 100]);
    expect(state.canDecrease).toBe(false);
    // The burst ends where it began, yet a second quote for 100 is still sent: each accepted
    // change drops the earlier quote's validity, without comparing the final quantity with the one
    // last quoted.
    await pause();
    // The refused press scheduled nothing of its own: one quote for the whole burst.
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 100]);
  });

  it('three quick presses make one request, for the final quantity; each pause asks again', async () => {
    const { api, state } = await loaded();
    state._changeQuantity(1);
    // The gaps of 100 and 200 ms must both be shorter than QUOTE_DELAY_MS, or a press would no
    // longer restart the running wait and an extra request would go out.
    jest.advanceTimersByTime(100);
    state._changeQuantity(1);
    jest.advanceTimersByTime(200);
    state._changeQuantity(1);
    jest.advanceTimersByTime(QUOTE_DELAY_MS - 1);
    expect(quotes(api)).toHaveLength(1);
    await pause();
    // Three steps of 50 from 100 give 250, and the intermediate 150 and 200 are not asked for.
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 250]);
    expect(state.quote?.lineTotal).toBe(2500);
    state._changeQuantity(1);
    await pause();
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 250, 300]);
  });
});

describe('typed quantity and tiers', () => {
  // The outer tiers start at quantities that cannot be ordered: 1 is below the minimum of 100, and
  // 1010 is off the step of 50. Choosing them therefore tests the adjustment, while 500 can be
  // taken unchanged.
  const product = () =>
    productJson({
      min_quantity: 100,
      quantity_step: 50,
      pricing_tiers: [
        { min_qty: 1, max_qty: 499, unit_price: 100 },
        { min_qty: 500, max_qty: 999, unit_price: 80 },
        { min_qty: 1010, max_qty: null, unit_price: 60 },
      ],
    });

  it('takes a typed quantity on the rule as it is, Arabic digits too', async () => {
    const { api, state } = await loaded(product());
    state._typeQuantity('٧٥٠');
    // The draft is held with Western digits and already makes the shown quote out of date, before
    // the commit turns it into the quantity.
    expect([state.quantityDraft, state.quoteReady]).toEqual(['750', false]);
    state._commitQuantity();
    expect([state.quantity, state.quantityDraft, state.quantityNote]).toEqual([750, undefined, undefined]);
    await pause();
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 750]);
    expect(state.quoteReady).toBe(true);
  });

  it.each([
    ['below the minimum', '30', 100, /^أقل كمية لهذا المنتج/],
    ['off the step', '230', 250, /^تُطلب الكمية بمضاعفات/],
  ])('moves a quantity typed %s and says why', async (_case, typed, kept, note) => {
    const { state } = await loaded(product());
    // Moves to 150 first, so that ending at 100 after typing 30 proves the quantity was raised to
    // the minimum and not merely left alone. Typing 230 falls between 200 and 250 and goes to 250.
    state._changeQuantity(1);
    state._typeQuantity(typed);
    state._commitQuantity();
    expect(state.quantity).toBe(kept);
    expect(state.quantityNote).toMatch(note);
    // The next step or typing clears the reason.
    state._changeQuantity(1);
    expect(state.quantityNote).toBeUndefined();
  });

  it('an emptied field left alone keeps the quantity and asks for nothing', async () => {
    const { api, state } = await loaded(product());
    // An empty draft is not read as zero, which would be moved to the minimum with a note; the
    // commit discards it and the quantity stays.
    state._typeQuantity('');
    state._commitQuantity();
    await pause();
    expect([state.quantity, state.quantityDraft, quotes(api)]).toEqual([100, undefined, [{ quantity: 100, options: [] }]]);
  });

  it('a tap on a tier sets its smallest quantity, kept to the rule', async () => {
    const { api, state } = await loaded(product());
    const tiers = state.product!.pricingTiers;
    state._chooseTier(tiers[1]);
    expect(state.quantity).toBe(500);
    // Its minimum is below the product's, or off the step: the first quantity inside it that can be ordered.
    state._chooseTier(tiers[0]);
    expect(state.quantity).toBe(100);
    state._chooseTier(tiers[2]);
    expect(state.quantity).toBe(1050);
    // No time passes between the three taps, so only the last quantity is quoted. For the third
    // tier that is 1050, the first multiple of 50 from 1010 upwards.
    await pause();
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 1050]);
  });
});

describe('option choices', () => {
  // The three groups differ in what may be emptied or combined: paper is required and single,
  // extras is optional and multiple, finish is optional and single. Only paper starts with a
  // choice, its first value.
  const paper = groupJson('paper', 'الورق', [valueJson('p-a', 'كوشيه'), valueJson('p-b', 'مط')]);
  const extras = groupJson('extras', 'إضافات', [valueJson('e-a', 'سلفان'), valueJson('e-b', 'زوايا'), valueJson('e-c', 'UV')], {
    is_multiple: true,
    is_required: false,
  });
  const finish = groupJson('finish', 'التشطيب', [valueJson('f-a', 'لامع'), valueJson('f-b', 'مط')], { is_required: false });
  const product = productJson({ option_groups: [paper, extras, finish] });

  // Group and value are positions in the loaded product, not ids: [1, 2, true] selects e-c in
  // extras.
  type Step = [group: number, value: number, selected: boolean];
  // The last column counts quotes sent beyond the first one. Selecting and then deselecting still
  // costs one, although the choices end as they began; a refused deselection costs none.
  it.each<[string, Step[], JsonObject[], number]>([
    ['several values are appended in the order chosen', [[1, 2, true], [1, 0, true]], [{ group_id: 'paper', value_ids: ['p-a'] }, { group_id: 'extras', value_ids: ['e-c', 'e-a'] }], 1],
    ['deselecting the last of several removes the entry', [[1, 0, true], [1, 0, false]], [{ group_id: 'paper', value_ids: ['p-a'] }], 1],
    ['a single choice is replaced in place', [[2, 0, true], [0, 1, true]], [{ group_id: 'paper', value_ids: ['p-b'] }, { group_id: 'finish', value_ids: ['f-a'] }], 1],
    ['an optional single choice can be emptied', [[2, 1, true], [2, 1, false]], [{ group_id: 'paper', value_ids: ['p-a'] }], 1],
    ['a required single choice cannot be emptied, and asks nothing', [[0, 0, false]], [{ group_id: 'paper', value_ids: ['p-a'] }], 0],
  ])('%s', async (_case, steps, expected, newQuotes) => {
    const loadedState = await loaded(product);
    const { api, state } = loadedState;
    const groups = state.product?.optionGroups ?? [];
    // The steps run without advancing time, so two of them share a single quote.
    for (const [g, v, selected] of steps) state._selectOption(groups[g], groups[g].values[v], selected);
    expect(state.optionsList()).toEqual(expected);
    await pause();
    const sent = quotes(api);
    expect(sent).toHaveLength(1 + newQuotes);
    if (newQuotes > 0) expect(sent.at(-1)).toEqual({ quantity: 100, options: expected });
  });

  it('tells which values are chosen', async () => {
    const { state } = await loaded(product);
    // A group with nothing chosen, like extras here, answers false.
    expect([state.isSelected('paper', 'p-a'), state.isSelected('paper', 'p-b'), state.isSelected('extras', 'e-a')]).toEqual([true, false, false]);
  });
});

describe('quote replies', () => {
  it('a failure replaces the totals by its text and disables the button until a later quote succeeds', async () => {
    const { api, state } = await loaded();
    api.on('POST', QUOTE_PATH, () => Promise.reject(new ApiException('INVALID_QUANTITY', 'الكمية أكبر من المسموح')));
    state._changeQuantity(1);
    await pause();
    // The old quote is cleared along with the failure, so no total for an earlier quantity remains
    // beside the error text.
    expect([state.quoteError, state.quote, state.quoteLoading, state.canAdd]).toEqual(['الكمية أكبر من المسموح', undefined, false, false]);
    api.on('POST', QUOTE_PATH, priceOf);
    state._changeQuantity(-1);
    // Time moves on without a flush, so the request is out but unanswered: the old error has gone
    // by now and loading shows.
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    expect([state.quoteLoading, state.quoteError]).toEqual([true, undefined]);
    await flush();
    expect([state.quote?.lineTotal, state.canAdd]).toEqual([1000, true]);
  });

  it('a malformed quote is a quote failure', async () => {
    const { api, state } = setup();
    // Set before the first load, since this test needs the very first quote to be the malformed
    // one. The product itself still loads normally.
    api.on('POST', QUOTE_PATH, { data: { quantity: 100 } });
    await state._load();
    await pause();
    expect([state.quoteError, state.quote]).toEqual([BAD_RESPONSE_TEXT, undefined]);
  });

  it('an earlier reply that arrives after a later one is dropped', async () => {
    const { api, state } = setup();
    const replies: Array<ReturnType<typeof deferred<JsonObject>>> = [];
    // Collects the replies by request order, so that the test can answer them in reverse.
    api.on('POST', QUOTE_PATH, () => {
      const d = deferred<JsonObject>();
      replies.push(d);
      return d.promise;
    });
    await state._load();
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    state._changeQuantity(1);
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    expect(replies).toHaveLength(2);
    // The newer request, for 150, is answered first and gives 1500. Had the late reply for 100
    // been applied after it, the total would fall back to 1000.
    replies[1].resolve({ data: quoteJson(150, 10) });
    await flush();
    replies[0].resolve({ data: quoteJson(100, 10) });
    await flush();
    expect([state.quote?.lineTotal, state.quoteLoading]).toEqual([1500, false]);
  });

  it('a reply for choices changed since it was asked is dropped, and the wait goes on for the new one', async () => {
    const { api, state } = setup();
    const first = deferred<JsonObject>();
    api.on('POST', QUOTE_PATH, () => first.promise);
    await state._load();
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    // Changing the quantity makes the request in flight outdated before its answer comes. Its
    // failure must neither show an error nor end the loading state, because a quote for 150 is
    // still due.
    state._changeQuantity(1);
    first.reject(new NetworkException('تعذّر الاتصال بالإنترنت'));
    await flush();
    expect([state.quoteError, state.quoteLoading]).toEqual([undefined, true]);
    api.on('POST', QUOTE_PATH, priceOf);
    await pause();
    expect([state.quote?.lineTotal, state.quoteLoading, state.quoteError]).toEqual([1500, false, undefined]);
  });

  it('closing the screen cancels a pending quote and drops a reply on its way', async () => {
    const { api, state } = await loaded();
    // First case: the delay is still running when the screen closes, so the request is not sent at
    // all.
    state._changeQuantity(1);
    state.dispose();
    jest.advanceTimersByTime(QUOTE_DELAY_MS * 2);
    expect(quotes(api)).toHaveLength(1);

    const other = await loaded();
    const reply = deferred<JsonObject>();
    other.api.on('POST', QUOTE_PATH, () => reply.promise);
    other.state._changeQuantity(1);
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    other.state.dispose();
    // Second case: the request was already out. At a price of 99 this reply would make 14850, so a
    // total still at 1000 shows that it was ignored.
    reply.resolve({ data: quoteJson(150, 99) });
    await flush();
    expect(other.state.quote?.lineTotal).toBe(1000);
  });
});

describe('_addToCart', () => {
  const options = groupJson('paper', 'الورق', [valueJson('p-a', 'كوشيه')]);

  it('does nothing before the first quote', async () => {
    const { cart, state } = setup();
    // Tried both before the product exists and after it has loaded while the first quote still
    // waits for its delay; neither reaches the cart.
    await state._addToCart();
    await state._load();
    await state._addToCart();
    expect(cart.add).not.toHaveBeenCalled();
  });

  it('while a change waits for its quote, the shown total is not for it, so nothing is added', async () => {
    const { api, cart, state } = await loaded();
    expect(state.canAdd).toBe(true);
    state._changeQuantity(1);
    // The previous total stays on the state during the wait, so having a quote is not enough to
    // allow adding; it must also belong to the current choices.
    expect([state.quoteReady, state.canAdd, state.quote?.lineTotal]).toEqual([false, false, 1000]);
    await state._addToCart();
    expect(cart.add).not.toHaveBeenCalled();
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
    // Sending the request does not unlock the button either. Only the reply does, with 150 at 10
    // making 1500.
    expect([state.quoteLoading, state.canAdd]).toEqual([true, false]);
    await flush();
    expect([state.quote?.lineTotal, state.canAdd, quotes(api).length]).toEqual([1500, true, 2]);
  });

  it('without a design: adds the line as quoted, says so and closes', async () => {
    const { cart, navigation, snacks, state } = await loaded(productJson({ requires_design: false, option_groups: [options] }));
    // Moving off the starting quantity shows that the cart receives the current 150 and not the
    // product's minimum.
    state._changeQuantity(1);
    await pause();
    await state._addToCart();
    expect(cart.add).toHaveBeenCalledWith('p1', 150, [{ group_id: 'paper', value_ids: ['p-a'] }]);
    expect(snacks).toEqual([{ message: ADDED_TEXT, isError: false }]);
    expect(navigation.close).toHaveBeenCalledTimes(1);
    expect(navigation.openUpload).not.toHaveBeenCalled();
  });

  it('with a design: opens the upload for the new line and closes only once it has gone', async () => {
    const { navigation, snacks, state, upload } = await loaded();
    // Not awaited yet, because the call finishes only after the upload promise resolves. The flush
    // lets the cart hand back line-1, the id passed on to the upload.
    const done = state._addToCart();
    await flush();
    expect(navigation.openUpload).toHaveBeenCalledWith('line-1', state.product);
    expect([state.adding, navigation.close.mock.calls.length]).toEqual([true, 0]);
    upload.resolve();
    await done;
    expect(navigation.close).toHaveBeenCalledTimes(1);
    // On this path the upload takes the place of the added message, so no snack appears.
    expect(snacks).toEqual([]);
  });

  it('a failure shows its text, keeps the choices and stays', async () => {
    const { cart, navigation, snacks, state } = await loaded(productJson({ option_groups: [options] }));
    // Only the first call is set to fail. A second tap that got through would succeed and show up
    // in the call count.
    cart.add.mockRejectedValueOnce(new ApiException('INVALID_OPTIONS', 'خيار غير متاح'));
    const done = state._addToCart();
    // Checked straight after the call, with nothing awaited: adding must be set synchronously, or
    // a quick second tap could slip in before it.
    expect([state.adding, state.canAdd]).toEqual([true, false]);
    // A second tap while the first runs adds nothing.
    await state._addToCart();
    await done;
    expect(cart.add).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([{ message: 'خيار غير متاح', isError: true }]);
    expect([state.adding, state.quantity, state.optionsList().length]).toEqual([false, 100, 1]);
    expect(navigation.close).not.toHaveBeenCalled();
  });

  it('does nothing more when the screen closed while the add ran', async () => {
    const { cart, navigation, snacks, state } = await loaded();
    const reply = deferred<string>();
    cart.add.mockReturnValueOnce(reply.promise);
    const done = state._addToCart();
    // The cart call has already started and is not undone; closing only stops what would follow
    // its reply, namely the upload, the message and a second close.
    state.dispose();
    reply.resolve('line-1');
    await done;
    expect([navigation.openUpload.mock.calls.length, navigation.close.mock.calls.length, snacks.length]).toEqual([0, 0, 0]);
  });
});
