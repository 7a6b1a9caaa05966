/*
 * Pins how server replies become catalog records: which keys are required, what an absent or null
 * key turns into, and how a wrong type fails the record with a path to the culprit. The cases
 * start from a valid reply, `PRODUCT` or a constant inside a suite, change a few keys by spread or
 * `withKeys`, and hand the result to `fromJson`. `recordFailure` yields the failure text, which is
 * matched by path. The derived getters, the size label and the split of a quote's total, are
 * reached through `fromJson` too, so their inputs carry the same defaults.
 */
import { _trim, Category, OptionGroup, OptionValue, PriceBreakdown, PricingTier, Product } from './catalog';
import { recordFailure, withKeys } from './testing';

// The least a product reply may hold.
const PRODUCT = { id: 'p1', category_id: 'c1', name_ar: 'بطاقات عمل', name_en: 'Business cards', base_price: 250, min_quantity: 100 };

describe('Product.fromJson', () => {
  // `startingUnitPrice` has no fixed default: its 250 is the `base_price` of `PRODUCT`. Absent
  // lists become empty arrays, while absent texts and sizes stay undefined, so callers can loop
  // without a check but must test for a missing picture or size.
  it('takes the documented defaults when only required keys are sent', () => {
    const p = Product.fromJson(PRODUCT);
    expect(p).toEqual(
      expect.objectContaining({
        id: 'p1',
        nameAr: 'بطاقات عمل',
        description: undefined,
        startingUnitPrice: 250,
        minQuantity: 100,
        quantityStep: 1,
        imageUrl: undefined,
        imageVariants: [],
        featured: false,
        productionDays: 2,
        designWidthMm: undefined,
        designHeightMm: undefined,
        bleedMm: 3,
        requiresDesign: true,
        maxFileSizeMb: 50,
        allowedFileTypes: [],
        pricingTiers: [],
        optionGroups: [],
      }),
    );
  });

  it('reads a full product, nested records in server order', () => {
    const p = Product.fromJson({
      ...PRODUCT,
      category_name_ar: 'مطبوعات',
      description: 'ورق فاخر',
      starting_unit_price: 180.9,
      quantity_step: 50,
      image_url: 'https://cdn.example/p1.png',
      image_variants: [
        { url: 'https://cdn.example/p1-w200.webp', width: 200, type: 'image/webp' },
        { url: 'https://cdn.example/p1-w400.webp', width: 400, type: 'image/webp' },
      ],
      featured: true,
      production_days: 4,
      design_width_mm: 85,
      design_height_mm: 55,
      bleed_mm: 2.5,
      requires_design: false,
      max_file_size_mb: 20,
      allowed_file_types: ['pdf', 'png'],
      pricing_tiers: [
        { min_qty: 100, max_qty: 499, unit_price: 250, setup_fee: 5000 },
        { min_qty: 500, max_qty: null, unit_price: 200 },
      ],
      option_groups: [
        {
          id: 'g1',
          name_ar: 'الورق',
          name_en: 'Paper',
          type: 'radio',
          values: [
            { id: 'v1', name_ar: 'مطفي', name_en: 'Matte', is_default: true },
            { id: 'v2', name_ar: 'لامع', name_en: 'Gloss', price_adjustment: 10, price_type: 'percent' },
          ],
        },
      ],
    });
    // The fraction is dropped, not rounded: 180.9 gives 180, where rounding would give 181.
    expect(p.startingUnitPrice).toBe(180);
    expect(p.designWidthMm).toBe(85);
    // Sizes and bleed are read as real numbers, unlike the prices, so half a millimetre survives
    // into the size label.
    expect(p.bleedMm).toBe(2.5);
    expect(p.allowedFileTypes).toEqual(['pdf', 'png']);
    expect(p.imageVariants.map((v) => [v.url, v.width, v.type])).toEqual([
      ['https://cdn.example/p1-w200.webp', 200, 'image/webp'],
      ['https://cdn.example/p1-w400.webp', 400, 'image/webp'],
    ]);
    // A null `max_qty` turns into undefined, the mark of a tier without upper end. The tier's
    // `setup_fee` is read for its type and then dropped, so it has no place in these rows.
    expect(p.pricingTiers.map((t) => [t.minQty, t.maxQty, t.unitPrice])).toEqual([
      [100, 499, 250],
      [500, undefined, 200],
    ]);
    // The reply sends neither `is_required` nor `is_multiple`, so a group left silent is a
    // required single choice.
    const [group] = p.optionGroups;
    expect([group.id, group.isRequired, group.isMultiple]).toEqual(['g1', true, false]);
    expect(group.values.map((v) => [v.id, v.priceAdjustment, v.priceType, v.isDefault])).toEqual([
      ['v1', 0, 'fixed', true],
      ['v2', 10, 'percent', false],
    ]);
  });

  // Null has to count as missing here; otherwise a product sent with an explicit null would be
  // refused instead of falling back to its base price.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('shows base_price as the "from" price when starting_unit_price is %s', (_, value) => {
    expect(Product.fromJson(withKeys(PRODUCT, { starting_unit_price: value })).startingUnitPrice).toBe(250);
  });

  // Keys that the record does not keep, such as `name_en` and `category_id`, are still required.
  // `base_price` is read before the starting price is looked at, so sending 200 as the starting
  // price does not excuse its absence. In nested records the path grows by one step per level,
  // list index included, and one bad value deep in a group fails the entire product.
  it.each([
    ['without name_en', { name_en: undefined }, /Product\.name_en: expected text, got missing/],
    ['without category_id', { category_id: undefined }, /Product\.category_id/],
    ['without base_price, even with a starting price', { base_price: undefined, starting_unit_price: 200 }, /Product\.base_price/],
    ['with a text min_quantity', { min_quantity: '100' }, /Product\.min_quantity: expected number, got string/],
    ['with featured as 1', { featured: 1 }, /Product\.featured: expected boolean/],
    ['with a number among the file types', { allowed_file_types: ['pdf', 7] }, /allowed_file_types\[1\]/],
    ['with a tier that is not an object', { pricing_tiers: [5] }, /pricing_tiers\[0\]: expected object/],
    ['with a tier without unit_price', { pricing_tiers: [{ min_qty: 1 }] }, /pricing_tiers\[0\] > PricingTier\.unit_price/],
    ['with option_groups as an object', { option_groups: {} }, /option_groups: expected list/],
    ['with a picture variant without its width', { image_variants: [{ url: 'u', type: 'image/webp' }] }, /image_variants\[0\] > ImageVariant\.width/],
    [
      'with a value without name_en deep in a group',
      { option_groups: [{ id: 'g', name_ar: 'ا', name_en: 'a', type: 'radio', values: [{ id: 'v', name_ar: 'ب' }] }] },
      /option_groups\[0\] > OptionGroup\.values\[0\] > OptionValue\.name_en/,
    ],
  ])('refuses the whole product %s', (_, changes, detail) => {
    expect(recordFailure(() => Product.fromJson(withKeys(PRODUCT, changes)))).toMatch(detail);
  });

  // Freezing an object does not reach into its arrays, so the constructor freezes a copy of the
  // list separately; the second check fails if that step is lost.
  it('is immutable', () => {
    const p = Product.fromJson({ ...PRODUCT, allowed_file_types: ['pdf'] });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.allowedFileTypes)).toBe(true);
  });
});

