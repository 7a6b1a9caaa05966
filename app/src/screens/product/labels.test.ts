/*
 * Pins the option labels and the tier ranges, prices and bounds that the product page shows.
 * Inputs go through the models' `fromJson`, so the cases also cover how null or unknown fields are
 * read.
 */
import { OptionValue, PricingTier } from '@/models/catalog';

import { valueJson } from './fixtures';
import { _optionLabel, isTierActive, tierPrice, tierRange } from './labels';

/**
 * Wraps text in the Unicode isolate marks the labels use. They are invisible, so an expectation
 * without them fails while looking identical.
 */
const I = (text: string) => `\u2068${text}\u2069`;

describe('_optionLabel', () => {
  // Percentages are neither grouped nor isolated, while amounts are both. The minus sign is
  // U+2212, not a hyphen, and stands outside the isolate.
  it.each([
    ['no adjustment: the name alone', { price_adjustment: 0, price_type: 'percent' }, 'ورق'],
    ['percent: plain digits', { price_adjustment: 1250, price_type: 'percent' }, 'ورق (+1250٪)'],
    ['per piece: grouped', { price_adjustment: 1250, price_type: 'per_unit' }, `ورق (+${I('1,250')}/قطعة)`],
    ['fixed, negative: a minus sign', { price_adjustment: -5000, price_type: 'fixed' }, `ورق (\u2212${I('5,000')})`],
    ['an unknown type reads as fixed', { price_adjustment: 250, price_type: 'weight' }, `ورق (+${I('250')})`],
    ['no type reads as fixed', { price_adjustment: 250, price_type: null }, `ورق (+${I('250')})`],
  ])('%s', (_case, extra, label) => {
    expect(_optionLabel(OptionValue.fromJson(valueJson('v', 'ورق', extra)))).toBe(label);
  });
});

describe('tiers', () => {
  const closed = PricingTier.fromJson({ min_qty: 100, max_qty: 499, unit_price: 1500 });
  const open = PricingTier.fromJson({ min_qty: 500, max_qty: null, unit_price: 1200 });

  // The rows sit on the edges: 99 is in no tier, and 499 and 500 fall on either side of the seam.
  it.each([
    [99, false, false],
    [100, true, false],
    [499, true, false],
    [500, false, true],
    [100000, false, true],
  ])('at %i the closed tier is active: %s, the open one: %s', (quantity, a, b) => {
    expect([isTierActive(closed, quantity), isTierActive(open, quantity)]).toEqual([a, b]);
  });

  it('writes ranges and prices', () => {
    expect([tierRange(closed), tierRange(open), tierPrice(closed)]).toEqual([
      `${I('100')} – ${I('499')}`,
      `${I('500')} فأكثر`,
      `${I('1,500')} د.ع / قطعة`,
    ]);
  });
});
