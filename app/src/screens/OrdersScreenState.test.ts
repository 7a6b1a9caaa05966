/*
 * Tests the order list state without a screen: replies are held back and released by hand, so each
 * case decides which load finishes first and checks the flags in between. The first group covers
 * loading, failing, refreshing and disposal. The second covers coming into view and leaving it,
 * where the number of requests shows whether an arrival joined a running load or sent its own.
 * Calls marked void are not awaited, because their promise settles only after the case has
 * released the reply.
 */
import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { _OrdersScreenState } from './OrdersScreenState';
import { summaryJson } from './orders/fixtures';

const BAD_REPLY = 'رد غير متوقّع من الخادم';
const OFFLINE = 'لا يوجد اتصال بالإنترنت';

/** The list GET answered by replies the test releases one by one, in any order. */
function setUp({ inView = false }: { inView?: boolean } = {}) {
  // One entry per request in sending order: replies[1] answers the second load, whichever is
  // released first.
  const replies: ReturnType<typeof deferred<JsonObject>>[] = [];
  const api = new FakeApi().on('GET', '/api/orders', () => {
    const d = deferred<JsonObject>();
    replies.push(d);
    return d.promise;
  });
  // A holder object, because the real resolver exists only once openOrder is called; handing out
  // the function itself would leave the case with the empty one.
  const closed = { release: () => {} };
  const navigation = {
    openOrder: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          closed.release = resolve;
        }),
    ),
  };
  const state = new _OrdersScreenState({ api, navigation, initiallyInView: inView });
  const requests = () => api.callsTo('GET', '/api/orders').length;
  return { api, replies, navigation, closed, state, requests };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the chain from reply to
 * stored fields is complete when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('asks for the newest 50 and keeps them in the order received', async () => {
    const { api, replies, state } = setUp();
    state.start();
    state.start();
    expect(state.showsLoading).toBe(true);
    replies[0].resolve({ data: [summaryJson({ id: 'b', order_number: 'MQ-2' }), summaryJson({ id: 'a', order_number: 'MQ-1' })] });
    await flush();
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/orders', query: { limit: '50' } }]);
    expect(state.orders.map((o) => o.id)).toEqual(['b', 'a']);
    expect(state).toMatchObject({ loading: false, showsLoading: false, error: undefined });
  });

  // In the first row the leading order is valid, so it shows that one bad element rejects its good
  // neighbour too.
  it.each([
    ['an element without an id', { data: [summaryJson(), summaryJson({ id: undefined })] }],
    ['a creation time that is no date', { data: [summaryJson({ created_at: 'أمس' })] }],
    ['a total sent as text', { data: [summaryJson({ total_amount: '27500' })] }],
    ['data that is not a list', { data: { orders: [] } }],
  ])('%s fails the whole list', async (_case, reply) => {
    const { replies, state } = setUp();
    state.start();
    replies[0].resolve(reply);
    await flush();
    expect(state.error).toBe(BAD_REPLY);
    expect(state.orders).toEqual([]);
    expect(state.showsLoading).toBe(false);
  });

  it('a reload keeps the list on screen, and a failed one replaces it by the error', async () => {
    const { replies, state } = setUp();
    state.start();
    replies[0].resolve({ data: [summaryJson()] });
    await flush();

    void state._load();
    // A list was received before, so loading is false and _hasList is true, which keeps the
    // loading view away although a load runs.
    expect(state.showsLoading).toBe(false);
    expect(state.orders).toHaveLength(1);
    replies[1].reject(new NetworkException(OFFLINE));
    await flush();
    expect(state.error).toBe(OFFLINE);

    // The retry clears the error first: the last list shows until the reply comes.
    void state._load();
    expect(state.error).toBeUndefined();
    expect(state.showsLoading).toBe(false);
    expect(state.orders).toHaveLength(1);
    replies[2].resolve({ data: [] });
    await flush();
    expect(state.orders).toEqual([]);
  });

  it('a retry after a failed first load shows the loading view, not an empty list', async () => {
    const { replies, state } = setUp();
    state.start();
    replies[0].reject(new NetworkException(OFFLINE));
    await flush();
    expect(state).toMatchObject({ error: OFFLINE, showsLoading: false });
    void state._load();
    // The failure set loading to false, but no list has ever been received. With the error cleared
    // and a load running, the second half of showsLoading holds.
    expect(state).toMatchObject({ error: undefined, showsLoading: true });
    replies[1].resolve({ data: [] });
    await flush();
    expect(state.showsLoading).toBe(false);
  });

  it('a reply older than the one shown is dropped', async () => {
    const { replies, state } = setUp();
    state.start();
    void state._load();
    replies[1].resolve({ data: [summaryJson({ id: 'new' })] });
    await flush();
    // The first request fails last. The second has already claimed its newer ticket, so the
    // failure cannot claim and leaves list and error alone.
    replies[0].reject(new NetworkException(OFFLINE));
    await flush();
    expect(state.orders.map((o) => o.id)).toEqual(['new']);
    expect(state.error).toBeUndefined();
  });

  it('stores nothing once the screen is gone', async () => {
    const { replies, state } = setUp();
    state.start();
    const listener = jest.fn();
    // Subscribed after start, so the notification of the load's beginning is not counted.
    state.subscribe(listener);
    state.dispose();
    replies[0].resolve({ data: [summaryJson()] });
    await flush();
    expect(state.orders).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('pull-to-refresh shows its own indicator until the reply', async () => {
    const { replies, state } = setUp();
    state.start();
    replies[0].resolve({ data: [] });
    await flush();
    const refreshed = state._refresh();
    expect(state.refreshing).toBe(true);
    replies[1].resolve({ data: [summaryJson()] });
    await refreshed;
    expect(state.refreshing).toBe(false);
    expect(state.orders).toHaveLength(1);
  });
});

