/*
 * Runs AuthProvider against a local HTTP server: checking a phone, signing in and registering,
 * signing out, role labels, and following a second tab. The server is shared by the whole run, and
 * setup() empties its recorded requests, puts back the successful reply and returns a new
 * provider. A test therefore calls setup() first and assigns its own handler afterwards, or the
 * handler would be overwritten. Outcomes are read from the returned value, from the requests the
 * server received, and from the state seen at each notification.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { refusedBaseUrl, sendJson, startTestServer, type RecordedRequest, type TestServer } from '@/core/api/testing/httpTestServer';
import { BrowserTabs } from '@/core/api/testing/browserTabs';
import { MemoryStore } from '@/core/api/testing/memoryStore';

import { AuthProvider } from './AuthProvider';

type Seen = { path: string; body: Record<string, unknown>; authorization?: string };
type Reply = { status: number; body?: unknown };
/**
 * Chooses the reply from the request, so one handler can answer the two requests of a single
 * checkPhone call differently.
 */
type Handler = (seen: Seen) => Reply;

/**
 * A request without a body reads as an empty object, because JSON.parse would throw on an empty
 * text.
 */
const seenOf = (req: RecordedRequest): Seen => ({
  path: req.url,
  body: req.body.length > 0 ? JSON.parse(req.body.toString('utf8')) : {},
  authorization: req.headers.authorization,
});

let server: TestServer;
/**
 * Looked up again at each request, so a test can replace it between two calls and the next request
 * gets the new reply.
 */
let handler: Handler;
/** What the server received, in order. */
const seen = (): Seen[] => server.requests.map(seenOf);

beforeAll(async () => {
  server = await startTestServer();
  server.handler = (req, res) => {
    const reply = handler(seenOf(req));
    sendJson(res, reply.status, reply.body);
  };
});

// Diagnostic lines are expected on the failure paths; keep the output readable.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// An open server would keep the test process from ending.
afterAll(() => server.close());

const ok: Reply = { status: 200, body: { data: {} } };
/**
 * The server's error shape. The code steers the flow, as PHONE_NOT_FOUND does in checkPhone, and
 * the message is what ends up in auth.error.
 */
const failure = (status: number, code: string, message: string): Reply => ({ status, body: { error: { code, message } } });
const session = (user: Record<string, unknown>): Reply => ({
  status: 200,
  body: { data: { accessToken: 'acc-1', refreshToken: 'ref-1', user } },
});

function setup(client?: ApiClient) {
  // Emptied in place, since the array belongs to the server and goes on recording into it.
  server.requests.length = 0;
  handler = () => ok;
  const store = new MemoryStore();
  // One store serves as both the ordinary and the secure one, so store.values shows whatever the
  // client saved in either.
  const api = client ?? new ApiClient({ baseUrl: server.baseUrl, keyValueStore: store, secureStore: store });
  const auth = new AuthProvider(() => api);
  const snapshots: { loading: boolean; error?: string }[] = [];
  // Copies the two values at the moment of each notification. Keeping the provider itself would
  // show just its final state.
  auth.subscribe(() => snapshots.push({ loading: auth.loading, error: auth.error }));
  return { api, auth, store, snapshots };
}

