// The server cart of one customer: lines priced through priceLine, their design files, and the
// pieces the orders service builds on (lines for an order, clearing, reorder).
import type { Config } from '../config.js';
import { sql, type Selectable } from 'kysely';
import { compiledQuery } from '../db/compiledQuery.js';
import { isPostgres } from '../db/dialect.js';
import type { Executor } from '../db/schema.js';
import { storedList } from '../db/storedJson.js';
import type { CartItemsTable, DesignFilesTable } from '../db/tables/catalog.js';
import { AppError, notFound } from '../errors.js';
import { newId, nowIso } from '../ids.js';
import { absoluteUrl, loadProduct, loadProducts, type ProductRecord } from './catalog.js';
import type { MediaSigner } from './media.js';
import { priceLine, type ChosenOption, type OptionChoice, type PriceBreakdown } from './pricing.js';

export type DesignFileRow = Selectable<DesignFilesTable>;
type CartItemRow = Selectable<CartItemsTable>;

export interface ValidationWarning {
  code: string;
  severity: 'error' | 'warning';
  message_ar: string;
}

export interface DesignFileJson {
  id: string;
  file_name: string;
  file_size: number;
  mime_type: string;
  thumbnail_url: string | null;
  download_url: string;
  status: string;
  rejection_reason: string | null;
  dpi: number | null;
  validation_warnings: ValidationWarning[];
  created_at: string;
  reviewed_at: string | null;
  /** Warnings only and not yet agreed to: the order waits for the customer's agreement. */
  needs_acceptance: boolean;
  acceptance: { accepted_at: string; accepted_by: string | null; findings: string[] } | null;
}

export interface OptionSummaryJson {
  group_id: string;
  group_name_ar: string;
  value_id: string;
  value_name_ar: string;
  effect: number;
}

export interface CartLineJson {
  id: string;
  product_id: string;
  name_ar: string;
  image_url: string | null;
  quantity: number;
  notes: string | null;
  requires_design: boolean;
  production_days: number;
  unavailable: boolean;
  unavailable_reason: string | null;
  /** Null for an unavailable line: it is not charged. */
  pricing: (PriceBreakdown & { options: OptionSummaryJson[] }) | null;
  files: DesignFileJson[];
  created_at: string;
}

export interface CartView {
  items: CartLineJson[];
  summary: { subtotal: number; delivery_fee: number; total: number };
  /** Not empty, and every line orderable: available and, when it needs a design, with a file. */
  ready: boolean;
}

export interface OrderLine {
  cartItemId: string;
  productId: string;
  nameAr: string;
  quantity: number;
  notes: string | null;
  /** Chosen values with group and value names, in the product's order. */
  options: ChosenOption[];
  /** The stored choice, as sent to priceLine. */
  selection: OptionChoice[];
  /** Null when the line is unavailable. */
  pricing: PriceBreakdown | null;
  requiresDesign: boolean;
  productionDays: number;
  fileIds: string[];
  /** The product's design size now, as an order line keeps it; null without a product. */
  designSize: string | null;
}

/** The design size of a product in the form an order line keeps, so two can be compared as text. */
export function designSizeOf(product: {
  designWidthMm: number | null;
  designHeightMm: number | null;
  bleedMm: number;
  designPages: number;
}): string {
  return JSON.stringify({
    width_mm: product.designWidthMm,
    height_mm: product.designHeightMm,
    bleed_mm: product.bleedMm,
    pages: product.designPages,
  });
}

export interface NewCartLine {
  productId: string;
  quantity: number;
  options: readonly OptionChoice[];
  notes?: string | null;
}

const WITHDRAWN = 'هذا المنتج لم يعد متاحاً، يرجى حذفه من السلة';
const lineNotFound = () => notFound('المنتج غير موجود في السلة');

// Written only by preflight, so the stored list has its shape.
const parseWarnings = (json: string): ValidationWarning[] => storedList(json) as ValidationWarning[];

/** A stored option selection; entries of another shape are dropped. */
export function parseSelection(json: string): OptionChoice[] {
  return storedList(json).filter(
    (e): e is OptionChoice =>
      typeof e === 'object' && e !== null && 'group_id' in e && typeof e.group_id === 'string' && 'value_ids' in e && Array.isArray(e.value_ids),
  );
}

