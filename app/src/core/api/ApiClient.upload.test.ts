/**
 * @jest-environment ./src/core/api/testing/jsdomFetchEnvironment.js
 */
// Uploads go through jsdom's XMLHttpRequest, which really talks HTTP to the local server.
import type { ServerResponse } from 'node:http';

import type { PickedFile } from '@/core/files';

import { ApiClient, type ApiClientOptions } from './ApiClient';
import { ApiException, NetworkException } from './errors';
import { refusedBaseUrl, sendJson, startTestServer, type RecordedRequest, type TestServer } from './testing/httpTestServer';
import { MemoryStore } from './testing/memoryStore';
import { failureOf } from './testing/failureOf';

/**
 * beforeEach replaces all three for each test, so no session or recorded request carries over. The
 * helpers below read them when called and therefore work only inside a running test.
 */
let server: TestServer;
let kv: MemoryStore;
let secure: MemoryStore;

beforeEach(async () => {
  server = await startTestServer();
  kv = new MemoryStore();
  secure = new MemoryStore();
});

afterEach(async () => {
  // Undoes the console.error spy of quietJsdomErrors, so that one test's silence does not hide
  // errors in the next.
  jest.restoreAllMocks();
  await server.close();
});

/** jsdom reports network errors of XMLHttpRequest on the console as well. */
function quietJsdomErrors(): void {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

function makeClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  // The overrides are spread last, so a test can replace any default, even baseUrl, as the refused
  // connection case does.
  return new ApiClient({ baseUrl: server.baseUrl, keyValueStore: kv, secureStore: secure, ...options });
}

async function signedIn(options: Partial<ApiClientOptions> = {}): Promise<ApiClient> {
  const client = makeClient(options);
  // This access token is the one tokenServer answers with 401, so a client made here starts with
  // an expired token and can refresh it with 'r1'.
  await client.saveSession('old-access', 'r1', { id: 1 });
  return client;
}

function pickedFile(content: string, name = 'تصميم.pdf'): PickedFile {
  const blob = new Blob([content]);
  // The size is taken from the blob and so counts UTF-8 bytes; for Arabic content it is larger
  // than the string's length.
  return { uri: `file:///tmp/${name}`, name, size: blob.size, file: blob };
}

function uploads(): RecordedRequest[] {
  // Everything but a refresh counts as an upload, so an unexpected extra request also breaks the
  // length checks.
  return server.requests.filter((r) => r.url !== '/api/auth/refresh');
}

function refreshCalls(): RecordedRequest[] {
  return server.requests.filter((r) => r.url === '/api/auth/refresh');
}


const goodRefresh = (res: ServerResponse) => sendJson(res, 200, { data: { accessToken: 'new-access', refreshToken: 'r2' } });

/** Uploads succeed only with the new token; the refresh answers as given. */
function tokenServer(refreshReply: (res: ServerResponse) => void): void {
  // The refresh is matched first, whatever token it carries. With goodRefresh a signed-in client
  // goes through 401 for 'old-access', then the refresh, then 201 for 'new-access'.
  server.handler = (req, res) => {
    if (req.url === '/api/auth/refresh') refreshReply(res);
    else if (req.headers.authorization === 'Bearer new-access') sendJson(res, 201, { data: { id: 9 } });
    else sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED', message: 'انتهت صلاحية الرمز' } });
  };
}

/** Just enough XMLHttpRequest to replay upload progress events, then answer 200 "{}". */
class ProgressingXhr {
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  /**
   * Both figures count bytes of the whole multipart body, which is larger than the file because of
   * the part's headers and boundaries.
   */
  constructor(
    private readonly loaded: number[],
    private readonly bodyTotal: number,
  ) {}

  /**
   * These accept the client's calls and do nothing; no request leaves the test.
   */
  open(): void {}
  setRequestHeader(): void {}
  abort(): void {}

  send(): void {
    // Deferred so that send() returns first, and handlers attached right after it still see every
    // event.
    setTimeout(() => {
      for (const loaded of this.loaded) {
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: this.bodyTotal } as ProgressEvent);
      }
      // State, status and response are filled in before the callbacks run, because a handler may
      // read them at once.
      this.readyState = 4;
      this.status = 200;
      this.response = new Uint8Array([0x7b, 0x7d]).buffer; // "{}"
      this.onreadystatechange?.();
      this.onload?.();
    }, 0);
  }
}

