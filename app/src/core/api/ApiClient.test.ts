/*
 * Drives an ApiClient over HTTP, mostly against a local server whose handler each test sets, and
 * checks both what was sent and what the caller gets back. Each test starts with a new server, two
 * empty in-memory stores and a silenced console.warn, so requests, stored sessions and log lines
 * can be compared whole. The refresh tests rest on one token server that refuses the old access
 * token, which sends the client through 401, refresh and repeat. The tests with several tabs give
 * two clients the stores of one simulated browser, so that each can meet what the other wrote.
 */
import net from 'node:net';

import { AuthProvider } from '@/providers/AuthProvider';

import { ApiClient, ApiClientUrl, type ApiClientOptions } from './ApiClient';
import { ApiException, NetworkException, errorText } from './errors';
import { BrowserTabs } from './testing/browserTabs';
import { refusedBaseUrl, sendJson, startTestServer, type RecordedRequest, type TestServer } from './testing/httpTestServer';
import { MemoryStore } from './testing/memoryStore';
import { failureOf } from './testing/failureOf';

const SESSION_EXPIRED = 'انتهت الجلسة، يرجى تسجيل الدخول';

/**
 * makeClient reads these when it is called, so a test that puts its own store in `secure` or `kv`
 * must do so before it makes the client.
 */
let server: TestServer;
let kv: MemoryStore;
let secure: MemoryStore;
let warn: jest.SpyInstance;

beforeEach(async () => {
  server = await startTestServer();
  kv = new MemoryStore();
  secure = new MemoryStore();
  // Silences the client's warnings and records them, so a test can check what was logged and that
  // no token is in it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  warn.mockRestore();
  await server.close();
});

/**
 * The options are spread last, so a test's own address, time limit or stores win over the
 * defaults.
 */
function makeClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({ baseUrl: server.baseUrl, keyValueStore: kv, secureStore: secure, ...options });
}

/**
 * Stores a session without asking the server. The default access token is one that tokenServer
 * refuses, so the first request of such a client meets a 401 and needs a refresh with r1. The user
 * record is there to show whether it outlives that refresh.
 */
async function signedIn(access = 'old-access', refresh = 'r1'): Promise<ApiClient> {
  const client = makeClient();
  await client.saveSession(access, refresh, { id: 7, name: 'سارة' });
  return client;
}

function bearer(req: RecordedRequest): string | undefined {
  return req.headers.authorization;
}

function jsonBody(req: RecordedRequest): unknown {
  return JSON.parse(req.body.toString('utf8'));
}


function loggedLines(): string[] {
  return warn.mock.calls.map((call) => String(call[0]));
}

/** Answers the refresh call and treats only `Bearer new-access` as valid elsewhere. */
function tokenServer(refreshReply: (res: import('node:http').ServerResponse) => void, delayMs = 0): void {
  // The delay holds the refresh open, so that other requests can meet their 401 while it runs. A
  // reply function that does nothing leaves the refresh unanswered.
  server.handler = (req, res) => {
    if (req.url === '/api/auth/refresh') {
      setTimeout(() => refreshReply(res), delayMs);
      return;
    }
    // The path is sent back in the reply, so a test can tell that each caller got the answer to
    // its own request.
    if (bearer(req) === 'Bearer new-access') sendJson(res, 200, { data: { path: req.url } });
    else sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED', message: 'انتهت صلاحية الرمز' } });
  };
}

/**
 * Hands out the one access token tokenServer accepts. The refresh token changes from r1 to r2, so
 * the body of a later refresh shows which one the client held.
 */
const goodRefresh = (res: import('node:http').ServerResponse) =>
  sendJson(res, 200, { data: { accessToken: 'new-access', refreshToken: 'r2' } });

function refreshCalls(): RecordedRequest[] {
  return server.requests.filter((r) => r.url === '/api/auth/refresh');
}