/** The reply form of a design file, for the cart, order items and staff views alike. */
export function designFileJson(file: DesignFileFields, media: MediaSigner): DesignFileJson {
  return {
    id: file.id,
    file_name: file.file_name,
    file_size: file.file_size,
    mime_type: file.mime_type,
    thumbnail_url: file.thumbnail_name ? media.pathFor(file.thumbnail_name) : null,
    download_url: media.pathFor(file.stored_name),
    status: file.status,
    rejection_reason: file.rejection_reason,
    dpi: file.dpi,
    validation_warnings: parseWarnings(file.validation_warnings),
    created_at: file.created_at,
    reviewed_at: file.reviewed_at,
    needs_acceptance: needsAcceptance(file),
    acceptance:
      file.accepted_at === null
        ? null
        : { accepted_at: file.accepted_at, accepted_by: file.accepted_by, findings: storedList(file.accepted_findings ?? '[]').filter((c): c is string => typeof c === 'string') },
  };
}

/** The file's findings when they are warnings only (none are errors); otherwise none to agree to. */
export function warningsOnly(file: Pick<DesignFileRow, 'validation_warnings'>): ValidationWarning[] {
  const findings = parseWarnings(file.validation_warnings);
  return findings.length > 0 && findings.every((f) => f.severity === 'warning') ? findings : [];
}

/** Files with errors go to staff review; a file with warnings only needs the customer's agreement. */
export function needsAcceptance(file: Pick<DesignFileRow, 'validation_warnings' | 'accepted_at'>): boolean {
  return file.accepted_at === null && warningsOnly(file).length > 0;
}

interface EvaluatedLine {
  row: CartLineRow;
  product: ProductRecord | undefined;
  options: ChosenOption[];
  selection: OptionChoice[];
  pricing: PriceBreakdown | null;
  unavailableReason: string | null;
  files: DesignFileFields[];
}

/** What a line of the cart reply is made of; lines are only ever added and removed, never changed. */
const LINE_COLUMNS = ['id', 'product_id', 'quantity', 'options', 'notes', 'created_at'] as const satisfies readonly (keyof CartItemRow)[];
type CartLineRow = Pick<CartItemRow, (typeof LINE_COLUMNS)[number]>;

/** What the reply form of a design file is made of. */
const FILE_COLUMNS = [
  'id',
  'stored_name',
  'thumbnail_name',
  'file_name',
  'file_size',
  'mime_type',
  'status',
  'rejection_reason',
  'dpi',
  'validation_warnings',
  'created_at',
  'reviewed_at',
  'accepted_at',
  'accepted_by',
  'accepted_findings',
] as const satisfies readonly (keyof DesignFileRow)[];
export type DesignFileFields = Pick<DesignFileRow, (typeof FILE_COLUMNS)[number]>;

// On SQLite, two small queries rather than one join: every column of every row costs, and joined, each line
// carries a file's worth of empty columns. Both are compiled once per database, as the cart is read
// on every visit of its tab. A cart's few rows are put in order here: SQLite sorts even five rows
// through a temporary B-tree, which costs as much as reading them.
const cartFilesQuery = compiledQuery((db: Executor, userId: string) =>
  db
    .selectFrom('design_files')
    .innerJoin('cart_items', 'cart_items.id', 'design_files.cart_item_id')
    .select(FILE_COLUMNS.map((c) => `design_files.${c}` as const))
    .select('design_files.cart_item_id')
    .where('cart_items.user_id', '=', userId),
);
const cartLinesQuery = compiledQuery((db: Executor, userId: string) => db.selectFrom('cart_items').select(LINE_COLUMNS).where('user_id', '=', userId));