describe('AuthProvider.checkPhone', () => {
  it('gives "login" when the code is sent for sign-in, notifying at start and end', async () => {
    const { auth, snapshots } = setup();
    await expect(auth.checkPhone('07701234567')).resolves.toBe('login');
    expect(seen()).toEqual([expect.objectContaining({ path: '/api/auth/send-otp', body: { phone: '07701234567', purpose: 'login' } })]);
    expect(snapshots).toEqual([{ loading: true, error: undefined }, { loading: false, error: undefined }]);
  });

  it('for an unknown number sends a second request with purpose "register"', async () => {
    const { auth } = setup();
    // Only the sign-in request is refused as unknown; the second one, with purpose "register",
    // succeeds. The first refusal must not remain as an error.
    handler = ({ body }) => (body.purpose === 'login' ? failure(404, 'PHONE_NOT_FOUND', 'الرقم غير مسجل') : ok);
    await expect(auth.checkPhone('07709999999')).resolves.toBe('register');
    expect(seen().map((s) => s.body.purpose)).toEqual(['login', 'register']);
    expect(auth.loading).toBe(false);
    expect(auth.error).toBeUndefined();
  });

  it('gives nothing and keeps the message when the registration code cannot be sent', async () => {
    const { auth } = setup();
    // Two different failures, so the test can tell that the kept message belongs to the second
    // request and not to the 404 that led to it.
    handler = ({ body }) =>
      body.purpose === 'login' ? failure(404, 'PHONE_NOT_FOUND', 'x') : failure(429, 'RATE_LIMITED', 'طلبات كثيرة');
    await expect(auth.checkPhone('07709999999')).resolves.toBeUndefined();
    expect(auth.error).toBe('طلبات كثيرة');
  });

  it('gives nothing on any other failure', async () => {
    const { auth } = setup();
    handler = () => failure(400, 'VALIDATION', 'رقم غير صالح');
    await expect(auth.checkPhone('1')).resolves.toBeUndefined();
    // A single request: a failure other than the unknown number must not go on to try
    // registration.
    expect(seen()).toHaveLength(1);
    expect(auth.error).toBe('رقم غير صالح');
    expect(auth.loading).toBe(false);
  });
});

describe('AuthProvider sign-in', () => {
  // Each row gives a name, the call, the expected path and the expected body, so login and
  // register pass through the same checks.
  it.each([
    ['login', (a: AuthProvider) => a.login('07701234567', '123456'), '/api/auth/login', { phone: '07701234567', code: '123456' }],
    [
      'register',
      (a: AuthProvider) => a.register({ code: '1234', name: 'سارة', phone: '07701234567' }),
      '/api/auth/register',
      { name: 'سارة', phone: '07701234567', code: '1234' },
    ],
  ])('%s stores the session, then notifies signed in', async (_name, call, path, body) => {
    const { api, auth, store } = setup();
    handler = () => session({ id: 1, name: 'سارة', phone: '07701234567', role: 'customer' });
    // The expected [false, true] means still signed out at the opening notification and already
    // signed in at the closing one. Notifying before the session is stored would give false twice.
    const signedInAtNotify: boolean[] = [];
    auth.subscribe(() => signedInAtNotify.push(auth.isLoggedIn));
    await expect(call(auth)).resolves.toBe(true);
    expect(seen()[0]).toMatchObject({ path, body });
    expect(api.accessToken).toBe('acc-1');
    // The refresh token is checked in the store because it has to outlast the client object, while
    // the access token is read from the client.
    expect(store.values.get('mq_refresh')).toBe('ref-1');
    expect(signedInAtNotify).toEqual([false, true]);
    expect(auth.userName).toBe('سارة');
    expect(auth.userPhone).toBe('07701234567');
  });

  it('treats a reply without the tokens as a failure and stays signed out', async () => {
    const { auth } = setup();
    // The refresh token is missing from an otherwise successful reply, and the half session must
    // not be accepted.
    handler = () => ({ status: 200, body: { data: { accessToken: 'a', user: {} } } });
    await expect(auth.login('07701234567', '1234')).resolves.toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.error).toBe('رد غير متوقّع من الخادم');
  });

  it('keeps the server message of a wrong code', async () => {
    const { auth } = setup();
    handler = () => failure(400, 'OTP_INVALID', 'رمز التحقق غير صحيح');
    await expect(auth.login('07701234567', '0000')).resolves.toBe(false);
    expect(auth.error).toBe('رمز التحقق غير صحيح');
  });

  it('sets the NetworkException text when the server cannot be reached', async () => {
    const store = new MemoryStore();
    // Passes its own client, because the one setup() makes points at the running test server.
    const { auth } = setup(new ApiClient({ baseUrl: await refusedBaseUrl(), keyValueStore: store, secureStore: store }));
    await expect(auth.login('07701234567', '1234')).resolves.toBe(false);
    expect(auth.error).toBe('تعذّر الاتصال بالإنترنت');
    expect(auth.loading).toBe(false);
  });

  it('clears the previous error when a new call starts', async () => {
    const { auth, snapshots } = setup();
    handler = () => failure(400, 'X', 'خطأ أول');
    await auth.sendOtp('07701234567', 'login');
    handler = () => ok;
    await expect(auth.sendOtp('07701234567', 'login')).resolves.toBe(true);
    // The last two snapshots belong to the second call, its start and its end. The one before the
    // end must already be free of the first call's message.
    expect(snapshots.at(-2)).toEqual({ loading: true, error: undefined });
  });

  it('gives the generic text for a failure that is not one of the two kinds', async () => {
    // The cast lets an object with nothing but post take the client's place. It rejects with a
    // plain TypeError, which is neither a server's refusal nor a connection failure.
    const api = { post: async () => Promise.reject(new TypeError('boom')) } as unknown as ApiClient;
    const auth = new AuthProvider(() => api);
    await expect(auth.sendOtp('07701234567', 'login')).resolves.toBe(false);
    expect(auth.error).toBe('حدث خطأ غير متوقع');
  });
});

