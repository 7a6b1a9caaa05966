// The one price calculation of a line: the quote, the cart and orders all call priceLine, so the
// amount shown is the amount charged.
//
//   base unit      = unit price of the tier holding the quantity, else the product's base price
//   unit           = base unit + Σ per_unit adjustments
//   unit           = unit × (100 + Σ percent adjustments) / 100   (percents add up, no compounding)
//   effective unit = unit rounded to whole dinars, at least 0
//   fixed          = Σ fixed adjustments (per line; unknown price types count as fixed)
//   setup fee      = the tier's setup fee when it has one, else the product's (per line)
//   line total     = effective unit × quantity + fixed + setup fee, at least 0
import { unprocessable } from '../errors.js';

export const MAX_QUANTITY = 1_000_000;

export interface PricingValue {
  id: string;
  nameAr: string;
  priceAdjustment: number;
  priceType: string;
  isDefault: boolean;
}

export interface PricingGroup {
  id: string;
  nameAr: string;
  isRequired: boolean;
  isMultiple: boolean;
  values: PricingValue[];
}

export interface PricingTier {
  minQty: number;
  maxQty: number | null;
  unitPrice: number;
  setupFee: number | null;
}

export interface PricedProduct {
  basePrice: number;
  setupFee: number;
  minQuantity: number;
  quantityStep: number;
  tiers: PricingTier[];
  groups: PricingGroup[];
}

/** The client's form of a choice: one entry per group. */
export interface OptionChoice {
  group_id: string;
  value_ids: string[];
}

export interface PriceBreakdown {
  quantity: number;
  base_unit_price: number;
  effective_unit_price: number;
  setup_fee: number;
  fixed_adjustment: number;
  line_total: number;
}

export interface ChosenOption {
  groupId: string;
  groupNameAr: string;
  valueId: string;
  valueNameAr: string;
  priceType: string;
  priceAdjustment: number;
  /** This value's share of the line total in dinars (rounded). */
  effect: number;
}

export interface PricedLine {
  breakdown: PriceBreakdown;
  /** Chosen values in the product's group and value order. */
  options: ChosenOption[];
  /** The choice without empty entries, in the product's group order: what a cart line stores. */
  selection: OptionChoice[];
}

const quantityError = (message: string) => unprocessable('INVALID_QUANTITY', message);
const optionsError = (message: string, groupId?: string) =>
  unprocessable('INVALID_OPTIONS', message, groupId === undefined ? undefined : { group_id: groupId });

export function checkQuantity(product: PricedProduct, quantity: number): void {
  const min = product.minQuantity;
  const step = Math.max(1, product.quantityStep);
  if (!Number.isInteger(quantity)) throw quantityError('الكمية يجب أن تكون عدداً صحيحاً');
  if (quantity > MAX_QUANTITY) {
    throw quantityError(`الكمية أكبر من الحد المسموح (${MAX_QUANTITY.toLocaleString('en-US')} قطعة)`);
  }
  if (quantity < min) throw quantityError(`أقل كمية لهذا المنتج ${min.toLocaleString('en-US')} قطعة`);
  if ((quantity - min) % step !== 0) {
    throw quantityError(
      `الكمية يجب أن تبدأ من ${min.toLocaleString('en-US')} وتزيد بمضاعفات ${step.toLocaleString('en-US')}`,
    );
  }
}

