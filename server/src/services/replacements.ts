// Corrected design files: while an order is still in review (files_rejected, or reviewing again
// after staff took it back), its customer sends a new file for each rejected one. The rejected file
// and its reason stay on record; once every rejected file has its replacement, an order in
// files_rejected goes back to reviewing by itself and the new files wait for staff.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database, Db, Executor } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { newId, nowIso } from '../ids.js';
import type { DesignFileRow } from './cart.js';
import { loadProduct } from './catalog.js';
import { moveOrder, type OrderRow } from './orderFlow.js';
import { ownOrder } from './orders.js';
import { statusLabel } from './orderStatus.js';
import { checkType, preflight, type DesignTarget, type DetectedType, type Finding, type PreflightResult } from './preflight.js';

export interface DesignFileReplacementsTable {
  /** The rejected file; it keeps its status and reason. */
  rejected_file_id: string;
  /** The corrected file, a design file of the same order line. */
  replacement_file_id: string;
  order_id: string;
  created_by: string | null;
  created_at: string;
}

type ReplacementTables = { design_file_replacements: DesignFileReplacementsTable };

/** The database with the replacements table in view. A transaction stays that transaction. */
export function withReplacements(db: Executor): Kysely<Database & ReplacementTables> {
  return (db as Kysely<Database>).withTables<ReplacementTables>();
}

const MIB = 1024 * 1024;

/** A rejected file of the order that has no replacement yet: what the customer still has to send. */
export interface OpenRejectedFile {
  id: string;
  file_name: string;
  rejection_reason: string | null;
  order_item_id: string;
  product_name_snapshot: string;
}

export async function openRejectedFiles(db: Executor, orderId: string): Promise<OpenRejectedFile[]> {
  const rows = await withReplacements(db)
    .selectFrom('design_files')
    .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
    .select([
      'design_files.id',
      'design_files.file_name',
      'design_files.rejection_reason',
      'design_files.order_item_id',
      'order_items.product_name_snapshot',
    ])
    .where('order_items.order_id', '=', orderId)
    .where('design_files.status', '=', 'rejected')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('design_file_replacements')
            .select('design_file_replacements.rejected_file_id')
            .whereRef('design_file_replacements.rejected_file_id', '=', 'design_files.id'),
        ),
      ),
    )
    .orderBy('order_items.position')
    .orderBy('design_files.created_at')
    .orderBy('design_files.id')
    .execute();
  return rows.map((r) => ({ ...r, order_item_id: r.order_item_id ?? '' }));
}

/** Both directions of the order's replacements: rejected file → its replacement, and back. */
export async function replacementLinks(db: Executor, orderId: string) {
  const rows = await withReplacements(db)
    .selectFrom('design_file_replacements')
    .select(['rejected_file_id', 'replacement_file_id'])
    .where('order_id', '=', orderId)
    .execute();
  return {
    replacedBy: new Map(rows.map((r) => [r.rejected_file_id, r.replacement_file_id])),
    replaces: new Map(rows.map((r) => [r.replacement_file_id, r.rejected_file_id])),
  };
}

/** Whether a replacement has taken this file's place. */
export async function isReplaced(db: Executor, fileId: string): Promise<boolean> {
  const row = await withReplacements(db)
    .selectFrom('design_file_replacements')
    .select('rejected_file_id')
    .where('rejected_file_id', '=', fileId)
    .executeTakeFirst();
  return row !== undefined;
}

/** What the upload is checked against: the line's product as it is now. */
export interface ReplacementTarget {
  order: OrderRow;
  file: { id: string; file_name: string; order_item_id: string };
  design: DesignTarget;
  allowedTypes: string[];
  maxBytes: number;
}

/**
 * The statuses in which a corrected file is taken: the review is still open. Staff may take an order
 * back to reviewing before its corrected files arrive; they must still be able to arrive then.
 */
export const TAKES_REPLACEMENTS: readonly string[] = ['files_rejected', 'reviewing'];

export const takesReplacements = (status: string): boolean => TAKES_REPLACEMENTS.includes(status);

const notAwaitingFiles = (status: string) =>
  conflict(
    'ORDER_NOT_AWAITING_FILES',
    `لا يمكن رفع ملف معدّل والطلب في مرحلة «${statusLabel(status)}»؛ يُقبل الملف المعدّل فقط والطلب قيد مراجعة الملفات`,
  );

/**
 * The checks before any byte of the upload is read: the customer's own order (else 404), waiting
 * for corrected files (else 409), and a rejected file of it that has no replacement yet.
 */
export async function replacementTarget(
  db: Executor,
  config: Config,
  userId: string,
  orderId: string,
  fileId: string,
): Promise<ReplacementTarget> {
  const order = await ownOrder(db, userId, orderId);
  if (!takesReplacements(order.status)) throw notAwaitingFiles(order.status);
  const file = await assertReplaceable(db, orderId, fileId);
  const item = await db
    .selectFrom('order_items')
    .select('product_id')
    .where('id', '=', file.order_item_id)
    .executeTakeFirstOrThrow();
  const product = item.product_id ? await loadProduct(db, item.product_id) : undefined;
  // A product taken out of the catalog since: the file is still checked for type and readability.
  const design: DesignTarget = product
    ? { widthMm: product.designWidthMm, heightMm: product.designHeightMm, bleedMm: product.bleedMm, maxPages: product.designPages }
    : { widthMm: null, heightMm: null, bleedMm: 0, maxPages: Number.POSITIVE_INFINITY };
  return {
    order,
    file,
    design,
    allowedTypes: product?.allowedFileTypes ?? [],
    maxBytes: Math.min((product?.maxFileSizeMb ?? Number.POSITIVE_INFINITY) * MIB, config.maxUploadBytes),
  };
}

