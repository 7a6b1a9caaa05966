// Searches on worker threads: the same reply as the request thread would make, and a thread that
// cannot start leaves the searches on the request thread.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { catalogSnapshot } from '../src/services/catalog.js';
import { productListBuilder } from '../src/services/productList.js';
import { SearchThreads } from '../src/services/searchThreads.js';
import { startTestServer, type TestServer } from './helpers.js';
import { makeProduct } from './shopFixtures.js';

describe('a search thread', () => {
  let server: TestServer;
  before(async () => {
    // `SEARCH_THREADS` asks for two threads, but none is used until `searchThreads.start()` below
    // has resolved to true.
    server = await startTestServer({ SEARCH_THREADS: '2' });
    // The first product is made without a `categoryId`, so `makeProduct` gives it a category of
    // its own. That id is read back from the row and the other seven products join the same
    // category.
    const categoryId = await makeProduct(server, { nameAr: 'ختم دائري 0', nameEn: 'Round stamp 0' }).then(async (id) => {
      const row = await server.db.selectFrom('products').select('category_id').where('id', '=', id).executeTakeFirstOrThrow();
      return row.category_id;
    });
    // Enough matches for a reply worth compressing.
    for (let n = 1; n < 8; n++) await makeProduct(server, { nameAr: `ختم دائري ${n}`, nameEn: `Round stamp ${n}`, categoryId, sortOrder: n });
    // `list` can return undefined when no thread is ready, so the tests below depend on this
    // having resolved to true.
    assert.equal(await server.app.searchThreads.start(), true);
  });
  after(() => server.close());

  // The fixtures are numbered 0 to 7. A limit of 50 leaves room for all eight and a limit of 3
  // cuts the list short; the rest cover one numbered name, words no fixture has, and a two-letter
  // beginning.
  const filters = [
    { search: 'ختم دائري', limit: 50 },
    { search: 'ختم دائري', limit: 3 },
    { search: 'دائري 7', limit: 50 },
    { search: 'لا شيء', limit: 50 },
    { search: 'خت', limit: 50 },
  ];
  for (const filter of filters) {
    test(`answers ${JSON.stringify(filter)} byte for byte as the request thread does`, async () => {
      // The reference reply is built here on the test's own thread, from the same config, database
      // and filter.
      const own = await productListBuilder(server.config)(server.db, await catalogSnapshot(server.db), filter);
      const threaded = await server.app.searchThreads.list(filter, undefined, 'br');
      assert.ok(threaded, 'a thread is ready');
      assert.equal(threaded.json.toString(), own.json.toString());
      assert.equal(threaded.etag, own.etag);
      const br = threaded.compressed.br;
      // The brotli bytes are judged by what they unpack to. The bound is inclusive: 1500
      // characters of JSON must come with a compressed copy, 1499 must not.
      if (own.json.length >= 1500) assert.equal(zlib.brotliDecompressSync(br!).toString(), own.json.toString());
      else assert.equal(br, undefined, 'a small reply goes as it is');
    });
  }

  test('the reply sent for a search with brotli reads back as the one sent without', async () => {
    const url = `/api/products?search=${encodeURIComponent('ختم')}`;
    const plain = await server.app.inject({ method: 'GET', url });
    // Only this request names a limit, so the bodies match only if leaving it out gives the same
    // reply as 50.
    const packed = await server.app.inject({ method: 'GET', url: `${url}&limit=50`, headers: { 'accept-encoding': 'br' } });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(packed.rawPayload).toString(), plain.body);
  });
});

test('a thread that cannot start leaves every search on the request thread', async () => {
  const server = await startTestServer({ SEARCH_THREADS: '0' });
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-nodb-'));
  const reports: string[] = [];
  // An embedded database file that is not there: its reader cannot open.
  const threads = new SearchThreads({ ...server.config, databaseUrl: undefined, dataDir: empty }, 1, (m) => reports.push(m));
  try {
    assert.equal(await threads.start(), false);
    assert.match(reports.join('\n'), /search thread failed/);
    // There is no await here: `list` must return undefined itself, not a promise of it, so the
    // caller knows at once to search on its own thread.
    assert.equal(threads.list({ search: 'ختم', limit: 5 }, undefined, 'br'), undefined);
    assert.equal(await threads.start(), false, 'not started again');
  } finally {
    // The threads close before the directory they were pointed at is removed, and this runs even
    // when an assertion above has failed.
    await threads.close();
    await server.close();
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
