/*
 * Exercises the tracking screen's state without rendering anything: a fake API answers by method
 * and path, and mocks stand in for the cart, dialog, navigation and snack. Most tests begin from
 * an order already loaded with the call log emptied, swap in a reply, run one method and check the
 * state and the calls. Deferred promises hold a reply open so that the moments in between can be
 * checked. Replies must therefore be registered before the method that requests them runs.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { _OrderTrackScreenState } from './OrderTrackScreenState';
import { detailJson, trackJson } from './orders/fixtures';

/**
 * The state escapes the order id when it builds its paths; o1 has nothing to escape, so these
 * literals match exactly.
 */
const TRACK = '/api/orders/o1/track';
const DETAIL = '/api/orders/o1';
const CANCEL = '/api/orders/o1/cancel';
const REORDER = '/api/orders/o1/reorder';
const OFFLINE = 'لا يوجد اتصال بالإنترنت';

/**
 * Builds a state without loading it. No offline store is passed in, so these tests read from the
 * fake API alone.
 */
function setUp({ track = trackJson(), detail = detailJson() }: { track?: JsonObject; detail?: JsonObject } = {}) {
  // A later on() for the same method and path takes over from the earlier one, which is how the
  // tests swap in failures and held replies after setup.
  const api = new FakeApi()
    .on('GET', TRACK, () => ({ data: track }))
    .on('GET', DETAIL, () => ({ data: detail }))
    .on('POST', CANCEL, { data: {}, message: 'تم إلغاء الطلب' })
    .on('POST', REORDER, { data: { added: 1 }, message: 'تمت إضافة منتجات الطلب إلى السلة' });
  const cart = { load: jest.fn(async () => undefined) };
  // An object rather than a plain variable: the dialog mock reads the reason when it is asked, so
  // a test can set it after the state has been built.
  const answer = { reason: undefined as string | undefined };
  const dialogs = { askCancelReason: jest.fn(async () => answer.reason) };
  const showSnack = jest.fn();
  // The same arrangement for the return from the upload screen; by default the customer is back at
  // once.
  const back = { promise: Promise.resolve<unknown>(undefined) };
  const navigation = { openReplacement: jest.fn((_params: unknown) => back.promise) };
  const state = new _OrderTrackScreenState({ api, cart, dialogs, navigation, showSnack, orderId: 'o1' });
  return { api, cart, answer, dialogs, navigation, back, showSnack, state };
}

/**
 * start() returns nothing to wait on, so a second load is awaited. That leaves paymentRevision at
 * 2, which is why the payment tests compare differences. The call log is emptied in place, so that
 * later counts cover only what the test itself does.
 */