/** Text order by code point, as SQLite's BINARY and PostgreSQL's "C" collation compare. */
export function byCodePoint(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (half of a code point past U+FFFF) comes after every unit from U+E000 up.
    if (x >= 0xd800 && y >= 0xd800 && x < 0xe000 !== y < 0xe000) return x < 0xe000 ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/** Oldest first, and by id among rows of the same moment. */
const byCreation = (a: { created_at: string; id: string }, b: { created_at: string; id: string }) =>
  byCodePoint(a.created_at, b.created_at) || byCodePoint(a.id, b.id);

/**
 * The user's lines, oldest first, each with its files in upload order. Files are read first: as
 * lines never change, each line then shows as it was when its files were read, or, added since,
 * as it was when it was added (without files), never with a file of another moment.
 */
async function linesWithFiles(db: Executor, userId: string): Promise<{ row: CartLineRow; files: DesignFileFields[] }[]> {
  const fileRows = await cartFilesQuery(db, userId);
  const rows = await cartLinesQuery(db, userId);
  const filesOf = new Map<string, DesignFileFields[]>();
  for (const { cart_item_id: lineId, ...file } of fileRows.sort(byCreation)) {
    const list = filesOf.get(lineId!);
    if (list) list.push(file);
    else filesOf.set(lineId!, [file]);
  }
  return rows.sort(byCreation).map((row) => ({ row, files: filesOf.get(row.id) ?? [] }));
}

// On PostgreSQL each statement is a round trip with its own parse and plan, and they, not the rows,
// are what a cart read costs there: lines, their files and the catalog's change number come in one.
const cartInOneQuery = compiledQuery((db: Executor, userId: string) =>
  db
    .selectFrom('cart_items')
    .select(LINE_COLUMNS.map((c) => `cart_items.${c}` as const))
    .select((eb) => [
      eb.selectFrom('catalog_version').select('version').where('catalog_version.id', '=', sql.lit(1)).as('catalog_version'),
      sql<DesignFileFields[]>`coalesce((select json_agg(json_build_object(${sql.raw(
        FILE_COLUMNS.map((c) => `'${c}', f.${c}`).join(', '),
      )})) from design_files f where f.cart_item_id = cart_items.id), '[]'::json)`.as('files'),
    ])
    .where('cart_items.user_id', '=', userId),
);

async function linesInOneStatement(
  db: Executor,
  userId: string,
): Promise<{ lines: { row: CartLineRow; files: DesignFileFields[] }[]; catalogVersion: number | undefined }> {
  const rows = await cartInOneQuery(db, userId);
  const lines = rows.sort(byCreation).map(({ files, catalog_version: _version, ...row }) => ({ row, files: files.sort(byCreation) }));
  return { lines, catalogVersion: rows[0]?.catalog_version ?? undefined };
}

type Pricing = Pick<EvaluatedLine, 'options' | 'selection' | 'pricing' | 'unavailableReason'>;

/**
 * Prices of stored choices, per product record. A record stands for one reading of the catalog and
 * is shared by every request until the catalog changes, so a price found for it holds while it is
 * kept; a new reading brings new records and prices afresh. Results are frozen: requests share them.
 */
const pricesByProduct = new WeakMap<ProductRecord, Map<string, Readonly<Pricing>>>();
/** Different quantity-and-choice pairs kept per product; the oldest go first. */
const PRICES_PER_PRODUCT = 200;

function priceStored(product: ProductRecord, quantity: number, storedOptions: string): Readonly<Pricing> {
  let prices = pricesByProduct.get(product);
  if (!prices) {
    prices = new Map();
    pricesByProduct.set(product, prices);
  }
  const key = `${quantity} ${storedOptions}`;
  let found = prices.get(key);
  if (!found) {
    found = deepFreeze(priceNow(product, quantity, parseSelection(storedOptions)));
    if (prices.size >= PRICES_PER_PRODUCT) prices.delete(prices.keys().next().value!);
    prices.set(key, found);
  }
  return found;
}

function priceNow(product: ProductRecord, quantity: number, stored: OptionChoice[]): Pricing {
  try {
    const priced = priceLine(product, quantity, stored);
    return { options: priced.options, selection: priced.selection, pricing: priced.breakdown, unavailableReason: null };
  } catch (err) {
    if (!(err instanceof AppError)) throw err;
    // The product's options or quantity rules changed since the line was added.
    const reason = `لم يعد اختيارك لهذا المنتج متاحاً (${err.message})، يرجى حذفه وإضافته من جديد`;
    return { options: [], selection: stored, pricing: null, unavailableReason: reason };
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The user's cart as read at one moment: its lines with their files and products. */
export interface CartReading {
  lines: { row: CartLineRow; files: DesignFileFields[]; product: ProductRecord | undefined }[];
}

/**
 * Reads the user's lines, oldest first, with their files and their products as the catalog has them
 * now. `knownVersion`: the catalog's change number when the request has read it already (with its
 * token), which spares a statement.
 */
export async function readCart(db: Executor, userId: string, knownVersion?: number): Promise<CartReading> {
  const { lines, catalogVersion } =
    isPostgres(db) && !db.isTransaction ? await linesInOneStatement(db, userId) : { lines: await linesWithFiles(db, userId), catalogVersion: knownVersion };
  if (lines.length === 0) return { lines: [] };
  const products = await loadProducts(
    db,
    lines.map((l) => l.row.product_id),
    catalogVersion,
  );
  return { lines: lines.map((line) => ({ ...line, product: products.get(line.row.product_id) })) };
}

/** Every line of a reading, priced against the products it was read with. */
function evaluateLines(reading: CartReading): EvaluatedLine[] {
  return reading.lines.map(({ row, files, product }) => {
    if (!product || !product.isActive) {
      return { row, product, options: [], selection: parseSelection(row.options), pricing: null, unavailableReason: WITHDRAWN, files };
    }
    return { row, product, files, ...priceStored(product, row.quantity, row.options) };
  });
}

/**
 * Everything a cart reply is made of besides the settings, as one list: two readings whose lists
 * hold the same values, element by element (records by identity: a record is frozen and replaced
 * when the catalog changes), give the same reply. Signed file paths are taken through `media`, so
 * pass the same signer to `cartView` (see `signedOnce`).
 */
export function cartInputs(reading: CartReading, media: MediaSigner): unknown[] {
  const inputs: unknown[] = [];
  for (const { row, files, product } of reading.lines) {
    inputs.push(product, files.length);
    for (const c of LINE_COLUMNS) inputs.push(row[c]);
    for (const file of files) {
      for (const c of FILE_COLUMNS) inputs.push(file[c]);
      inputs.push(media.pathFor(file.stored_name), file.thumbnail_name && media.pathFor(file.thumbnail_name));
    }
  }
  return inputs;
}

/** A signer that signs each name once, so the paths a reply is compared by are the ones it holds. */
export function signedOnce(media: MediaSigner): MediaSigner {
  const paths = new Map<string, string>();
  return {
    pathFor(storedName) {
      let signed = paths.get(storedName);
      if (signed === undefined) {
        signed = media.pathFor(storedName);
        paths.set(storedName, signed);
      }
      return signed;
    },
    verify: (storedName, exp, sig) => media.verify(storedName, exp, sig),
  };
}

function isLineReady(line: EvaluatedLine): boolean {
  if (line.unavailableReason !== null) return false;
  return !line.product!.requiresDesign || line.files.length > 0;
}

/**
 * The cart as the client shows it. The delivery fee is charged once the cart holds at least one
 * line that can be ordered; an empty cart (or one of only withdrawn lines) costs nothing.
 */
export function cartView(reading: CartReading, config: Config, media: MediaSigner): CartView {
  const lines = evaluateLines(reading);
  const items: CartLineJson[] = lines.map((line) => ({
    id: line.row.id,
    product_id: line.row.product_id,
    name_ar: line.product?.nameAr ?? 'منتج محذوف',
    image_url: line.product ? absoluteUrl(config, line.product.imageUrl) : null,
    quantity: line.row.quantity,
    notes: line.row.notes,
    requires_design: line.product?.requiresDesign ?? true,
    production_days: line.product?.productionDays ?? 0,
    unavailable: line.unavailableReason !== null,
    unavailable_reason: line.unavailableReason,
    pricing: line.pricing && {
      ...line.pricing,
      options: line.options.map((o) => ({
        group_id: o.groupId,
        group_name_ar: o.groupNameAr,
        value_id: o.valueId,
        value_name_ar: o.valueNameAr,
        effect: o.effect,
      })),
    },
    files: line.files.map((f) => designFileJson(f, media)),
    created_at: line.row.created_at,
  }));
  const subtotal = lines.reduce((sum, l) => sum + (l.pricing?.line_total ?? 0), 0);
  const delivery = lines.some((l) => l.pricing !== null) ? config.deliveryFee : 0;
  return {
    items,
    summary: { subtotal, delivery_fee: delivery, total: subtotal + delivery },
    ready: lines.length > 0 && lines.every(isLineReady),
  };
}

export async function loadCart(db: Executor, config: Config, media: MediaSigner, userId: string): Promise<CartView> {
  return cartView(await readCart(db, userId), config, media);
}

/** The lines an order is built from, priced by the same function as the quote. */
export async function cartLinesForOrder(trx: Executor, userId: string): Promise<OrderLine[]> {
  const lines = evaluateLines(await readCart(trx, userId));
  return lines.map((line) => ({
    cartItemId: line.row.id,
    productId: line.row.product_id,
    nameAr: line.product?.nameAr ?? 'منتج محذوف',
    quantity: line.row.quantity,
    notes: line.row.notes,
    options: line.options,
    selection: line.selection,
    pricing: line.pricing,
    requiresDesign: line.product?.requiresDesign ?? true,
    productionDays: line.product?.productionDays ?? 0,
    fileIds: line.files.map((f) => f.id),
    designSize: line.product ? designSizeOf(line.product) : null,
  }));
}

/**
 * Empties the user's cart. Files already handed to an order item (order_item_id set) stay and are
 * only detached; the others are deleted. Returns the stored names of the deleted files, which the
 * caller removes from disk after the transaction commits (removeStoredFiles).
 */
export async function clearCart(trx: Executor, userId: string): Promise<string[]> {
  const lineIds = (await trx.selectFrom('cart_items').select('id').where('user_id', '=', userId).execute()).map((r) => r.id);
  if (lineIds.length === 0) return [];
  const names = await dropLineFiles(trx, lineIds);
  await trx.deleteFrom('cart_items').where('id', 'in', lineIds).execute();
  return names;
}

async function dropLineFiles(trx: Executor, lineIds: string[]): Promise<string[]> {
  const doomed = await trx
    .selectFrom('design_files')
    .select(['id', 'stored_name', 'thumbnail_name'])
    .where('cart_item_id', 'in', lineIds)
    .where('order_item_id', 'is', null)
    .execute();
  if (doomed.length > 0) {
    await trx
      .deleteFrom('design_files')
      .where(
        'id',
        'in',
        doomed.map((f) => f.id),
      )
      .execute();
  }
  // The kept ones lose cart_item_id when the caller deletes the lines (foreign key, on delete set null).
  return doomed.flatMap((f) => (f.thumbnail_name ? [f.stored_name, f.thumbnail_name] : [f.stored_name]));
}

/** Adds a line after checking quantity and options through priceLine; returns its id. */
export async function addCartLine(trx: Executor, userId: string, line: NewCartLine): Promise<string> {
  const product = await loadProduct(trx, line.productId);
  if (!product || !product.isActive) throw notFound('المنتج غير موجود أو لم يعد متاحاً');
  const priced = priceLine(product, line.quantity, line.options);
  const id = newId();
  const now = nowIso();
  await trx
    .insertInto('cart_items')
    .values({
      id,
      user_id: userId,
      product_id: product.id,
      quantity: line.quantity,
      options: JSON.stringify(priced.selection),
      notes: line.notes?.trim() ? line.notes.trim() : null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** The user's own line, or 404: another customer's line is indistinguishable from a missing one. */
export async function ownCartLine(db: Executor, userId: string, lineId: string): Promise<CartItemRow> {
  const row = await db
    .selectFrom('cart_items')
    .selectAll()
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw lineNotFound();
  return row;
}

/** Removes one of the user's lines with its files; returns stored names to delete after commit. */
export async function removeCartLine(trx: Executor, userId: string, lineId: string): Promise<string[]> {
  await ownCartLine(trx, userId, lineId);
  const names = await dropLineFiles(trx, [lineId]);
  await trx.deleteFrom('cart_items').where('id', '=', lineId).execute();
  return names;
}

/** Removes a design file of one of the user's cart lines; returns stored names to delete after commit. */
export async function removeCartFile(trx: Executor, userId: string, fileId: string): Promise<string[]> {
  const file = await trx
    .selectFrom('design_files')
    .innerJoin('cart_items', 'cart_items.id', 'design_files.cart_item_id')
    .select(['design_files.id', 'design_files.stored_name', 'design_files.thumbnail_name'])
    .where('design_files.id', '=', fileId)
    .where('cart_items.user_id', '=', userId)
    .where('design_files.order_item_id', 'is', null)
    .executeTakeFirst();
  if (!file) throw notFound('الملف غير موجود');
  await trx.deleteFrom('design_files').where('id', '=', file.id).execute();
  return file.thumbnail_name ? [file.stored_name, file.thumbnail_name] : [file.stored_name];
}
