// Reordering: the old order's lines back in the cart with their quantity, options and notes, and,
// where the job is the same, its design files copied onto the new lines so no new upload is needed.
import type { Db, Executor } from '../db/schema.js';
import { AppError, unprocessable } from '../errors.js';
import { newId } from '../ids.js';
import { addCartLine, designSizeOf, parseSelection, type DesignFileRow } from './cart.js';
import { loadProduct } from './catalog.js';
import type { FileStore } from './fileStore.js';
import { ownOrder } from './orders.js';
import { withReplacements } from './replacements.js';
import { removeStoredFiles, storeFile } from './uploads.js';

export interface ReorderResult {
  added: number;
  skipped: { product_name: string; reason: string }[];
  /** Design files copied from the old order onto the new lines. */
  files_copied: number;
  /** Lines put back without their old files, and why: they need a new upload. */
  without_files: { product_name: string; reason: string }[];
  message: string;
}

/** What the old line's files allow: copy them, or leave the new line without them and say why. */
type FilePlan = { cartItemId: string; productName: string; files: DesignFileRow[] };

const REJECTED = 'رُفض ملف التصميم في الطلب السابق، فيلزم رفع ملف جديد';
const NOT_APPROVED = 'لم يُعتمد ملف التصميم في الطلب السابق، فيلزم رفعه من جديد';
const SIZE_CHANGED = 'تغيّر مقاس المنتج منذ الطلب السابق، فيلزم رفع ملف تصميم بالمقاس الجديد';
const COPY_FAILED = 'تعذّر نسخ ملف التصميم السابق، فيلزم رفعه من جديد';

/** The files of an order line that stand now: a rejected file that has a corrected copy no longer counts. */
async function currentFiles(trx: Executor, orderItemId: string): Promise<DesignFileRow[]> {
  const files = await trx.selectFrom('design_files').selectAll().where('order_item_id', '=', orderItemId).orderBy('created_at').execute();
  if (files.length === 0) return [];
  const replaced = await withReplacements(trx)
    .selectFrom('design_file_replacements')
    .select('rejected_file_id')
    .where(
      'rejected_file_id',
      'in',
      files.map((f) => f.id),
    )
    .execute();
  const gone = new Set(replaced.map((r) => r.rejected_file_id));
  return files.filter((f) => !gone.has(f.id));
}

/**
 * Puts the order's lines back into the cart. A line whose product was withdrawn, or whose options no
 * longer exist, is left out and named. A line whose files were all approved, for a product whose
 * design size has not changed, gets copies of them (with their findings, waiting for staff review as
 * any new file does); the others come back without files, each with the reason.
 */
