/*
 * Checks design files on two levels: first by calling the detection and preflight functions on
 * generated buffers, then by uploading through the cart route of a running server. In the direct
 * tests a buffer is first recognised by its content, then measured against a target size, and the
 * result is compared by severity and code, resolution and thumbnail. Most cases sit in tables
 * whose `make` or `parts` functions build the data only when the test runs. The route tests share
 * one server, one customer and one cart line, so what an earlier test stores is still there for
 * later ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { seedCatalog } from '../src/seed/catalog.js';
import { AppError } from '../src/errors.js';
import {
  checkType,
  detectType,
  isAllowedKind,
  preflight,
  type DesignTarget,
  type DetectedType,
  type FileKind,
} from '../src/services/preflight.js';
import { uploadsDir } from '../src/services/uploads.js';
import { image, multipart, pdf, px, type Part } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { createUser, type TestUser } from './users.js';

/** Business cards: 85 × 55 mm trimmed, 3 mm bleed, so 91 × 61 mm in all; front and back. */
const cards: DesignTarget = { widthMm: 85, heightMm: 55, bleedMm: 3, maxPages: 2 };
/**
 * A product without fixed dimensions: there is nothing to measure against, so no resolution can be
 * worked out and `dpi` is expected to be null.
 */
const unsized: DesignTarget = { widthMm: null, heightMm: null, bleedMm: 3, maxPages: 1 };

/**
 * Fails the test when the content is not recognised, which also narrows the type for `preflight`.
 * Buffers meant to fail later, while being decoded, must therefore still begin like a known type.
 */
const typeOf = (buf: Buffer): DetectedType => {
  const t = detectType(buf);
  assert.ok(t, 'recognised');
  return t;
};
/**
 * Runs both steps, detection then preflight. The default applies to `undefined` too, so table rows
 * without a `target` are judged as business cards. Being async, it turns a throw from either step
 * into a rejection.
 */
const check = async (buf: Buffer, target = cards) => preflight(buf, typeOf(buf), target);
/**
 * Sorts the findings so tests do not depend on the order they are reported in. Expected lists must
 * be written in the same sorted order, for example `error:LOW_RESOLUTION` before
 * `warning:RGB_COLOR`.
 */
const codes = (findings: { code: string; severity: string }[]) => findings.map((f) => `${f.severity}:${f.code}`).sort();

/** A Photoshop header: width, height and colour mode (3 RGB, 4 CMYK), no image data needed. */
function psd(width: number, height: number, mode: number): Buffer {
  // The 26 bytes are the whole fixed header. `alloc` fills with zeros, which leaves the reserved
  // bytes 6 to 11 as the format wants them.
  const buf = Buffer.alloc(26);
  buf.write('8BPS', 0, 'ascii');
  buf.writeUInt16BE(1, 4);
  // Channel count, kept in step with the mode: four for CMYK, otherwise three.
  buf.writeUInt16BE(mode === 4 ? 4 : 3, 12);
  // The format stores height before width, the reverse of this function's parameters.
  buf.writeUInt32BE(height, 14);
  buf.writeUInt32BE(width, 18);
  buf.writeUInt16BE(8, 22);
  buf.writeUInt16BE(mode, 24);
  return buf;
}

describe('file type by content', () => {
  test('recognises each accepted kind from its first bytes, whatever the name', async () => {
    const cases: [string, Buffer, FileKind | undefined][] = [
      ['pdf', await pdf([[91, 61]]), 'pdf'],
      ['pdf after a few bytes of junk', Buffer.concat([Buffer.from('\n\n'), await pdf([[91, 61]])]), 'pdf'],
      ['png', await image(10, 10, 'png'), 'png'],
      ['jpeg', await image(10, 10, 'jpeg'), 'jpeg'],
      ['tiff', await image(10, 10, 'tiff'), 'tiff'],
      ['webp', await image(10, 10, 'webp'), 'webp'],
      ['psd', psd(10, 10, 3), 'psd'],
      ['text', Buffer.from('this is not a design, just text\n'), undefined],
      ['empty', Buffer.alloc(0), undefined],
      ['a gif', Buffer.from('GIF89a\x01\x00\x01\x00'), undefined],
    ];
    for (const [name, buf, kind] of cases) assert.equal(detectType(buf)?.kind, kind, name);
  });

  test('a product’s extensions admit the matching kinds; Illustrator files are PDFs', () => {
    // `ai` admits the `pdf` kind and `jpg` the `jpeg` kind, since extensions and kinds are not the
    // same words. The last row shows that an empty list restricts nothing.
    const cases: [string[], FileKind, boolean][] = [
      [['pdf', 'ai'], 'pdf', true],
      [['ai'], 'pdf', true],
      [['jpg'], 'jpeg', true],
      [['png', 'pdf'], 'jpeg', false],
      [['pdf'], 'webp', false],
      [[], 'psd', true],
    ];
    for (const [allowed, kind, ok] of cases) assert.equal(isAllowedKind(allowed, kind), ok, `${allowed} ${kind}`);
  });

  test('refuses unknown content and kinds the product does not take with a 415 naming the allowed types', async () => {
    // Two ways to the same refusal: the first buffer matches no known type, the second is a
    // recognised WebP that is not on the list.
    for (const buf of [Buffer.from('hello'), await image(10, 10, 'webp')]) {
      assert.throws(
        () => checkType(buf, ['pdf', 'png']),
        (err: unknown) => err instanceof AppError && err.statusCode === 415 && /PDF، PNG/.test(err.message),
      );
    }
  });
});

