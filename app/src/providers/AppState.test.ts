/*
 * Drives AppState without rendering anything, using in-memory stores, prepared replies and
 * addresses that refuse connections. The usual path is to save a session on the client, build
 * AppState so that it watches the sign-in state, cause a sign-out or a connection change, and then
 * look at what remains of the cart and the offline copies. The session comes first because
 * AppState notes the current user when it starts watching. The shared client and the signed-in
 * makers are module-wide, so they are put back after the tests that replace them.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { earlyCart } from '@/core/api/earlyReply';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { refusedBaseUrl } from '@/core/api/testing/httpTestServer';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { OfflineCache } from '@/core/storage/offlineCache';

import { AppState } from './AppProviders';
import { CartProvider } from './CartProvider';
import { ConnectivityProvider } from './ConnectivityProvider';
import { fakeAuth } from './fakeSession';
import { signedInMakers } from './signedInMakers';
import { provideSignedInParts } from './signedInParts.web';
import { ThemeProvider } from './ThemeProvider';

/**
 * A cart with no lines until load() is awaited, then one line and a total of 25000 + 5000 = 30000.
 * Both values are non-zero, so a later reset is visible in each.
 */
const filledCart = () =>
  new CartProvider(
    new FakeApi().on('GET', '/api/cart', {
      data: {
        items: [{ id: 'i1', product_id: 'p1', name_ar: 'بطاقات عمل', quantity: 100 }],
        summary: { subtotal: 25000, delivery_fee: 5000, total: 30000 },
      },
    }),
  );

const theme = () => new ThemeProvider(new MemoryStore());

// On the web the cart's maker comes with the screens after sign-in; these tests run as if they had.
beforeAll(() => provideSignedInParts(signedInMakers));
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  // Drops the shared client, so a provider made on first use in the next test cannot pick up this
  // one's session or store.
  ApiClient.setInstance(undefined);
});

describe('AppState: sign-out empties the cart', () => {
  // The order matters: the session is saved and the cart filled before AppState is built, so it
  // starts watching with a known user and a line to lose.
  async function signedIn() {
    const { client, auth } = fakeAuth();
    await client.saveSession('acc', 'ref', { id: 1 });
    const cart = filledCart();
    await cart.load();
    return { client, auth, cart, state: new AppState(theme(), auth, cart) };
  }

  it('resets the cart when the sign-in state notifies signed out', async () => {
    const { auth, cart, state } = await signedIn();
    expect(state.cart).toBe(cart);
    await auth.logout();
    expect([cart.items.length, cart.total]).toEqual([0, 0]);
  });

  it('drops the cart asked for at start-up, so the next one to sign in never sees it', async () => {
    const { auth } = await signedIn();
    // Started after AppState exists and not taken by anyone, so the sign-out itself has to drop
    // it.
    earlyCart.start(() => Promise.resolve({ data: { items: [] } }));
    await auth.logout();
    expect(earlyCart.take()).toBeUndefined();
  });

  it('leaves the cart alone while still signed in', async () => {
    const { auth, cart } = await signedIn();
    // A notification with the same user still signed in must pass through the sign-out check
    // without touching the cart.
    auth.notify();
    expect(cart.items.map((i) => i.id)).toEqual(['i1']);
  });

  it('resets at the next notification after a session that ended without one', async () => {
    const { client, auth, cart } = await signedIn();
    // A failed token refresh clears the session silently; the sign-in screen then notifies.
    await client.clearSession();
    // The line is still there because clearing the session did not reach AppState; the check runs
    // at the notification below.
    expect(cart.items).toHaveLength(1);
    auth.notify();
    expect(cart.items).toHaveLength(0);
  });

  it('makes no cart for a sign-out that happens before anyone asked for one', async () => {
    // Spying on the prototype catches a reset on a cart that AppState might make for itself, which
    // the test would have no reference to.
    const reset = jest.spyOn(CartProvider.prototype, 'reset');
    const store = new MemoryStore();
    ApiClient.setInstance(new ApiClient({ baseUrl: 'http://127.0.0.1:9', keyValueStore: store, secureStore: store }));
    const { client, auth } = fakeAuth();
    await client.saveSession('acc', 'ref', { id: 1 });
    const state = new AppState(theme(), auth);
    await auth.logout();
    expect(reset).not.toHaveBeenCalled();
    // Reading state.cart here is what makes the cart, so this has to come after the check that
    // nothing was reset.
    expect(state.cart.items).toEqual([]);
  });

  it('watches the sign-in state it makes itself, on the shared client', async () => {
    const store = new MemoryStore();
    // Nothing listens there, so the logout request fails and signing out goes on locally.
    const client = new ApiClient({ baseUrl: await refusedBaseUrl(), keyValueStore: store, secureStore: store });
    await client.saveSession('acc', 'ref', { id: 1 });
    ApiClient.setInstance(client);
    const cart = filledCart();
    await cart.load();
    // No auth is passed, so reading state.auth on the next line makes the provider and subscribes
    // to it before logout runs.
    const state = new AppState(theme(), undefined, cart);
    await state.auth.logout();
    expect(client.accessToken).toBeUndefined();
    expect(cart.items).toEqual([]);
  });
});

