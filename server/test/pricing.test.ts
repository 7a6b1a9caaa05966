import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AppError } from '../src/errors.js';
import { MAX_QUANTITY, defaultSelection, priceLine, type OptionChoice, type PricedProduct } from '../src/services/pricing.js';

// Cards: 100 minimum in steps of 100; tiers 100–499 at 60, 500–999 at 40 (setup fee waived in
// that tier), 1000 and more at 30.
const cards: PricedProduct = {
  basePrice: 75,
  setupFee: 2000,
  minQuantity: 100,
  quantityStep: 100,
  tiers: [
    { minQty: 100, maxQty: 499, unitPrice: 60, setupFee: null },
    { minQty: 500, maxQty: 999, unitPrice: 40, setupFee: 0 },
    { minQty: 1000, maxQty: null, unitPrice: 30, setupFee: null },
  ],
  groups: [
    {
      id: 'paper',
      nameAr: 'نوع الورق',
      isRequired: true,
      isMultiple: false,
      values: [
        { id: 'coated', nameAr: 'كوشيه', priceAdjustment: 0, priceType: 'fixed', isDefault: false },
        { id: 'matte', nameAr: 'مط', priceAdjustment: 10, priceType: 'per_unit', isDefault: true },
      ],
    },
    {
      id: 'sides',
      nameAr: 'الطباعة',
      isRequired: false,
      isMultiple: false,
      values: [
        { id: 'double', nameAr: 'وجهين', priceAdjustment: 50, priceType: 'percent', isDefault: false },
        { id: 'mono', nameAr: 'لون واحد', priceAdjustment: -30, priceType: 'percent', isDefault: false },
      ],
    },
    {
      id: 'finish',
      nameAr: 'التشطيب',
      isRequired: false,
      isMultiple: true,
      values: [
        { id: 'corners', nameAr: 'زوايا', priceAdjustment: 5000, priceType: 'fixed', isDefault: true },
        { id: 'uv', nameAr: 'سبوت', priceAdjustment: 15, priceType: 'percent', isDefault: true },
        { id: 'odd', nameAr: 'غريب', priceAdjustment: 700, priceType: 'weird', isDefault: false },
        { id: 'discount', nameAr: 'خصم', priceAdjustment: -900_000, priceType: 'fixed', isDefault: false },
      ],
    },
  ],
};

/** Tiers with a gap (10–19 has none), so the base price applies there. */
const gapped: PricedProduct = {
  basePrice: 999,
  setupFee: 0,
  minQuantity: 1,
  quantityStep: 1,
  tiers: [
    { minQty: 1, maxQty: 9, unitPrice: 500, setupFee: null },
    { minQty: 20, maxQty: null, unitPrice: 300, setupFee: 1000 },
  ],
  groups: [],
};

const pick = (groupId: string, ...valueIds: string[]): OptionChoice => ({ group_id: groupId, value_ids: valueIds });
const paper = pick('paper', 'coated');

describe('priceLine amounts', () => {
  const cases: {
    name: string;
    product?: PricedProduct;
    quantity: number;
    options: OptionChoice[];
    expect: [base: number, unit: number, setup: number, fixed: number, total: number];
  }[] = [
    { name: 'first tier, no adjustments', quantity: 100, options: [paper], expect: [60, 60, 2000, 0, 8000] },
    { name: 'inside a bounded tier', quantity: 400, options: [paper], expect: [60, 60, 2000, 0, 26000] },
    { name: 'tier with its own setup fee of 0', quantity: 500, options: [paper], expect: [40, 40, 0, 0, 20000] },
    { name: 'open-ended tier', quantity: 50_000, options: [paper], expect: [30, 30, 2000, 0, 1_502_000] },
    { name: 'per_unit adds to the unit', quantity: 100, options: [pick('paper', 'matte')], expect: [60, 70, 2000, 0, 9000] },
    {
      name: 'percent applies after per_unit',
      quantity: 100,
      options: [pick('paper', 'matte'), pick('sides', 'double')],
      expect: [60, 105, 2000, 0, 12500],
    },
    {
      name: 'percents add up instead of compounding',
      quantity: 1000,
      options: [paper, pick('sides', 'double'), pick('finish', 'uv')],
      expect: [30, 50, 2000, 0, 52000],
    },
    {
      name: 'negative percent rounds to whole dinars',
      quantity: 1000,
      options: [pick('paper', 'matte'), pick('sides', 'mono'), pick('finish', 'uv')],
      // (30 + 10) × 0.85 = 34
      expect: [30, 34, 2000, 0, 36000],
    },
    { name: 'fixed is per line', quantity: 200, options: [paper, pick('finish', 'corners')], expect: [60, 60, 2000, 5000, 19000] },
    {
      name: 'an unknown price type counts as fixed',
      quantity: 100,
      options: [paper, pick('finish', 'odd', 'corners')],
      expect: [60, 60, 2000, 5700, 13700],
    },
    { name: 'the total never goes below zero', quantity: 100, options: [paper, pick('finish', 'discount')], expect: [60, 60, 2000, -900_000, 0] },
    { name: 'no tier holds the quantity: base price', product: gapped, quantity: 15, options: [], expect: [999, 999, 0, 0, 14985] },
    { name: 'tier setup fee overrides the product fee', product: gapped, quantity: 20, options: [], expect: [300, 300, 1000, 0, 7000] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { breakdown } = priceLine(c.product ?? cards, c.quantity, c.options);
      const [base, unit, setup, fixed, total] = c.expect;
      assert.deepEqual(breakdown, {
        quantity: c.quantity,
        base_unit_price: base,
        effective_unit_price: unit,
        setup_fee: setup,
        fixed_adjustment: fixed,
        line_total: total,
      });
    });
  }

  test('rounds a fractional unit half up', () => {
    const p: PricedProduct = { ...gapped, tiers: [], basePrice: 25, groups: [cards.groups[1]!] };
    // 25 × 1.5 = 37.5 → 38; 25 × 0.7 = 17.5 → 18
    assert.equal(priceLine(p, 1, [pick('sides', 'double')]).breakdown.effective_unit_price, 38);
    assert.equal(priceLine(p, 1, [pick('sides', 'mono')]).breakdown.effective_unit_price, 18);
  });
});