describe('image findings', () => {
  // Sizes are judged against 91 × 61 mm unless a row brings its own target. The first rows fix the
  // limits: 149 is still an error, 150 is a warning and 300 raises no resolution finding. CMYK is
  // used where the colour warning would only be noise.
  const cases: {
    name: string;
    make: () => Promise<Buffer>;
    target?: DesignTarget;
    dpi: number | null;
    findings: string[];
  }[] = [
    { name: '72 DPI is an error', make: () => image(px(91, 72), px(61, 72)), dpi: 72, findings: ['error:LOW_RESOLUTION', 'warning:RGB_COLOR'] },
    { name: '149 DPI is an error', make: () => image(px(91, 149), px(61, 149)), dpi: 149, findings: ['error:LOW_RESOLUTION', 'warning:RGB_COLOR'] },
    { name: '150 DPI is a warning', make: () => image(px(91, 150), px(61, 150)), dpi: 150, findings: ['warning:LOW_RESOLUTION', 'warning:RGB_COLOR'] },
    { name: '300 DPI is fine', make: () => image(px(91, 300), px(61, 300)), dpi: 300, findings: ['warning:RGB_COLOR'] },
    { name: 'CMYK at 300 DPI has no finding', make: () => image(px(91, 300), px(61, 300), 'jpeg', true), dpi: 300, findings: [] },
    {
      name: 'the trimmed size without bleed counts against the size with bleed',
      // The shorter side decides: 55 mm at 300 DPI is about 650 pixels, and 650 / 61 × 25.4 ≈ 271,
      // while the width would still give 280. The proportions, 1.545 against 1.492, are close
      // enough to raise no finding.
      make: () => image(px(85, 300), px(55, 300), 'jpeg', true),
      dpi: 271,
      findings: ['warning:LOW_RESOLUTION'],
    },
    {
      name: 'portrait for a landscape card is judged turned, with a warning',
      // Measured after turning, so 300 DPI remains. Without turning, 61 mm of pixels spread over
      // 91 mm would give only about 201 DPI and a false resolution warning.
      make: () => image(px(61, 300), px(91, 300), 'tiff', true),
      dpi: 300,
      findings: ['warning:ORIENTATION_MISMATCH'],
    },
    {
      name: 'slightly other proportions are a warning',
      // The width gives 1075 / 91 × 25.4 ≈ 300 and the height 770 / 61 × 25.4 ≈ 321; the lower one
      // is reported. The ratio 1.396 is about 6% off 1.492, enough for a warning but not an error.
      make: () => image(1075, 770, 'jpeg', true),
      dpi: 300,
      findings: ['warning:ASPECT_RATIO_MISMATCH'],
    },
    {
      name: 'a square for a card is an error',
      // Width gives 1100 / 91 × 25.4 ≈ 307, height about 458, so 307 is reported. The resolution
      // is fine; the ratio of 1 against 1.492 makes the error.
      make: () => image(1100, 1100, 'webp'),
      dpi: 307,
      findings: ['error:ASPECT_RATIO_MISMATCH', 'warning:RGB_COLOR'],
    },
    { name: 'Photoshop header, CMYK at 72 DPI', make: async () => psd(px(91, 72), px(61, 72), 4), dpi: 72, findings: ['error:LOW_RESOLUTION'] },
    { name: 'Photoshop header, RGB at 300 DPI', make: async () => psd(px(91, 300), px(61, 300), 3), dpi: 300, findings: ['warning:RGB_COLOR'] },
    { name: 'a product without a size checks colour only', make: () => image(50, 20), target: unsized, dpi: null, findings: ['warning:RGB_COLOR'] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const result = await check(await c.make(), c.target);
      assert.equal(result.dpi, c.dpi);
      assert.deepEqual(codes(result.findings), c.findings);
      for (const f of result.findings) assert.match(f.message_ar, /[\u0600-\u06ff]/);
    });
  }

  test('the resolution message names the figures', async () => {
    const { findings } = await check(await image(px(91, 72), px(61, 72)));
    // Expects both the measured resolution and the required size with bleed, in that order, so the
    // customer can see what to change.
    assert.match(findings.find((f) => f.code === 'LOW_RESOLUTION')!.message_ar, /72 DPI.*91 × 61 مم/);
  });

  test('thumbnails are JPEGs at most 400 px wide; Photoshop files get none', async () => {
    // Wider than 400 pixels, so the thumbnail is scaled down; the 258-pixel image below must keep
    // its width and not be enlarged.
    const big = await check(await image(1075, 721));
    const meta = await sharp(big.thumbnail!).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 400);
    const small = await check(await image(258, 173, 'png'));
    assert.equal((await sharp(small.thumbnail!).metadata()).width, 258);
    assert.equal((await check(psd(1000, 700, 4))).thumbnail, null);
  });

  test('an image that cannot be decoded is refused with a 422', async () => {
    // The first 8 bytes are kept so that detection succeeds; the 200 filler bytes then make
    // decoding fail. That way the refusal comes from `preflight` and not from the assertion in
    // `typeOf`.
    const fake = Buffer.concat([(await image(10, 10)).subarray(0, 8), Buffer.alloc(200, 7)]);
    await assert.rejects(check(fake), { statusCode: 422, code: 'FILE_UNREADABLE' });
  });
});

