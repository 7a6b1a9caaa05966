// JSON fixtures of products and carts for the upload and cart screen tests.
import type { JsonObject } from '@/core/api/json';

/**
 * `lineJson` falls back to this `id` as its `product_id`, so a default cart line points at this
 * product; change both together.
 */
export const PRODUCT_JSON: JsonObject = {
  id: 'p-cards',
  category_id: 'c-1',
  name_ar: 'بطاقات أعمال',
  name_en: 'Business Cards',
  base_price: 60,
  min_quantity: 100,
  design_width_mm: 85,
  design_height_mm: 55,
  bleed_mm: 3,
  max_file_size_mb: 50,
  allowed_file_types: ['pdf', 'png', 'jpg'],
};

/**
 * Leaving out `thumb` gives a path built from the id, while null means the file has no thumbnail.
 */
export type FileSpec = { id: string; name?: string; size?: number; thumb?: string | null; warnings?: JsonObject[] };
export type LineSpec = {
  id: string;
  name?: string;
  productId?: string;
  quantity?: number;
  requiresDesign?: boolean;
  unavailable?: boolean;
  reason?: string;
  /**
   * Null makes the whole `pricing` null, so `setupFee` and `options` are then ignored.
   */
  total?: number | null;
  /** With a setup fee the total is 60 a piece plus the fee. */
  setupFee?: number;
  options?: [string, string][];
  files?: FileSpec[];
};

/**
 * `thumb` is compared with undefined because `??` would also replace an explicit null with the
 * default path.
 */
export function fileJson(f: FileSpec): JsonObject {
  return {
    id: f.id,
    file_name: f.name ?? `${f.id}.png`,
    file_size: f.size ?? 2048,
    thumbnail_url: f.thumb === undefined ? `/media/${f.id}.jpg` : f.thumb,
    validation_warnings: f.warnings ?? [],
  };
}

/**
 * An explicit `total` wins. Otherwise a given `setupFee`, even 0, makes the total follow the
 * quantity: 100 pieces with a fee of 500 give 100 × 60 + 500 = 6500. With neither, it is 8000
 * whatever the quantity.
 */
export function lineJson(l: LineSpec): JsonObject {
  return {
    id: l.id,
    product_id: l.productId ?? 'p-cards',
    name_ar: l.name ?? 'بطاقات أعمال',
    quantity: l.quantity ?? 100,
    requires_design: l.requiresDesign ?? true,
    unavailable: l.unavailable ?? false,
    unavailable_reason: l.reason ?? null,
    pricing:
      l.total === null
        ? null
        : {
            effective_unit_price: 60,
            setup_fee: l.setupFee ?? 0,
            line_total: l.total ?? (l.setupFee !== undefined ? (l.quantity ?? 100) * 60 + l.setupFee : 8000),
            options: (l.options ?? []).map(([g, v]) => ({ group_name_ar: g, value_name_ar: v })),
          },
    files: (l.files ?? []).map(fileJson),
  };
}

/**
 * The summary is not added up from the lines: the default suits one line at the default total, so
 * pass another when the sums matter.
 */
export function cartReply(lines: LineSpec[], summary = { subtotal: 8000, delivery_fee: 5000, total: 13000 }): JsonObject {
  return { data: { items: lines.map(lineJson), summary } };
}

export const ERROR_FINDING: JsonObject = { code: 'LOW_RESOLUTION', severity: 'error', message_ar: 'دقة الصورة منخفضة جداً' };
export const WARNING_FINDING: JsonObject = { code: 'RGB_COLOR', severity: 'warning', message_ar: 'ألوان الصورة بنظام RGB' };
