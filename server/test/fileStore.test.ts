// Both places files are kept (the data folder, the database) behave alike, and a server keeping
// them in the database stores, serves and removes its uploads and product pictures there alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { seedCatalog } from '../src/seed/catalog.js';
import { CHUNK_BYTES, DatabaseFiles, FolderFiles, moveFiles, type FileStore } from '../src/services/fileStore.js';
import { image } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addLine, api, makeProduct, postForm } from './shopFixtures.js';
import { createUser } from './users.js';

/**
 * Runs one set of checks over both kinds of store, then moves files from one to the other and
 * back, then drives a whole server over HTTP. The server and the temporary folder are shared by
 * the tests here, so order matters: the size-*.bin files stay behind in both stores, and the move
 * test clears its own names from the database. The server's media key lives in that same database
 * and has to survive until the last test looks for it.
 */
let server: TestServer;
let folder: string;

before(async () => {
  server = await startTestServer({ FILE_STORAGE: 'database' });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-files-'));
});
after(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Repeatable content: 31 shares no factor with 256, so the pattern runs through all 256 values
 * before it repeats, starting 7, 38, 69. A shorter buffer is a prefix of a longer one, so bytes(4)
 * and bytes(5) differ by length alone.
 */
const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256));

/**
 * Reads a file by way of its stream, giving undefined when open finds none. The size announced
 * beside the stream must match the bytes that arrive.
 */
async function streamed(store: FileStore, name: string): Promise<Buffer | undefined> {
  const opened = await store.open('uploads', name);
  if (!opened) return undefined;
  const parts: Buffer[] = [];
  for await (const part of opened.stream) parts.push(part as Buffer);
  const all = Buffer.concat(parts);
  assert.equal(opened.size, all.length);
  return all;
}

// Each store comes as a function because this loop runs while the module loads, before the before
// hook has set folder and server; building a store here directly would read them unset.
for (const [kind, make] of [
  ['data folder', () => new FolderFiles(folder)],
  ['database', () => new DatabaseFiles(server.db)],
] as const) {
  describe(`files in the ${kind}`, () => {
    const sizes = [0, 1, CHUNK_BYTES, CHUNK_BYTES + 1, 2 * CHUNK_BYTES + 12_345];
    test('come back byte for byte, read whole or streamed, at every size around a chunk', async () => {
      const store = make();
      for (const size of sizes) {
        const name = `size-${size}.bin`;
        assert.equal(await store.create('uploads', name, bytes(size)), true);
        assert.deepEqual(await store.read('uploads', name), bytes(size), `${size} bytes`);
        assert.deepEqual(await streamed(store, name), bytes(size), `${size} bytes streamed`);
      }
      // Names sort as text, not by number, so the expected list is sorted the same way. The match
      // is exact: a file left in uploads by an earlier test would break it.
      assert.deepEqual(await store.list('uploads'), sizes.map((s) => `size-${s}.bin`).sort());
      assert.deepEqual(await store.list('products'), []);
    });

    test('a taken name keeps its bytes; a removed or unknown file is absent', async () => {
      const store = make();
      assert.equal(await store.create('uploads', 'taken.png', bytes(10)), true);
      assert.equal(await store.create('uploads', 'taken.png', bytes(20)), false);
      assert.deepEqual(await store.read('uploads', 'taken.png'), bytes(10));
      assert.equal(await store.read('products', 'taken.png'), undefined, 'areas are apart');
      await store.remove('uploads', 'taken.png');
      await store.remove('uploads', 'never-there.png');
      assert.equal(await store.read('uploads', 'taken.png'), undefined);
      assert.equal(await store.open('uploads', 'taken.png'), undefined);
    });

    test('names that could leave the store are refused', async () => {
      const store = make();
      for (const name of ['../escape', 'a/b', '', '.hidden', 'x'.repeat(101), 'UPPER']) {
        // The message is matched too, so a rejection for some other reason, such as a failed
        // write, does not pass for a refused name.
        await assert.rejects(store.create('uploads', name, bytes(1)), /not a stored file name/, name);
      }
    });
  });
}