describe('arrivals', () => {
  it('coming back to the tab reloads quietly, with the old list on screen', async () => {
    const { replies, state, requests } = setUp();
    state.start();
    replies[0].resolve({ data: [] });
    await flush();

    // Away on another tab, an order is placed; then the customer opens the orders tab.
    void state._arrive();
    expect(requests()).toBe(2);
    expect(state).toMatchObject({ showsLoading: false, refreshing: false });
    expect(state.orders).toEqual([]);
    replies[1].resolve({ data: [summaryJson()] });
    await flush();
    expect(state.orders).toHaveLength(1);
  });

  it('an arrival joins a load started while the page was in view, but not one started before', async () => {
    const { state, requests } = setUp({ inView: false });
    // Started out of view, so its epoch is -1 and cannot equal the departure count of 0. The first
    // arrival therefore loads anew with epoch 0, the second joins it, and after a departure raises
    // the count to 1 the third arrival asks again.
    state.start();
    // The load on creation ran while the page was off screen: it may predate what changed since.
    void state._arrive();
    expect(requests()).toBe(2);
    // Still in view and a load is under way: nothing new to ask.
    void state._arrive();
    expect(requests()).toBe(2);
    state._depart();
    void state._arrive();
    expect(requests()).toBe(3);
  });

  it('the load on creation of a page that opens in view counts for its first focus', () => {
    const { state, requests } = setUp({ inView: true });
    state.start();
    // Created in view, the load carries epoch 0 and no departure has happened, so 0 equals 0 and
    // it is joined.
    void state._arrive();
    expect(requests()).toBe(1);
  });

  it.each([
    ['the close before the focus', ['close', 'focus']],
    ['the focus before the close', ['focus', 'close']],
  ])('closing tracking reloads the list once, with %s', async (_case, order) => {
    const { replies, navigation, closed, state, requests } = setUp({ inView: true });
    state.start();
    void state._arrive();
    replies[0].resolve({ data: [summaryJson()] });
    await flush();
    // Departs once by itself, and the explicit departure below makes the count 2. Whichever step
    // comes first starts a load with epoch 2; the other finds it running and joins.
    const opened = state._openOrder(state.orders[0]);
    expect(navigation.openOrder).toHaveBeenCalledWith('o1');
    state._depart(); // the tracking screen covers the tab
    for (const step of order) {
      if (step === 'close') {
        closed.release();
        // Lets _openOrder resume after its wait, so its arrival happens before the next step.
        await flush();
      } else {
        void state._arrive();
      }
    }
    expect(requests()).toBe(2);
    replies[1].resolve({ data: [summaryJson({ status: 'cancelled' })] });
    await opened;
    expect(state.orders[0].status).toBe('cancelled');
  });
});
