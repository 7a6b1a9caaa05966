/*
 * Exercises the catalog's HTTP behaviour end to end: a server is started and seeded, and requests
 * are injected straight into its app. The product list fetched during setup is the shared
 * reference from which later tests take ids, option values and expected results. A test that needs
 * another state changes the database directly and puts it back, because the server and its data
 * serve the whole run. The groups go from the seeded content and pictures through lists, search
 * and single products to quotes and refused file names.
 */
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { after, before, describe, test } from 'node:test';
import { seedCatalog } from '../src/seed/catalog.js';
import { defaultSelection } from '../src/services/pricing.js';
import { loadProduct } from '../src/services/catalog.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
/**
 * Holds just the fields these tests read by name; the key list further down checks the fuller
 * record.
 */
interface ProductJson {
  id: string;
  name_en: string;
  category_id: string;
  starting_unit_price: number | null;
  min_quantity: number;
  image_url: string | null;
  image_variants: { url: string; width: number; type: string }[];
  requires_design: boolean;
  featured: boolean;
  pricing_tiers: { min_qty: number; max_qty: number | null; unit_price: number }[];
  option_groups: {
    id: string;
    is_required: boolean;
    is_multiple: boolean;
    values: { id: string; price_type: string; is_default: boolean }[];
  }[];
}
let products: ProductJson[];

