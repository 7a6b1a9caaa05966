// Reading products with their tiers and option groups, and their reply form. Shared by the catalog
// routes, the cart and (through the cart) orders.
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Config } from '../config.js';
import { catalogVersion } from '../db/catalogVersion.js';
import type { Executor } from '../db/schema.js';
import { storedList } from '../db/storedJson.js';
import type { ProductsTable } from '../db/tables/catalog.js';
import { defaultSelection, priceLine, type PricedProduct, type PricingGroup, type PricingValue } from './pricing.js';
import { imageVariants } from './productImages.js';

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
  /** Normalised names the store search matches (products.search_text). */
  searchText: string;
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

/** SQLite's LIKE folds ASCII letters only; the in-memory search matches it exactly. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Active products in store order, filtered by category and search term. */
export async function listProducts(db: Executor, filter: ProductFilter): Promise<ProductRecord[]> {
  return filterProducts(await catalogSnapshot(db), filter);
}

export function filterProducts(snapshot: CatalogSnapshot, filter: ProductFilter): ProductRecord[] {
  const term = filter.search === undefined ? '' : foldAscii(normaliseSearch(filter.search));
  const found: ProductRecord[] = [];
  for (const p of snapshot.products) {
    if (found.length >= filter.limit) break;
    if (!p.isActive) continue;
    if (filter.categoryId !== undefined && p.categoryId !== filter.categoryId) continue;
    if (term !== '' && !foldAscii(p.searchText).includes(term)) continue;
    found.push(p);
  }
  return found;
}

/** Products by id, withdrawn ones included (the cart must still name them). */
export async function loadProducts(db: Executor, ids: readonly string[]): Promise<Map<string, ProductRecord>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  if (!db.isTransaction) {
    const { byId } = await catalogSnapshot(db);
    return new Map(unique.flatMap((id) => (byId.has(id) ? [[id, byId.get(id)!] as const] : [])));
  }
  // Inside a transaction the rows it wrote itself count, and nothing it read may outlive a rollback.
  const rows = await productQuery(db).where('products.id', 'in', unique).execute();
  const records = await withDetails(db, rows);
  return new Map(records.map((p) => [p.id, p]));
}

export async function loadProduct(db: Executor, id: string): Promise<ProductRecord | undefined> {
  return (await loadProducts(db, [id])).get(id);
}

export interface CategoryJson {
  id: string;
  name_ar: string;
  name_en: string;
  icon: string | null;
  product_count: number;
}

/**
 * The whole catalog as read at one moment, for every reader outside a transaction: a print shop's
 * catalog is small, read on every screen and changed rarely, so it is read once per change rather
 * than once per request. Records are frozen: callers share them.
 */
export interface CatalogSnapshot {
  /** Every product, withdrawn ones included, in store order. */
  products: readonly ProductRecord[];
  byId: ReadonlyMap<string, ProductRecord>;
  categories: readonly CategoryJson[];
  /** A digest of the content: two readings with the same one are the same catalog. */
  digest: string;
  /** Values derived from this snapshot (reply bodies), dropped with it; see `derived`. */
  memo: Map<string, unknown>;
}

/** Derived values kept per snapshot; the oldest go first past this many (search terms are free text). */
const MEMO_LIMIT = 500;

/** A value computed from the snapshot once, then shared until the catalog changes. */
export function derived<T>(snapshot: CatalogSnapshot, key: string, make: () => T): T {
  if (snapshot.memo.has(key)) return snapshot.memo.get(key) as T;
  const value = make();
  if (snapshot.memo.size >= MEMO_LIMIT) snapshot.memo.delete(snapshot.memo.keys().next().value!);
  snapshot.memo.set(key, value);
  return value;
}

interface SnapshotCache {
  stamp: string;
  snapshot: Promise<CatalogSnapshot>;
}

const caches = new WeakMap<Executor, SnapshotCache>();

export async function catalogSnapshot(db: Executor): Promise<CatalogSnapshot> {
  if (db.isTransaction) return readSnapshot(db);
  // Moved by every catalog write from anywhere, so a change shows on the very next request and a
  // write elsewhere (a cart, a sign-in) costs nothing.
  const stamp = String(await catalogVersion(db));
  const cached = caches.get(db);
  if (cached && cached.stamp === stamp) return cached.snapshot;
  // Requests that arrive while it is read share the one reading. A write elsewhere (a cart, a
  // sign-in) leaves the catalog as it was: the earlier snapshot, with its ready replies, stays.
  const snapshot = readSnapshot(db).then(async (fresh) => {
    const earlier = await cached?.snapshot.catch(() => undefined);
    return earlier?.digest === fresh.digest ? earlier : fresh;
  });
  caches.set(db, { stamp, snapshot });
  snapshot.catch(() => {
    if (caches.get(db)?.snapshot === snapshot) caches.delete(db);
  });
  return snapshot;
}

async function readSnapshot(db: Executor): Promise<CatalogSnapshot> {
  const [rows, categoryRows] = await Promise.all([
    productQuery(db).orderBy('products.sort_order').orderBy('products.created_at').orderBy('products.id').execute(),
    db
      .selectFrom('categories')
      .select(['id', 'name_ar', 'name_en', 'icon'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ]);
  const products = (await withDetails(db, rows)).map(deepFreeze);
  const active = new Map<string, number>();
  for (const p of products) if (p.isActive) active.set(p.categoryId, (active.get(p.categoryId) ?? 0) + 1);
  const categories = categoryRows.map((c) => deepFreeze({ ...c, product_count: active.get(c.id) ?? 0 }));
  const digest = createHash('sha256').update(JSON.stringify([products, categories])).digest('base64url');
  return { products, byId: new Map(products.map((p) => [p.id, p])), categories, digest, memo: new Map() };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Rows grouped by a key, each group in the rows' order. */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** The products of the rows with their tiers, groups and values: three queries for any number of products. */
async function withDetails(db: Executor, rows: ProductRow[]): Promise<ProductRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [tiers, groups] = await Promise.all([
    db.selectFrom('pricing_tiers').selectAll().where('product_id', 'in', ids).orderBy('min_qty').orderBy('id').execute(),
    db.selectFrom('option_groups').selectAll().where('product_id', 'in', ids).orderBy('sort_order').orderBy('id').execute(),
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
  const tiersOf = groupBy(tiers, (t) => t.product_id);
  const groupsOf = groupBy(groups, (g) => g.product_id);
  const valuesOf = groupBy(values, (v) => v.group_id);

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
    searchText: row.search_text,
    basePrice: row.base_price,
    setupFee: row.setup_fee,
    minQuantity: row.min_quantity,
    quantityStep: row.quantity_step,
    tiers: (tiersOf.get(row.id) ?? []).map((t) => ({ minQty: t.min_qty, maxQty: t.max_qty, unitPrice: t.unit_price, setupFee: t.setup_fee })),
    groups: (groupsOf.get(row.id) ?? []).map((g) => ({
      id: g.id,
      nameAr: g.name_ar,
      nameEn: g.name_en,
      type: g.type,
      isRequired: g.is_required === 1,
      isMultiple: g.is_multiple === 1,
      values: (valuesOf.get(g.id) ?? []).map((v) => ({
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
    image_variants: imageVariants(product.imageUrl, (p) => config.publicBaseUrl + p),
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

export async function listCategories(db: Executor): Promise<readonly CategoryJson[]> {
  return (await catalogSnapshot(db)).categories;
}