async function loaded(opts?: Parameters<typeof setUp>[0]) {
  const s = setUp(opts);
  s.state.start();
  await s.state._load();
  s.api.calls.length = 0;
  return s;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so whatever has its reply moves
 * on as far as it can, while a held deferred stays pending.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Keeps warnings out of the test output. The spy is restored after each test, so every test wraps
// the real console.warn afresh.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('sends both requests at once and holds the tracking and the detail', async () => {
    const api = new FakeApi();
    const track = deferred<JsonObject>();
    const detail = deferred<JsonObject>();
    api.on('GET', TRACK, () => track.promise).on('GET', DETAIL, () => detail.promise);
    // Built by hand because both replies must be held from the very first request.
    const state = new _OrderTrackScreenState({
      api,
      cart: { load: async () => undefined },
      dialogs: { askCancelReason: async () => undefined },
      navigation: { openReplacement: async () => undefined },
      showSnack: jest.fn(),
      orderId: 'o1',
    });
    state.start();
    // Checked with no await after start(): both requests must be out before either is answered.
    // Sorting makes the sending order irrelevant; DETAIL comes first because it is a prefix of
    // TRACK.
    expect(api.calls.map((c) => c.path).sort()).toEqual([DETAIL, TRACK]);
    expect(state.showsLoading).toBe(true);
    detail.resolve({ data: detailJson() });
    await flush();
    // One reply is not enough, since the two are stored together and the page never shows half a
    // record.
    expect(state.tracking).toBeUndefined();
    track.resolve({ data: trackJson() });
    await flush();
    expect(state.tracking?.orderNumber).toBe('MQ-1001');
    expect(state.detail?.total).toBe(27500);
    expect(state).toMatchObject({ loading: false, showsLoading: false, error: undefined });
  });

  // Each row replaces one of the two replies and names the text and the missing flag it must lead
  // to. The server's and the network's messages come through as they are, malformed data gets a
  // general text, and only NOT_FOUND sets missing.
  it.each([
    ['the tracking call fails', TRACK, () => Promise.reject(new NetworkException(OFFLINE)), OFFLINE, false],
    // Another customer's order answers the same: the not-found page.
    ['the detail call finds no such order', DETAIL, () => Promise.reject(new ApiException('NOT_FOUND', 'الطلب غير موجود')), 'الطلب غير موجود', true],
    ['a step has no status', TRACK, () => ({ data: trackJson({ timeline: [{ label_ar: 'قيد الانتظار' }] }) }), 'رد غير متوقّع من الخادم', false],
    ['the detail is not an object', DETAIL, () => ({ data: [] }), 'رد غير متوقّع من الخادم', false],
  ])('fails when %s', async (_case, path, handler, message, missing) => {
    const { api, state } = setUp();
    // Registered before start(), so the very first load meets the failure.
    api.on('GET', path, handler as () => Promise<JsonObject>);
    state.start();
    await flush();
    expect(state.error).toBe(message);
    expect(state.missing).toBe(missing);
    expect(state.showsLoading).toBe(false);
  });

  it('a reload keeps the view; a failed one shows the error; the retry shows loading only without a record', async () => {
    const { api, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('GET', TRACK, () => reply.promise);
    // Not awaited, because the checks that follow look at the state while the reply is still held.
    void state._load();
    expect(state.showsLoading).toBe(false);
    expect(state.tracking).toBeDefined();
    reply.reject(new NetworkException(OFFLINE));
    await flush();
    expect(state.error).toBe(OFFLINE);

    // A second state that never got a record, to contrast with the reload above.
    const fresh = setUp();
    fresh.api.on('GET', TRACK, () => Promise.reject(new NetworkException(OFFLINE)));
    fresh.state.start();
    await flush();
    const retry = deferred<JsonObject>();
    fresh.api.on('GET', TRACK, () => retry.promise);
    void fresh.state._load();
    // loading has been false since the first failure. showsLoading is true here because a load is
    // running with neither a record nor an error to show.
    expect(fresh.state).toMatchObject({ error: undefined, showsLoading: true });
    retry.resolve({ data: trackJson() });
    await flush();
    expect(fresh.state.showsLoading).toBe(false);
    expect(fresh.state.tracking).toBeDefined();
  });

  it('a slow early reply does not replace a later one', async () => {
    const { api, state } = await loaded();
    const slow = deferred<JsonObject>();
    api.on('GET', TRACK, () => slow.promise);
    void state._load();
    // The first request already holds its slow promise, so this reply serves only the second load.
    api.on('GET', TRACK, () => ({ data: trackJson({ status: 'cancelled', is_cancelled: true }) }));
    await state._load();
    // The late reply says pending, but its ticket is older than the one already claimed, so it is
    // dropped and the cancelled status stays.
    slow.resolve({ data: trackJson({ status: 'pending' }) });
    await flush();
    expect(state.tracking?.status).toBe('cancelled');
  });
});

describe('the payment section follows the reloads', () => {
  // The last column is how far the revision must move. Only the load that the payment section
  // asked for leaves it where it was.
  it.each([
    ['a pull to refresh', (s: ReturnType<typeof setUp>) => s.state._refresh(), 1],
    [
      'a cancel',
      (s: ReturnType<typeof setUp>) => {
        // Without a sufficient reason the cancel would stop before its reload, and the revision
        // would not move.
        s.answer.reason = 'غيّرت رأيي';
        return s.state._cancel();
      },
      1,
    ],
    ['a retry or another reload', (s: ReturnType<typeof setUp>) => s.state._load(), 1],
    // The section has just reloaded itself after sending a receipt.
    ['the section reporting a receipt', (s: ReturnType<typeof setUp>) => s.state._load({ fromPayment: true }), 0],
  ])('%s moves the payment revision on by %p', async (_case, run, by) => {
    const s = await loaded();
    const before = s.state.paymentRevision;
    await run(s);
    expect(s.state.paymentRevision - before).toBe(by);
  });
});