// The steps depend on each other: the list is fetched after seeding, and `get`, though declared
// below, is initialised by the time the hook runs. The seed must return true on this first run,
// while a later test expects false from a second one. The limit of 100 is the highest accepted,
// since 101 is refused below.
before(async () => {
  server = await startTestServer({ PUBLIC_BASE_URL: 'https://print.example.iq' });
  assert.equal(await seedCatalog(server.db, server.config), true);
  products = (await get('/api/products?limit=100')).json().data;
});
after(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Searches the list held since setup, so it gives the product as it was before a test touched the
 * database. An unknown name fails here with its name in the message instead of later as an
 * undefined property.
 */
const byName = (nameEn: string) => {
  const p = products.find((x) => x.name_en === nameEn);
  assert.ok(p, `seeded product ${nameEn}`);
  return p;
};
/**
 * Sorting makes comparisons independent of the reply's order, so expected lists are written
 * alphabetically.
 */
const names = (res: { json(): { data: ProductJson[] } }) => res.json().data.map((p) => p.name_en).sort();

describe('demo catalog', () => {
  test('is a believable shop: categories, products, every kind of option, price type and tier', async () => {
    const categories = (await get('/api/categories')).json().data;
    assert.ok(categories.length >= 5);
    assert.ok(products.length >= 12);
    const groups = products.flatMap((p) => p.option_groups);
    // Three kinds of group are needed: one obligatory choice, one optional choice, and several
    // choices together.
    assert.ok(groups.some((g) => g.is_required && !g.is_multiple));
    assert.ok(groups.some((g) => !g.is_required && !g.is_multiple));
    assert.ok(groups.some((g) => g.is_multiple));
    const types = new Set(groups.flatMap((g) => g.values.map((v) => v.price_type)));
    assert.deepEqual([...types].sort(), ['fixed', 'per_unit', 'percent']);
    const tiers = products.flatMap((p) => p.pricing_tiers);
    assert.ok(tiers.some((t) => t.max_qty === null) && tiers.some((t) => t.max_qty !== null));
    assert.ok(products.some((p) => !p.requires_design));
    assert.ok(products.some((p) => p.featured));
    assert.equal(await seedCatalog(server.db, server.config), false, 'a second run adds nothing');
  });

  test('every product has a picture served at its absolute address', async () => {
    for (const p of products) {
      assert.ok(p.image_url?.startsWith('https://print.example.iq/static/products/'), p.image_url ?? 'none');
      // The request is injected by path, so the public host, already checked above, is stripped
      // off first.
      const res = await get(new URL(p.image_url!).pathname);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      // A PNG file begins with byte 0x89 followed by the letters PNG, so bytes 1 to 3 confirm the
      // format independently of the header.
      assert.deepEqual([...res.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
    }
  });

  test('every picture is offered as WebP at each listed width, made once and then served as stored', async () => {
    const p = products[0]!;
    assert.deepEqual(p.image_variants.map((v) => [v.width, v.type]), [[200, 'image/webp'], [400, 'image/webp'], [600, 'image/webp']]);
    for (const variant of p.image_variants) {
      assert.ok(variant.url.startsWith('https://print.example.iq/static/products/'), variant.url);
      // Asking twice covers both ways of answering: the first request may have to make the
      // variant, the second can use the stored one, and the two must agree in type and width.
      for (const round of ['made', 'stored']) {
        const res = await get(new URL(variant.url).pathname);
        assert.equal(res.statusCode, 200, `${round}: ${res.body}`);
        assert.equal(res.headers['content-type'], 'image/webp');
        // Decoding the bytes proves the real format and width, which the content type alone would
        // not.
        const meta = await sharp(res.rawPayload).metadata();
        assert.deepEqual([meta.format, meta.width], ['webp', variant.width], round);
      }
    }
  });

  test('a variant of a missing picture, or at a width not offered, is a 404', async () => {
    // Starts from a picture that exists, so the later names fail for their width or extension
    // alone. From abc.png the loop tries abc-w300.webp, abc-w200.png and abc.webp.
    const name = new URL(products[0]!.image_url!).pathname.split('/').pop()!.replace(/\.png$/, '');
    for (const file of ['no-such-picture-w200.webp', `${name}-w300.webp`, `${name}-w200.png`, `${name}.webp`]) {
      const res = await get(`/static/products/${file}`);
      assert.equal(res.statusCode, 404, file);
    }
  });

  test('the starting price is the quote at the minimum quantity with the screen’s initial choice', async () => {
    for (const p of products) {
      // The two prices arrive by separate routes: the list states one, and the quote endpoint
      // computes the other from the options that defaultSelection picks for the loaded record. The
      // comparison fails if the list advertises a price the first quote would not give.
      const record = await loadProduct(server.db, p.id);
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/products/${p.id}/quote`,
        payload: { quantity: p.min_quantity, options: defaultSelection(record!) },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(p.starting_unit_price, res.json().data.effective_unit_price, p.name_en);
    }
  });
});

describe('GET /api/categories', () => {
  test('lists categories with the keys the store reads and a count of active products', async () => {
    const res = await get('/api/categories');
    assert.equal(res.statusCode, 200);
    const cards = res.json().data.find((c: { name_en: string }) => c.name_en === 'Business Cards');
    // The comparison is exact, so an extra key fails just as a missing one does.
    assert.deepEqual(Object.keys(cards).sort(), ['icon', 'id', 'name_ar', 'name_en', 'product_count']);
    assert.equal(cards.name_ar, 'بطاقات الأعمال');
    // The expected count comes from the list held since setup, which works while the whole catalog
    // fits in one reply of 100.
    assert.equal(cards.product_count, products.filter((p) => p.category_id === cards.id).length);
  });
});

describe('GET /api/products', () => {
  test('a product carries every key of the product record', () => {
    const p = byName('Business Cards') as unknown as Record<string, unknown>;
    for (const key of [
      'id', 'category_id', 'category_name_ar', 'name_ar', 'name_en', 'description', 'base_price', 'starting_unit_price',
      'min_quantity', 'quantity_step', 'image_url', 'image_variants', 'featured', 'production_days', 'design_width_mm', 'design_height_mm',
      'bleed_mm', 'requires_design', 'max_file_size_mb', 'allowed_file_types', 'pricing_tiers', 'option_groups',
    ]) {
      // Extra keys are tolerated at this level, unlike in the exact comparisons of groups, values
      // and tiers below.
      assert.ok(key in p, key);
    }
    assert.equal(p.design_width_mm, 85);
    assert.equal(p.design_height_mm, 55);
    assert.equal(p.quantity_step, 100);
    const group = (p.option_groups as Record<string, unknown>[])[0]!;
    assert.deepEqual(Object.keys(group).sort(), ['id', 'is_multiple', 'is_required', 'name_ar', 'name_en', 'type', 'values']);
    assert.deepEqual(Object.keys((group.values as object[])[0]!).sort(), [
      'id', 'is_default', 'name_ar', 'name_en', 'price_adjustment', 'price_type',
    ]);
    assert.deepEqual(Object.keys((p.pricing_tiers as object[])[0]!).sort(), ['max_qty', 'min_qty', 'setup_fee', 'unit_price']);
  });

  test('filters by category', async () => {
    const cards = byName('Business Cards');
    const res = await get(`/api/products?category_id=${cards.category_id}`);
    assert.deepEqual(names(res), ['Business Cards', 'Premium Business Cards']);
    assert.deepEqual((await get('/api/products?category_id=nothing')).json().data, []);
  });

  // The rows fix the matching rules: outer spaces are dropped, letter case is ignored, and part of
  // a name is enough. The signs % and _ are wildcards in SQL LIKE but must count as ordinary
  // characters here, so either one alone finds nothing.
  const searches: [term: string, expected: string[]][] = [
    ['بطاقات', ['Business Cards', 'Premium Business Cards']],
    ['  فلاير  ', ['Flyer A4', 'Flyer A5']],
    // Written with a plain alef and without hamza where the stored name has them.
    ['اظرف', ['DL Envelopes']],
    ['FLYER', ['Flyer A4', 'Flyer A5']],
    ['Poster a3', ['Poster A3']],
    ['premium BUSINESS', ['Premium Business Cards']],
    ['%', []],
    ['_', []],
    ['لا يوجد شيء كهذا', []],
  ];
  for (const [term, expected] of searches) {
    test(`search "${term}"`, async () => {
      // Encoding is needed because a bare % would be a malformed escape in the address.
      const res = await get(`/api/products?search=${encodeURIComponent(term)}`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(names(res), expected);
    });
  }

  test('search and category combine', async () => {
    const cards = byName('Business Cards');
    const res = await get(`/api/products?category_id=${cards.category_id}&search=premium`);
    assert.deepEqual(names(res), ['Premium Business Cards']);
  });

  test('limit caps the list', async () => {
    const res = await get('/api/products?limit=3');
    assert.equal(res.json().data.length, 3);
    // The short list must be the head of the full one, which ties both to the same order.
    assert.deepEqual(
      res.json().data.map((p: ProductJson) => p.id),
      products.slice(0, 3).map((p) => p.id),
    );
  });

  // A limit must be a whole number from 1 to 100, and a search term of 101 characters is too long.
  // The title is cut to 20 characters to keep that last case readable.
  for (const query of ['limit=0', 'limit=101', 'limit=abc', 'limit=2.5', `search=${'x'.repeat(101)}`]) {
    test(`bad query ${query.slice(0, 20)} is a 400 in Arabic`, async () => {
      const res = await get(`/api/products?${query}`);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'VALIDATION_ERROR');
      // The range is the Arabic Unicode block, and one character from it is enough to match.
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    });
  }
});

describe('GET /api/products/:id', () => {
  test('returns the product', async () => {
    const p = byName('Poster A3');
    const res = await get(`/api/products/${p.id}`);
    assert.equal(res.statusCode, 200);
    // Deep equality with the list entry holds both endpoints to one product shape.
    assert.deepEqual(res.json().data, p);
  });

  test('an unknown product is a 404 in Arabic', async () => {
    const res = await get('/api/products/no-such-product');
    assert.equal(res.statusCode, 404);
    assert.match(res.json().error.message, /المنتج/);
  });
});

describe('a withdrawn product', () => {
  test('leaves the list, the search and the category count, and cannot be opened or quoted', async () => {
    const p = byName('Poster A2');
    await server.db.updateTable('products').set({ is_active: 0 }).where('id', '=', p.id).execute();
    try {
      assert.ok(!names(await get('/api/products?limit=100')).includes('Poster A2'));
      assert.deepEqual(names(await get('/api/products?search=poster')), ['Poster A3']);
      assert.equal((await get(`/api/products/${p.id}`)).statusCode, 404);
      // The body names no options, yet the answer must be 404: the absent product decides before
      // the choice is judged.
      const quote = await server.app.inject({ method: 'POST', url: `/api/products/${p.id}/quote`, payload: { quantity: 1 } });
      assert.equal(quote.statusCode, 404);
      const categories = (await get('/api/categories')).json().data;
      const posters = categories.find((c: { id: string }) => c.id === p.category_id);
      // `products` still contains Poster A2 from setup, so the expected count is that total minus
      // one.
      assert.equal(posters.product_count, products.filter((x) => x.category_id === p.category_id).length - 1);
    } finally {
      // Runs even when an assertion fails, since the remaining tests use the same database.
      await server.db.updateTable('products').set({ is_active: 1 }).where('id', '=', p.id).execute();
    }
  });
});

describe('POST /api/products/:id/quote', () => {
  const quote = (id: string, payload: unknown) =>
    server.app.inject({ method: 'POST', url: `/api/products/${id}/quote`, payload: payload as object });

  test('prices the line with the shared pricing function', async () => {
    const p = byName('Business Cards');
    // Depends on paper and sides being the first two groups in the reply; index 1 then takes the
    // second value of each, the ones that change the price.
    const [paper, sides] = p.option_groups;
    const res = await quote(p.id, {
      quantity: 1000,
      options: [
        { group_id: paper!.id, value_ids: [paper!.values[1]!.id] },
        { group_id: sides!.id, value_ids: [sides!.values[1]!.id] },
      ],
    });
    assert.equal(res.statusCode, 200);
    // (30 + 10 matte) × 1.5 double-sided = 60 a card; 60,000 + 2,000 setup.
    assert.deepEqual(res.json().data, {
      quantity: 1000,
      base_unit_price: 30,
      effective_unit_price: 60,
      setup_fee: 2000,
      fixed_adjustment: 0,
      line_total: 62000,
    });
  });

  test('a bad quantity or choice is a 422 with an Arabic message', async () => {
    const p = byName('Business Cards');
    const paper = p.option_groups[0]!;
    const ok = [{ group_id: paper.id, value_ids: [paper.values[0]!.id] }];
    // These bodies are well formed but break the product's rules, hence 422 and not 400. With a
    // step of 100, 150 falls between steps and 50 is less than one. The option rows keep to 100 so
    // that quantity is not at fault, and leaving options out is treated like choosing nothing.
    for (const [payload, code] of [
      [{ quantity: 150, options: ok }, 'INVALID_QUANTITY'],
      [{ quantity: 50, options: ok }, 'INVALID_QUANTITY'],
      [{ quantity: 100, options: [] }, 'INVALID_OPTIONS'],
      [{ quantity: 100 }, 'INVALID_OPTIONS'],
      [{ quantity: 100, options: [...ok, { group_id: 'x', value_ids: ['y'] }] }, 'INVALID_OPTIONS'],
    ] as const) {
      const res = await quote(p.id, payload);
      assert.equal(res.statusCode, 422, JSON.stringify(payload));
      assert.equal(res.json().error.code, code);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    }
  });

  // These fail on shape, hence 400. A quantity of 100.5 belongs here because it is not a whole
  // number, whereas 150 above is whole but not sold.
  const badBodies: [string, unknown][] = [
    ['no body', undefined],
    ['quantity missing', { options: [] }],
    ['quantity as words', { quantity: 'many' }],
    ['quantity fractional', { quantity: 100.5 }],
    ['options not a list', { quantity: 100, options: 'paper' }],
    ['an option without values', { quantity: 100, options: [{ group_id: 'g' }] }],
    ['a value id that is not text', { quantity: 100, options: [{ group_id: 'g', value_ids: [{}] }] }],
  ];
  for (const [name, payload] of badBodies) {
    test(`bad body (${name}) is a 400`, async () => {
      // byName is called inside the test because the loop runs at registration, before setup has
      // filled `products`. JSON.stringify(undefined) gives no string, so a missing body is sent as
      // empty text under a JSON content type.
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/products/${byName('Business Cards').id}/quote`,
        headers: { 'content-type': 'application/json' },
        payload: payload === undefined ? '' : JSON.stringify(payload),
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    });
  }
});

describe('GET /static/products/:file', () => {
  // Covers a plausible name with no file, an encoded slash that decodes to a parent directory,
  // another extension, and an extension with no name before it. They share one JSON 404, so the
  // reply does not tell the cases apart.
  for (const file of ['missing.png', '..%2Fmirqani.db', 'media.key', '.png']) {
    test(`refuses ${file}`, async () => {
      const res = await get(`/static/products/${file}`);
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    });
  }
});