describe('request addresses and headers', () => {
  // A value is dropped when it is undefined, null or empty text, but not when it is 0. Once a map
  // is given, the query in the path no longer counts: '/api/products?page=1' with { page: 3 }
  // gives '?page=3', and with { q: '' } it gives no query at all.
  it.each([
    ['no query map keeps the path query', '/api/products?page=1', undefined, '/api/products?page=1'],
    ['empty map gives no "?"', '/api/products', {}, '/api/products'],
    ['all-empty values give no "?"', '/api/products', { q: '', category: '' }, '/api/products'],
    ['numbers travel as decimal text', '/api/orders', { limit: 50, page: 2 }, '/api/orders?limit=50&page=2'],
    ['empty values are dropped, order kept', '/api/products', { b: '1', a: '', c: 'x' }, '/api/products?b=1&c=x'],
    ['absent values are dropped', '/api/products', { a: undefined, b: null, c: 0 }, '/api/products?c=0'],
    ['values are percent-encoded', '/api/products', { q: 'بطاقة عمل&1' }, `/api/products?q=${encodeURIComponent('بطاقة عمل&1')}`],
    ['a query map replaces the path query', '/api/products?page=1', { page: 3 }, '/api/products?page=3'],
    ['an all-empty map drops the path query too', '/api/products?page=1', { q: '' }, '/api/products'],
  ])('%s', (_name, path, query, expected) => {
    expect(makeClient()._uri(path, query)).toBe(server.baseUrl + expected);
  });

  it('gives the JSON and bearer headers only as asked', async () => {
    const client = makeClient();
    expect(client._headers()).toEqual({ 'Content-Type': 'application/json' });
    await client.saveSession('a1', 'r1', {});
    expect(client._headers()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer a1' });
    // `json: false` takes away only the content type. The bearer header depends on whether there
    // is a session.
    expect(client._headers({ json: false })).toEqual({ Authorization: 'Bearer a1' });
  });

  // A post or put without a body still sends '{}', while get and delete send nothing. The JSON
  // content type goes with all of them.
  it.each([
    ['get', (c: ApiClient) => c.get('/api/orders', { page: 2 }), 'GET', '/api/orders?page=2', ''],
    ['post without body', (c: ApiClient) => c.post('/api/cart/add'), 'POST', '/api/cart/add', '{}'],
    ['post with body', (c: ApiClient) => c.post('/api/cart/add', { body: { qty: 2 } }), 'POST', '/api/cart/add', '{"qty":2}'],
    ['put without body', (c: ApiClient) => c.put('/api/notifications/read-all'), 'PUT', '/api/notifications/read-all', '{}'],
    ['put with body', (c: ApiClient) => c.put('/api/profile', { body: { name: 'علي' } }), 'PUT', '/api/profile', '{"name":"علي"}'],
    ['delete', (c: ApiClient) => c.delete('/api/cart/remove/5'), 'DELETE', '/api/cart/remove/5', ''],
  ])('%s reaches the server with the JSON and bearer headers', async (_name, call, method, url, body) => {
    server.handler = (_req, res) => sendJson(res, 200, { data: { ok: true } });
    const client = await signedIn('a1');
    await expect(call(client)).resolves.toEqual({ data: { ok: true } });
    const [req] = server.requests;
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    expect(req.body.toString('utf8')).toBe(body);
    expect(req.headers['content-type']).toBe('application/json');
    expect(bearer(req)).toBe('Bearer a1');
  });

  it('lets extra headers replace a default of the same name and adds the others', async () => {
    server.handler = (_req, res) => sendJson(res, 200, {});
    // The name is written in lower case on purpose: header names ignore case, so 'content-type'
    // must replace the default 'Content-Type' and not travel beside it.
    await makeClient().post('/api/orders', {
      body: { a: 1 },
      extraHeaders: { 'content-type': 'text/plain', 'Idempotency-Key': 'k-123' },
    });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('text/plain');
    expect(req.headers['idempotency-key']).toBe('k-123');
    // This client has no session, so no bearer header may appear.
    expect(bearer(req)).toBeUndefined();
  });
});

describe('replies', () => {
  // An empty body becomes {}, so a caller can read `data` from it without a null check. The 304
  // row shows that a status outside 2xx is not by itself a failure.
  it.each([
    ['a success object', 200, '{"data":{"id":1},"meta":{"unread_count":2}}', { data: { id: 1 }, meta: { unread_count: 2 } }],
    ['204 with no body', 204, '', {}],
    ['200 with an empty body', 200, '', {}],
    ['a 3xx that reaches the client', 304, '', {}],
  ])('%s is returned', async (_name, status, body, expected) => {
    server.handler = (_req, res) => sendJson(res, status, body);
    await expect(makeClient().get('/api/x')).resolves.toEqual(expected);
  });

  // Code and message fall back separately. With { code: 12, message: 'تعارض' } the code is not
  // text and becomes UNKNOWN, while the server's message is kept.
  it.each([
    ['server code and message', 404, { error: { code: 'NOT_FOUND', message: 'غير موجود', details: {} } }, 'NOT_FOUND', 'غير موجود'],
    ['empty failure body', 500, '', 'UNKNOWN', 'حدث خطأ غير متوقع'],
    ['no error envelope', 400, { data: {} }, 'UNKNOWN', 'حدث خطأ غير متوقع'],
    ['message without code', 422, { error: { message: 'الكمية غير صالحة' } }, 'UNKNOWN', 'الكمية غير صالحة'],
    ['non-text code', 409, { error: { code: 12, message: 'تعارض' } }, 'UNKNOWN', 'تعارض'],
  ])('failure status with %s becomes ApiException', async (_name, status, body, code, message) => {
    server.handler = (_req, res) => sendJson(res, status, body);
    const error = await failureOf(makeClient().get('/api/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    // The text form is the bare message without a class name, so it can be shown to the user as it
    // is.
    expect(String(error)).toBe(message);
  });

  // JSON has no undefined, so in the second row the envelope arrives without a `details` key, and
  // the client gives null for it.
  it.each([
    ['an object', { order_id: 'o1' }, { order_id: 'o1' }],
    ['absent', undefined, null],
  ])('a failure keeps the envelope’s details when they are %s', async (_name, details, kept) => {
    server.handler = (_req, res) => sendJson(res, 409, { error: { code: 'ORDER_ALREADY_PLACED', message: 'تم إرسال الطلب', details } });
    const error = await failureOf(makeClient().get('/api/x'));
    expect(error).toMatchObject({ code: 'ORDER_ALREADY_PLACED', details: kept });
  });

  it.each([
    ['not JSON', 200, Buffer.from('نص')],
    ['JSON that is not an object', 200, Buffer.from('[1,2]')],
    // A lone continuation byte inside a string: a lenient decoder would make it U+FFFD and succeed.
    ['JSON with bytes that are not UTF-8', 200, Buffer.concat([Buffer.from('{"data":{"name":"'), Buffer.from([0x80]), Buffer.from('"}}')])],
    ['a failure envelope with bytes that are not UTF-8', 400, Buffer.concat([Buffer.from('{"error":{"message":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}}')])],
  ])('a body that is %s fails with the decoder failure, shown as the generic text', async (_name, status, body) => {
    // The bytes are written as they are, since some of them are not valid text. In the 400 row the
    // decoder fails before an ApiException can be made from the envelope, so the caller gets the
    // decoder's failure and not the code UNKNOWN.
    server.handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const error = await failureOf(makeClient().get('/api/x'));
    // The decoder's and the parser's own failures (the decoder may live in another realm here).
    expect((error as Error).name).toMatch(/^(SyntaxError|TypeError)$/);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(errorText(error)).toBe('حدث خطأ غير متوقع');
    // A body that can't be read is passed on without a log line, unlike the connection failures
    // below.
    expect(loggedLines()).toEqual([]);
  });

  it('keeps a body that is valid UTF-8 beyond the basic plane', async () => {
    server.handler = (_req, res) => sendJson(res, 200, { data: { name: 'أهلاً بك 👋' } });
    await expect(makeClient().get('/api/x')).resolves.toEqual({ data: { name: 'أهلاً بك 👋' } });
  });
});

describe('transport failures', () => {
  it('gives the time-out text when no reply comes in time', async () => {
    server.handler = () => undefined; // never answers
    // The short limit keeps the test quick. A time-out has its own text and, unlike a refused
    // connection, is not logged.
    const error = await failureOf(makeClient({ timeoutMs: 100 }).get('/api/slow'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('انتهت مهلة الاتصال، تحقّق من الشبكة وحاول مجدداً');
    expect(loggedLines()).toEqual([]);
  });

  it('gives the connection text when the connection is refused, and logs it', async () => {
    const client = makeClient({ baseUrl: await refusedBaseUrl() });
    const error = await failureOf(client.get('/api/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('تعذّر الاتصال بالإنترنت');
    expect(loggedLines()).toEqual([expect.stringMatching(/^فشل الاتصال: /)]);
  });

  it('gives the connection text when the server drops the connection, logged as a failure to connect', async () => {
    // The socket closes before any status line is sent. The user sees the same text as for a
    // refused connection.
    server.handler = (_req, res) => res.socket?.destroy();
    await expect(makeClient().get('/api/x')).rejects.toThrow('تعذّر الاتصال بالإنترنت');
    expect(loggedLines()).toEqual([expect.stringMatching(/^فشل الاتصال: /)]);
  });

  it('logs a reply that is not HTTP as an HTTP failure, with the connection text and no token', async () => {
    // A plain TCP server, because an HTTP server could not send such a reply. It waits for the
    // first data, so the request is already on its way when the answer comes.
    const garbage = net.createServer((socket) => socket.once('data', () => socket.end('HELLO\r\n\r\n')));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = garbage.address() as net.AddressInfo;
      const client = makeClient({ baseUrl: `http://127.0.0.1:${port}` });
      // Both tokens contain "secret", so the check of the log line below finds either of them.
      await client.saveSession('secret-access', 'secret-refresh', {});
      const error = await failureOf(client.get('/api/x'));
      expect(error).toBeInstanceOf(NetworkException);
      expect(String(error)).toBe('تعذّر الاتصال بالإنترنت');
      expect(loggedLines()).toEqual([expect.stringMatching(/^خطأ HTTP: /)]);
      expect(loggedLines()[0]).not.toMatch(/secret/);
    } finally {
      await new Promise((resolve) => garbage.close(resolve));
    }
  });

  // Both rows fail while the request is being put together. They give an error with a code, not a
  // NetworkException, and one log line with its own opening words.
  it.each([
    ['a header value with a line break', {}, (c: ApiClient) => c.post('/api/x', { extraHeaders: { 'X-Note': 'a\r\nb' } })],
    ['a malformed address', { baseUrl: 'http://exa mple' }, (c: ApiClient) => c.get('/api/x')],
  ])('turns %s into BAD_RESPONSE without sending', async (_name, options, call) => {
    const error = await failureOf(call(makeClient(options)));
    expect(error).toMatchObject({ code: 'BAD_RESPONSE', message: 'رد غير متوقّع من الخادم' });
    expect(server.requests).toEqual([]);
    expect(loggedLines()).toEqual([expect.stringMatching(/^رد غير صالح من الخادم: /)]);
  });

  it('keeps the token out of the log line of a malformed bearer header', async () => {
    // The line break makes the Authorization value invalid. The error raised for such a header can
    // quote the value, so the client must not log that text unchanged.
    const client = await signedIn('secret\ntoken');
    await expect(client.get('/api/x')).rejects.toMatchObject({ code: 'BAD_RESPONSE' });
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).not.toContain('secret');
  });
});

describe('token refresh', () => {
  it('shares one refresh between two requests that get 401 together and repeats both with the new token', async () => {
    // The 50 ms keep the refresh running long enough for both requests to meet their 401 and wait
    // for the same one.
    tokenServer(goodRefresh, 50);
    const client = await signedIn();
    const replies = await Promise.all([client.get('/api/cart'), client.get('/api/orders')]);
    expect(replies).toEqual([{ data: { path: '/api/cart' } }, { data: { path: '/api/orders' } }]);

    expect(refreshCalls()).toHaveLength(1);
    const [refresh] = refreshCalls();
    expect(jsonBody(refresh)).toEqual({ refreshToken: 'r1' });
    // The refresh token travels in the body alone. The access token that was just refused is not
    // sent along.
    expect(bearer(refresh)).toBeUndefined();
    expect(refresh.headers['content-type']).toBe('application/json');

    // The first tries carried the old token and are filtered out here. The paths are sorted
    // because the two repeats may arrive in either order.
    const repeats = server.requests.filter((r) => r.url !== '/api/auth/refresh' && bearer(r) === 'Bearer new-access');
    expect(repeats.map((r) => r.url).sort()).toEqual(['/api/cart', '/api/orders']);
    expect(client.accessToken).toBe('new-access');
    expect(client.refreshToken).toBe('r2');
    // The refresh reply carries no user record, so the one from sign-in must be kept.
    expect(client.user).toEqual({ id: 7, name: 'سارة' });
    expect(secure.values.get('mq_access')).toBe('new-access');
    expect(secure.values.get('mq_refresh')).toBe('r2');
  });

  it('repeats a post with its body and extra headers', async () => {
    tokenServer(goodRefresh);
    const client = await signedIn();
    await client.post('/api/orders', { body: { addressId: 3 }, extraHeaders: { 'Idempotency-Key': 'k1' } });
    // The requests are the refused post, the refresh and the repeat, so the last one is the
    // repeat. It must carry the same Idempotency-Key, or the server could take it for another
    // order.
    const last = server.requests[server.requests.length - 1];
    expect(bearer(last)).toBe('Bearer new-access');
    expect(jsonBody(last)).toEqual({ addressId: 3 });
    expect(last.headers['idempotency-key']).toBe('k1');
  });

  it('repeats with the renewed token, and refreshes no more, a request whose 401 comes after another one refreshed', async () => {
    // Holds back the 401 of the slow request until the refresh caused by the other request is
    // over.
    let answerSlow: (() => void) | undefined;
    server.handler = (req, res) => {
      if (req.url === '/api/auth/refresh') return goodRefresh(res);
      if (bearer(req) === 'Bearer new-access') return sendJson(res, 200, { data: { path: req.url } });
      const refuse = () => sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED', message: 'انتهت صلاحية الرمز' } });
      if (req.url === '/api/slow') answerSlow = refuse;
      else refuse();
    };
    const client = await signedIn();
    const slow = client.get('/api/slow');
    // Waits until the server has the slow request, so it was surely sent with the old token.
    while (answerSlow === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
    await client.get('/api/a');
    // One turn of the event loop, so the client can drop its finished refresh before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.pendingRefresh).toBeUndefined();

    // This 401 is about old-access, but the client already holds new-access. It must see that the
    // token has changed since the request was sent and just repeat it; a refresh here would use up
    // r2 for nothing.
    answerSlow();
    await expect(slow).resolves.toEqual({ data: { path: '/api/slow' } });
    expect(refreshCalls()).toHaveLength(1);
  });

  it('starts a new refresh for a 401 that comes after the previous refresh finished', async () => {
    tokenServer(goodRefresh, 30);
    const client = await signedIn();
    const first = client.get('/api/a');
    while (refreshCalls().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    // The refresh has reached the server and is answered only after 30 ms, so it must still be
    // pending here.
    expect(client.pendingRefresh).toBeDefined();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.pendingRefresh).toBeUndefined();

    // A token the server refuses forces a second refresh. If the finished one were still kept as
    // pending, the request would wait on its old result and no new call would go out.
    await client.saveSession('stale', 'r2', {});
    await client.get('/api/b');
    expect(refreshCalls()).toHaveLength(2);
    expect(jsonBody(refreshCalls()[1])).toEqual({ refreshToken: 'r2' });
  });

  // Only status 200 with both tokens as text counts as a refresh. The 201 row carries a perfectly
  // good pair and is still refused.
  it.each([
    ['status 201', (res: import('node:http').ServerResponse) => sendJson(res, 201, { data: { accessToken: 'new-access', refreshToken: 'r2' } })],
    ['no data.accessToken', (res: import('node:http').ServerResponse) => sendJson(res, 200, { data: { refreshToken: 'r2' } })],
    ['a non-text refresh token', (res: import('node:http').ServerResponse) => sendJson(res, 200, { data: { accessToken: 'new-access', refreshToken: 5 } })],
    ['a body that is not JSON', (res: import('node:http').ServerResponse) => sendJson(res, 200, 'oops')],
    ['a failure status', (res: import('node:http').ServerResponse) => sendJson(res, 401, { error: { code: 'INVALID_REFRESH' } })],
    ['a dropped connection', (res: import('node:http').ServerResponse) => res.socket?.destroy()],
  ])('a refresh answered with %s expires the session of every waiting request', async (_name, reply) => {
    tokenServer(reply, 20);
    const client = await signedIn();
    const errors = await Promise.all([failureOf(client.get('/api/a')), failureOf(client.get('/api/b'))]);
    for (const error of errors) {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: SESSION_EXPIRED });
    }
    // A failed refresh is shared just like a good one: the second request must not send r1 again.
    expect(refreshCalls()).toHaveLength(1);
    expect([client.accessToken, client.refreshToken, client.user]).toEqual([undefined, undefined, undefined]);
    // The failure also empties both stores, or the next start would load the dead session again.
    expect([...secure.values.keys(), ...kv.values.keys()]).toEqual([]);
  });

  it('does not bring back a session that was signed out while its refresh ran', async () => {
    tokenServer(goodRefresh, 80);
    const client = await signedIn();
    // failureOf is attached at once, so the rejection is already handled while the test goes on to
    // sign out.
    const pending = failureOf(client.get('/api/a'));
    // The sign-out must come after the refresh was sent and before its reply at 80 ms. The reply
    // then brings a valid pair for a session that no longer exists, and the client must drop it
    // instead of storing it.
    while (refreshCalls().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    await client.clearSession();
    expect(await pending).toMatchObject({ code: 'SESSION_EXPIRED', message: SESSION_EXPIRED });
    expect([client.accessToken, client.refreshToken, client.user]).toEqual([undefined, undefined, undefined]);
    expect([...secure.values.keys(), ...kv.values.keys()]).toEqual([]);
  });

  it('gives up on a refresh that never answers, within the request time limit', async () => {
    // The refresh is never answered, so the client's own limit of 150 ms has to end it. The caller
    // gets the expired session and not the time-out text, and the session is cleared.
    tokenServer(() => undefined);
    const client = makeClient({ timeoutMs: 150 });
    await client.saveSession('old-access', 'r1', {});
    const error = await failureOf(client.get('/api/a'));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: SESSION_EXPIRED });
    expect(client.accessToken).toBeUndefined();
  });

  it('raises the server error for a 401 after refresh and repeat, without a second refresh', async () => {
    // Each request but the refresh gets a 401, so the repeat fails too. Without a limit of one
    // repeat the client would go on refreshing for ever.
    server.handler = (req, res) => {
      if (req.url === '/api/auth/refresh') goodRefresh(res);
      else sendJson(res, 401, { error: { code: 'FORBIDDEN_ROLE', message: 'غير مسموح' } });
    };
    const client = await signedIn();
    const error = await failureOf(client.get('/api/admin/orders'));
    expect(error).toMatchObject({ code: 'FORBIDDEN_ROLE', message: 'غير مسموح' });
    expect(refreshCalls()).toHaveLength(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/admin/orders', '/api/auth/refresh', '/api/admin/orders']);
    // The refresh itself worked, so the session stays: a 401 on the repeat does not sign the user
    // out.
    expect(client.accessToken).toBe('new-access');
  });

  it('treats a 401 without a refresh token as an ordinary failure', async () => {
    // A wrong code at sign-in is also a 401, but with no refresh token there is nothing to renew.
    // The caller must get the server's own message, not that of an expired session.
    server.handler = (_req, res) => sendJson(res, 401, { error: { code: 'INVALID_OTP', message: 'الرمز غير صحيح' } });
    // A setting that is no part of the session, to show that this failure clears nothing from the
    // store.
    kv.values.set('mq_theme_mode', 'dark');
    const client = makeClient();
    await expect(client.post('/api/auth/login', { body: { phone: '1', code: '2' } })).rejects.toMatchObject({
      code: 'INVALID_OTP',
      message: 'الرمز غير صحيح',
    });
    expect(refreshCalls()).toEqual([]);
    expect(kv.values.get('mq_theme_mode')).toBe('dark');
  });
});

describe('session storage', () => {
  it('keeps tokens in the secure store and the user record in the key-value store', async () => {
    const client = makeClient();
    await client.saveSession('a1', 'r1', { id: 1, role: 'staff' });
    // The stores are compared whole, so a token that also landed in the key-value store would fail
    // the test.
    expect(Object.fromEntries(secure.values)).toEqual({ mq_access: 'a1', mq_refresh: 'r1' });
    expect(Object.fromEntries(kv.values)).toEqual({ mq_user: '{"id":1,"role":"staff"}' });

    await client.clearSession();
    expect([secure.values.size, kv.values.size]).toEqual([0, 0]);
    expect(client.accessToken).toBeUndefined();
  });

  // A sign-in that could not be stored must be known to the caller. Loading at start-up is the
  // opposite case: init logs the failure and goes on signed out.
  it('passes storage failures of saveSession to the caller', async () => {
    secure.failing = true;
    await expect(makeClient().saveSession('a', 'r', {})).rejects.toThrow('storage unavailable');
  });

  // What start-up finds, and what the user then sees: the home shell with their role, or sign-in.
  // A session is whole or it is cleared: after a reinstall on iOS the keychain still holds the
  // tokens while the user record is gone, and a staff member must not come back as a customer.
  const STAFF = '{"id":3,"name":"سارة","role":"staff"}';
  // null means the key is absent, '' that it is there with an empty value. Both end at sign-in,
  // but an empty user record counts as unreadable and is logged, while an absent one is not. The
  // last column says whether a log line is expected.
  it.each([
    ['all three, a staff member', 'a1', 'r1', STAFF, 'home as موظف', false],
    ['all three, a record without a role', 'a1', 'r1', '{"id":3}', 'home as عميل', false],
    ['both tokens, no user record', 'a1', 'r1', null, 'sign-in', false],
    ['both tokens, a user record that is not JSON', 'a1', 'r1', '{"id":3,"name":"سارة"', 'sign-in', true],
    ['both tokens, a user record that is JSON but no object', 'a1', 'r1', '"سارة"', 'sign-in', true],
    ['both tokens, an empty user record', 'a1', 'r1', '', 'sign-in', true],
    ['no access token', null, 'r1', STAFF, 'sign-in', false],
    ['an empty access token', '', 'r1', STAFF, 'sign-in', false],
    ['no refresh token', 'a1', null, STAFF, 'sign-in', false],
    ['a user record alone', null, null, STAFF, 'sign-in', false],
    ['nothing', null, null, null, 'sign-in', false],
  ])('start-up with %s shows %s', async (_name, access, refresh, user, sees, logged) => {
    const initial = (entries: Record<string, string | null>) =>
      new MemoryStore(Object.fromEntries(Object.entries(entries).filter((e): e is [string, string] => e[1] !== null)));
    secure = initial({ mq_access: access, mq_refresh: refresh });
    // The theme sits in the same store as the user record, so clearing a broken session must
    // remove its own key and not empty the store.
    kv = initial({ mq_user: user, mq_theme_mode: 'dark' });
    const client = makeClient();
    await client.init();
    const auth = new AuthProvider(() => client);

    expect(auth.isLoggedIn ? `home as ${auth.roleLabel}` : 'sign-in').toBe(sees);
    if (sees === 'sign-in') {
      // Nothing in between: no token, no user in memory, no part of the session left in the stores.
      expect([client.accessToken, client.refreshToken, client.user]).toEqual([undefined, undefined, undefined]);
      expect([...secure.values.keys(), ...kv.values.keys()]).toEqual(['mq_theme_mode']);
    } else {
      // The fallback is only for the type: each row that ends at home has a user record.
      expect(client.user).toEqual(JSON.parse(user ?? ''));
      expect(secure.values.size).toBe(2);
    }
    expect(loggedLines()).toEqual(logged ? [expect.stringMatching(/^تعذّر تحميل الجلسة المحفوظة، سيُطلب تسجيل الدخول: /)] : []);
    // The log line never carries the stored record or a token.
    for (const line of loggedLines()) expect(line).not.toMatch(/سارة|a1|r1/);
  });

  it('init never fails when the store itself fails', async () => {
    secure = new MemoryStore({ mq_access: 'a1', mq_refresh: 'r1' });
    // The tokens are there but can't be read. Start-up must still finish, signed out and with one
    // log line.
    secure.failing = true;
    const client = makeClient();
    await expect(client.init()).resolves.toBeUndefined();
    expect(client.accessToken).toBeUndefined();
    expect(loggedLines()).toHaveLength(1);
  });
});

describe('ApiClientUrl.of', () => {
  // The instance is shared by the whole module, so it is taken away again after each case.
  afterEach(() => ApiClient.setInstance(undefined));

  // Text that begins with "http" comes back unchanged, even 'httpish'. The others are joined to
  // the base address, with a slash put in where the path has none: 'media/a.png' gives
  // '/media/a.png' on the server.
  it.each([
    ['/media/p/1.png', 'https://api.mirqani.test/media/p/1.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['httpish', 'httpish'],
    ['media/a.png', 'https://api.mirqani.test/media/a.png'],
  ])('%s gives %s', (input, expected) => {
    ApiClient.setInstance(new ApiClient({ baseUrl: 'https://api.mirqani.test', keyValueStore: kv, secureStore: secure }));
    expect(ApiClientUrl.of(input)).toBe(expected);
  });
});

describe('several tabs of one browser', () => {
  /** Lets queued storage events and the reads they start run. */
  const eventsDelivered = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Two clients over the stores of one browser. Neither calls init, so both start signed out, and
  // B can learn of a session only from A's writes. The listener counts how often B reports a
  // change of who is signed in.
  function twoTabs() {
    const browser = new BrowserTabs();
    const a = makeClient(browser.tab());
    const b = makeClient(browser.tab());
    const heardByB = jest.fn();
    b.onSessionChange(heardByB);
    return { browser, a, b, heardByB };
  }

  it('follows a sign-in, a refresh and a sign-out of the other tab, telling only of who is signed in', async () => {
    tokenServer(goodRefresh);
    const { a, b, heardByB } = twoTabs();

    await a.saveSession('old-access', 'r1', { id: 7, role: 'staff' });
    await eventsDelivered();
    expect([b.accessToken, b.refreshToken, b.user]).toEqual(['old-access', 'r1', { id: 7, role: 'staff' }]);
    // The sign-in stores three values, yet B reports it once and not once for each value.
    expect(heardByB).toHaveBeenCalledTimes(1);

    await a.get('/api/cart');
    await eventsDelivered();
    expect([b.accessToken, b.refreshToken]).toEqual(['new-access', 'r2']);
    // The refresh changed the tokens but not the user, so B takes the new pair without telling its
    // listeners.
    expect(heardByB).toHaveBeenCalledTimes(1);
    await b.get('/api/orders');
    // B's request went through with the pair it took over. With old-access it would have met a
    // 401.
    expect(refreshCalls()).toHaveLength(1);

    await a.clearSession();
    await eventsDelivered();
    expect([b.accessToken, b.refreshToken, b.user]).toEqual([undefined, undefined, undefined]);
    expect(heardByB).toHaveBeenCalledTimes(2);
  });

  it('takes the pair the other tab stored instead of refreshing, when its event has not come yet', async () => {
    tokenServer(goodRefresh);
    const browser = new BrowserTabs();
    const a = makeClient(browser.tab());
    await a.saveSession('old-access', 'r1', { id: 7 });
    // This tab is not told of the other's writes, so after A's refresh it still holds old-access
    // and r1.
    const b = makeClient(browser.tab({ hearsOthers: false }));
    await b.init();
    await a.get('/api/cart');
    // B meets a 401 and reads the store again before it refreshes. It finds r2 where it holds r1,
    // so it takes the stored pair and repeats the request with it.
    await expect(b.get('/api/orders')).resolves.toEqual({ data: { path: '/api/orders' } });
    expect(refreshCalls().map(jsonBody)).toEqual([{ refreshToken: 'r1' }]);
    expect(b.refreshToken).toBe('r2');
  });

  it("waits for the other tab's new pair when its own view of the store is behind, instead of refreshing again", async () => {
    tokenServer(goodRefresh);
    // Like localStorage: another tab's write shows up here a moment later.
    const browser = new BrowserTabs(80);
    const a = makeClient(browser.tab());
    await a.saveSession('old-access', 'r1', { id: 7 });
    // Longer than the 80 ms a write needs to show up, so B's init finds A's sign-in in the store.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const b = makeClient(browser.tab());
    await b.init();
    await a.get('/api/cart');
    // B has the lock now, but its view still holds r1.
    await expect(b.get('/api/orders')).resolves.toEqual({ data: { path: '/api/orders' } });
    // Finding r1 in the store is no proof that it is unused: A had sent it already. B has to wait
    // for the newer pair to show up, and so r1 is sent just once.
    expect(refreshCalls().map(jsonBody)).toEqual([{ refreshToken: 'r1' }]);
    expect([b.accessToken, b.refreshToken]).toEqual(['new-access', 'r2']);
  });

  it('after the other tab signed out, meets its next 401 signed out, without sending the used token', async () => {
    tokenServer(goodRefresh);
    const browser = new BrowserTabs();
    const a = makeClient(browser.tab());
    await a.saveSession('old-access', 'r1', { id: 7 });
    const b = makeClient(browser.tab({ hearsOthers: false }));
    await b.init();
    // The stored session is gone, but B has not heard of it and still holds r1 in memory.
    await a.clearSession();
    const error = await failureOf(b.get('/api/orders'));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: SESSION_EXPIRED });
    // B's request is refused, and its new look at the store finds no session. It signs out there
    // and then instead of trying the r1 it remembers.
    expect(refreshCalls()).toEqual([]);
    expect([b.accessToken, b.refreshToken, b.user]).toEqual([undefined, undefined, undefined]);
  });

  it('a user record the other tab left unreadable signs this one out cleanly, logging neither record nor token', async () => {
    const { browser, a, b, heardByB } = twoTabs();
    await a.saveSession('old-access', 'r1', { id: 7, name: 'سارة' });
    await eventsDelivered();
    // The record is cut off before its closing brace. The tokens beside it are intact, but a
    // session with an unreadable user is dropped as a whole.
    browser.writeFromElsewhere('mq_user', '{"name":"سارة"');
    await eventsDelivered();
    expect([b.accessToken, b.refreshToken, b.user]).toEqual([undefined, undefined, undefined]);
    // Once for A's sign-in and once for the sign-out that the broken record caused.
    expect(heardByB).toHaveBeenCalledTimes(2);
    // Both tabs heard of it (the write is from neither), each logs once.
    expect(loggedLines()).toHaveLength(2);
    for (const line of loggedLines()) expect(line).not.toMatch(/سارة|old-access|r1/);
  });

  it("keeps this tab's own sign-in when an older store change is read while it waits to be written", async () => {
    const { browser, b, heardByB } = twoTabs();
    // Starts as an empty function so that it can be called at any time. The real one is put in
    // when the lock is granted.
    let release: () => void = () => undefined;
    // Another tab holds the lock for a while, and a change of another (a half-written session) arrives.
    void browser.lock(() => new Promise<void>((resolve) => (release = resolve)));
    // A user record without tokens, as if another tab were only halfway through its sign-in.
    browser.writeFromElsewhere('mq_user', '{"id":1}');
    // Gives the store event time to reach B, so that its read is waiting for the lock before its
    // own sign-in begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // B's read of the store is queued first, its own write after it.
    const saving = b.saveSession('mine', 'r-mine', { id: 9 });
    // The read now runs first and finds a record without tokens, which by itself would mean signed
    // out. B must not apply that over the sign-in it has already begun, or the user would be
    // thrown out just after signing in.
    release();
    await saving;
    await eventsDelivered();
    expect([b.accessToken, b.user]).toEqual(['mine', { id: 9 }]);
    expect(browser.store.values.get('mq_access')).toBe('mine');
    // The listener hears only of changes made elsewhere. B's own sign-in is not reported to it,
    // and the outdated change must not be either.
    expect(heardByB).not.toHaveBeenCalled();
  });
});