describe('Product.requiredSizeLabel', () => {
  // Bleed is added on both edges: 85 + 2 × 3 = 91 and 55 + 2 × 3 = 61; with a bleed of 2, 84.5 + 4
  // = 88.5. A sent bleed of 0 must be kept and not replaced by the default 3, or 210 would read
  // 216. One dimension alone gives no label.
  it.each([
    ['85 × 55 with the default bleed', { design_width_mm: 85, design_height_mm: 55 }, '91 × 61 مم'],
    ['a fractional size', { design_width_mm: 84.5, design_height_mm: 55, bleed_mm: 2 }, '88.5 × 59 مم'],
    ['no bleed', { design_width_mm: 210, design_height_mm: 297, bleed_mm: 0 }, '210 × 297 مم'],
    ['only a width', { design_width_mm: 85 }, undefined],
    ['only a height', { design_height_mm: 55 }, undefined],
    ['no size', {}, undefined],
  ])('%s', (_, changes, label) => {
    // Written with plain spaces here; the label's spaces do not break.
    expect(Product.fromJson({ ...PRODUCT, ...changes }).requiredSizeLabel).toBe(label?.replace(/ /g, '\u00A0'));
  });
});

describe('_trim', () => {
  // 90.25 lies exactly between two one-decimal values, and `toFixed` then takes the larger, 90.3.
  it.each([
    [91, '91'],
    [90.5, '90.5'],
    [90.25, '90.3'],
    [0, '0'],
  ])('writes %p as %p', (x, text) => {
    expect(_trim(x)).toBe(text);
  });
});