export async function reorder(db: Db, files: FileStore, log: { warn(obj: object, msg: string): void }, userId: string, orderId: string): Promise<ReorderResult> {
  const { added, skipped, plans, withoutFiles, needDesign } = await db.transaction().execute(async (trx) => {
    await ownOrder(trx, userId, orderId);
    const items = await trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
    let count = 0;
    let designLeft = false;
    const left: ReorderResult['skipped'] = [];
    const copy: FilePlan[] = [];
    const bare: ReorderResult['without_files'] = [];
    for (const item of items) {
      if (item.product_id === null) {
        left.push({ product_name: item.product_name_snapshot, reason: 'المنتج لم يعد متاحاً' });
        continue;
      }
      let cartItemId: string;
      try {
        // addCartLine checks everything before it writes, so a refusal leaves nothing behind.
        cartItemId = await addCartLine(trx, userId, {
          productId: item.product_id,
          quantity: item.quantity,
          options: parseSelection(item.options_selection),
          notes: item.notes,
        });
      } catch (err) {
        if (!(err instanceof AppError)) throw err;
        left.push({ product_name: item.product_name_snapshot, reason: err.message });
        continue;
      }
      count += 1;
      const product = await loadProduct(trx, item.product_id);
      if (!product?.requiresDesign) continue;
      const old = await currentFiles(trx, item.id);
      let reason: string | undefined;
      if (old.length === 0) reason = undefined;
      else if (old.some((f) => f.status === 'rejected')) reason = REJECTED;
      else if (old.some((f) => f.status !== 'approved')) reason = NOT_APPROVED;
      // Lines ordered before the size was kept are taken as ordered at today's size.
      else if (item.design_size !== null && item.design_size !== designSizeOf(product)) reason = SIZE_CHANGED;
      if (old.length > 0 && reason === undefined) copy.push({ cartItemId, productName: item.product_name_snapshot, files: old });
      else {
        designLeft = true;
        if (reason !== undefined) bare.push({ product_name: item.product_name_snapshot, reason });
      }
    }
    if (count === 0) throw unprocessable('REORDER_UNAVAILABLE', 'لم تعد منتجات هذا الطلب متاحة للطلب من جديد');
    return { added: count, skipped: left, plans: copy, withoutFiles: bare, needDesign: designLeft };
  });

  // The bytes are copied after the lines are in: a file store in the database must not wait on the
  // transaction, and a copy that fails costs only that line's files.
  let copied = 0;
  for (const plan of plans) {
    try {
      copied += await copyFiles(db, files, userId, plan);
    } catch (err) {
      log.warn({ err }, 'could not copy the design files of a reordered line');
      withoutFiles.push({ product_name: plan.productName, reason: COPY_FAILED });
    }
  }
  return { added, skipped, files_copied: copied, without_files: withoutFiles, message: reorderMessage(added, skipped, withoutFiles, needDesign) };
}

/** Copies one line's files under new names; all or none of them end up on the line. */
async function copyFiles(db: Db, files: FileStore, userId: string, plan: FilePlan): Promise<number> {
  const stored: string[] = [];
  try {
    const rows: DesignFileRow[] = [];
    const base = Date.now();
    for (const [index, file] of plan.files.entries()) {
      const data = await files.read('uploads', file.stored_name);
      if (data === undefined) throw new Error('a design file of the old order is missing from the store');
      const ext = /\.([a-z0-9]{1,8})$/.exec(file.stored_name)?.[1] ?? '';
      const storedName = await storeFile(files, data, ext);
      stored.push(storedName);
      let thumbnailName: string | null = null;
      if (file.thumbnail_name !== null) {
        const thumb = await files.read('uploads', file.thumbnail_name);
        if (thumb !== undefined) {
          thumbnailName = await storeFile(files, thumb, 'jpg');
          stored.push(thumbnailName);
        }
      }
      rows.push({
        ...file,
        id: newId(),
        user_id: userId,
        cart_item_id: plan.cartItemId,
        order_item_id: null,
        stored_name: storedName,
        thumbnail_name: thumbnailName,
        status: 'pending',
        rejection_reason: null,
        // A millisecond apart, so the copies keep the files' order.
        created_at: new Date(base + index).toISOString(),
        reviewed_at: null,
        reviewed_by: null,
      });
    }
    await db.insertInto('design_files').values(rows).execute();
    return rows.length;
  } catch (err) {
    await removeStoredFiles(files, stored);
    throw err;
  }
}

function reorderMessage(
  added: number,
  skipped: ReorderResult['skipped'],
  withoutFiles: ReorderResult['without_files'],
  needDesign: boolean,
): string {
  const names = skipped.map((s) => s.product_name).join('، ');
  let message =
    skipped.length === 0
      ? 'تمت إضافة منتجات الطلب إلى السلة'
      : `تمت إضافة ${added} من منتجات الطلب إلى السلة، ولم تعد هذه المنتجات متاحة: ${names}`;
  if (withoutFiles.length > 0) message += '. ' + withoutFiles.map((w) => `${w.product_name}: ${w.reason}`).join('؛ ');
  else if (needDesign) message += '. يرجى رفع ملفات التصميم من السلة قبل إتمام الطلب';
  return message;
}
