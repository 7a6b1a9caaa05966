// Reading products with their tiers and option groups, and their reply form. Shared by the catalog
// routes, the cart and (through the cart) orders.
import type { Selectable } from 'kysely';
import type { Config } from '../config.js';
import { catalogVersion } from '../db/catalogVersion.js';
import type { Executor } from '../db/schema.js';
import { storedList } from '../db/storedJson.js';
import type { ProductsTable } from '../db/tables/catalog.js';
import { indexable, matchingProductIds } from './catalogSearch.js';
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
  /** Folded names the store search matches (products.search_text). */
  searchText: string;
  /** Store order: sort_order, then created_at, then id. */
  sortOrder: number;
  createdAt: string;
  groups: CatalogGroup[];
}

/** Letters and marks of a word; what is not one ends it. */
const WORD_END = /[\u0629\u062a\u0647](?![\p{L}\p{M}\p{N}])/gu;

/** The folds of `normaliseSearch` except the one at word ends. */
function foldLetters(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Folds what a customer may type differently: case (also beyond ASCII, which SQL LOWER may not
 * do), Arabic diacritics and elongation, the alef/yeh variants, Arabic-Indic digits, and a word's
 * last letter when it is teh marbuta, heh or teh ("مطبوعات", "مطبوعاة" and "مطبوعاه" are one word
 * as typed). Stored in products.search_text and applied to the search term.
 */
export function normaliseSearch(text: string): string {
  return foldLetters(text).replace(WORD_END, 'ه');
}

/**
 * The folded forms a search term may stand for. Its last word may be cut short as it is typed:
 * a teh there may go on into a longer word ("كت" of "كتالوج"), so that form is tried as well.
 */
export function searchForms(term: string): string[] {
  const letters = foldLetters(term);
  if (letters === '') return [];
  const whole = letters.replace(WORD_END, 'ه');
  if (!letters.endsWith('\u062a')) return [whole];
  // A letter after it keeps the last teh from counting as a word end.
  const cut = `${letters}ب`.replace(WORD_END, 'ه').slice(0, -1);
  return [whole, cut];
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

/** Active products in store order, filtered by category and search term. */
export async function listProducts(db: Executor, filter: ProductFilter): Promise<ProductRecord[]> {
  return findProducts(db, await catalogSnapshot(db), filter);
}

/**
 * Past this many products matching, a term is common enough that walking the catalog in store
 * order meets the first page of them sooner than sorting every match would.
 */
const COMMON_MATCHES = 200;

/** As listProducts, with the snapshot the caller holds. */
export async function findProducts(db: Executor, snapshot: CatalogSnapshot, filter: ProductFilter): Promise<ProductRecord[]> {
  const forms = filter.search === undefined ? [] : searchForms(filter.search);
  if (forms.length === 0) return filterProducts(snapshot, filter);
  // The index answers which products match a term of three letters or more; a shorter one, or
  // one that most products match, is quicker found by the walk, which stops once the page is full.
  if (!forms.every(indexable)) return filterProducts(snapshot, filter, forms);
  const ids = await matchingProductIds(db, forms, COMMON_MATCHES + 1, snapshot);
  if (ids.length > COMMON_MATCHES) return filterProducts(snapshot, filter, forms);
  // A product changed since the snapshot was read is left out rather than shown as it was.
  const found = ids.flatMap((id) => {
    const p = snapshot.byId.get(id);
    return p && p.isActive && (filter.categoryId === undefined || p.categoryId === filter.categoryId) && matchesForms(p, forms) ? [p] : [];
  });
  return found.sort(storeOrder).slice(0, filter.limit);
}

const matchesForms = (p: ProductRecord, forms: readonly string[]) => forms.some((f) => p.searchText.includes(f));

/** Active products in store order by category and, when given, search forms, from the snapshot alone. */
export function filterProducts(snapshot: CatalogSnapshot, filter: Omit<ProductFilter, 'search'>, forms?: readonly string[]): ProductRecord[] {
  const found: ProductRecord[] = [];
  for (const p of snapshot.products) {
    if (found.length >= filter.limit) break;
    if (!p.isActive) continue;
    if (filter.categoryId !== undefined && p.categoryId !== filter.categoryId) continue;
    if (forms && !matchesForms(p, forms)) continue;
    found.push(p);
  }
  return found;
}

/** Products by id, withdrawn ones included (the cart must still name them). */
/** `version`: the catalog's change number when the caller read it already in a statement of its own. */
export async function loadProducts(db: Executor, ids: readonly string[], version?: number): Promise<Map<string, ProductRecord>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  if (!db.isTransaction) {
    const { byId } = await catalogSnapshot(db, version);
    return new Map(unique.flatMap((id) => (byId.has(id) ? [[id, byId.get(id)!] as const] : [])));
  }
  // Inside a transaction the rows it wrote itself count, and nothing it read may outlive a rollback.
  const rows = await productQuery(db).where('products.id', 'in', unique).execute();
  const records = await withDetails(db, rows, unique);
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

type CategoryRow = Omit<CategoryJson, 'product_count'>;

/**
 * The whole catalog as read at one moment, for every reader outside a transaction: read on every
 * screen and changed rarely, so it is read once, then each change refreshes only the products it
 * touched. Records are frozen: callers share them.
 */
export interface CatalogSnapshot {
  /** Every product, withdrawn ones included, in store order. */
  products: readonly ProductRecord[];
  byId: ReadonlyMap<string, ProductRecord>;
  categories: readonly CategoryJson[];
  /** Values derived from this snapshot (reply bodies), dropped with it; see `derived`. */
  memo: Map<string, unknown>;
}

/** Derived values kept per snapshot; the oldest go first past this many (search terms are free text). */
const MEMO_LIMIT = 500;

/** A value computed from the snapshot once, then shared until the catalog changes. */
export function derived<T>(snapshot: CatalogSnapshot, key: string, make: () => T): T {
  if (snapshot.memo.has(key)) return snapshot.memo.get(key) as T;
  return remember(snapshot, key, make());
}

/** As `derived`, for a value that needs the database; requests meanwhile may compute it too. */
export async function derivedAsync<T>(snapshot: CatalogSnapshot, key: string, make: () => Promise<T>): Promise<T> {
  if (snapshot.memo.has(key)) return snapshot.memo.get(key) as T;
  const value = await make();
  return snapshot.memo.has(key) ? (snapshot.memo.get(key) as T) : remember(snapshot, key, value);
}

function remember<T>(snapshot: CatalogSnapshot, key: string, value: T): T {
  if (snapshot.memo.size >= MEMO_LIMIT) snapshot.memo.delete(snapshot.memo.keys().next().value!);
  snapshot.memo.set(key, value);
  return value;
}

interface SnapshotCache {
  version: number;
  snapshot: Promise<CatalogSnapshot>;
}

const caches = new WeakMap<Executor, SnapshotCache>();

/** Past this many touched products one reading of the whole catalog is cheaper. */
const MAX_REFRESHED = 500;

export async function catalogSnapshot(db: Executor, knownVersion?: number): Promise<CatalogSnapshot> {
  if (db.isTransaction) return readSnapshot(db);
  // Moved by every catalog write from anywhere, so a change shows on the very next request and a
  // write elsewhere (a cart, a sign-in) costs nothing.
  const version = knownVersion ?? (await catalogVersion(db));
  const cached = caches.get(db);
  // A request that read the number before a newer snapshot was started may use that one.
  if (cached && cached.version >= version) return cached.snapshot;
  // Requests that arrive while it is read share the one reading.
  const snapshot = (async () => {
    const earlier = cached && (await cached.snapshot.catch(() => undefined));
    return (earlier && (await refreshed(db, earlier, cached.version, version))) ?? readSnapshot(db);
  })();
  caches.set(db, { version, snapshot });
  snapshot.catch(() => {
    if (caches.get(db)?.snapshot === snapshot) caches.delete(db);
  });
  return snapshot;
}

/**
 * The earlier snapshot with the changes logged after its version applied (the same object when
 * none changed what it holds), or undefined when it must be read whole.
 */
async function refreshed(db: Executor, earlier: CatalogSnapshot & Partial<Raw>, from: number, to: number): Promise<CatalogSnapshot | undefined> {
  if (!earlier.categoryRows) return undefined;
  const changes = await db
    .selectFrom('catalog_changes')
    .select(['kind', 'ref'])
    .where('version', '>', from)
    .where('version', '<=', to)
    .execute();
  // Entries are kept for the newest changes only: a gap means some were dropped.
  if (changes.length !== to - from) return undefined;
  const touched = new Set<string>();
  let categoriesChanged = false;
  for (const { kind, ref } of changes) {
    if (kind === 'all') return undefined;
    if (kind === 'category') {
      categoriesChanged = true;
      // Their records carry the category's name.
      for (const p of earlier.products) if (p.categoryId === ref) touched.add(p.id);
    } else if (kind === 'product' && ref !== null) {
      touched.add(ref);
    }
  }
  if (touched.size > MAX_REFRESHED) return undefined;
  const ids = [...touched];
  const [rows, categoryRows] = await Promise.all([
    ids.length === 0 ? Promise.resolve([]) : productQuery(db).where('products.id', 'in', ids).execute(),
    categoriesChanged ? readCategories(db) : Promise.resolve(earlier.categoryRows),
  ]);
  const fresh = (await withDetails(db, rows, ids)).map(deepFreeze);
  const same =
    JSON.stringify(categoryRows) === JSON.stringify(earlier.categoryRows) &&
    fresh.length === ids.filter((id) => earlier.byId.has(id)).length &&
    fresh.every((p) => JSON.stringify(p) === JSON.stringify(earlier.byId.get(p.id)));
  if (same) return earlier;
  const products = [...earlier.products.filter((p) => !touched.has(p.id)), ...fresh].sort(storeOrder);
  return snapshotOf(products, categoryRows);
}

/** What a snapshot was made from, kept so a change can be applied to it. */
interface Raw {
  categoryRows: readonly CategoryRow[];
}

function storeOrder(a: ProductRecord, b: ProductRecord): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function readCategories(db: Executor): Promise<CategoryRow[]> {
  return db.selectFrom('categories').select(['id', 'name_ar', 'name_en', 'icon']).orderBy('sort_order').orderBy('id').execute();
}

async function readSnapshot(db: Executor): Promise<CatalogSnapshot> {
  const [rows, categoryRows] = await Promise.all([
    productQuery(db).orderBy('products.sort_order').orderBy('products.created_at').orderBy('products.id').execute(),
    readCategories(db),
  ]);
  return snapshotOf((await withDetails(db, rows)).map(deepFreeze), categoryRows);
}

function snapshotOf(products: ProductRecord[], categoryRows: readonly CategoryRow[]): CatalogSnapshot & Raw {
  const active = new Map<string, number>();
  for (const p of products) if (p.isActive) active.set(p.categoryId, (active.get(p.categoryId) ?? 0) + 1);
  const categories = categoryRows.map((c) => deepFreeze({ ...c, product_count: active.get(c.id) ?? 0 }));
  return { products, byId: new Map(products.map((p) => [p.id, p])), categories, categoryRows, memo: new Map() };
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

/**
 * The products of the rows with their tiers, groups and values: three queries for any number of
 * products. `ids` names the products when the rows are not the whole table.
 */
async function withDetails(db: Executor, rows: ProductRow[], ids?: readonly string[]): Promise<ProductRecord[]> {
  if (rows.length === 0) return [];
  const [tiers, groups] = await Promise.all([
    db
      .selectFrom('pricing_tiers')
      .selectAll()
      .$if(ids !== undefined, (q) => q.where('product_id', 'in', ids!))
      .orderBy('min_qty')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('option_groups')
      .selectAll()
      .$if(ids !== undefined, (q) => q.where('product_id', 'in', ids!))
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
          .$if(ids !== undefined, (q) =>
            q.where(
              'group_id',
              'in',
              groups.map((g) => g.id),
            ),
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
    sortOrder: row.sort_order,
    createdAt: row.created_at,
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
