// Every screen that is read offline, through one table: loaded online, the network gone, loaded again.
import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { OfflineCache } from '@/core/storage/offlineCache';
import { CartProvider } from '@/providers/CartProvider';

import { _OrdersScreenState } from './OrdersScreenState';
import { _OrderTrackScreenState } from './OrderTrackScreenState';
import { detailJson, summaryJson, trackJson } from './orders/fixtures';
import { categoryJson, productJson } from './product/fixtures';
import { _StoreScreenState } from './StoreScreenState';

/**
 * The common shape the differing screen states are reduced to, so one test body fits them all.
 * `shown` is unknown because it is only compared with an earlier result of the same reader.
 */
type Reader = { load(): Promise<void>; shown(): unknown; savedAt(): number | undefined; error(): string | undefined };

const ROUTES: [string | RegExp, JsonObject][] = [
  ['/api/categories', { data: [categoryJson('c1', 'بطاقات الأعمال')] }],
  ['/api/products', { data: [productJson({ id: 'p1' })] }],
  ['/api/cart', { data: { items: [{ id: 'i1', product_id: 'p1', name_ar: 'بطاقات عمل', quantity: 100 }], summary: { subtotal: 1, delivery_fee: 0, total: 1 } } }],
  ['/api/orders', { data: [summaryJson()] }],
  ['/api/orders/o1/track', { data: trackJson() }],
  ['/api/orders/o1', { data: detailJson() }],
];

/**
 * Every entry is a factory, not an instance: the tests build several states over one cache to
 * imitate reopening a screen.
 */
const READERS: [string, (api: FakeApi, offline: OfflineCache) => Reader][] = [
  ['store', (api, offline) => {
    const s = new _StoreScreenState({ api, offline, openProduct: () => undefined });
    return { load: () => s._load(), shown: () => s.products.map((p) => p.id), savedAt: () => s.savedAt, error: () => s.error };
  }],
  ['cart', (api, offline) => {
    const c = new CartProvider(api, offline);
    return { load: () => c.load(), shown: () => c.items.map((i) => i.id), savedAt: () => c.savedAt, error: () => c.error };
  }],
  ['order list', (api, offline) => {
    const s = new _OrdersScreenState({ api, offline, navigation: { openOrder: async () => undefined } });
    return { load: () => s._load(), shown: () => s.orders.map((o) => o.id), savedAt: () => s.savedAt, error: () => s.error };
  }],
  ['tracking', (api, offline) => {
    // Only the two reads matter here, so the cart, dialogs, navigation and snack are inert stubs.
    const s = new _OrderTrackScreenState({
      api,
      offline,
      orderId: 'o1',
      cart: { load: async () => undefined },
      dialogs: { askCancelReason: async () => undefined },
      navigation: { openReplacement: async () => undefined },
      showSnack: () => undefined,
    });
    // One value comes from the tracking reply and one from the order detail, so the comparison
    // fails if either is not restored.
    return { load: () => s._load(), shown: () => [s.tracking?.orderNumber, s.detail?.lines.length], savedAt: () => s.savedAt, error: () => s.error };
  }],
];

/**
 * The network flag, user and clock are objects read through closures, so a test can change them
 * after the api and cache are built.
 */
function setUp(make: (api: FakeApi, offline: OfflineCache) => Reader) {
  const net = { down: false };
  const api = new FakeApi();
  for (const [path, reply] of ROUTES) {
    api.on('GET', path, () => {
      // Checked on every request rather than at registration, which lets a test cut and restore
      // the network midway.
      if (net.down) throw new NetworkException('تعذّر الاتصال بالإنترنت');
      return reply;
    });
  }
  const user = { id: 'u-1' };
  const clock = { now: 5_000 };
  const offline = new OfflineCache(new MemoryStore(), () => user.id, () => clock.now);
  // Each call gives a fresh state over the same api and cache, so what a second one shows offline
  // can't be left over from the first one's memory.
  return { net, user, clock, offline, make: () => make(api, offline) };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each(READERS)('the %s offline', (_name, make) => {
  it('shows the last loaded copy marked with its time, and the fresh data once the network is back', async () => {
    const s = setUp(make);
    const first = s.make();
    await first.load();
    const online = first.shown();
    // No saved time means the data is live, not a stored copy.
    expect(first.savedAt()).toBeUndefined();

    s.net.down = true;
    // Moved on from 5,000 so that the 5,000 expected below proves the mark is the time of saving,
    // not of reading.
    s.clock.now = 9_000;
    // A screen opened anew (the app restarted offline) still has it.
    const reopened = s.make();
    await reopened.load();
    expect([reopened.shown(), reopened.savedAt(), reopened.error()]).toEqual([online, 5_000, undefined]);

    s.net.down = false;
    await reopened.load();
    // The server's reply is unchanged, so the cleared time is what shows that this load was live.
    expect([reopened.shown(), reopened.savedAt()]).toEqual([online, undefined]);
  });

  it("never shows another user's copy, nor one after sign-out", async () => {
    const s = setUp(make);
    await s.make().load();
    s.net.down = true;

    // The cache asks for the user id through a function, so this switch takes effect without
    // building a new cache.
    s.user.id = 'u-2';
    const other = s.make();
    await other.load();
    expect(other.error()).toBe('تعذّر الاتصال بالإنترنت');

    // Back to the first user before clearing: under u-2 the load would fail anyway and prove
    // nothing about the clearing.
    s.user.id = 'u-1';
    await s.offline.clearUser('u-1');
    const after = s.make();
    await after.load();
    expect(after.error()).toBe('تعذّر الاتصال بالإنترنت');
  });
});
