// The security headers are taken from helmet once at start; every reply must carry exactly what
// the helmet plugin itself sets for the same options, in its order and spelling.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { helmetOptions } from '../src/plugins/security.js';
import { startTestServer } from './helpers.js';
import { createUser } from './users.js';

/** Header lines as sent, name spelling kept. */
async function rawHeaders(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<[string, string][]> {
  // Port 0 lets the system pick a free port. Later calls for the same app find it listening and
  // reuse that port.
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        // The body is not needed, but it has to be drained, or the unread response would hold its
        // connection open.
        res.resume();
        const pairs: [string, string][] = [];
        // `rawHeaders` is one flat list of name, value, name, value, hence the step of two. Unlike
        // `res.headers`, it keeps spelling, order and repeated names.
        for (let i = 0; i < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i]!, res.rawHeaders[i + 1]!]);
        resolve(pairs);
      })
      .on('error', reject);
  });
}

const server = await startTestServer();
const reference = Fastify();
after(async () => {
  await reference.close();
  await server.close();
});

test('every reply carries the helmet plugin’s own headers, first, as it would set them', async () => {
  await reference.register(fastifyHelmet, helmetOptions(server.config.publicBaseUrl));
  reference.get('/', async () => 'x');
  // These come from Node and Fastify, not from helmet, and are dropped so that `expected` holds
  // helmet's headers alone.
  const notHelmet = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  const expected = (await rawHeaders(reference, '/')).filter(([name]) => !notHelmet.has(name.toLowerCase()));
  // Guards the loop below: with an empty `expected`, `slice(0, 0)` would equal it and every reply
  // would pass.
  assert.ok(expected.some(([name]) => name === 'Content-Security-Policy'));

  const user = await createUser(server, { role: 'customer' });
  // A public route, a signed-in request that accepts brotli, the same route without a token, and
  // an unknown path.
  for (const [url, headers] of [
    ['/api/settings', {}],
    ['/api/cart', { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br' }],
    ['/api/cart', {}],
    ['/api/nothing-here', {}],
  ] as const) {
    const sent = await rawHeaders(server.app, url, headers);
    assert.deepEqual(sent.slice(0, expected.length), expected, url);
    // Header names ignore case, so they are lowered first; a repeated name then makes the set
    // smaller than the list.
    const names = sent.map(([name]) => name.toLowerCase());
    assert.equal(new Set(names).size, names.length, `${url}: no header twice`);
  }
});
