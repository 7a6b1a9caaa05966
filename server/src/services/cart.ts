// The server cart of one customer: lines priced through priceLine, their design files, and the
// pieces the orders service builds on (lines for an order, clearing, reorder).
import type { CompiledQuery, QueryResult, Selectable } from 'kysely';
import type { Config } from '../config.js';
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
export function designFileJson(file: DesignFileRow, media: MediaSigner): DesignFileJson {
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
  };
}

interface EvaluatedLine {
  row: CartItemRow;
  product: ProductRecord | undefined;
  options: ChosenOption[];
  selection: OptionChoice[];
  pricing: PriceBreakdown | null;
  unavailableReason: string | null;
  files: DesignFileRow[];
}

/** Columns of design_files, read beside their cart line under these names. */
const FILE_COLUMNS = [
  'id',
  'user_id',
  'cart_item_id',
  'order_item_id',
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
  'reviewed_by',
] as const satisfies readonly (keyof DesignFileRow)[];

const cartQuery = (db: Executor, userId: string) =>
  db
    .selectFrom('cart_items')
    .leftJoin('design_files', 'design_files.cart_item_id', 'cart_items.id')
    .selectAll('cart_items')
    .select(FILE_COLUMNS.map((c) => `design_files.${c} as file_${c}` as const))
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.created_at')
    .orderBy('cart_items.id')
    .orderBy('design_files.created_at')
    .orderBy('design_files.id');

type CartQueryRow = Awaited<ReturnType<ReturnType<typeof cartQuery>['execute']>>[number];

// Building and compiling a query costs about as much as running it; the cart is read on every visit
// of its tab, so its query is compiled once per database and only the user id changes.
const USER_PLACEHOLDER = '\u0000user';
const compiledCartQueries = new WeakMap<Executor, CompiledQuery<CartQueryRow>>();

function runCartQuery(db: Executor, userId: string): Promise<QueryResult<CartQueryRow>> {
  let compiled = compiledCartQueries.get(db);
  if (!compiled) {
    compiled = cartQuery(db, USER_PLACEHOLDER).compile();
    if (compiled.parameters.length !== 1 || compiled.parameters[0] !== USER_PLACEHOLDER) {
      throw new Error('the cart query must take the user id as its only parameter');
    }
    compiledCartQueries.set(db, compiled);
  }
  return db.executeQuery({ ...compiled, parameters: [userId] });
}

/** The user's lines, oldest first, each with its files in upload order: one query for the whole cart. */
async function linesWithFiles(db: Executor, userId: string): Promise<{ row: CartItemRow; files: DesignFileRow[] }[]> {
  const { rows: joined } = await runCartQuery(db, userId);
  const lines: { row: CartItemRow; files: DesignFileRow[] }[] = [];
  for (const r of joined) {
    let line = lines.at(-1);
    if (line?.row.id !== r.id) {
      line = {
        row: {
          id: r.id,
          user_id: r.user_id,
          product_id: r.product_id,
          quantity: r.quantity,
          options: r.options,
          notes: r.notes,
          created_at: r.created_at,
          updated_at: r.updated_at,
        },
        files: [],
      };
      lines.push(line);
    }
    if (r.file_id === null) continue;
    const file = Object.fromEntries(FILE_COLUMNS.map((c) => [c, r[`file_${c}`]])) as DesignFileRow;
    line.files.push(file);
  }
  return lines;
}

/** Every line of the user's cart, oldest first, priced now against the current catalog. */
async function evaluateLines(db: Executor, userId: string): Promise<EvaluatedLine[]> {
  const lines = await linesWithFiles(db, userId);
  if (lines.length === 0) return [];
  const products = await loadProducts(
    db,
    lines.map((l) => l.row.product_id),
  );
  return lines.map(({ row, files: lineFiles }) => {
    const product = products.get(row.product_id);
    const stored = parseSelection(row.options);
    if (!product || !product.isActive) {
      return { row, product, options: [], selection: stored, pricing: null, unavailableReason: WITHDRAWN, files: lineFiles };
    }
    try {
      const priced = priceLine(product, row.quantity, stored);
      return {
        row,
        product,
        options: priced.options,
        selection: priced.selection,
        pricing: priced.breakdown,
        unavailableReason: null,
        files: lineFiles,
      };
    } catch (err) {
      if (!(err instanceof AppError)) throw err;
      // The product's options or quantity rules changed since the line was added.
      const reason = `لم يعد اختيارك لهذا المنتج متاحاً (${err.message})، يرجى حذفه وإضافته من جديد`;
      return { row, product, options: [], selection: stored, pricing: null, unavailableReason: reason, files: lineFiles };
    }
  });
}

function isLineReady(line: EvaluatedLine): boolean {
  if (line.unavailableReason !== null) return false;
  return !line.product!.requiresDesign || line.files.length > 0;
}

/**
 * The cart as the client shows it. The delivery fee is charged once the cart holds at least one
 * line that can be ordered; an empty cart (or one of only withdrawn lines) costs nothing.
 */
export async function loadCart(db: Executor, config: Config, media: MediaSigner, userId: string): Promise<CartView> {
  const lines = await evaluateLines(db, userId);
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

/** The lines an order is built from, priced by the same function as the quote. */
export async function cartLinesForOrder(trx: Executor, userId: string): Promise<OrderLine[]> {
  const lines = await evaluateLines(trx, userId);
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
