/*
 * Exercises the dashboard's state object directly, without drawing a screen: tests call its
 * methods and then check its fields, the queries sent and the navigation calls. `setUp` joins it
 * to a fake API and a mocked navigation whose order screen stays open until the test releases it.
 * Where the order of events matters, a `deferred` reply is held back and resolved by hand, so a
 * test can change the filter or dispose the state while a request is still under way. Many cases
 * load once first, so that there is earlier data to keep or replace.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { STATUS_FILTERS, _StaffHomeScreenState, filterFromParams, type StaffFilter } from './StaffHomeScreenState';

const ORDER = {
  id: 'o1',
  order_number: 'MQ-2025-00001',
  status: 'printing',
  customer_name: 'زينب',
  customer_phone: '9647701234567',
  created_at: '2025-03-01T09:00:00Z',
  total_amount: 25000,
  files_pending: 2,
};
/**
 * Printing 3 and preparing 1 are counted together, so "in progress" becomes 4.
 */
const STATS = {
  action_required: { files_pending_review: 2, payments_pending_confirmation: 1 },
  orders: { today: 4, printing: 3, preparing: 1, ready: 2 },
};

/**
 * Without `initial` the state starts on its own default filter; a test passes one to imitate a
 * screen opened from an address that names a filter.
 */
function setUp(stats: JsonObject = STATS, orders: JsonObject[] = [ORDER], initial?: StaffFilter) {
  const api = new FakeApi()
    .on('GET', '/api/admin/dashboard-stats', { data: stats })
    .on('GET', '/api/admin/orders', { data: orders });
  // A holder object, because the function that closes the order exists only once `openOrder` has
  // been called. Tests read `back.release` at that later moment; a destructured copy would remain
  // the empty function.
  const back = { release: () => {} };
  const navigation = {
    openOrder: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          back.release = resolve;
        }),
    ),
    showFilter: jest.fn((_filter: StaffFilter) => undefined),
  };
  const state = new _StaffHomeScreenState({ api, navigation }, initial);
  return { api, navigation, back, state };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so requests already started
 * get recorded while a held reply stays open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('asks for both replies at once and holds counters and cards', async () => {
    const { api, state } = setUp();
    const stats = deferred<JsonObject>();
    api.on('GET', '/api/admin/dashboard-stats', () => stats.promise);
    // Not awaited: the load cannot finish until the counters are released below.
    const load = state._load();
    await flush();
    // The order list was asked for before the counters answered.
    expect(api.calls.map((c) => c.path)).toEqual(['/api/admin/dashboard-stats', '/api/admin/orders']);
    // The orders have their reply by now, yet loading stays on until the counters arrive too.
    expect(state.loading).toBe(true);
    stats.resolve({ data: STATS });
    await load;
    expect(state.loading).toBe(false);
    expect(state.counters).toMatchObject({ filesPendingReview: 2, paymentsPendingConfirmation: 1, today: 4, inProgress: 4, ready: 2 });
    expect(state.counters.needsAttention).toBe(true);
    expect(state.orders.map((o) => [o.id, o.status, o.filesPending])).toEqual([['o1', 'printing', 2]]);
  });

  // Expected values are files, payments and whether attention is needed. A missing count or a
  // missing object reads as 0, and one count above 0 is enough: 0 files with 1 payment gives true.
  it.each([
    ['no action_required object', { orders: {} }, [0, 0, false]],
    ['both counts 0', { action_required: { files_pending_review: 0, payments_pending_confirmation: 0 } }, [0, 0, false]],
    ['files only', { action_required: { files_pending_review: 2, payments_pending_confirmation: 0 } }, [2, 0, true]],
    ['payments only, files missing', { action_required: { payments_pending_confirmation: 1 } }, [0, 1, true]],
  ])('attention counts with %s', async (_name, stats, [files, payments, attention]) => {
    const { state } = setUp(stats);
    await state._load();
    expect([state.counters.filesPendingReview, state.counters.paymentsPendingConfirmation, state.counters.needsAttention]).toEqual([
      files,
      payments,
      attention,
    ]);
  });

  // A missing part adds 0, so printing 3 alone gives 3, and 3 with preparing 2 gives 5. No row
  // sends `today`, which therefore reads 0.
  it.each([
    ['printing 3, preparing missing', { printing: 3 }, 3],
    ['both missing', {}, 0],
    ['both present', { printing: 3, preparing: 2 }, 5],
  ])('"in progress" adds printing and preparing: %s', async (_name, orders, expected) => {
    const { state } = setUp({ orders });
    await state._load();
    expect(state.counters.inProgress).toBe(expected);
    expect(state.counters.today).toBe(0);
  });

  // Missing texts become empty strings, but a missing phone stays undefined, so code using the
  // card must handle both forms of absence.
  it('reads an order card with every key missing as empty and without a files badge', async () => {
    const { state } = setUp(STATS, [{}]);
    await state._load();
    expect(state.orders[0]).toMatchObject({ id: '', orderNumber: '', status: '', customerName: '', filesPending: 0 });
    expect(state.orders[0].customerPhone).toBeUndefined();
  });

  it.each([
    ['a server failure of the counters', 'stats', new ApiException('SERVER_ERROR', 'حدث خطأ في الخادم، حاول مجدداً'), 'حدث خطأ في الخادم، حاول مجدداً'],
    ['no connection for the orders', 'orders', new NetworkException('تعذّر الاتصال بالإنترنت'), 'تعذّر الاتصال بالإنترنت'],
    ['orders that are not a list', 'ordersShape', undefined, 'رد غير متوقّع من الخادم'],
    ['counters that are not an object', 'statsShape', undefined, 'رد غير متوقّع من الخادم'],
  ])('%s: the error view text, loading cleared, the old data kept aside', async (_name, which, failure, text) => {
    // The first load succeeds and leaves one order. Then just the source named by `which` is
    // broken, which shows that either request failing is enough to fail the whole load.
    const { api, state } = setUp();
    await state._load();
    if (which === 'stats') api.on('GET', '/api/admin/dashboard-stats', () => Promise.reject(failure));
    if (which === 'orders') api.on('GET', '/api/admin/orders', () => Promise.reject(failure));
    // The two shape cases carry no `failure`: the request succeeds, but an object comes where a
    // list is expected, or a list where an object is, and the state reports its own text for that.
    if (which === 'ordersShape') api.on('GET', '/api/admin/orders', { data: { id: 'o1' } });
    if (which === 'statsShape') api.on('GET', '/api/admin/dashboard-stats', { data: [] });
    await state._load();
    expect([state.error, state.loading]).toEqual([text, false]);
    // The order from the first load survives the failure, although the error view is what the
    // screen draws.
    expect(state.orders).toHaveLength(1);
    // A retry clears the error first.
    api.on('GET', '/api/admin/orders', { data: [] }).on('GET', '/api/admin/dashboard-stats', { data: STATS });
    await state._load();
    expect(state.error).toBeUndefined();
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { api, state } = setUp();
    const orders = deferred<JsonObject>();
    api.on('GET', '/api/admin/orders', () => orders.promise);
    const load = state._load();
    state.dispose();
    orders.resolve({ data: [ORDER] });
    await load;
    // Loading stays true because a disposed state changes nothing more, not even its flags.
    expect([state.orders.length, state.loading]).toEqual([0, true]);
  });
});