describe('PDF findings', () => {
  const cases: { name: string; make: () => Promise<Buffer>; findings: string[]; message?: RegExp }[] = [
    { name: 'the size with bleed is right', make: () => pdf([[91, 61], [91, 61]]), findings: [] },
    { name: 'the trimmed size lacks bleed', make: () => pdf([[85, 55]]), findings: ['warning:NO_BLEED'] },
    {
      name: 'an A4 page for a card is an error',
      // The page is also portrait, yet only the size error is expected: a page that fits in
      // neither direction gets no extra orientation warning.
      make: () => pdf([[210, 297]]),
      findings: ['error:PAGE_SIZE_MISMATCH'],
      message: /210 × 297 مم.*91 × 61 مم/,
    },
    { name: 'a turned page is a warning', make: () => pdf([[61, 91]]), findings: ['warning:ORIENTATION_MISMATCH'] },
    { name: 'a page rotated by its /Rotate entry counts as turned', make: () => pdf([[91, 61]], { rotate: 90 }), findings: ['warning:ORIENTATION_MISMATCH'] },
    {
      name: 'a wrong second page is named',
      // The first page is right, so the message has to name page 2 for the customer to find the
      // wrong one.
      make: () => pdf([[91, 61], [100, 70]]),
      findings: ['error:PAGE_SIZE_MISMATCH'],
      message: /الصفحة 2/,
    },
    { name: 'more pages than a card has sides', make: () => pdf([[91, 61], [91, 61], [91, 61]]), findings: ['warning:PAGE_COUNT'] },
    {
      name: 'text in a font that is not embedded',
      make: () => pdf([[91, 61]], { text: true }),
      findings: ['warning:FONTS_NOT_EMBEDDED'],
      message: /Helvetica/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const result = await check(await c.make());
      assert.deepEqual(codes(result.findings), c.findings);
      // Holds for each PDF in the table: neither a resolution nor a thumbnail is produced.
      assert.equal(result.dpi, null);
      assert.equal(result.thumbnail, null);
      // Joins the messages before matching, so a pattern does not depend on which finding carries
      // the text.
      if (c.message) assert.match(result.findings.map((f) => f.message_ar).join(' '), c.message);
    });
  }

  test('a one-page product warns from the second page', async () => {
    // With 3 mm of bleed on each side, 297 × 420 becomes 303 × 426, the size of both pages below.
    // Only the page count is left to complain about.
    const poster: DesignTarget = { widthMm: 297, heightMm: 420, bleedMm: 3, maxPages: 1 };
    const result = await check(await pdf([[303, 426], [303, 426]]), poster);
    assert.deepEqual(codes(result.findings), ['warning:PAGE_COUNT']);
  });

  test('a broken PDF is refused with a 422', async () => {
    // The header is enough to be recognised as a PDF, so it is the reading of the document that
    // must fail.
    await assert.rejects(check(Buffer.from('%PDF-1.7\nnothing here at all')), { statusCode: 422, code: 'FILE_UNREADABLE' });
  });
});

