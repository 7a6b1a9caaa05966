import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { _OrderTrackScreenState } from './OrderTrackScreenState';
import { detailJson, trackJson } from './orders/fixtures';

const TRACK = '/api/orders/o1/track';
const DETAIL = '/api/orders/o1';
const CANCEL = '/api/orders/o1/cancel';
const REORDER = '/api/orders/o1/reorder';
const OFFLINE = 'لا يوجد اتصال بالإنترنت';

function setUp({ track = trackJson(), detail = detailJson() }: { track?: JsonObject; detail?: JsonObject } = {}) {
  const api = new FakeApi()
    .on('GET', TRACK, () => ({ data: track }))
    .on('GET', DETAIL, () => ({ data: detail }))
    .on('POST', CANCEL, { data: {}, message: 'تم إلغاء الطلب' })
    .on('POST', REORDER, { data: { added: 1 }, message: 'تمت إضافة منتجات الطلب إلى السلة' });
  const cart = { load: jest.fn(async () => undefined) };
  const answer = { reason: undefined as string | undefined };
  const dialogs = { askCancelReason: jest.fn(async () => answer.reason) };
  const showSnack = jest.fn();
  const state = new _OrderTrackScreenState({ api, cart, dialogs, showSnack, orderId: 'o1' });
  return { api, cart, answer, dialogs, showSnack, state };
}

async function loaded(opts?: Parameters<typeof setUp>[0]) {
  const s = setUp(opts);
  s.state.start();
  await s.state._load();
  s.api.calls.length = 0;
  return s;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('sends both requests at once and holds the tracking and the detail', async () => {
    const api = new FakeApi();
    const track = deferred<JsonObject>();
    const detail = deferred<JsonObject>();
    api.on('GET', TRACK, () => track.promise).on('GET', DETAIL, () => detail.promise);
    const state = new _OrderTrackScreenState({
      api,
      cart: { load: async () => undefined },
      dialogs: { askCancelReason: async () => undefined },
      showSnack: jest.fn(),
      orderId: 'o1',
    });
    state.start();
    expect(api.calls.map((c) => c.path).sort()).toEqual([DETAIL, TRACK]);
    expect(state.showsLoading).toBe(true);
    detail.resolve({ data: detailJson() });
    await flush();
    expect(state.tracking).toBeUndefined();
    track.resolve({ data: trackJson() });
    await flush();
    expect(state.tracking?.orderNumber).toBe('MQ-1001');
    expect(state.detail?.total).toBe(27500);
    expect(state).toMatchObject({ loading: false, showsLoading: false, error: undefined });
  });

  it.each([
    ['the tracking call fails', TRACK, () => Promise.reject(new NetworkException(OFFLINE)), OFFLINE],
    ['the detail call fails', DETAIL, () => Promise.reject(new ApiException('NOT_FOUND', 'الطلب غير موجود')), 'الطلب غير موجود'],
    ['a step has no status', TRACK, () => ({ data: trackJson({ timeline: [{ label_ar: 'قيد الانتظار' }] }) }), 'رد غير متوقّع من الخادم'],
    ['the detail is not an object', DETAIL, () => ({ data: [] }), 'رد غير متوقّع من الخادم'],
  ])('fails when %s', async (_case, path, handler, message) => {
    const { api, state } = setUp();
    api.on('GET', path, handler as () => Promise<JsonObject>);
    state.start();
    await flush();
    expect(state.error).toBe(message);
    expect(state.showsLoading).toBe(false);
  });

  it('a reload keeps the view; a failed one shows the error; the retry shows loading only without a record', async () => {
    const { api, state } = await loaded();
    const reply = deferred<JsonObject>();
    api.on('GET', TRACK, () => reply.promise);
    void state._load();
    expect(state.showsLoading).toBe(false);
    expect(state.tracking).toBeDefined();
    reply.reject(new NetworkException(OFFLINE));
    await flush();
    expect(state.error).toBe(OFFLINE);

    const fresh = setUp();
    fresh.api.on('GET', TRACK, () => Promise.reject(new NetworkException(OFFLINE)));
    fresh.state.start();
    await flush();
    const retry = deferred<JsonObject>();
    fresh.api.on('GET', TRACK, () => retry.promise);
    void fresh.state._load();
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
    api.on('GET', TRACK, () => ({ data: trackJson({ status: 'cancelled', is_cancelled: true }) }));
    await state._load();
    slow.resolve({ data: trackJson({ status: 'pending' }) });
    await flush();
    expect(state.tracking?.status).toBe('cancelled');
  });
});

describe('which actions an order offers', () => {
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
    await flush();
    expect(state).toMatchObject({ busy: true, action: 'cancel' });
    // A second tap while it runs is ignored.
    await state._reorder();
    expect(api.callsTo('POST', REORDER)).toEqual([]);

    api.on('GET', TRACK, () => ({ data: trackJson({ status: 'cancelled', is_cancelled: true }) }));
    post.resolve({ data: {} });
    await done;
    expect(api.callsTo('POST', CANCEL)[0].body).toEqual({ reason: 'غيّرت رأيي' });
    expect(api.callsTo('GET', TRACK)).toHaveLength(1);
    expect(state.tracking?.isCancelled).toBe(true);
    expect(state).toMatchObject({ canCancel: false, canReorder: true, busy: false });
    expect(showSnack).toHaveBeenCalledWith('تم إلغاء الطلب');
  });

  it('a refused cancel keeps the view and tells why', async () => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = 'سبب كافٍ';
    const refusal = 'لا يمكن إلغاء الطلب وهو في مرحلة «قيد الطباعة»';
    api.on('POST', CANCEL, () => Promise.reject(new ApiException('ORDER_NOT_CANCELLABLE', refusal)));
    const before = state.tracking;
    await state._cancel();
    expect(showSnack).toHaveBeenCalledWith(refusal, { isError: true });
    expect(api.callsTo('GET', TRACK)).toEqual([]);
    expect(state.tracking).toBe(before);
    expect(state).toMatchObject({ busy: false, error: undefined });
  });

  it('says nothing once the screen is gone', async () => {
    const { api, answer, showSnack, state } = await loaded();
    answer.reason = 'سبب كافٍ';
    const post = deferred<JsonObject>();
    api.on('POST', CANCEL, () => post.promise);
    const done = state._cancel();
    await flush();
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
    const cartLoad = deferred<undefined>();
    cart.load.mockImplementation(() => cartLoad.promise);
    api.on('POST', REORDER, reply);
    const done = state._reorder();
    await flush();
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
    api.on('POST', REORDER, () => Promise.reject(new ApiException('REORDER_UNAVAILABLE', why)));
    await state._reorder();
    expect(cart.load).not.toHaveBeenCalled();
    expect(showSnack).toHaveBeenCalledWith(why, { isError: true });
    expect(state.busy).toBe(false);
    expect(state.tracking).toBeDefined();
  });
});