async function assertReplaceable(db: Executor, orderId: string, fileId: string) {
  const file = await db
    .selectFrom('design_files')
    .innerJoin('order_items', 'order_items.id', 'design_files.order_item_id')
    .select(['design_files.id', 'design_files.file_name', 'design_files.status', 'design_files.order_item_id'])
    .where('design_files.id', '=', fileId)
    .where('order_items.order_id', '=', orderId)
    .executeTakeFirst();
  if (!file || file.order_item_id === null) throw notFound('الملف غير موجود في هذا الطلب');
  if (file.status !== 'rejected') throw conflict('FILE_NOT_REJECTED', 'هذا الملف غير مرفوض، فلا حاجة إلى استبداله');
  if (await isReplaced(db, file.id)) {
    throw conflict('FILE_ALREADY_REPLACED', 'أُرسل ملف معدّل بدل هذا الملف من قبل، وهو بانتظار المراجعة');
  }
  return { id: file.id, file_name: file.file_name, order_item_id: file.order_item_id };
}

export interface CheckedReplacement {
  type: DetectedType;
  result: PreflightResult;
}

/**
 * The same automatic check as a cart upload, judged the same way: a finding of severity "error"
 * does not refuse the file; it travels with it and staff decide, as for the first upload.
 */
export async function checkReplacement(data: Buffer, target: ReplacementTarget): Promise<CheckedReplacement> {
  const type = checkType(data, target.allowedTypes);
  const result = await preflight(data, type, target.design);
  return { type, result };
}

export interface RecordedReplacement {
  /** The order's status after this file: reviewing once nothing rejected is left open (or already). */
  status: string;
  /** Rejected files of the order still without a replacement. */
  remaining: number;
  /** The order went back to reviewing with this file. */
  movedToReview: boolean;
}

/** What the customer is told about an accepted corrected file. */
export function replacementMessage(recorded: RecordedReplacement, findings: readonly Finding[]): string {
  const received = findings.some((f) => f.severity === 'error')
    ? 'تم استلام الملف المعدّل مع ملاحظات مهمة سيراجعها الموظف، وقد يطلب تعديله قبل الطباعة'
    : 'تم استلام الملف المعدّل';
  if (recorded.remaining === 1) return `${received}. ما زال ملف مرفوض آخر بحاجة إلى ملف معدّل`;
  if (recorded.remaining > 1) return `${received}. ما زالت ${recorded.remaining} ملفات مرفوضة بحاجة إلى ملفات معدّلة`;
  return recorded.movedToReview ? `${received}، وعاد طلبك إلى المراجعة` : `${received}، وطلبك قيد المراجعة`;
}

/**
 * Keeps the corrected file beside the rejected one, in one transaction with the move back to
 * reviewing. Checked again inside it: another request may have replaced the file, or staff moved
 * the order, while the upload was read.
 */
export async function recordReplacement(
  db: Db,
  userId: string,
  target: ReplacementTarget,
  row: DesignFileRow,
): Promise<RecordedReplacement> {
  return db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, target.order.id);
    if (!takesReplacements(order.status)) throw notAwaitingFiles(order.status);
    await assertReplaceable(trx, order.id, target.file.id);
    await trx.insertInto('design_files').values(row).execute();
    await withReplacements(trx)
      .insertInto('design_file_replacements')
      .values({
        rejected_file_id: target.file.id,
        replacement_file_id: row.id,
        order_id: order.id,
        created_by: userId,
        created_at: row.created_at,
      })
      .execute();
    const remaining = (await openRejectedFiles(trx, order.id)).length;
    // An order already back in reviewing stays there: staff see the new file waiting.
    if (remaining > 0 || order.status === 'reviewing') return { status: order.status, remaining, movedToReview: false };
    await moveOrder(trx, order, 'reviewing', userId, 'وصلت الملفات المعدّلة من العميل');
    return { status: 'reviewing', remaining, movedToReview: true };
  });
}

/** The design-file row of an accepted replacement, on the rejected file's order line. */
export function replacementRow(
  userId: string,
  target: ReplacementTarget,
  upload: { fileName: string; size: number },
  checked: CheckedReplacement,
  stored: { name: string; thumbnail: string | null },
): DesignFileRow {
  return {
    id: newId(),
    user_id: userId,
    cart_item_id: null,
    order_item_id: target.file.order_item_id,
    stored_name: stored.name,
    thumbnail_name: stored.thumbnail,
    file_name: upload.fileName,
    file_size: upload.size,
    mime_type: checked.type.mime,
    status: 'pending',
    rejection_reason: null,
    dpi: checked.result.dpi,
    validation_warnings: JSON.stringify(checked.result.findings),
    created_at: nowIso(),
    reviewed_at: null,
    reviewed_by: null,
    accepted_at: null,
    accepted_by: null,
    accepted_findings: null,
  };
}
