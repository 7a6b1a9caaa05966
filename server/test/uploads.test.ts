// Avatar and receipt uploads: the size limit in Arabic, and stored files kept in step with the
// database when a write or a clean-up fails.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { imageKind } from '../src/routes/profile.js';
import { detectType } from '../src/services/preflight.js';
import { sniffReceipt } from '../src/services/receiptType.js';
import { uploadsDir } from '../src/services/uploads.js';
import { image, multipart, type Part } from './designFiles.js';
import { failWrites, startTestServer, type TestServer } from './helpers.js';
import { api, placeOrder } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * The server below runs with a limit of 1 MB, so MB + 1 bytes, 1,048,577, is the smallest size
 * over it.
 */
const MB = 1024 * 1024;
let server: TestServer;
before(async () => {
  server = await startTestServer({ MAX_UPLOAD_MB: '1' });
});
after(() => server.close());

/**
 * Returns sorted names rather than a count, so a file swapped for another shows up as well as one
 * added. The list is empty while the folder does not exist.
 */
const stored = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)).sort() : []);

function post(user: TestUser, url: string, parts: Part[]) {
  const body = multipart(parts);
  return server.app.inject({ method: 'POST', url, headers: { ...body.headers, authorization: `Bearer ${user.token}` }, payload: body.payload });
}

const avatarUrl = async (user: TestUser) => (await api(server, user, 'GET', '/api/profile')).json().data.avatar_url;

describe('a file over the limit is refused in Arabic with the limit in MB', () => {
  // Zero bytes after a real image bring it to exactly the wanted size while its first bytes stay
  // those of an image, so the size is what gets it refused. The size must not be below that of the
  // image, or Buffer.alloc throws.
  const padded = async (bytes: number) => {
    const head = await image(20, 20);
    return Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
  };
  // Each route pairs the address to post to with a check that the refusal left the record alone.
  // The users are new, so an untouched profile has no picture.
  const avatar = { url: async () => '/api/profile/avatar', unchanged: async (user: TestUser) => assert.equal(await avatarUrl(user), null) };
  const receipt = {
    url: async (user: TestUser) => `/api/orders/${(await placeOrder(server, user, { paymentMethod: 'bank_transfer' })).id}/payment-proof`,
    // Reads the payment of the same order by swapping the end of the upload address; it must still
    // be pending.
    unchanged: async (user: TestUser, url: string) =>
      assert.equal((await api(server, user, 'GET', url.replace('payment-proof', 'payment'))).json().data.status, 'pending'),
  };
  // The parts are built inside the test. In the second case the avatar itself is small, and the
  // oversized part beside it must still get the whole request refused.
  const cases: [string, typeof avatar | typeof receipt, () => Promise<Part[]>][] = [
    ['an avatar', avatar, async () => [{ field: 'avatar', fileName: 'me.png', data: await padded(MB + 1) }]],
    [
      'an avatar sent with an oversized part under another name',
      avatar,
      async () => [
        { field: 'avatar', fileName: 'me.png', data: await image(20, 20) },
        { field: 'other', fileName: 'big.bin', data: Buffer.alloc(MB + 1) },
      ],
    ],
    ['a receipt', receipt, async () => [{ field: 'receipt', fileName: 'receipt.png', data: await padded(MB + 1) }]],
  ];
  for (const [name, route, parts] of cases) {
    test(name, async () => {
      const user = await createUser(server, { role: 'customer' });
      const url = await route.url(user);
      const files = stored();
      const res = await post(user, url, await parts());
      assert.equal(res.statusCode, 413, res.body);
      assert.equal(res.json().error.code, 'FILE_TOO_LARGE');
      assert.match(res.json().error.message, /حجم الملف أكبر من المسموح \(1 ميغابايت\)/);
      assert.deepEqual(stored(), files);
      await route.unchanged(user, url);
    });
  }
});

describe('avatar files follow the saved profile', () => {
  test('an old picture that cannot be deleted does not undo the change', async () => {
    const user = await createUser(server, { role: 'customer' });
    // A folder under the old picture's name: deleting it as a file fails.
    const oldName = `${'d'.repeat(32)}.jpg`;
    fs.mkdirSync(path.join(uploadsDir(server.config.dataDir), oldName), { recursive: true });
    // Points the profile straight at the folder, so the upload below finds it as the picture to
    // replace.
    await server.db.updateTable('users').set({ avatar_file: oldName }).where('id', '=', user.id).execute();

    const res = await post(user, '/api/profile/avatar', [{ field: 'avatar', fileName: 'me.png', data: await image(64, 64) }]);
    assert.equal(res.statusCode, 200, res.body);
    const url = String(res.json().data.avatar_url);
    // Only the path is compared, because the query part of a signed address may differ between two
    // replies for the same file.
    const pathOf = (signed: string) => signed.split('?')[0];
    assert.notEqual(pathOf(url), `/media/${oldName}`);
    assert.equal(pathOf(String(await avatarUrl(user))), pathOf(url), 'the new picture is saved');
  });

  test('a profile write that fails leaves no new file behind', async () => {
    const user = await createUser(server, { role: 'customer' });
    const files = stored();
    // Makes updates of avatar_file fail, so the upload breaks at its database write. The server is
    // shared by the tests in this file, which is why the restore runs in a finally block.
    const restore = await failWrites(server.db, 'users', 'update', 'avatar_file');
    try {
      const res = await post(user, '/api/profile/avatar', [{ field: 'avatar', fileName: 'me.png', data: await image(64, 64) }]);
      assert.equal(res.statusCode, 500, res.body);
    } finally {
      await restore();
    }
    // A picture stored before the failed write has to be gone again, and the profile must still
    // have none.
    assert.deepEqual(stored(), files);
    assert.equal(await avatarUrl(user), null);
  });
});

describe('which first bytes each upload takes', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Latin-1 maps each character to one byte, so the escapes in the samples below become exactly
  // those bytes.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // [content, as a design file, as a receipt, as an avatar]
  const cases: [string, Buffer, string | undefined, string | undefined, string | null][] = [
    ['a PDF', latin1('%PDF-1.7\n'), 'pdf', 'pdf', null],
    ['a PDF after a preamble', latin1('junk before the header %PDF-1.4\n'), 'pdf', undefined, null],
    ['a PNG with "%PDF-" in its first kilobyte', Buffer.concat([png, latin1('tEXt %PDF-1.4')]), 'pdf', 'png', 'png'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg', 'jpg', 'jpeg'],
    ['a WebP', latin1('RIFF\0\0\0\0WEBPVP8 '), 'webp', 'webp', 'webp'],
    ['a TIFF', Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08]), 'tiff', undefined, null],
    ['a PSD', latin1('8BPS\0\x01'), 'psd', undefined, null],
    ['plain text', latin1('hello'), undefined, undefined, null],
  ];
  // The same bytes go through all three detectors, which differ on purpose in the table: a PDF
  // header after a preamble counts for a design file but not for a receipt, and a PNG containing
  // "%PDF-" is a PDF only as a design file.
  for (const [name, data, design, receipt, avatar] of cases) {
    test(name, () => {
      assert.equal(detectType(data)?.kind, design, 'design file');
      assert.equal(sniffReceipt(data), receipt, 'receipt');
      // An avatar that is not recognised gives null, while the other two give undefined; the
      // strict comparison tells them apart.
      assert.equal(imageKind(data), avatar, 'avatar');
    });
  }
});