describe('filters', () => {
  it('lists the eight chips in order', () => {
    // The empty key means all orders; the screen's `filter-all` chip corresponds to it.
    expect(STATUS_FILTERS.map((f) => f.key)).toEqual(['', 'pending', 'reviewing', 'files_approved', 'printing', 'preparing', 'ready', 'out_for_delivery']);
    expect(STATUS_FILTERS.map((f) => f.label)).toEqual(['الكل', 'قيد الانتظار', 'قيد المراجعة', 'معتمدة', 'قيد الطباعة', 'التجهيز', 'جاهزة', 'خرجت للتوصيل']);
  });

  // The rows are built from `STATUS_FILTERS` itself, so a chip added there is covered here without
  // further work.
  it.each(STATUS_FILTERS.map((f) => [f.label, f.key]))('%s sends its key (or only the limit for all)', async (_label, key) => {
    const { api, state } = setUp();
    await state._load();
    await state.selectFilter(key);
    const query = api.callsTo('GET', '/api/admin/orders').at(-1)?.query;
    expect(query).toEqual(key === '' ? { limit: '50' } : { limit: '50', status: key });
  });

  it('a tap on the selected chip reloads with the loading view', async () => {
    const { api, state } = setUp();
    await state._load();
    const orders = deferred<JsonObject>();
    api.on('GET', '/api/admin/orders', () => orders.promise);
    // The empty key is already selected, so this is a repeated tap; it still sends a second
    // request and shows the loading view at once.
    const load = state.selectFilter('');
    expect(state.loading).toBe(true);
    orders.resolve({ data: [] });
    await load;
    expect([state.loading, state.orders.length, api.callsTo('GET', '/api/admin/orders').length]).toEqual([false, 0, 2]);
  });

  it('a failed filter keeps the chip, so the retry asks again for it', async () => {
    const { api, state } = setUp();
    await state._load();
    api.on('GET', '/api/admin/orders', () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت')));
    await state.selectFilter('ready');
    // The chip moves before the reply is known and does not move back on failure; the plain
    // `_load` below depends on that to ask for `ready` again.
    expect([state.statusFilter, state.error]).toEqual(['ready', 'تعذّر الاتصال بالإنترنت']);
    api.on('GET', '/api/admin/orders', { data: [] });
    await state._load();
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', status: 'ready' });
  });

  it('a filter chosen during a refresh is not overwritten by the refresh answering last', async () => {
    const { api, state } = setUp();
    await state._load();
    const old = deferred<JsonObject>();
    // The refresh takes this held reply, while the filter further down gets the immediate one
    // registered after it. The newer request thus answers first and the older one last.
    api.on('GET', '/api/admin/orders', () => old.promise);
    const refresh = state.refresh();
    expect([state.refreshing, state.loading]).toEqual([true, false]);
    api.on('GET', '/api/admin/orders', { data: [{ ...ORDER, id: 'ready-1', status: 'ready' }] });
    await state.selectFilter('ready');
    old.resolve({ data: [ORDER] });
    await refresh;
    // Had the late refresh been applied, o1 would have replaced `ready-1` under the "ready" chip.
    expect(state.orders.map((o) => o.id)).toEqual(['ready-1']);
    // The dropped refresh must not leave its spinner running, so both flags end up false.
    expect([state.refreshing, state.loading]).toEqual([false, false]);
  });
});

describe('opening an order', () => {
  it('opens it once however often it is tapped, then reloads without the loading view', async () => {
    const { api, navigation, back, state } = setUp();
    await state._load();
    const open = state._openOrder(state.orders[0]);
    // The second tap comes while the first order is still open and is ignored; otherwise two order
    // screens would be stacked.
    void state._openOrder(state.orders[0]);
    expect(navigation.openOrder).toHaveBeenCalledTimes(1);
    expect(navigation.openOrder).toHaveBeenCalledWith('o1');
    const loading: boolean[] = [];
    // Subscribed only now, so the list records the reload after the return and not the first load,
    // which does show the loading view.
    state.subscribe(() => loading.push(state.loading));
    back.release();
    await open;
    expect(api.callsTo('GET', '/api/admin/orders')).toHaveLength(2);
    expect(loading.every((l) => !l)).toBe(true);
  });

  it('an order without id cannot be opened; after the screen closed nothing reloads', async () => {
    // The first order has no id and reads as an empty one, which leaves nothing to open; the
    // second is a normal order.
    const { api, navigation, back, state } = setUp(STATS, [{ order_number: 'MQ-1' }, ORDER]);
    await state._load();
    await state._openOrder(state.orders[0]);
    expect(navigation.openOrder).not.toHaveBeenCalled();
    const open = state._openOrder(state.orders[1]);
    // The dashboard closes while the order is still open. Releasing it afterwards must not start a
    // reload, so the count stays at the one call of the first load.
    state.dispose();
    back.release();
    await open;
    expect(api.callsTo('GET', '/api/admin/orders')).toHaveLength(1);
  });
});

describe('work waiting, search and the address', () => {
  it.each([
    ['files', { waiting: 'files' }, { limit: '50', waiting: 'files' }],
    ['receipts', { waiting: 'receipts' }, { limit: '50', waiting: 'receipts' }],
  ] as const)('an attention line for %s lists those orders and puts the filter in the address', async (waiting, filter, query) => {
    const { api, navigation, state } = setUp();
    await state._load();
    await state.selectWaiting(waiting);
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual(query);
    expect(navigation.showFilter).toHaveBeenLastCalledWith(filter);
    // Choosing waiting work clears the status, so the two kinds of filter are not combined; the
    // chip key takes a prefix, as in `waiting:files`.
    expect([state.selectedChip, state.statusFilter]).toEqual(['waiting:' + waiting, '']);
  });

  it('a search goes with the filter; an empty one drops it', async () => {
    const { api, state } = setUp();
    // No `_load` comes first: choosing a filter performs a load of its own.
    await state.selectFilter('printing');
    // The spaces around the text are trimmed before it is sent, and the status chosen earlier
    // stays in the query.
    await state.searchFor('  MQ-2025-00001 ');
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', status: 'printing', q: 'MQ-2025-00001' });
    await state.searchFor('');
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', status: 'printing' });
  });

  // An address can be typed by hand, so an unknown status or waiting value falls back to all
  // orders instead of reaching the backend.
  it.each([
    [undefined, { status: '' }],
    [{ status: 'ready' }, { status: 'ready' }],
    [{ waiting: 'files' }, { waiting: 'files' }],
    [{ status: 'archived' }, { status: '' }],
    [{ waiting: 'everything' }, { status: '' }],
  ])('the address %p opens the list %p', (params, filter) => {
    expect(filterFromParams(params)).toEqual(filter);
  });

  it('starts with the filter of the address', async () => {
    const { api, state } = setUp(STATS, [ORDER], { waiting: 'receipts' });
    await state._load();
    // Index 0 is the very first request: the filter applies from the start, with no unfiltered
    // load ahead of it.
    expect(api.callsTo('GET', '/api/admin/orders')[0]?.query).toEqual({ limit: '50', waiting: 'receipts' });
  });
});

describe('paging', () => {
  // Builds a reply in the backend's paged form; a null `next` marks the last page.
  const page = (ids: string[], next: string | null) => ({ data: ids.map((id) => ({ ...ORDER, id })), meta: { next_cursor: next } });

  it('asks for the next page with the cursor and the same filter, appends it, and stops at the end', async () => {
    const { api, state } = setUp();
    // The pages overlap on purpose: o1 and o2 come first, then o3 and o2, as when an order shifts
    // while staff are reading.
    api.on('GET', '/api/admin/orders', (call) => (call.query?.cursor === 'c1' ? page(['o3', 'o2'], null) : page(['o1', 'o2'], 'c1')));
    await state.selectFilter('ready');
    expect(state.nextCursor).toBe('c1');
    await state.loadMore();
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', status: 'ready', cursor: 'c1' });
    // o2 moved between the pages: shown once.
    expect(state.orders.map((o) => o.id)).toEqual(['o1', 'o2', 'o3']);
    expect(state.nextCursor).toBeUndefined();
    // With no cursor left, `loadMore` returns without a request, so the count stays at 2.
    await state.loadMore();
    expect(api.callsTo('GET', '/api/admin/orders')).toHaveLength(2);
  });

  it('a failed page keeps the list and says why; the retry asks again', async () => {
    const { api, state } = setUp();
    api.on('GET', '/api/admin/orders', page(['o1'], 'c1'));
    await state._load();
    api.on('GET', '/api/admin/orders', () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت')));
    await state.loadMore();
    // The failure goes to `moreError` and `error` stays undefined, since setting `error` would
    // replace the whole list with the error view.
    expect([state.moreError, state.loadingMore, state.orders.length, state.error]).toEqual(['تعذّر الاتصال بالإنترنت', false, 1, undefined]);
    api.on('GET', '/api/admin/orders', page(['o2'], null));
    // The retry works only because the failed attempt kept its cursor; without one `loadMore`
    // would ask for nothing.
    await state.loadMore();
    expect([state.moreError, state.orders.map((o) => o.id)]).toEqual([undefined, ['o1', 'o2']]);
  });

  it('a page that answers after a filter change is dropped', async () => {
    const { api, state } = setUp();
    api.on('GET', '/api/admin/orders', page(['o1'], 'c1'));
    await state._load();
    const late = deferred<JsonObject>();
    // The request for the next page waits on `late`, while the new filter's first page answers at
    // once with p1.
    api.on('GET', '/api/admin/orders', (call) => (call.query?.cursor ? late.promise : page(['p1'], null)));
    const more = state.loadMore();
    await state.selectFilter('printing');
    late.resolve(page(['o2'], null));
    await more;
    // Appending the late o2 would mix an order from the old filter into the new list. The page is
    // dropped, and `loadingMore` is still cleared so that paging can go on.
    expect([state.orders.map((o) => o.id), state.loadingMore]).toEqual([['p1'], false]);
  });
});
