// Reading products with their tiers and option groups, and their reply form. Shared by the catalog
// routes, the cart and (through the cart) orders.
import { sql, type Selectable } from 'kysely';
import type { Config } from '../config.js';
import type { Executor } from '../db/schema.js';
import { storedList } from '../db/storedJson.js';
import type { ProductsTable } from '../db/tables/catalog.js';
import { defaultSelection, priceLine, type PricedProduct, type PricingGroup, type PricingValue } from './pricing.js';

export interface CatalogValue extends PricingValue {
  nameEn: string;
}

export interface CatalogGroup extends PricingGroup {
  nameEn: string;
  type: string;
  values: CatalogValue[];
}

export interface ProductRecord extends PricedProduct {
  id: string;
  categoryId: string;
  categoryNameAr: string | null;
  nameAr: string;
  nameEn: string;
  description: string | null;
  imageUrl: string | null;
  featured: boolean;
  productionDays: number;
  designWidthMm: number | null;
  designHeightMm: number | null;
  bleedMm: number;
  designPages: number;
  requiresDesign: boolean;
  maxFileSizeMb: number;
  allowedFileTypes: string[];
  isActive: boolean;
  groups: CatalogGroup[];
}

/**
 * Folds what a customer may type differently: case (also beyond ASCII, which SQL LOWER may not
 * do), Arabic diacritics and elongation, the alef/yeh/teh-marbuta variants and Arabic-Indic digits.
 * Stored in products.search_text and applied to the search term, so matching is a plain LIKE.
 */
export function normaliseSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim();
}

export function productSearchText(nameAr: string, nameEn: string): string {
  return normaliseSearch(`${nameAr} ${nameEn}`);
}

/** A LIKE pattern matching the term anywhere, with the LIKE wildcards of the term escaped. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function parseFileTypes(json: string): string[] {
  return storedList(json)
    .filter((x): x is string => typeof x === 'string')
    .map((x) => x.toLowerCase());
}

type ProductRow = Selectable<ProductsTable> & { category_name_ar: string | null };

export function productQuery(db: Executor) {
  return db
    .selectFrom('products')
    .leftJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .select('categories.name_ar as category_name_ar');
}

export interface ProductFilter {
  categoryId?: string;
  search?: string;
  limit: number;
}

/** Active products in store order, filtered by category and search term. */
export async function listProducts(db: Executor, filter: ProductFilter): Promise<ProductRecord[]> {
  let query = productQuery(db).where('products.is_active', '=', 1);
  if (filter.categoryId !== undefined) query = query.where('products.category_id', '=', filter.categoryId);
  const term = filter.search === undefined ? '' : normaliseSearch(filter.search);
  if (term !== '') {
    query = query.where(sql<boolean>`${sql.ref('products.search_text')} like ${containsPattern(term)} escape '\\'`);
  }
  const rows = await query
    .orderBy('products.sort_order')
    .orderBy('products.created_at')
    .orderBy('products.id')
    .limit(filter.limit)
    .execute();
  return withDetails(db, rows);
}

/** Products by id, withdrawn ones included (the cart must still name them). */
export async function loadProducts(db: Executor, ids: readonly string[]): Promise<Map<string, ProductRecord>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await productQuery(db).where('products.id', 'in', unique).execute();
  const records = await withDetails(db, rows);
  return new Map(records.map((p) => [p.id, p]));
}

export async function loadProduct(db: Executor, id: string): Promise<ProductRecord | undefined> {
  return (await loadProducts(db, [id])).get(id);
}