describe('priceLine chosen options', () => {
  test('lists names and each value’s share of the line, in the product’s order', () => {
    const priced = priceLine(cards, 100, [pick('finish', 'corners'), pick('sides', 'double'), pick('paper', 'matte')]);
    assert.deepEqual(
      priced.options.map((o) => [o.groupNameAr, o.valueNameAr, o.effect]),
      [
        ['نوع الورق', 'مط', 1000],
        ['الطباعة', 'وجهين', 3500],
        ['التشطيب', 'زوايا', 5000],
      ],
    );
    assert.deepEqual(priced.selection, [pick('paper', 'matte'), pick('sides', 'double'), pick('finish', 'corners')]);
  });

  test('an empty value list is the same as leaving the group out', () => {
    const priced = priceLine(cards, 100, [paper, pick('finish')]);
    assert.deepEqual(priced.selection, [paper]);
    assert.equal(priced.breakdown.line_total, 8000);
  });
});

describe('priceLine refusals', () => {
  const cases: { name: string; quantity: number; options: OptionChoice[]; code: string; groupId?: string }[] = [
    { name: 'below the minimum', quantity: 99, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'zero', quantity: 0, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'negative', quantity: -100, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'off the step', quantity: 150, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'not whole', quantity: 100.5, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'above the maximum', quantity: MAX_QUANTITY + 100, options: [paper], code: 'INVALID_QUANTITY' },
    { name: 'required group missing', quantity: 100, options: [], code: 'INVALID_OPTIONS', groupId: 'paper' },
    { name: 'required group sent empty', quantity: 100, options: [pick('paper')], code: 'INVALID_OPTIONS', groupId: 'paper' },
    { name: 'two values in a single choice', quantity: 100, options: [pick('paper', 'coated', 'matte')], code: 'INVALID_OPTIONS', groupId: 'paper' },
    { name: 'a value of another group', quantity: 100, options: [pick('paper', 'double')], code: 'INVALID_OPTIONS', groupId: 'paper' },
    { name: 'an unknown group', quantity: 100, options: [paper, pick('nope', 'x')], code: 'INVALID_OPTIONS', groupId: 'nope' },
    { name: 'the same group twice', quantity: 100, options: [paper, pick('paper', 'matte')], code: 'INVALID_OPTIONS', groupId: 'paper' },
    { name: 'the same value twice', quantity: 100, options: [paper, pick('finish', 'uv', 'uv')], code: 'INVALID_OPTIONS', groupId: 'finish' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.throws(
        () => priceLine(cards, c.quantity, c.options),
        (err: unknown) => {
          assert.ok(err instanceof AppError);
          assert.equal(err.statusCode, 422);
          assert.equal(err.code, c.code);
          assert.match(err.message, /[\u0600-\u06ff]/);
          if (c.groupId) assert.deepEqual(err.details, { group_id: c.groupId });
          return true;
        },
      );
    });
  }

  test('the maximum itself is accepted', () => {
    assert.equal(priceLine(cards, MAX_QUANTITY, [paper]).breakdown.quantity, MAX_QUANTITY);
  });
});

test('defaultSelection takes the first default, else the first value of a required group', () => {
  const required = { ...cards.groups[0]!, values: cards.groups[0]!.values.map((v) => ({ ...v, isDefault: false })) };
  assert.deepEqual(defaultSelection({ ...cards, groups: [required, ...cards.groups.slice(1)] }), [
    pick('paper', 'coated'),
    pick('finish', 'corners'),
  ]);
  assert.deepEqual(defaultSelection(cards), [pick('paper', 'matte'), pick('finish', 'corners')]);
});
