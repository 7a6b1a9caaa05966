// Catalog replies for screen tests, in the backend's JSON form; each test overrides what it needs.
import type { JsonObject } from '@/core/api/json';

/**
 * The default adjustment of 0 yields a label with the name alone. A priced value needs
 * `price_adjustment` in `extra`, and `price_type` too unless it is fixed.
 */
export function valueJson(id: string, nameAr: string, extra: JsonObject = {}): JsonObject {
  return { id, name_ar: nameAr, name_en: id, price_adjustment: 0, price_type: 'fixed', is_default: false, ...extra };
}

/**
 * Required and single-choice unless `extra` says otherwise.
 */
export function groupJson(id: string, nameAr: string, values: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { id, name_ar: nameAr, name_en: id, type: 'select', is_required: true, is_multiple: false, values, ...extra };
}

export function productJson(extra: JsonObject = {}): JsonObject {
  // The figures fit together: the minimum of 100 opens the first tier, 499 and 500 meet without a
  // gap, and the starting price of 80 is the last tier's. Overriding `min_quantity` leaves the
  // tiers where they are.
  return {
    id: 'p1',
    category_id: 'c1',
    category_name_ar: 'بطاقات الأعمال',
    name_ar: 'بطاقات أعمال',
    name_en: 'Business cards',
    description: 'بطاقات على ورق كوشيه',
    base_price: 100,
    starting_unit_price: 80,
    min_quantity: 100,
    quantity_step: 50,
    image_url: null,
    featured: false,
    production_days: 3,
    design_width_mm: 85,
    design_height_mm: 55,
    bleed_mm: 3,
    requires_design: true,
    max_file_size_mb: 20,
    allowed_file_types: ['pdf', 'png'],
    pricing_tiers: [
      { min_qty: 100, max_qty: 499, unit_price: 100, setup_fee: 0 },
      { min_qty: 500, max_qty: null, unit_price: 80, setup_fee: 0 },
    ],
    option_groups: [],
    ...extra,
  };
}

export function categoryJson(id: string, nameAr: string): JsonObject {
  return { id, name_ar: nameAr, name_en: id, icon: null, product_count: 1 };
}

export function quoteJson(quantity: number, unit: number, extra: JsonObject = {}): JsonObject {
  // The total is worked out before `extra` is applied: 100 pieces at 80 give 8000, and adding a
  // `setup_fee` leaves it at 8000 unless `line_total` is overridden as well.
  return {
    quantity,
    base_unit_price: unit,
    effective_unit_price: unit,
    setup_fee: 0,
    fixed_adjustment: 0,
    line_total: quantity * unit,
    ...extra,
  };
}