describe('AuthProvider.logout', () => {
  // Both rows expect the same result: a server error must not keep the user signed in on the
  // device.
  it.each([
    ['the server accepts', ok],
    ['the server fails', failure(500, 'INTERNAL', 'عطل')],
  ])('signs out and notifies when %s', async (_case, reply) => {
    const { api, auth, store } = setup();
    await api.saveSession('acc-1', 'ref-1', { name: 'x' });
    handler = () => reply;
    // The expectation sits inside the listener, so it checks that the session is already gone at
    // the moment of notifying and not just after logout returns.
    const notified = jest.fn(() => expect(auth.isLoggedIn).toBe(false));
    auth.subscribe(notified);
    await auth.logout();
    // The token is still in the header, which shows that the request is sent before the session is
    // cleared.
    expect(seen()[0]).toMatchObject({ path: '/api/auth/logout', body: {}, authorization: 'Bearer acc-1' });
    expect(api.accessToken).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('AuthProvider.roleLabel', () => {
  // Matching is exact: "OWNER" stays as the role but gets the customer label, like other unknown
  // names. A missing role or one that is not text, such as 7, reads as an empty role with the same
  // label.
  it.each([
    [{ role: 'owner' }, 'owner', 'مالك'],
    [{ role: 'manager' }, 'manager', 'مدير'],
    [{ role: 'staff' }, 'staff', 'موظف'],
    [{ role: 'customer' }, 'customer', 'عميل'],
    [{ role: 'OWNER' }, 'OWNER', 'عميل'],
    // Names an object carries by itself are roles like any other unknown one.
    [{ role: 'toString' }, 'toString', 'عميل'],
    [{ role: 'constructor' }, 'constructor', 'عميل'],
    [{ role: '__proto__' }, '__proto__', 'عميل'],
    [{}, '', 'عميل'],
    [{ role: 7 }, '', 'عميل'],
  ])('user %j has role "%s" labelled %s', async (user, role, label) => {
    const { api, auth } = setup();
    await api.saveSession('a', 'r', user);
    expect(auth.role).toBe(role);
    expect(auth.roleLabel).toBe(label);
  });

  it('reads empty name and phone when signed out', () => {
    const { auth } = setup();
    expect([auth.isLoggedIn, auth.userName, auth.userPhone, auth.roleLabel]).toEqual([false, '', '', 'عميل']);
  });
});

describe('AuthProvider beside another tab', () => {
  it('notifies when the other tab signs in or out, so the root follows with the right role', async () => {
    const browser = new BrowserTabs();
    // Two clients in one simulated browser. Only the second gets a provider, so whatever it
    // notifies about must have come from the other tab.
    const other = new ApiClient({ baseUrl: server.baseUrl, ...browser.tab() });
    const here = new ApiClient({ baseUrl: server.baseUrl, ...browser.tab() });
    const auth = new AuthProvider(() => here);
    const seenAtNotify: string[] = [];
    // Records the label at the time of the notification, so a notice sent before the new user is
    // in place would show the wrong role.
    auth.subscribe(() => seenAtNotify.push(auth.isLoggedIn ? auth.roleLabel : 'signed out'));
    // News from the other tab arrives later and not within saveSession or clearSession, so the
    // test waits 20 ms for it.
    const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

    await other.saveSession('a1', 'r1', { id: 1, role: 'manager' });
    await delivered();
    // A list with one entry also shows that the single sign-in caused one notification and not
    // several.
    expect(seenAtNotify).toEqual(['مدير']);
    await other.clearSession();
    await delivered();
    expect(seenAtNotify).toEqual(['مدير', 'signed out']);
  });
});
