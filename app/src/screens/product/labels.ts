// Texts of the product screen built from catalog records.
import { count, money, number } from '@/core/format';
import { DAYS } from '@/core/nouns';
import type { OptionValue, PricingTier } from '@/models/catalog';

const MINUS = '\u2212';

/** A value's name with its price effect: "name (+10٪)", "name (+250/قطعة)", "name (−5,000)". */
export function _optionLabel(value: OptionValue): string {
  return value.nameAr + optionEffect(value);
}

/** The part of the label after the name: empty without a price effect, otherwise " (+10٪)" and the like. */
export function optionEffect(value: OptionValue): string {
  const adjustment = value.priceAdjustment;
  if (adjustment === 0) return '';
  const sign = adjustment > 0 ? '+' : MINUS;
  const amount = Math.abs(adjustment);
  switch (value.priceType) {
    case 'percent':
      return ` (${sign}${amount}٪)`;
    case 'per_unit':
      return ` (${sign}${number(amount)}/قطعة)`;
    default:
      return ` (${sign}${number(amount)})`;
  }
}

export function isTierActive(tier: PricingTier, quantity: number): boolean {
  return quantity >= tier.minQty && (tier.maxQty === undefined || quantity <= tier.maxQty);
}

export function tierRange(tier: PricingTier): string {
  return tier.maxQty === undefined ? `${number(tier.minQty)} فأكثر` : `${number(tier.minQty)} – ${number(tier.maxQty)}`;
}

export function tierPrice(tier: PricingTier): string {
  return `${money(tier.unitPrice)} / قطعة`;
}

export function productionText(days: number): string {
  return `الإنتاج ${count(days, DAYS)}`;
}

export function quantityRuleText(minQuantity: number, step: number): string {
  return `أقل كمية ${number(minQuantity)} — بمضاعفات ${number(step)}`;
}