describe('which actions an order offers', () => {
  // The two cancelled rows differ only in the flag: reorder follows is_cancelled or the delivered
  // status, not the word cancelled. Cancel looks at the status alone.
  it.each([
    ['pending', false, true, false],
    ['reviewing', false, true, false],
    ['files_rejected', false, true, false],
    ['awaiting_payment', false, true, false],
    ['files_approved', false, false, false],
    ['printing', false, false, false],
    ['ready', false, false, false],
    ['out_for_delivery', false, false, false],
    ['delivered', false, false, true],
    ['cancelled', true, false, true],
    ['cancelled', false, false, false],
  ])('%s (is_cancelled %p): cancel %p, reorder %p', async (status, isCancelled, cancel, reorder) => {
    const { state } = await loaded({ track: trackJson({ status, is_cancelled: isCancelled }) });
    expect({ cancel: state.canCancel, reorder: state.canReorder }).toEqual({ cancel, reorder });
  });
});

describe('_cancel', () => {
  // The reason is trimmed before it is measured, so eight characters with only two letters among
  // them are still too short. Two emoji have a string length of 4, so that row tells counting
  // characters from counting UTF-16 units.
  it.each([
    ['backs out', undefined],
    ['gives two letters', 'لا'],
    ['gives two letters among spaces', '   لا   '],
    ['gives two emoji', '😀😀'],
    ['gives nothing but spaces', '      '],
  ])('sends nothing and says nothing when the customer %s', async (_case, reason) => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = reason;
    await state._cancel();
    // The log was emptied after loading, so an empty list rules out a reload as well as the POST.
    expect(api.calls).toEqual([]);
    expect(showSnack).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it('sends the trimmed reason, reloads, then says it is cancelled', async () => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = '  غيّرت رأيي  ';
    const post = deferred<JsonObject>();
    api.on('POST', CANCEL, () => post.promise);
    const done = state._cancel();
    // The action is set only after the dialog has answered, so the pending promises must run
    // before busy can be seen.
    await flush();
    expect(state).toMatchObject({ busy: true, action: 'cancel' });
    // A second tap while it runs is ignored.
    await state._reorder();
    expect(api.callsTo('POST', REORDER)).toEqual([]);

    // Must be in place before the POST is released, because the reload starts as soon as the POST
    // succeeds.
    api.on('GET', TRACK, () => ({ data: trackJson({ status: 'cancelled', is_cancelled: true }) }));
    post.resolve({ data: {} });
    await done;
    expect(api.callsTo('POST', CANCEL)[0].body).toEqual({ reason: 'غيّرت رأيي' });
    expect(api.callsTo('GET', TRACK)).toHaveLength(1);
    expect(state.tracking?.isCancelled).toBe(true);
    // The actions come from the reloaded record: cancelled is not a cancellable status, while the
    // flag allows a reorder.
    expect(state).toMatchObject({ canCancel: false, canReorder: true, busy: false });
    expect(showSnack).toHaveBeenCalledWith('تم إلغاء الطلب');
  });

  it('a refused cancel keeps the view and tells why', async () => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = 'سبب كافٍ';
    const refusal = 'لا يمكن إلغاء الطلب وهو في مرحلة «قيد الطباعة»';
    // The POST itself is refused, so the reload and the success snack behind it are never reached.
    api.on('POST', CANCEL, () => Promise.reject(new ApiException('ORDER_NOT_CANCELLABLE', refusal)));
    const before = state.tracking;
    await state._cancel();
    expect(showSnack).toHaveBeenCalledWith(refusal, { isError: true });
    expect(api.callsTo('GET', TRACK)).toEqual([]);
    // toBe compares identity: the very same record must still be held, not an equal one from
    // another load.
    expect(state.tracking).toBe(before);
    // An action's failure goes to the snack only; setting error would replace the whole page.
    expect(state).toMatchObject({ busy: false, error: undefined });
  });

  it('says nothing once the screen is gone', async () => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = 'سبب كافٍ';
    const post = deferred<JsonObject>();
    api.on('POST', CANCEL, () => post.promise);
    const done = state._cancel();
    // Lets the cancel get past the dialog so that the POST is under way before the screen goes.
    await flush();
    // The running work is not aborted by this. It goes on to its end, and the mounted checks keep
    // it from touching the screen.
    state.dispose();
    post.resolve({ data: {} });
    await done;
    expect(showSnack).not.toHaveBeenCalled();
  });
});

