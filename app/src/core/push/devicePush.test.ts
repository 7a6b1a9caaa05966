/*
 * Drives device push registration and notification taps end to end, with a real ApiClient talking
 * to a local HTTP server and only expo-notifications mocked. Two shared pieces steer a test:
 * mockDevice is what the mocked module answers from, and failing tells the server which requests
 * to refuse or leave hanging. Both are reset before each test, so a test changes them first and
 * then acts. The registration tests sign in through signedIn and compare the requests the server
 * recorded, where order matters as much as content. The tap tests need no server and collect the
 * opened paths in an array.
 */
import type { NotificationResponse } from 'expo-notifications';
import { Platform } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { sendJson, startTestServer, type TestServer } from '@/core/api/testing/httpTestServer';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { AppState } from '@/providers/AppProviders';
import { AuthProvider } from '@/providers/AuthProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';

import { DevicePush, watchNotificationTaps } from './devicePush.native';

/**
 * Undefined stands for "nobody is subscribed", so a test can check that a subscription was
 * removed.
 */
type Listener<T> = ((value: T) => void) | undefined;

// What the device's notification system says; each test sets what it needs.
const mockDevice = {
  granted: true,
  canAskAgain: true,
  grantedOnAsk: true,
  token: 'ExponentPushToken[first]',
  asked: 0,
  channels: [] as string[],
  tokenListener: undefined as Listener<unknown>,
  tapListener: undefined as Listener<NotificationResponse>,
  launchedBy: null as NotificationResponse | null,
};

// Jest lifts this call above the imports, so the factory can run before mockDevice is initialised.
// It may therefore touch mockDevice only inside functions, which read it when called; that also
// lets a test change the answers later.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string) => void mockDevice.channels.push(id),
  getPermissionsAsync: async () => ({ granted: mockDevice.granted, canAskAgain: mockDevice.canAskAgain }),
  // Counts the prompts, so a test can tell "asked and refused" from "never asked". The answer
  // comes from grantedOnAsk, apart from the granted state reported before asking.
  requestPermissionsAsync: async () => {
    mockDevice.asked += 1;
    return { granted: mockDevice.grantedOnAsk, canAskAgain: false };
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: mockDevice.token }),
  addPushTokenListener: (listener: (token: unknown) => void) => {
    mockDevice.tokenListener = listener;
    // Clearing the field makes the removal visible: a test that finds tokenListener undefined
    // after sign-out knows the subscription was ended.
    return { remove: () => (mockDevice.tokenListener = undefined) };
  },
  addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) => {
    mockDevice.tapListener = listener;
    return { remove: () => (mockDevice.tapListener = undefined) };
  },
  getLastNotificationResponse: () => mockDevice.launchedBy,
}));

let server: TestServer;
/** Status per "METHOD path" the server should fail with (0: never answers); the rest answer as the backend does. */
let failing: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  // The key uses the URL as it was sent, so entries in failing must hold the percent-encoded
  // token: "[first]" is written "%5Bfirst%5D".
  server.handler = (req, res) => {
    const key = `${req.method} ${req.url}`;
    // Returning without a reply leaves the request open, which is how a stalled network is played.
    // This has to come before the next check, which would otherwise send 0 as a status.
    if (failing[key] === 0) return;
    if (failing[key] !== undefined) return sendJson(res, failing[key], { error: { code: 'INTERNAL', message: 'عطل' } });
    // The fixed access token is what the expected lines show as "Bearer acc-1"; a request made
    // without a session shows "-" instead.
    if (req.url.startsWith('/api/auth/login')) {
      return sendJson(res, 200, { data: { accessToken: 'acc-1', refreshToken: 'ref-1', user: { id: 'u-1', role: 'customer' } } });
    }
    sendJson(res, 200, { data: {} });
  };
});
afterAll(() => server.close());

let warnings: string[];
beforeEach(() => {
  // The object is changed in place because the mock's functions refer to this very object. The
  // channels array is a new one each time, so ids pushed by one test don't reach the next.
  Object.assign(mockDevice, { granted: true, canAskAgain: true, grantedOnAsk: true, token: 'ExponentPushToken[first]', asked: 0, channels: [] });
  // This project runs with the web's Platform; the module is for devices.
  jest.replaceProperty(Platform, 'OS', 'ios');
  Object.assign(mockDevice, { tokenListener: undefined, tapListener: undefined, launchedBy: null });
  failing = {};
  // Empties the server's own array rather than replacing it, as the server goes on recording into
  // it.
  server.requests.length = 0;
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});
// Also puts back Platform.OS, since Jest restores replaced properties along with spies.
afterEach(() => jest.restoreAllMocks());

