// One size threshold for every API reply: bodies under it go plain, from it up compressed, both
// where the API compresses as it goes (a reply serialised per request) and for the catalog's ready
// bodies. Sizes are made exact by padding a text the reply carries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { COMPRESS_MIN_BYTES } from '../src/http/readyReply.js';
import { startTestServer, type TestServer } from './helpers.js';
import { makeProduct } from './shopFixtures.js';

/**
 * Each test first measures the reply with a one-character text, then pads that text until the
 * plain body has exactly the wanted size, and asks again accepting brotli. Servers are collected
 * as they start, so the hook below closes them even when a test fails midway.
 */
const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

const started = async (env: Record<string, string> = {}) => {
  const server = await startTestServer(env);
  servers.push(server);
  return server;
};

/**
 * Without acceptEncoding the header is left out, so the payload length is the uncompressed size.
 */
const read = (server: TestServer, url: string, acceptEncoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * One byte below the threshold no content-encoding may appear; at the threshold itself it must be
 * br.
 */
const sizes: [number, string | undefined][] = [
  [COMPRESS_MIN_BYTES - 1, undefined],
  [COMPRESS_MIN_BYTES, 'br'],
];

describe('compression threshold', () => {
  let base: TestServer;
  before(async () => {
    base = await started({ BANK_INFO: 'x' });
  });

  test('a reply serialised per request (the shop settings)', async () => {
    const shortest = (await read(base, '/api/settings')).rawPayload.length;
    for (const [bytes, coding] of sizes) {
      // The measured reply already holds one x, hence the 1. If it had 400 bytes and 1000 were
      // wanted, 601 x's would add the missing 600. This works because x takes one byte in JSON.
      const server = await started({ BANK_INFO: 'x'.repeat(1 + bytes - shortest) });
      assert.equal((await read(server, '/api/settings')).rawPayload.length, bytes);
      const res = await read(server, '/api/settings', 'br');
      assert.equal(res.headers['content-encoding'], coding, `${bytes} bytes`);
    }
  });

  test('a ready catalog body (a one-product search)', async () => {
    const id = await makeProduct(base, { nameEn: 'Threshold probe' });
    const url = '/api/products?search=threshold%20probe';
    const describe = (text: string) => base.db.updateTable('products').set({ description: text }).where('id', '=', id).execute();
    await describe('x');
    const shortest = (await read(base, url)).rawPayload.length;
    for (const [bytes, coding] of sizes) {
      await describe('x'.repeat(1 + bytes - shortest));
      const plain = await read(base, url);
      // The length is meaningful only while the search finds this one product.
      assert.equal(plain.json().meta.count, 1);
      assert.equal(plain.rawPayload.length, bytes);
      const res = await read(base, url, 'br');
      assert.equal(res.headers['content-encoding'], coding, `${bytes} bytes`);
    }
  });
});