describe('_reorder', () => {
  it.each([
    ['the server message', { data: {}, message: 'تمت إضافة منتجات الطلب إلى السلة' }, 'تمت إضافة منتجات الطلب إلى السلة'],
    ['the default without one', { data: {} }, 'تمت الإضافة إلى السلة'],
  ])('reloads the cart, then shows %s, and stays', async (_case, reply, text) => {
    const { api, cart, showSnack, state } = await loaded({ track: trackJson({ status: 'delivered' }) });
    // Holding the cart load shows the order of steps: the snack has to wait until the cart has
    // caught up, and the action stays held until then.
    const cartLoad = deferred<undefined>();
    cart.load.mockImplementation(() => cartLoad.promise);
    api.on('POST', REORDER, reply);
    const done = state._reorder();
    await flush();
    // The reorder sends no body; the path alone names the order.
    expect(api.callsTo('POST', REORDER)[0].body).toBeUndefined();
    expect(cart.load).toHaveBeenCalledTimes(1);
    expect(showSnack).not.toHaveBeenCalled();
    expect(state.action).toBe('reorder');
    cartLoad.resolve(undefined);
    await done;
    expect(showSnack).toHaveBeenCalledWith(text);
    expect(state.busy).toBe(false);
  });

  it('a failed reorder leaves the cart alone and tells why', async () => {
    const { api, cart, showSnack, state } = await loaded({ track: trackJson({ status: 'delivered' }) });
    const why = 'لم تعد منتجات هذا الطلب متاحة للطلب من جديد';
    // The failure comes before the cart is loaded, so a refused reorder causes no cart request.
    api.on('POST', REORDER, () => Promise.reject(new ApiException('REORDER_UNAVAILABLE', why)));
    await state._reorder();
    expect(cart.load).not.toHaveBeenCalled();
    expect(showSnack).toHaveBeenCalledWith(why, { isError: true });
    expect(state.busy).toBe(false);
    expect(state.tracking).toBeDefined();
  });
});