describe('uploadFile', () => {
  it.each([
    ['the default field name', undefined, 'files'],
    ['a given field name', 'receipt', 'receipt'],
  ])('sends one multipart part under %s with the file name, bearer only', async (_name, fieldName, expectedField) => {
    server.handler = (_req, res) => sendJson(res, 201, { data: { id: 9 } });
    const client = await signedIn();
    const reply = await client.uploadFile('/api/cart/4/files', pickedFile('%PDF-1.4 محتوى'), { fieldName });
    expect(reply).toEqual({ data: { id: 9 } });

    const [req] = uploads();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/cart/4/files');
    expect(req.headers.authorization).toBe('Bearer old-access');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = req.body.toString('utf8');
    // The name is expected as plain UTF-8 text, neither percent-encoded nor replaced by another
    // name.
    expect(body).toContain(`name="${expectedField}"; filename="تصميم.pdf"`);
    expect(body).toContain('%PDF-1.4 محتوى');
    // One Content-Disposition header means one part: the file travels without extra form fields.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it.each([
    ['a file with content', 'x'.repeat(200_000)],
    ['a zero-byte file', ''],
  ])('reports progress for %s from (0, total) to (total, total)', async (_name, content) => {
    server.handler = (_req, res) => sendJson(res, 200, { data: {} });
    const file = pickedFile(content);
    const reports: Array<[number, number]> = [];
    await makeClient().uploadFile('/api/profile/avatar', file, { onProgress: (sent, total) => reports.push([sent, total]) });

    // Characters equal bytes here because the content is ASCII only.
    const total = content.length;
    expect(reports[0]).toEqual([0, total]);
    expect(reports[reports.length - 1]).toEqual([total, total]);
    // How many events come between the ends depends on the transfer, so there may be none. Those
    // that come must rise strictly and stay inside (0, total), which also rules out a repeat of
    // either end.
    const between = reports.slice(1, -1);
    for (const [index, [sent, reportedTotal]] of between.entries()) {
      expect(reportedTotal).toBe(total);
      expect(sent).toBeGreaterThan(index === 0 ? 0 : between[index - 1][0]);
      expect(sent).toBeLessThan(total);
    }
    // With nothing to send both ends are the same pair, yet both are still reported, so a listener
    // gets a start and a finish.
    if (total === 0) expect(reports).toEqual([[0, 0], [0, 0]]);
  });

  it('scales finer progress events of the multipart body to the file and keeps the two ends', async () => {
    // The body is 150 bytes for a file of 100, so each event is scaled by 100/150 and rounded
    // down: 50 gives 33 and 100 gives 66. The event at 0 and the second one at 150 add no further
    // report, since each end may appear just once.
    const client = makeClient({ createXhr: () => new ProgressingXhr([0, 50, 100, 150, 150], 150) as unknown as XMLHttpRequest });
    const reports: Array<[number, number]> = [];
    const file: PickedFile = { uri: 'file:///tmp/a.png', name: 'a.png', size: 100, file: new Blob(['x'.repeat(100)]) };
    await client.uploadFile('/api/profile/avatar', file, { onProgress: (sent, total) => reports.push([sent, total]) });
    expect(reports).toEqual([[0, 100], [33, 100], [66, 100], [100, 100]]);
  });

  it('refreshes once on 401 and repeats the upload with the new token', async () => {
    tokenServer(goodRefresh);
    const client = await signedIn();
    const reports: Array<[number, number]> = [];
    const reply = await client.uploadFile('/api/orders/3/payment-proof', pickedFile('abc'), {
      fieldName: 'receipt',
      onProgress: (sent, total) => reports.push([sent, total]),
    });
    expect(reply).toEqual({ data: { id: 9 } });
    expect(refreshCalls()).toHaveLength(1);
    // The order matters: the stored token is tried first, and the upload is repeated only with the
    // token the refresh returned.
    expect(uploads().map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    // The repeat must carry the file and the chosen field name again, not just the new header.
    expect(uploads()[1].body.toString('utf8')).toContain('name="receipt"; filename="تصميم.pdf"');
    // Only the ends are checked, as the body is sent twice and the reports in between are left
    // open.
    expect(reports[0]).toEqual([0, 3]);
    expect(reports[reports.length - 1]).toEqual([3, 3]);
  });

  it('fails with the server error when the repeat gets 401 again, without another refresh', async () => {
    // Uploads get 401 whatever their token, so the refresh succeeds and the repeat still fails.
    // The client must stop there instead of refreshing in a loop.
    server.handler = (req, res) => {
      if (req.url === '/api/auth/refresh') goodRefresh(res);
      else sendJson(res, 401, { error: { code: 'NOT_OWNER', message: 'الطلب ليس لك' } });
    };
    const client = await signedIn();
    const error = await failureOf(client.uploadFile('/api/cart/4/files', pickedFile('abc')));
    // The server's own code and message reach the caller; a second 401 is not turned into
    // SESSION_EXPIRED.
    expect(error).toMatchObject({ code: 'NOT_OWNER', message: 'الطلب ليس لك' });
    expect(refreshCalls()).toHaveLength(1);
    expect(uploads()).toHaveLength(2);
  });

  it('expires the session with the short text when the refresh fails', async () => {
    tokenServer((res) => sendJson(res, 401, { error: { code: 'INVALID_REFRESH' } }));
    const client = await signedIn();
    const error = await failureOf(client.uploadFile('/api/cart/4/files', pickedFile('abc')));
    expect(error).toBeInstanceOf(ApiException);
    // The refresh's INVALID_REFRESH stays hidden: the caller sees one fixed code and text for an
    // ended session.
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: 'انتهت الجلسة' });
    expect(client.accessToken).toBeUndefined();
    // The sum is zero only if both stores are empty, so no part of the session survives in either.
    expect(secure.values.size + kv.values.size).toBe(0);
  });

  // Each row gives the status, the reply body, and the expected code and message. Without a usable
  // error in the body the client falls back to UPLOAD_FAILED and its own text.
  it.each([
    ['an empty failure object', 500, {}, 'UPLOAD_FAILED', 'فشل رفع الملف'],
    ['the server error', 413, { error: { code: 'FILE_TOO_LARGE', message: 'الملف كبير جداً' } }, 'FILE_TOO_LARGE', 'الملف كبير جداً'],
    ['401 while signed out', 401, { error: {} }, 'UPLOAD_FAILED', 'فشل رفع الملف'],
  ])('turns %s into ApiException', async (_name, status, body, code, message) => {
    server.handler = (_req, res) => sendJson(res, status, body);
    const error = await failureOf(makeClient().uploadFile('/api/profile/avatar', pickedFile('a')));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    // No session was saved, so even the 401 row must not lead to a refresh call.
    expect(refreshCalls()).toEqual([]);
  });

  // Both replies have status 200, so the failure comes from reading the body: JSON.parse rejects
  // empty text with a SyntaxError, and the byte 0xff, which never occurs in UTF-8, makes the fatal
  // decoder throw a TypeError.
  it.each([
    ['an empty success body', Buffer.alloc(0), 'SyntaxError'],
    ['a body that is not UTF-8', Buffer.concat([Buffer.from('{"data":{"id":"'), Buffer.from([0xff]), Buffer.from('"}}')]), 'TypeError'],
  ])('fails with the decoder failure for %s', async (_name, body, kind) => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const error = await failureOf(makeClient().uploadFile('/api/profile/avatar', pickedFile('a')));
    // By name: the decoder may come from another realm than the test's.
    expect((error as Error).name).toBe(kind);
  });

  // The rows hold functions because the table is built before beforeEach has started a server;
  // each client is made inside its test.
  it.each([
    [
      'dropped',
      async () => {
        // Closes the socket without a reply, so the connection was made but ends in the middle of
        // the exchange.
        server.handler = (_req, res) => res.socket?.destroy();
        return makeClient();
      },
    ],
    ['refused', async () => makeClient({ baseUrl: await refusedBaseUrl() })],
  ])('reports a %s connection with the upload text', async (_name, clientFor) => {
    quietJsdomErrors();
    const error = await failureOf((await clientFor()).uploadFile('/api/cart/4/files', pickedFile('abc')));
    expect(error).toBeInstanceOf(NetworkException);
    // String() gives the bare message, without the class name in front, because NetworkException
    // overrides toString.
    expect(String(error)).toBe('انقطع الاتصال أثناء الرفع');
  });

  it('gives the time-out text when no reply begins in time', async () => {
    server.handler = () => undefined; // never answers
    // The short limit lets the test end well within Jest's own default time-out of five seconds.
    const error = await failureOf(makeClient({ uploadTimeoutMs: 150 }).uploadFile('/api/cart/4/files', pickedFile('abc')));
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('انتهت مهلة الاتصال، تحقّق من الشبكة وحاول مجدداً');
  });
});