/** Every request the server saw, as "METHOD path [bearer]". */
const seen = () => server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? '-'}`);
const bodies = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body.toString('utf8')));
/**
 * Polls every 10 ms and throws once the counted sleeps pass 5,000 ms, so a request that never
 * comes ends in a clear message.
 */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5_000) throw new Error('the expected requests never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The app's own objects over a real client: a sign-in registers through AppState, as in the app. */
async function signedIn(removalWaitMs?: number, { stalled = false } = {}) {
  const store = new MemoryStore();
  const client = new ApiClient({ baseUrl: server.baseUrl, keyValueStore: store, secureStore: store });
  const auth = new AuthProvider(() => client);
  const push = new DevicePush(() => client, removalWaitMs);
  new AppState(new ThemeProvider(new MemoryStore()), auth, undefined, undefined, undefined, push);
  // Login resolving doesn't mean the registration has finished, so the helper waits for it
  // separately before handing the objects over.
  await auth.login('07701234567', '123456');
  // A stalled registration never settles; it has started once the server has its request.
  if (stalled) await until(() => seen().some((line) => line.startsWith('PUT')));
  else await push.idle;
  return { client, auth, push };
}

describe('DevicePush: registration with the signed-in session', () => {
  it.each([
    ['ios', []],
    // Android asks only once the app has a channel.
    ['android', ['orders']],
  ] as const)('%s: registers the Expo token after sign-in and removes it before the session is cleared', async (os, channels) => {
    // Replaces the 'ios' set before each test, and must do so before signing in, because the
    // registration sends the platform.
    jest.replaceProperty(Platform, 'OS', os);
    const { client, auth } = await signedIn();
    expect(bodies()).toEqual([{ token: 'ExponentPushToken[first]', platform: os }]);
    expect(mockDevice.channels).toEqual(channels);
    await auth.logout();
    // The whole list is compared, so the order is checked too: the DELETE must go out while the
    // bearer token is still there, ahead of the logout request.
    expect(seen()).toEqual([
      'POST /api/auth/login -',
      'PUT /api/push-tokens Bearer acc-1',
      'DELETE /api/push-tokens/ExponentPushToken%5Bfirst%5D Bearer acc-1',
      'POST /api/auth/logout Bearer acc-1',
    ]);
    expect(client.accessToken).toBeUndefined();
  });

  it('signs out all the same when the removal fails, and says so in the development log only', async () => {
    const { client, auth } = await signedIn();
    // Set after the sign-in, so the registration succeeds and there is a token to remove.
    failing = { 'DELETE /api/push-tokens/ExponentPushToken%5Bfirst%5D': 500 };
    await auth.logout();
    expect(seen().at(-1)).toBe('POST /api/auth/logout Bearer acc-1');
    expect(client.accessToken).toBeUndefined();
    expect(warnings.filter((w) => w.includes('إلغاء تسجيل الجهاز'))).toHaveLength(1);
    // "first" is the distinctive part of the push token, so this checks that the token itself
    // stays out of the log.
    expect(warnings.join('\n')).not.toContain('first');
  });

  it.each([
    ['a removal', { 'DELETE /api/push-tokens/ExponentPushToken%5Bfirst%5D': 0 }, false],
    ['a registration still under way', { 'PUT /api/push-tokens': 0 }, true],
  ])('signs out without waiting long for %s the network holds up', async (_case, stalled, fromStart) => {
    // A held-up registration has to be in place before the sign-in; a held-up removal is set only
    // afterwards, so that the registration can finish normally.
    if (fromStart) failing = stalled;
    const { client, auth } = await signedIn(50, { stalled: fromStart });
    failing = stalled;
    const started = Date.now();
    await auth.logout();
    // The removal wait is set to 50 ms, and the server never answers the stalled request. The
    // bound of 2,000 ms leaves room for a slow machine while still catching a sign-out that waits
    // on the reply.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(seen().at(-1)).toBe('POST /api/auth/logout Bearer acc-1');
    expect(client.accessToken).toBeUndefined();
  });

  it.each([
    ['refused when asked', { granted: false, canAskAgain: true, grantedOnAsk: false }, 1],
    ['refused before, not asked again', { granted: false, canAskAgain: false }, 0],
  ])('does nothing with the server when permission is %s, and signs out as usual', async (_case, device, asks) => {
    // The second row leaves grantedOnAsk at true, so a prompt made by mistake would be granted and
    // show up as a PUT as well as in the count.
    Object.assign(mockDevice, device);
    const { client, auth } = await signedIn();
    expect(mockDevice.asked).toBe(asks);
    await auth.logout();
    expect(seen()).toEqual(['POST /api/auth/login -', 'POST /api/auth/logout Bearer acc-1']);
    expect(client.accessToken).toBeUndefined();
  });

  it('asks nothing of a permission already granted', async () => {
    await signedIn();
    expect(mockDevice.asked).toBe(0);
    expect(bodies()).toHaveLength(1);
  });

  it('registers the new token when the system changes it, and drops the old one', async () => {
    const { auth, push } = await signedIn();
    // The Expo token changes before the listener is called, because the registration fetches it
    // again. The event's own 'device-2' is the system's token and must not be what is sent.
    mockDevice.token = 'ExponentPushToken[second]';
    mockDevice.tokenListener?.({ type: 'ios', data: 'device-2' });
    await push.idle;
    // Skips the login and the first PUT. The new token is registered before the old one is
    // deleted, so the device is not left without a registration in between.
    expect(seen().slice(2)).toEqual([
      'PUT /api/push-tokens Bearer acc-1',
      'DELETE /api/push-tokens/ExponentPushToken%5Bfirst%5D Bearer acc-1',
    ]);
    expect(bodies().at(-1)).toMatchObject({ token: 'ExponentPushToken[second]' });
    await auth.logout();
    expect(seen().at(-2)).toBe('DELETE /api/push-tokens/ExponentPushToken%5Bsecond%5D Bearer acc-1');
    // Signed out, a later change of token registers nothing.
    expect(mockDevice.tokenListener).toBeUndefined();
  });

  it('keeps trying at the next sign-in when the registration failed', async () => {
    failing = { 'PUT /api/push-tokens': 503 };
    const { auth, push } = await signedIn();
    expect(warnings.some((w) => w.includes('تعذّر تسجيل الجهاز'))).toBe(true);
    await auth.logout();
    // Nothing was registered, so nothing is removed.
    expect(seen().filter((s) => s.startsWith('DELETE'))).toEqual([]);
    // The same auth and push objects are used again, so this shows that a failed registration
    // leaves nothing behind that blocks the next one.
    failing = {};
    await auth.login('07701234567', '123456');
    await push.idle;
    expect(seen().at(-1)).toBe('PUT /api/push-tokens Bearer acc-1');
  });
});

describe('watchNotificationTaps', () => {
  // Fills in only the fields these tests need, hence the cast through unknown. The default action
  // equals the mock's DEFAULT_ACTION_IDENTIFIER, which marks a plain tap.
  const tap = (id: string, url: unknown, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') =>
    ({ actionIdentifier, notification: { request: { identifier: id, content: { data: { url } } } } }) as unknown as NotificationResponse;

  it('opens the order of the notification that launched the app, once', () => {
    // Set before watching starts, since the launching response is asked for rather than delivered
    // by an event.
    mockDevice.launchedBy = tap('n1', '/orders/ord-7');
    const opened: string[] = [];
    const stop = watchNotificationTaps((path) => opened.push(path));
    // The system may hand the launching tap to the listener too.
    mockDevice.tapListener?.(mockDevice.launchedBy);
    expect(opened).toEqual(['/orders/ord-7']);
    stop();
    expect(mockDevice.tapListener).toBeUndefined();
  });

  // The third column is the path expected to open, undefined meaning none. The refused rows match
  // the rules of openablePath: 42 is no string, "//example.com/…" starts with two slashes, and
  // "/no/such/page" leads to no known screen.
  it.each([
    ['an order', '/orders/ord-9', '/orders/ord-9'],
    ['another screen of the app', '/orders/ord-9/files/f-1/replace', '/orders/ord-9/files/f-1/replace'],
    ['a path no screen has', '/no/such/page', undefined],
    ['a full address elsewhere', 'https://example.com/orders/ord-9', undefined],
    ['a host-relative address', '//example.com/orders/ord-9', undefined],
    ['no url', undefined, undefined],
    ['a number', 42, undefined],
  ])('a tap on a notification with %s', (_case, url, expected) => {
    const opened: string[] = [];
    watchNotificationTaps((path) => opened.push(path));
    mockDevice.tapListener?.(tap('n2', url));
    expect(opened).toEqual(expected === undefined ? [] : [expected]);
  });

  it('ignores an action other than the tap itself', () => {
    const opened: string[] = [];
    watchNotificationTaps((path) => opened.push(path));
    // The path is one that opens on a plain tap, so only the action can be the reason nothing
    // happens.
    mockDevice.tapListener?.(tap('n3', '/orders/ord-9', 'mark-read'));
    expect(opened).toEqual([]);
  });
});
