/*
 * Drives the notifications state object directly against a scripted FakeApi, a stubbed navigation
 * and a mocked snack, checking what it holds, sends and tells the user. Tests that exercise an
 * action call _load first, because _open takes its notification from the loaded list and
 * _markAllRead changes the count that load brought. Registering a route again after setUp changes
 * the next answer, which is how a test moves from success to failure or to a fresher list.
 * Deferred replies keep a request unfinished so the state in the middle of a call can be read.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { _NotificationsScreenState, _iconFor } from './NotificationsScreenState';

/**
 * The order_id inside data is what makes _open navigate. PROMO has empty data, so tapping that one
 * only marks it read.
 */
const ORDER_UPDATE = {
  id: 'n1',
  type: 'order_update',
  title_ar: 'طلبك MQ-1001: قيد المراجعة',
  body_ar: 'نراجع ملفاتك',
  data: { order_id: 'o1' },
  is_read: false,
  created_at: '2025-03-01T09:00:00Z',
};
const PROMO = { id: 'n2', type: 'promo', title_ar: 'خصم', body_ar: 'WELCOME10', data: {}, is_read: false, created_at: '2025-03-01T08:00:00Z' };
/**
 * Still points at order o1 through the spread, so it separates the two halves of _open: no read
 * request is due, but there is an order to open.
 */
const READ_ORDER = { ...ORDER_UPDATE, id: 'n3', is_read: true };

/**
 * The unread count defaults to the items whose is_read is not true: n1 and n2 of the standard
 * three, so 2. Passing 0 keeps 0, since a default applies only to undefined.
 */
function listReply(items: JsonObject[], unread: number | undefined = items.filter((n) => n.is_read !== true).length): JsonObject {
  return unread === undefined ? { data: items } : { data: items, meta: { unread_count: unread } };
}

function setUp(items: JsonObject[] = [ORDER_UPDATE, PROMO, READ_ORDER]) {
  // The pattern answers the read request of whichever single id is sent. It cannot swallow
  // read-all, because it needs an id segment followed by a final /read.
  const api = new FakeApi()
    .on('GET', '/api/notifications', listReply(items))
    .on('PUT', /^\/api\/notifications\/[^/]+\/read$/, { data: {} })
    .on('PUT', '/api/notifications/read-all', { data: { updated: 2 } });
  // Does nothing until openOrder runs, which swaps in the resolver of the promise it returns.
  // Calling release then plays the user coming back from the order.
  const back = { release: () => {} };
  const navigation = {
    opened: [] as string[],
    openOrder: jest.fn((orderId: string) => {
      // Recorded before the promise is handed back, so a test can read opened straight after
      // calling _open, without awaiting it.
      navigation.opened.push(orderId);
      return new Promise<void>((resolve) => {
        back.release = resolve;
      });
    }),
  };
  const showSnack = jest.fn();
  // No connectivity is passed, so the state counts as online and both _open and _markAllRead send
  // their requests.
  const state = new _NotificationsScreenState({ api, navigation, showSnack });
  return { api, navigation, back, showSnack, state };
}