describe('rejected files and the corrected-file upload', () => {
  const PRODUCT = '/api/products/p-cards';
  // order_item_id points at line i1 of the detail below, whose product is p-cards. That link is
  // what makes the file replaceable.
  const rejected = (id: string, over: JsonObject = {}): JsonObject => ({
    id,
    file_name: `${id}.png`,
    rejection_reason: 'الدقة منخفضة',
    order_item_id: 'i1',
    product_name_snapshot: 'بطاقات أعمال',
    ...over,
  });
  // needs_action and can_replace_files follow from whether any files are given, and over is spread
  // last so that a row can contradict them.
  const waiting = (files: JsonObject[], over: JsonObject = {}) =>
    trackJson({ status: 'files_rejected', needs_action: files.length > 0, rejected_files: files, can_replace_files: files.length > 0, ...over });
  // The detail still shows every refused file, also the ones already replaced.
  const detail = detailJson({
    status: 'files_rejected',
    items: [
      {
        id: 'i1',
        product_id: 'p-cards',
        product_name_snapshot: 'بطاقات أعمال',
        quantity: 500,
        line_total: 45000,
        files: [
          { id: 'f1', status: 'rejected', rejection_reason: 'الدقة منخفضة', file_name: 'f1.png' },
          { id: 'f0', status: 'rejected', rejection_reason: 'قديم', file_name: 'f0.png' },
        ],
      },
      { id: 'i2', product_id: null, product_name_snapshot: 'منتج متوقف', quantity: 1, line_total: 1000, files: [] },
    ],
  });
  // The limit of 20 is checked again in the upload test, to show that the product passed on was
  // parsed from this reply.
  const PRODUCT_JSON = {
    id: 'p-cards',
    category_id: 'c1',
    name_ar: 'بطاقات أعمال',
    name_en: 'Business cards',
    base_price: 60,
    min_quantity: 100,
    design_width_mm: 85,
    design_height_mm: 55,
    bleed_mm: 3,
    max_file_size_mb: 20,
    allowed_file_types: ['pdf', 'png'],
  };

  // The columns are the tracking reply, the file ids shown, and whether each can be replaced. The
  // detail always refuses f1 and f0, so a lone f1 proves that the tracking list was used. f9 sits
  // on line i2, which has no product, and the last row has no list at all.
  it.each([
    ['takes the rows from the tracking list: a replaced file no longer shows', waiting([rejected('f1')]), ['f1'], [true]],
    ['offers no upload once staff moved the order on', waiting([rejected('f1')], { status: 'reviewing', can_replace_files: false }), ['f1'], [false]],
    ['offers no upload for a line whose product left the catalog', waiting([rejected('f9', { order_item_id: 'i2' })]), ['f9'], [false]],
    ['falls back on the detail, without uploads, for a server that does not list them', trackJson({ status: 'files_rejected', needs_action: true }), ['f1', 'f0'], [false, false]],
  ])('%s', async (_case, track, ids, replaceable) => {
    const { state } = await loaded({ track, detail });
    expect(state.rejectedFiles.map((f) => f.id)).toEqual(ids);
    expect(state.rejectedFiles.map((f) => state.canReplaceFile(f))).toEqual(replaceable);
  });

  it('loads the line\'s product, opens the upload for the file, and loads the order once on the way back', async () => {
    const { api, navigation, back, state } = await loaded({ track: waiting([rejected('f1')]), detail });
    const product = deferred<JsonObject>();
    api.on('GET', PRODUCT, () => product.promise);
    const returned = deferred<unknown>();
    back.promise = returned.promise;

    const done = state._replaceFile(state.rejectedFiles[0]);
    // No flush is needed: both fields are set before the first await, so a second tap right after
    // the first already finds the state busy.
    expect(state).toMatchObject({ opening: 'f1', busy: true });
    // A second tap, or a cancel, while it opens does nothing.
    await state._replaceFile(state.rejectedFiles[0]);
    await state._cancel();
    expect(api.callsTo('GET', PRODUCT)).toHaveLength(1);

    product.resolve({ data: PRODUCT_JSON });
    await flush();
    // The opening text ends once the product is there, but busy lasts until the customer comes
    // back.
    expect(state.opening).toBeUndefined();
    expect(navigation.openReplacement).toHaveBeenCalledTimes(1);
    const params = navigation.openReplacement.mock.calls[0][0] as { replace: unknown; product: { id: string; maxFileSizeMb: number } };
    expect(params.replace).toEqual({ orderId: 'o1', fileId: 'f1', fileName: 'f1.png', reason: 'الدقة منخفضة' });
    expect([params.product.id, params.product.maxFileSizeMb]).toEqual(['p-cards', 20]);
    // The order is not loaded while the upload screen is open, only after it closes.
    expect(api.callsTo('GET', TRACK)).toEqual([]);

    api.on('GET', TRACK, () => ({ data: waiting([], { status: 'reviewing', status_label_ar: 'قيد المراجعة' }) }));
    returned.resolve(undefined);
    await done;
    expect(api.callsTo('GET', TRACK)).toHaveLength(1);
    expect(api.callsTo('GET', DETAIL)).toHaveLength(1);
    expect(state.tracking?.status).toBe('reviewing');
    // An empty list sent by the server still counts as listed, so the detail's f1 and f0 do not
    // reappear.
    expect(state.rejectedFiles).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it.each([
    ['the product is gone', new ApiException('NOT_FOUND', 'المنتج غير موجود أو لم يعد متاحاً'), 'المنتج غير موجود أو لم يعد متاحاً'],
    ['there is no connection', new NetworkException(OFFLINE), OFFLINE],
  ])('tells why and stays when %s', async (_case, failure, text) => {
    const { api, navigation, showSnack, state } = await loaded({ track: waiting([rejected('f1')]), detail });
    api.on('GET', PRODUCT, () => Promise.reject(failure));
    await state._replaceFile(state.rejectedFiles[0]);
    expect(showSnack).toHaveBeenCalledWith(text, { isError: true });
    expect(navigation.openReplacement).not.toHaveBeenCalled();
    // Both holds are released, so the customer can try the same file again.
    expect(state).toMatchObject({ opening: undefined, busy: false });
    expect(api.callsTo('GET', TRACK)).toEqual([]);
  });

  it('opens nothing once the screen is gone', async () => {
    const { api, navigation, state } = await loaded({ track: waiting([rejected('f1')]), detail });
    const product = deferred<JsonObject>();
    api.on('GET', PRODUCT, () => product.promise);
    const done = state._replaceFile(state.rejectedFiles[0]);
    // Disposed while the product is still on its way. The mounted check after the reply ends the
    // method before it navigates.
    state.dispose();
    product.resolve({ data: PRODUCT_JSON });
    await done;
    expect(navigation.openReplacement).not.toHaveBeenCalled();
  });
});