/** Checks the choice against the product's groups and returns the chosen values per group. */
export function resolveOptions(product: PricedProduct, options: readonly OptionChoice[]): Map<string, PricingValue[]> {
  const groups = new Map(product.groups.map((g) => [g.id, g]));
  const chosen = new Map<string, PricingValue[]>();
  for (const entry of options) {
    const group = groups.get(entry.group_id);
    if (!group) throw optionsError('أحد الخيارات المختارة غير موجود في هذا المنتج', entry.group_id);
    if (chosen.has(group.id)) throw optionsError(`تكرر اختيار «${group.nameAr}»`, group.id);
    const values: PricingValue[] = [];
    for (const valueId of entry.value_ids) {
      const value = group.values.find((v) => v.id === valueId);
      if (!value) throw optionsError(`القيمة المختارة لا تنتمي إلى «${group.nameAr}»`, group.id);
      if (values.includes(value)) throw optionsError(`تكررت قيمة مختارة في «${group.nameAr}»`, group.id);
      values.push(value);
    }
    if (!group.isMultiple && values.length > 1) {
      throw optionsError(`يمكن اختيار قيمة واحدة فقط في «${group.nameAr}»`, group.id);
    }
    chosen.set(group.id, values);
  }
  for (const group of product.groups) {
    if (group.isRequired && (chosen.get(group.id)?.length ?? 0) === 0) {
      throw optionsError(`يرجى اختيار «${group.nameAr}»`, group.id);
    }
  }
  return chosen;
}

export function tierFor(product: PricedProduct, quantity: number): PricingTier | undefined {
  return product.tiers
    .filter((t) => quantity >= t.minQty && (t.maxQty === null || quantity <= t.maxQty))
    .sort((a, b) => b.minQty - a.minQty)[0];
}

/** Prices one line, or throws a 422 with an Arabic message for a bad quantity or choice. */
export function priceLine(product: PricedProduct, quantity: number, options: readonly OptionChoice[]): PricedLine {
  checkQuantity(product, quantity);
  const chosen = resolveOptions(product, options);

  const tier = tierFor(product, quantity);
  const baseUnit = tier ? tier.unitPrice : product.basePrice;
  const picked: { group: PricingGroup; value: PricingValue }[] = [];
  for (const group of product.groups) {
    const values = chosen.get(group.id) ?? [];
    for (const value of group.values) if (values.includes(value)) picked.push({ group, value });
  }

  let perUnit = 0;
  let percent = 0;
  let fixed = 0;
  for (const { value } of picked) {
    if (value.priceType === 'per_unit') perUnit += value.priceAdjustment;
    else if (value.priceType === 'percent') percent += value.priceAdjustment;
    else fixed += value.priceAdjustment;
  }
  const unitBeforePercent = baseUnit + perUnit;
  const effectiveUnit = Math.max(0, Math.round((unitBeforePercent * (100 + percent)) / 100));
  const setupFee = tier?.setupFee ?? product.setupFee;
  const lineTotal = Math.max(0, effectiveUnit * quantity + fixed + setupFee);

  const effectOf = (value: PricingValue): number => {
    if (value.priceType === 'per_unit') return value.priceAdjustment * quantity;
    if (value.priceType === 'percent') return Math.round(((unitBeforePercent * value.priceAdjustment) / 100) * quantity);
    return value.priceAdjustment;
  };

  return {
    breakdown: {
      quantity,
      base_unit_price: baseUnit,
      effective_unit_price: effectiveUnit,
      setup_fee: setupFee,
      fixed_adjustment: fixed,
      line_total: lineTotal,
    },
    options: picked.map(({ group, value }) => ({
      groupId: group.id,
      groupNameAr: group.nameAr,
      valueId: value.id,
      valueNameAr: value.nameAr,
      priceType: value.priceType,
      priceAdjustment: value.priceAdjustment,
      effect: effectOf(value),
    })),
    selection: product.groups
      .filter((g) => (chosen.get(g.id)?.length ?? 0) > 0)
      .map((g) => ({ group_id: g.id, value_ids: g.values.filter((v) => chosen.get(g.id)!.includes(v)).map((v) => v.id) })),
  };
}

/** What the product screen starts with: per group the first default, else the first value of a required group. */
export function defaultSelection(product: PricedProduct): OptionChoice[] {
  const selection: OptionChoice[] = [];
  for (const group of product.groups) {
    const first = group.values.find((v) => v.isDefault) ?? (group.isRequired ? group.values[0] : undefined);
    if (first) selection.push({ group_id: group.id, value_ids: [first.id] });
  }
  return selection;
}