describe('Category.fromJson', () => {
  const CATEGORY = { id: 'c1', name_ar: 'مطبوعات', name_en: 'Prints', icon: null, product_count: 3 };

  // Comparing with a built `Category` shows that the name in English, the icon and the count leave
  // no trace in the record, though their types are checked. The null icon passes as absent.
  it('keeps id and Arabic name', () => {
    expect(Category.fromJson(CATEGORY)).toEqual(new Category({ id: 'c1', nameAr: 'مطبوعات' }));
  });

  // Optional keys may be missing but not mistyped: the text '3' is not converted to a number.
  it.each([
    ['without name_en', { name_en: undefined }, /Category\.name_en/],
    ['with a numeric icon', { icon: 4 }, /Category\.icon: expected text/],
    ['with a text product_count', { product_count: '3' }, /Category\.product_count: expected number/],
  ])('refuses a category %s', (_, changes, detail) => {
    expect(recordFailure(() => Category.fromJson(withKeys(CATEGORY, changes)))).toMatch(detail);
  });
});

describe('OptionGroup and OptionValue', () => {
  const GROUP = { id: 'g1', name_ar: 'الوجه', name_en: 'Sides', type: 'checkbox' };
  const VALUE = { id: 'v1', name_ar: 'وجهان', name_en: 'Two sides' };

  // Both flags are sent as the opposite of their defaults, so the case fails if the reader ignores
  // them.
  it('reads the flags of a group and its defaults', () => {
    expect(OptionGroup.fromJson({ ...GROUP, is_required: false, is_multiple: true })).toEqual(
      expect.objectContaining({ isRequired: false, isMultiple: true, values: [] }),
    );
  });

  it('refuses a group without type, though the type is not kept', () => {
    expect(recordFailure(() => OptionGroup.fromJson(withKeys(GROUP, { type: undefined })))).toMatch(/OptionGroup\.type/);
  });

  // The fraction is cut toward zero, so -1500.5 becomes -1500 and the sign of a discount is kept.
  it('reads a value without price_type as fixed and a signed whole adjustment', () => {
    expect(OptionValue.fromJson({ ...VALUE, price_adjustment: -1500.5 })).toEqual(
      new OptionValue({ id: 'v1', nameAr: 'وجهان', priceAdjustment: -1500, priceType: 'fixed', isDefault: false }),
    );
  });
});

describe('PricingTier and PriceBreakdown', () => {
  it('reads an open-ended tier', () => {
    expect(PricingTier.fromJson({ min_qty: 1000, max_qty: null, unit_price: 90 }).maxQty).toBeUndefined();
  });

  // The amounts agree with each other: 100 × 262.5 + 5000 = 31250.
  const QUOTE = { quantity: 100, base_unit_price: 250, effective_unit_price: 262.5, setup_fee: 5000, fixed_adjustment: 0, line_total: 31250 };

  // The unit price is cut to 262, from which the total would come out as 100 × 262 + 5000 = 31200.
  // The line total must therefore be taken from the server and not recomputed from the kept unit
  // price.
  it('keeps the server amounts of a quote as whole dinars', () => {
    expect(PriceBreakdown.fromJson(QUOTE)).toEqual(
      new PriceBreakdown({ quantity: 100, effectiveUnitPrice: 262, lineTotal: 31250, setupFee: 5000, fixedAdjustment: 0 }),
    );
  });

  // The pieces come to 20000 in these rows: 25000 - 5000, or 26500 - 5000 - 1500. Absent charges
  // count as 0, so they neither fail the quote nor show as line charges.
  it.each([
    ['no line charges', { setup_fee: 0, fixed_adjustment: 0, line_total: 20000 }, 20000, false],
    ['a setup fee', { setup_fee: 5000, fixed_adjustment: 0, line_total: 25000 }, 20000, true],
    ['a setup fee and a fixed option', { setup_fee: 5000, fixed_adjustment: 1500, line_total: 26500 }, 20000, true],
    ['absent charges', { setup_fee: undefined, fixed_adjustment: undefined, line_total: 20000 }, 20000, false],
  ])('splits the total into the pieces and the line charges: %s', (_case, changes, pieces, charges) => {
    // A unit price of 200 for 100 pieces keeps the quote consistent with the expected 20000.
    const quote = PriceBreakdown.fromJson(withKeys({ ...QUOTE, effective_unit_price: 200 }, changes));
    expect([quote.piecesTotal, quote.hasLineCharges]).toEqual([pieces, charges]);
  });

  // `base_unit_price` is required although the record drops it. The two charges are not in this
  // list because they default to 0.
  it.each([['quantity'], ['base_unit_price'], ['effective_unit_price'], ['line_total']])('refuses a quote without %s', (key) => {
    expect(recordFailure(() => PriceBreakdown.fromJson(withKeys(QUOTE, { [key]: undefined })))).toMatch(`PriceBreakdown.${key}`);
  });
});