describe('AppState: made on first use', () => {
  it('makes one cart, on the shared client, the first time it is asked for', async () => {
    const store = new MemoryStore();
    ApiClient.setInstance(new ApiClient({ baseUrl: await refusedBaseUrl(), keyValueStore: store, secureStore: store }));
    const state = new AppState(theme(), fakeAuth().auth);
    // toBe compares identity, so a getter that built a new cart at each read would fail here.
    expect(state.cart).toBe(state.cart);
    // The shared client is the one it talks through: nothing listens there.
    await state.cart.load();
    // This is the connection failure's text, which shows that the request went to the refusing
    // address of the shared client.
    expect(state.cart.error).toBe('تعذّر الاتصال بالإنترنت');
  });
});

describe('AppState: offline copies and the connection', () => {
  // Gives a connection the test switches by hand. The provider hands its listener to the watch
  // function, which stores it in report; the returned wrapper looks report up at each call, so it
  // reaches the listener and not the initial empty function.
  function manualConnection() {
    let report: (online: boolean) => void = () => undefined;
    const connectivity = new ConnectivityProvider((listener) => {
      report = listener;
      return () => undefined;
    });
    connectivity.start();
    return { connectivity, report: (online: boolean) => report(online) };
  }

  it("removes the signed-out user's copies and no one else's", async () => {
    const { client, auth } = fakeAuth();
    await client.saveSession('acc', 'ref', { id: 'u-1' });
    const store = new MemoryStore();
    const offline = new OfflineCache(store, () => auth.userId);
    // A second user's copy in the same store, written through a cache fixed to u-2, so that
    // clearing too much would show.
    await new OfflineCache(store, () => 'u-2').save('cart', { data: 'theirs' });
    const state = new AppState(theme(), auth, filledCart(), manualConnection().connectivity, offline);
    await state.offline.save('cart', { data: 'mine' });

    await auth.logout();
    // The removal runs after the sign-out's notification.
    await new Promise((resolve) => setImmediate(resolve));
    // Both of u-2's keys remain, the copy and the entry kept beside it, while nothing under u-1 is
    // left. Sorting makes the check independent of the order of writing.
    expect([...store.values.keys()].sort()).toEqual(['mq_offline/u-2', 'mq_offline/u-2/cart']);
  });

  it('removes the copies of a user signed out before any screen made the cache', async () => {
    const { client, auth } = fakeAuth();
    await client.saveSession('acc', 'ref', { id: 'u-1' });
    const store = new MemoryStore();
    await new OfflineCache(store, () => 'u-1').save('cart', { data: 'kept from before' });
    // No cache is passed to AppState below, so it has to make one; this maker points that cache at
    // the test's own store.
    provideSignedInParts({ ...signedInMakers, offline: (userOf) => new OfflineCache(store, userOf) });
    try {
      new AppState(theme(), auth, filledCart(), manualConnection().connectivity);
      await auth.logout();
      // Fetching the makers and then deleting runs over several promise steps, which setImmediate
      // lets finish first.
      await new Promise((resolve) => setImmediate(resolve));
      expect([...store.values.keys()]).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave the changed maker in place for later
      // tests.
      provideSignedInParts(signedInMakers);
    }
  });

  it('reloads the cart when the connection comes back, while signed in', async () => {
    const { client, auth } = fakeAuth();
    await client.saveSession('acc', 'ref', { id: 'u-1' });
    const { connectivity, report } = manualConnection();
    const cart = filledCart();
    const load = jest.spyOn(cart, 'load');
    const state = new AppState(theme(), auth, cart, connectivity, new OfflineCache(new MemoryStore(), () => ''));
    expect(state.cart).toBe(cart);
    // Going offline and back is one reconnect, so one load is expected. Building AppState must not
    // load the cart by itself, or the count would be 2.
    report(false);
    report(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