describe('moving files between the folder and the database', () => {
  test('every area goes over byte for byte and back; a name holding other bytes stays in both', async () => {
    const dir = fs.mkdtempSync(path.join(folder, 'move-'));
    const source = new FolderFiles(dir);
    const target = new DatabaseFiles(server.db);
    const files: [Parameters<FileStore['create']>[0], string, Buffer][] = [
      ['uploads', 'moved-1.pdf', bytes(CHUNK_BYTES + 5)],
      ['uploads', 'moved-2.jpg', bytes(3)],
      ['products', 'moved-card.png', bytes(100)],
    ];
    // The server made its key in the database when it started: the same key in the folder is no clash.
    const key = (await target.read('server', 'media.key'))!;
    await source.create('server', 'media.key', key);
    for (const [area, name, data] of files) await source.create(area, name, data);
    await source.create('uploads', 'clash.png', bytes(4));
    await target.create('uploads', 'clash.png', bytes(5));
    await target.create('uploads', 'same.png', bytes(6));
    await source.create('uploads', 'same.png', bytes(6));

    const there = await moveFiles(source, target);
    // The three listed files travel. The key and same.png hold equal bytes on both sides and make
    // up the 2 already there; clash.png has 4 bytes here against 5 there, so it is reported as
    // area/name.
    assert.deepEqual(there, { moved: 3, alreadyThere: 2, conflicts: ['uploads/clash.png'] });
    for (const [area, name, data] of files) assert.deepEqual(await target.read(area, name), data, name);
    // same.png was not copied, yet it has left the folder: a match counts as delivered and its
    // source copy goes, as does the key's on the next check.
    assert.deepEqual(await source.list('uploads'), ['clash.png'], 'only the clash is left behind');
    assert.equal(fs.existsSync(path.join(dir, 'media.key')), false);

    await source.remove('uploads', 'clash.png');
    await target.remove('uploads', 'clash.png');
    // With keep the database copies stay, the media key among them, which the last test still
    // expects there. The counts are not compared, since the size-*.bin files from the earlier
    // database run travel back as well.
    const back = await moveFiles(target, source, { keep: true });
    assert.equal(back.conflicts.length, 0);
    for (const [area, name, data] of files) {
      assert.deepEqual(await source.read(area, name), data, name);
      assert.deepEqual(await target.read(area, name), data, `${name} kept`);
    }
    assert.deepEqual(fs.readFileSync(path.join(dir, 'media.key')), key, 'the key is back where a folder store reads it');
    // Clears this test's files from the shared database but leaves media.key, which is not in the
    // list.
    for (const [area, name] of [...files, ['uploads', 'same.png']] as const) await target.remove(area, name);
  });
});

describe('a server keeping its files in the database', () => {
  test('serves product pictures, design previews and signed uploads from it, with nothing in the data folder', async () => {
    await seedCatalog(server.db, server.config);
    const products = (await api(server, undefined, 'GET', '/api/products?limit=1')).json().data;
    const picture = await server.app.inject({ method: 'GET', url: new URL(products[0].image_url).pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(Number(picture.headers['content-length']), picture.rawPayload.length);

    const user = await createUser(server, { role: 'customer' });
    const productId = await makeProduct(server);
    const { lineId } = await addLine(server, user, productId, 10, 0);
    const up = await postForm(server, user, `/api/cart/${lineId}/files`, [{ fileName: 'design.png', data: await image(1200, 800) }]);
    assert.equal(up.statusCode, 201, up.body);
    // Takes the first entry when data is a list; on a single object data[0] is undefined and the
    // object itself is used.
    const file = up.json().data[0] ?? up.json().data;
    const preview = await server.app.inject({ method: 'GET', url: file.thumbnail_url });
    assert.equal(preview.statusCode, 200, preview.body);
    assert.match(String(preview.headers['content-type']), /^image\//);

    // Besides the database file, names beginning mirqani.db- are let through, such as the -wal and
    // -shm files SQLite can keep beside it. An uploads folder, even an empty one, would fail this.
    assert.deepEqual(fs.readdirSync(server.config.dataDir).filter((n) => n !== 'mirqani.db' && !n.startsWith('mirqani.db-')), []);
    const stored = await server.db.selectFrom('stored_files').select(['area', 'name']).execute();
    assert.ok(stored.some((f) => f.area === 'server' && f.name === 'media.key'), 'the generated media key is kept there too');

    const removed = await api(server, user, 'DELETE', `/api/cart/files/${file.id}`);
    assert.equal(removed.statusCode, 200, removed.body);
    assert.equal((await server.app.inject({ method: 'GET', url: file.thumbnail_url })).statusCode, 404);
  });
});