describe('POST /api/cart/:id/files', () => {
  let server: TestServer;
  let alice: TestUser;
  let cardsId: string;
  let lineId: string;

  // The order matters: the catalogue must be seeded before the product can be found, and the
  // customer's token and the product's options are needed to add the cart line that the uploads go
  // to.
  before(async () => {
    server = await startTestServer();
    await seedCatalog(server.db, server.config);
    alice = await createUser(server, { role: 'customer' });
    const products = (await server.app.inject({ url: '/api/products?search=business%20cards' })).json().data;
    // The search may return other products too, so the exact name picks the right one.
    const cardsProduct = products.find((p: { name_en: string }) => p.name_en === 'Business Cards');
    cardsId = cardsProduct.id;
    // Picks the first value of each required option group, so that the line has a choice for every
    // group the product insists on.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: {
        product_id: cardsId,
        quantity: 100,
        options: cardsProduct.option_groups
          .filter((g: { is_required: boolean }) => g.is_required)
          .map((g: { id: string; values: { id: string }[] }) => ({ group_id: g.id, value_ids: [g.values[0]!.id] })),
      },
    });
    lineId = res.json().data.id;
  });
  after(() => server.close());

  // The headers come from `multipart` together with the body, because the content type has to
  // carry the boundary used in that payload.
  const send = (parts: Part[]) => {
    const body = multipart(parts);
    return server.app.inject({
      method: 'POST',
      url: `/api/cart/${lineId}/files`,
      headers: { ...body.headers, authorization: `Bearer ${alice.token}` },
      payload: body.payload,
    });
  };
  // The directory may not exist before the first upload, and reading it would then throw, so a
  // missing directory counts as 0.
  const storedCount = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)).length : 0);
  const rowCount = async () => (await server.db.selectFrom('design_files').select('id').execute()).length;

  test('stores the files in order with their findings, a signed thumbnail and a signed download', async () => {
    const low = await image(px(91, 72), px(61, 72));
    const wrong = await pdf([[210, 297]]);
    const res = await send([
      { fileName: 'front.png', data: low },
      { fileName: 'back.pdf', data: wrong },
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const [first, second] = res.json().data;
    for (const key of ['id', 'file_name', 'file_size', 'thumbnail_url', 'download_url', 'status', 'rejection_reason', 'validation_warnings']) {
      // Tests for presence only, so a field holding null, such as `rejection_reason`, still
      // passes; a field left out does not.
      assert.ok(key in first, key);
    }
    assert.equal(first.file_name, 'front.png');
    assert.equal(first.file_size, low.length);
    assert.equal(first.status, 'pending');
    assert.equal(first.rejection_reason, null);
    assert.equal(first.dpi, 72);
    assert.deepEqual(
      first.validation_warnings.map((w: { code: string; severity: string }) => `${w.severity}:${w.code}`).sort(),
      ['error:LOW_RESOLUTION', 'warning:RGB_COLOR'],
    );
    // An exact key list, so a new field on a finding fails here until it is added on purpose.
    assert.deepEqual(Object.keys(first.validation_warnings[0]).sort(), ['code', 'message_ar', 'severity']);
    assert.match(first.thumbnail_url, /^\/media\/[a-f0-9]{32}\.jpg\?exp=\d+&sig=[a-f0-9]{64}$/);
    const thumb = await server.app.inject({ url: first.thumbnail_url });
    assert.equal(thumb.statusCode, 200);
    assert.equal(thumb.headers['content-type'], 'image/jpeg');
    const original = await server.app.inject({ url: first.download_url });
    // Compares raw bytes: the download must return the original as sent, not a re-encoded copy.
    assert.deepEqual(original.rawPayload, low);

    assert.equal(second.file_name, 'back.pdf');
    assert.equal(second.thumbnail_url, null);
    assert.equal(second.validation_warnings[0].code, 'PAGE_SIZE_MISMATCH');
    assert.equal(second.validation_warnings[0].severity, 'error');

    const cart = (await server.app.inject({ url: '/api/cart', headers: { authorization: `Bearer ${alice.token}` } })).json().data;
    // Expects exactly these two ids, in the order sent. A test that stores files on this shared
    // cart line must therefore run after this one.
    assert.deepEqual(
      cart.items[0].files.map((f: { id: string }) => f.id),
      [first.id, second.id],
    );
  });

  const refusals: { name: string; parts: () => Promise<Part[]>; status: number; code: string; message?: RegExp }[] = [
    {
      name: 'a text file renamed to .pdf',
      parts: async () => [{ fileName: 'design.pdf', data: Buffer.from('I am text pretending to be a PDF') }],
      status: 415,
      code: 'UNSUPPORTED_FILE_TYPE',
      message: /PDF، AI، JPG، JPEG، PNG/,
    },
    {
      name: 'a good file sent with a bad one (nothing of the request is kept)',
      // The good file comes first on purpose: it must not be stored before the second one has been
      // checked.
      parts: async () => [
        { fileName: 'ok.png', data: await image(px(91, 300), px(61, 300)) },
        { fileName: 'notes.jpg', data: Buffer.from('plain text') },
      ],
      status: 415,
      code: 'UNSUPPORTED_FILE_TYPE',
    },
    {
      name: 'a kind the product does not take',
      // The name says PNG but the content is WebP; the content decides.
      parts: async () => [{ fileName: 'design.png', data: await image(100, 60, 'webp') }],
      status: 415,
      code: 'UNSUPPORTED_FILE_TYPE',
    },
    {
      name: 'an image that cannot be decoded',
      parts: async () => [{ fileName: 'broken.png', data: Buffer.concat([(await image(4, 4)).subarray(0, 8), Buffer.alloc(64, 1)]) }],
      status: 422,
      code: 'FILE_UNREADABLE',
    },
    {
      name: 'more than five files',
      // Six small files, one above the limit. They share one buffer, so size cannot be the reason
      // for the refusal.
      parts: async () => {
        const data = await image(20, 20);
        return Array.from({ length: 6 }, (_, i) => ({ fileName: `f${i}.png`, data }));
      },
      status: 413,
      code: 'TOO_MANY_FILES',
    },
    {
      name: 'a file under another field name only',
      parts: async () => [{ field: 'file', fileName: 'a.png', data: await image(20, 20) }],
      status: 400,
      code: 'VALIDATION_ERROR',
    },
  ];
  for (const r of refusals) {
    test(`refuses ${r.name} and keeps nothing`, async () => {
      // Counts are compared before and after instead of with zero, because files from earlier
      // tests are still stored.
      const [files, rows] = [storedCount(), await rowCount()];
      const res = await send(await r.parts());
      assert.equal(res.statusCode, r.status, res.body);
      assert.equal(res.json().error.code, r.code);
      // Rows without their own pattern must at least answer with Arabic text.
      assert.match(res.json().error.message, r.message ?? /[\u0600-\u06ff]/);
      assert.equal(storedCount(), files);
      assert.equal(await rowCount(), rows);
    });
  }

  test('the product’s size limit applies: exactly the limit is read, one byte more is refused', async () => {
    // Lowers the limit in the database so that the boundary can be tested with about one megabyte
    // of data.
    await server.db.updateTable('products').set({ max_file_size_mb: 1 }).where('id', '=', cardsId).execute();
    try {
      const png = await image(20, 20);
      // Pads the image with zeros to exactly 1,048,576 bytes. The buffer below adds one more,
      // making 1,048,577, so the two uploads differ by a single byte on either side of the limit.
      const exact = Buffer.concat([png, Buffer.alloc(1024 * 1024 - png.length)]);
      const res = await send([{ fileName: 'exact.png', data: exact }]);
      assert.equal(res.statusCode, 201, 'a PNG padded with trailing bytes is still a PNG');

      const [files, rows] = [storedCount(), await rowCount()];
      const over = await send([{ fileName: 'big.png', data: Buffer.concat([exact, Buffer.alloc(1)]) }]);
      assert.equal(over.statusCode, 413);
      assert.equal(over.json().error.code, 'FILE_TOO_LARGE');
      assert.match(over.json().error.message, /1 ميغابايت/);
      assert.equal(storedCount(), files);
      assert.equal(await rowCount(), rows);
    } finally {
      // Runs even when an assertion above throws, so the limit of 1 does not stay on the product
      // the other tests share.
      await server.db.updateTable('products').set({ max_file_size_mb: 20 }).where('id', '=', cardsId).execute();
    }
  });
});