async function withDetails(db: Executor, rows: ProductRow[]): Promise<ProductRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [tiers, groups] = await Promise.all([
    db.selectFrom('pricing_tiers').selectAll().where('product_id', 'in', ids).orderBy('min_qty').orderBy('id').execute(),
    db
      .selectFrom('option_groups')
      .selectAll()
      .where('product_id', 'in', ids)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ]);
  const values =
    groups.length === 0
      ? []
      : await db
          .selectFrom('option_values')
          .selectAll()
          .where(
            'group_id',
            'in',
            groups.map((g) => g.id),
          )
          .orderBy('sort_order')
          .orderBy('id')
          .execute();

  return rows.map((row) => ({
    id: row.id,
    categoryId: row.category_id,
    categoryNameAr: row.category_name_ar,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    description: row.description,
    imageUrl: row.image_url,
    featured: row.featured === 1,
    productionDays: row.production_days,
    designWidthMm: row.design_width_mm,
    designHeightMm: row.design_height_mm,
    bleedMm: row.bleed_mm,
    designPages: row.design_pages,
    requiresDesign: row.requires_design === 1,
    maxFileSizeMb: row.max_file_size_mb,
    allowedFileTypes: parseFileTypes(row.allowed_file_types),
    isActive: row.is_active === 1,
    basePrice: row.base_price,
    setupFee: row.setup_fee,
    minQuantity: row.min_quantity,
    quantityStep: row.quantity_step,
    tiers: tiers
      .filter((t) => t.product_id === row.id)
      .map((t) => ({ minQty: t.min_qty, maxQty: t.max_qty, unitPrice: t.unit_price, setupFee: t.setup_fee })),
    groups: groups
      .filter((g) => g.product_id === row.id)
      .map((g) => ({
        id: g.id,
        nameAr: g.name_ar,
        nameEn: g.name_en,
        type: g.type,
        isRequired: g.is_required === 1,
        isMultiple: g.is_multiple === 1,
        values: values
          .filter((v) => v.group_id === g.id)
          .map((v) => ({
            id: v.id,
            nameAr: v.name_ar,
            nameEn: v.name_en,
            priceAdjustment: v.price_adjustment,
            priceType: v.price_type,
            isDefault: v.is_default === 1,
          })),
      })),
  }));
}

/** Server paths are made absolute under the public address; other addresses pass unchanged. */
export function absoluteUrl(config: Config, url: string | null): string | null {
  if (url === null) return null;
  return url.startsWith('/') ? config.publicBaseUrl + url : url;
}

/** The unit price at the minimum quantity with the values the product screen starts with. */
export function startingUnitPrice(product: ProductRecord): number | null {
  try {
    return priceLine(product, product.minQuantity, defaultSelection(product)).breakdown.effective_unit_price;
  } catch {
    // A product whose defaults do not price (a misconfigured group) still lists; the client falls back to base_price.
    return null;
  }
}

export function productJson(product: ProductRecord, config: Config) {
  return {
    id: product.id,
    category_id: product.categoryId,
    category_name_ar: product.categoryNameAr,
    name_ar: product.nameAr,
    name_en: product.nameEn,
    description: product.description,
    base_price: product.basePrice,
    starting_unit_price: startingUnitPrice(product),
    setup_fee: product.setupFee,
    min_quantity: product.minQuantity,
    quantity_step: product.quantityStep,
    image_url: absoluteUrl(config, product.imageUrl),
    featured: product.featured,
    production_days: product.productionDays,
    design_width_mm: product.designWidthMm,
    design_height_mm: product.designHeightMm,
    bleed_mm: product.bleedMm,
    requires_design: product.requiresDesign,
    max_file_size_mb: product.maxFileSizeMb,
    allowed_file_types: product.allowedFileTypes,
    pricing_tiers: product.tiers.map((t) => ({
      min_qty: t.minQty,
      max_qty: t.maxQty,
      unit_price: t.unitPrice,
      setup_fee: t.setupFee ?? product.setupFee,
    })),
    option_groups: product.groups.map((g) => ({
      id: g.id,
      name_ar: g.nameAr,
      name_en: g.nameEn,
      type: g.type,
      is_required: g.isRequired,
      is_multiple: g.isMultiple,
      values: g.values.map((v) => ({
        id: v.id,
        name_ar: v.nameAr,
        name_en: v.nameEn,
        price_adjustment: v.priceAdjustment,
        price_type: v.priceType,
        is_default: v.isDefault,
      })),
    })),
  };
}

export async function listCategories(db: Executor) {
  const rows = await db
    .selectFrom('categories')
    .select((eb) => [
      'categories.id',
      'categories.name_ar',
      'categories.name_en',
      'categories.icon',
      eb
        .selectFrom('products')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('products.category_id', '=', 'categories.id')
        .where('products.is_active', '=', 1)
        .as('product_count'),
    ])
    .orderBy('categories.sort_order')
    .orderBy('categories.id')
    .execute();
  return rows.map((r) => ({ ...r, product_count: Number(r.product_count ?? 0) }));
}
