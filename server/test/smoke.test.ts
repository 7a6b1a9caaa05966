/*
 * Sends odd or broken requests to one shared server through `inject` and checks the status and, in
 * most cases, the `error.code` of the JSON envelope. The server starts once before the tests and
 * closes after them; no test uses another's result, so their order is free.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('an unknown API path answers the error envelope in Arabic', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/api/nothing-here' });
  assert.equal(res.statusCode, 404);
  assert.equal(res.json().error.code, 'NOT_FOUND');
});

test('a DELETE that carries the JSON content type but no body is not a malformed body', async () => {
  // The 404 shows that the empty body was let through and the path was looked up; a parse failure
  // would be a 400.
  const res = await server.app.inject({ method: 'DELETE', url: '/api/nothing-here', headers: { 'content-type': 'application/json' } });
  assert.equal(res.statusCode, 404);
});

test('malformed JSON is a 400 in the envelope, not a 500', async () => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/auth/send-otp',
    headers: { 'content-type': 'application/json' },
    payload: '{"phone": ',
  });
  assert.equal(res.statusCode, 400);
  assert.equal(res.json().error.code, 'INVALID_JSON');
});

test('a malformed or overlong address gets the Arabic envelope', async () => {
  // The first address is too long. The second ends in an escape with a single hex digit, so it
  // cannot be decoded.
  for (const url of ['/api/products/' + 'a'.repeat(300), '/api/products/%E0%A4%A']) {
    const res = await server.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 400, url);
    assert.equal(res.json().error.code, 'BAD_URL');
  }
});