/**
 * setImmediate fires after the promise callbacks already queued, so work that nobody awaits, such
 * as the catch on the read request, has run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Failures are logged for developers; the log is not what these tests watch.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_iconFor', () => {
  it.each([
    ['order_update', 'truck-delivery'],
    ['file_status', 'image'],
    ['promo', 'tag-outline'],
    ['payment', 'bell'],
    ['', 'bell'],
  ])('%p gives %p', (type, icon) => expect(_iconFor(type)).toBe(icon));
});

describe('_load', () => {
  it('starts loading, then holds the list and the unread count', async () => {
    const { api, state } = setUp();
    // loading is true from construction, so the screen starts out waiting instead of looking like
    // an empty list.
    expect([state.loading, state.unreadCount, state.error]).toEqual([true, 0, undefined]);
    await state._load();
    expect(api.callsTo('GET', '/api/notifications')[0].query).toEqual({ limit: '50' });
    expect(state.notifications.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect([state.loading, state.unreadCount, state.hasUnread, state.loaded]).toEqual([false, 2, true, true]);
  });

  it.each([
    ['without meta', { data: [ORDER_UPDATE] }],
    ['with meta but no count', { data: [ORDER_UPDATE], meta: {} }],
  ])('counts 0 unread %s, so mark-all is hidden', async (_case, reply) => {
    // The one item in these replies is unread, yet the expected count is 0: the state takes the
    // number from meta.unread_count and does not count the list itself.
    const { api, state } = setUp();
    api.on('GET', '/api/notifications', reply);
    await state._load();
    expect([state.unreadCount, state.hasUnread, state.notifications.length]).toEqual([0, false, 1]);
  });

  it.each([
    ['a server failure', new ApiException('INTERNAL', 'حدث خطأ في الخادم')],
    ['no connection', new NetworkException('تعذّر الاتصال بالإنترنت')],
  ])('keeps the message of %s for the error view, with no snack', async (_case, failure) => {
    const { api, showSnack, state } = setUp();
    api.on('GET', '/api/notifications', () => {
      throw failure;
    });
    await state._load();
    expect([state.loading, state.error, state.loaded]).toEqual([false, failure.message, false]);
    // loaded is still false after a failed first load, so the message stays in error for the full
    // error view. The snack is kept for failures that happen with a list on screen.
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('treats a reply that is not a list as a failure', async () => {
    const { api, state } = setUp();
    // data is an object here, so reading it as records throws inside the try of _load and takes
    // the same path as a failed request.
    api.on('GET', '/api/notifications', { data: { items: [] } });
    await state._load();
    expect(state.error).toBe('رد غير متوقّع من الخادم');
  });

  it('clears the error on retry and keeps the list when a later refresh fails', async () => {
    const { api, showSnack, state } = setUp();
    api.on('GET', '/api/notifications', () => {
      throw new NetworkException('تعذّر الاتصال بالإنترنت');
    });
    await state._load();
    api.on('GET', '/api/notifications', listReply([ORDER_UPDATE]));
    // Not awaited yet: _load runs synchronously up to its request, so the cleared error and the
    // loading flag can be checked before the reply lands.
    const retry = state._load();
    expect([state.loading, state.error]).toEqual([true, undefined]);
    await retry;
    expect(state.notifications).toHaveLength(1);

    api.on('GET', '/api/notifications', () => {
      throw new NetworkException('تعذّر الاتصال بالإنترنت');
    });
    await state._refresh();
    expect(state.notifications).toHaveLength(1);
    expect([state.refreshing, state.loading]).toEqual([false, false]);
    expect(showSnack).toHaveBeenCalledWith('تعذّر الاتصال بالإنترنت', { isError: true });
  });

  it('applies nothing once the screen has gone', async () => {
    const { api, state } = setUp();
    const reply = deferred<JsonObject>();
    api.on('GET', '/api/notifications', () => reply.promise);
    const load = state._load();
    state.dispose();
    // Read after dispose, so the comparison below covers just what the late reply does.
    const seen = state.version;
    reply.resolve(listReply([ORDER_UPDATE]));
    await load;
    expect([state.notifications.length, state.version]).toEqual([0, seen]);
  });

  it('lets only the newest of overlapping loads apply its reply', async () => {
    const { api, state } = setUp();
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    const replies = [first, second];
    // Each load asks for its reply as soon as it is called, so the older one takes first and the
    // newer one takes second.
    api.on('GET', '/api/notifications', () => replies.shift()!.promise);
    const older = state._load();
    const newer = state._refresh();
    second.resolve(listReply([PROMO]));
    await newer;
    // The older load holds sequence 1 while the latest is 2, so its reply is dropped. Were it
    // applied, the list would be n1 and n2 instead of n2 alone.
    first.resolve(listReply([ORDER_UPDATE, PROMO]));
    await older;
    expect(state.notifications.map((n) => n.id)).toEqual(['n2']);
  });
});

describe('_open', () => {
  it('marks an unread one read at once, without waiting for the server, and opens its order', async () => {
    const { api, navigation, state } = setUp();
    await state._load();
    const pending = deferred<JsonObject>();
    api.on('PUT', '/api/notifications/n1/read', () => pending.promise);
    // Awaiting this would hang, because openOrder stays pending until back.release is called.
    // Everything checked below happens before that first await.
    void state._open(state.notifications[0]);
    expect(state.notifications[0].isRead).toBe(true);
    expect(api.callsTo('PUT', '/api/notifications/n1/read')[0].body).toEqual({});
    expect(navigation.opened).toEqual(['o1']);
    // The count shown waits for the next load.
    expect(state.unreadCount).toBe(2);
  });

  it('reloads when the user comes back from the order', async () => {
    const { api, back, state } = setUp();
    await state._load();
    const opening = state._open(state.notifications[0]);
    // Gives a reload that came too early the chance to show up; the count must still be 1 while
    // the order is open.
    await flush();
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(1);
    back.release();
    await opening;
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(2);
  });

  it('sends nothing for an already read one, and still opens its order', async () => {
    const { api, navigation, state } = setUp();
    await state._load();
    void state._open(state.notifications[2]);
    expect(api.callsTo('PUT', /\/read$/)).toHaveLength(0);
    expect(navigation.opened).toEqual(['o1']);
  });

  it('only marks one without an order read and stays on the list', async () => {
    const { api, navigation, state } = setUp();
    await state._load();
    await state._open(state.notifications[1]);
    expect(state.notifications[1].isRead).toBe(true);
    expect(api.callsTo('PUT', '/api/notifications/n2/read')).toHaveLength(1);
    expect(navigation.opened).toEqual([]);
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(1);
  });

  it('ignores a failed read request', async () => {
    const { api, showSnack, state } = setUp();
    await state._load();
    api.on('PUT', '/api/notifications/n2/read', () => {
      throw new NetworkException('تعذّر الاتصال بالإنترنت');
    });
    await state._open(state.notifications[1]);
    // The read request is not awaited by _open, so its rejection is let through before checking
    // that no snack followed. The card stays read; nothing rolls it back.
    await flush();
    expect(state.notifications[1].isRead).toBe(true);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('opens the order once however often the card is tapped while it opens', async () => {
    const { navigation, state } = setUp();
    await state._load();
    void state._open(state.notifications[0]);
    // The first call set _opening before awaiting, so this one returns without navigating.
    void state._open(state.notifications[0]);
    expect(navigation.openOrder).toHaveBeenCalledTimes(1);
  });

  it('does not open the order after the screen has gone, nor reload after coming back to a closed one', async () => {
    const { api, back, navigation, state } = setUp();
    await state._load();
    const opening = state._open(state.notifications[0]);
    state.dispose();
    back.release();
    await opening;
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(1);

    // The finally block has already cleared _opening, so it is the mounted check that stops this
    // tap. opened still holds just the o1 from before dispose.
    await state._open(state.notifications[2]);
    expect(navigation.opened).toEqual(['o1']);
  });
});

describe('_markAllRead', () => {
  it('waits for the request, then reloads', async () => {
    const { api, state } = setUp();
    await state._load();
    const pending = deferred<JsonObject>();
    api.on('PUT', '/api/notifications/read-all', () => pending.promise);
    const marking = state._markAllRead();
    expect(state.markingAll).toBe(true);
    await flush();
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(1);
    // Swapped in before the request is released, so the reload that follows reads 0 unread.
    // markingAll drops only after that reload.
    api.on('GET', '/api/notifications', listReply([{ ...ORDER_UPDATE, is_read: true }], 0));
    pending.resolve({ data: { updated: 2 } });
    await marking;
    expect([state.markingAll, state.unreadCount, state.hasUnread]).toEqual([false, 0, false]);
  });

  it('shows the failure and keeps the list as it was', async () => {
    const { api, showSnack, state } = setUp();
    await state._load();
    api.on('PUT', '/api/notifications/read-all', () => {
      throw new ApiException('INTERNAL', 'حدث خطأ في الخادم');
    });
    await state._markAllRead();
    expect(showSnack).toHaveBeenCalledWith('حدث خطأ في الخادم', { isError: true });
    expect([state.markingAll, state.unreadCount]).toEqual([false, 2]);
    // A failed request returns before the reload, so the first load remains the only one and the
    // count stays 2.
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(1);
  });

  it('sends one request for a double tap', async () => {
    const { api, state } = setUp();
    await state._load();
    // markingAll is set before the first await, so the second call sees it and returns at once.
    await Promise.all([state._markAllRead(), state._markAllRead()]);
    expect(api.callsTo('PUT', '/api/notifications/read-all')).toHaveLength(1);
  });
});
