// Serving the web build: compressed twins chosen by Accept-Encoding, cache rules by file name, the
// page fallback, paths that try to leave the build folder, and the security headers on every reply.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { precompress } from '../../scripts/precompress.mjs';
import { COMPRESS_MIN_BYTES } from '../src/http/readyReply.js';
import { cacheControlFor, IMMUTABLE, isPagePath, isSafePagePath, REVALIDATE } from '../src/plugins/webApp.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Thirty-two hex digits, the shape of a content hash in an exported file name. JS carries it after
 * a dash and FONT between dots, so both spellings go through the cache rules below.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const JS = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Cairo.${HASH}.ttf`;
/**
 * The Arabic word makes characters and bytes differ: one line is 22 characters but 27 bytes in
 * UTF-8, so 400 lines are 8,800 characters and 10,800 bytes. A length check that counted
 * characters would fail against this body.
 */
const jsBody = 'console.log("مرحبا");\n'.repeat(400);
const indexHtml = '<!DOCTYPE html><html lang="ar" dir="rtl"><body><div id="root"></div>' + ' '.repeat(2000) + '</body></html>';

let server: TestServer;
let port = 0;

/**
 * Speaks HTTP by hand so that the target reaches the server exactly as written. "Connection:
 * close" makes the server end the socket after its reply, and that end event is what resolves the
 * promise; without it the call would wait for a kept-alive connection to time out.
 */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', reject);
    // The status is the second word of the status line, so "HTTP/1.1 404 Not Found" gives 404.
    // What follows the first blank line counts as the body.
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), body: text.split('\r\n\r\n').slice(1).join('') }));
  });
}
let webDir: string;

// The files have to exist before precompress runs, because it makes their compressed twins from
// what is in the folder. Listening on port 0 lets the system choose a free port; rawGet needs that
// real socket, while the injected requests do without one.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-web-'));
  const write = (rel: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(webDir, rel), body);
  };
  write('index.html', indexHtml);
  write(JS, jsBody);
  write(FONT, 'font'.repeat(1000));
  write('favicon.ico', 'ico'.repeat(10));
  // Placed in the parent of the build folder, so that "/../secret.txt" would resolve to a file
  // that really exists. Its text, "outside", is what the escape tests look for in a reply.
  fs.writeFileSync(path.join(path.dirname(webDir), 'secret.txt'), 'outside');
  precompress(webDir);
  server = await startTestServer({ WEB_DIR: webDir });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // address() gives a string for a pipe and null when nothing is listening, so the port is read
  // only from the object form.
  port = typeof address === 'object' && address ? address.port : 0;
});

// The server is closed first, so nothing is still serving from the folder when it is deleted.
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  server.app.inject({ method, url, headers });

describe('cache rules by file name', () => {
  const cases: [string, string][] = [
    [JS, IMMUTABLE],
    [FONT, IMMUTABLE],
    [`assets/icons/close.${HASH}@2x.png`, IMMUTABLE],
    ['index.html', REVALIDATE],
    ['favicon.ico', REVALIDATE],
    // a hash-like name outside the exported folders is not trusted to be content-addressed
    [`other/file.${HASH}.js`, REVALIDATE],
    ['_expo/static/js/web/index.js', REVALIDATE],
  ];
  for (const [file, expected] of cases) test(file, () => assert.equal(cacheControlFor(file), expected));
});

describe('compressed delivery', () => {
  // Each row holds the Accept-Encoding sent, the Content-Encoding expected back and the way to
  // undo it. For identity the header must be absent altogether, hence undefined and a decoder that
  // returns its input.
  const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
    ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['identity', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    test(`Accept-Encoding: ${accept}`, async () => {
      const res = await get('/' + JS, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // rawPayload holds the bytes as sent, so decoding them proves that the twin is valid and
      // carries the same text as the source, which the header alone would not show.
      assert.equal(decode(res.rawPayload).toString(), jsBody);
    });
  }

  test('no Accept-Encoding at all gets the plain file', async () => {
    const res = await get('/' + JS);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, jsBody);
  });

  test('index.html is revalidated, with a validator', async () => {
    const res = await get('/', { 'accept-encoding': 'br' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], REVALIDATE);
    assert.ok(res.headers.etag ?? res.headers['last-modified']);
    // Sends the validator back as a browser would on its next visit. The 304 shows that
    // revalidating an unchanged page costs no second download.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) });
    assert.equal(again.statusCode, 304);
  });

  test('HEAD answers the headers without a body', async () => {
    const res = await get('/' + JS, {}, 'HEAD');
    assert.equal(res.statusCode, 200);
    // The length must be that of the body a GET would have sent, counted in bytes: 10,800 here,
    // although the payload itself is empty.
    assert.equal(res.headers['content-length'], String(Buffer.byteLength(jsBody)));
    assert.equal(res.rawPayload.length, 0);
  });

  test('a Range request gets the part it asked for', async () => {
    const res = await get('/' + JS, { range: 'bytes=0-9' });
    assert.equal(res.statusCode, 206);
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes. They are all ASCII
    // ("console.lo"), which is why a slice by characters matches a range by bytes.
    assert.equal(res.body, jsBody.slice(0, 10));
  });

  test('API replies from the threshold up are compressed, small ones are not', async () => {
    const big = await server.app.inject({ method: 'GET', url: '/api/nothing-here', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(big.headers['content-encoding'], undefined, 'a small error envelope stays plain');
    const settings = await server.app.inject({ method: 'GET', url: '/api/settings', headers: { 'accept-encoding': 'gzip' } });
    const plain = await server.app.inject({ method: 'GET', url: '/api/settings' });
    // The size of the settings reply is not fixed by this test, so the uncompressed reply decides
    // which outcome to expect. Whichever side of the threshold it falls on, the header must agree
    // with it.
    const compressed = plain.rawPayload.length >= COMPRESS_MIN_BYTES;
    assert.equal(settings.headers['content-encoding'], compressed ? 'gzip' : undefined);
    if (compressed) assert.deepEqual(JSON.parse(zlib.gunzipSync(settings.rawPayload).toString()), plain.json());
  });
});

describe('page paths', () => {
  // The app's own screen addresses, and one it does not know (the app shows its not-found page).
  const pages = ['/products/p1', '/cart/l1/files', '/orders/o1/files/f1/replace', '/addresses/new', '/staff?status=ready', '/staff/orders/o1', '/?category=c1&q=%D9%81', '/no-such-screen'];
  for (const url of pages) {
    test(`${url} is answered by index.html, revalidated and with the page's headers`, async () => {
      const res = await get(url, { 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.equal(res.headers['cache-control'], REVALIDATE);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/);
    });
  }

  for (const url of ['/api/no-such-thing', '/api', '/api?x=1', '/media', '/media/no-such-file']) {
    test(`${url} stays a 404 in the error envelope`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    });
  }

  // The climb is spelled with plain dots, encoded dots (%2e), encoded slashes (%2f) and encoded
  // backslashes (%5c); the %00 case puts a null byte in the name instead.
  const escapes = ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/a%2F..%2F..%2Fsecret.txt', '/a%00.js', '/%5c..%5csecret.txt'];
  for (const url of escapes) {
    test(`${url} never leaves the build folder`, async () => {
      // Sent as written over a socket: an HTTP library would tidy the dot segments away first.
      const { status, body } = await rawGet(url);
      assert.equal(status, 404);
      assert.doesNotMatch(body, /outside/);
    });
  }

  // An old page asking for a chunk that a deploy removed must learn it is gone, not get HTML.
  for (const url of [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, '/assets/fonts/Gone.ttf', '/favicon.png', '/a/b/style.css?v=2']) {
    test(`a missing file ${url} is a 404, not the page`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.headers['content-type'] as string, /text\/html/);
    });
  }

  test('isPagePath', () => {
    // A dot makes a path a file only in its last segment: the one in "/v1.2/x" is in an earlier
    // segment and the one in "?x=1.5" is in the query, so both remain pages. The list below adds
    // that "/_expo/" and "/assets/" paths are files even without an extension.
    for (const page of ['/', '/orders', '/orders/abc/track', '/product/12?x=1.5', '/v1.2/x']) assert.equal(isPagePath(page), true, page);
    for (const file of ['/_expo/x', '/assets/a', '/x.js', '/a/b.woff2', '/robots.txt?x']) assert.equal(isPagePath(file), false, file);
  });

  test('isSafePagePath', () => {
    assert.equal(isSafePagePath('/product/12?x=1'), true);
    // The last escape, "%A", lacks its second hex digit, so decodeURIComponent would throw on it.
    // The check has to answer false and not let that error out.
    assert.equal(isSafePagePath('/%E0%A4%A'), false);
  });
});

describe('security headers', () => {
  for (const url of ['/', '/api/settings', '/api/no-such-thing', '/' + JS]) {
    test(url, async () => {
      const res = await get(url);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      // The group at the end demands that 'self' is the last source in the directive, so adding
      // 'unsafe-inline' or another host after it fails the test.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /img-src 'self' [^;]*data: blob:/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.ok(res.headers['referrer-policy']);
    });
  }
});
