// The customer's agreement to print a design file with warnings only as it is: given or withdrawn
// at checkout for a file of the cart, required before the order is placed, kept with the file.
import type { Executor } from '../db/schema.js';
import { AppError, conflict, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { needsAcceptance, warningsOnly, type DesignFileRow } from './cart.js';

async function ownCartFile(db: Executor, userId: string, fileId: string): Promise<DesignFileRow> {
  const file = await db
    .selectFrom('design_files')
    .innerJoin('cart_items', 'cart_items.id', 'design_files.cart_item_id')
    .selectAll('design_files')
    .where('design_files.id', '=', fileId)
    .where('cart_items.user_id', '=', userId)
    .where('design_files.order_item_id', 'is', null)
    .executeTakeFirst();
  if (!file) throw notFound('الملف غير موجود');
  return file;
}

/** Records who agreed, when, and to which findings; the file as it is now. */
export async function acceptWarnings(db: Executor, userId: string, fileId: string): Promise<DesignFileRow> {
  const file = await ownCartFile(db, userId, fileId);
  const findings = warningsOnly(file);
  if (findings.length === 0) {
    throw conflict('NOTHING_TO_ACCEPT', 'لا توجد ملاحظات تحتاج موافقتك على هذا الملف');
  }
  const accepted = { accepted_at: nowIso(), accepted_by: userId, accepted_findings: JSON.stringify(findings.map((f) => f.code)) };
  await db.updateTable('design_files').set(accepted).where('id', '=', file.id).execute();
  return { ...file, ...accepted };
}

export async function withdrawAcceptance(db: Executor, userId: string, fileId: string): Promise<DesignFileRow> {
  const file = await ownCartFile(db, userId, fileId);
  const cleared = { accepted_at: null, accepted_by: null, accepted_findings: null };
  await db.updateTable('design_files').set(cleared).where('id', '=', file.id).execute();
  return { ...file, ...cleared };
}

export const ACCEPTANCE_MISSING_TEXT = 'يرجى الموافقة على طباعة الملفات ذات الملاحظات كما هي قبل تأكيد الطلب';

/** Refuses the order while a file with warnings only has not been agreed to; names the files. */
export async function assertAccepted(db: Executor, fileIds: string[]): Promise<void> {
  if (fileIds.length === 0) return;
  const files = await db.selectFrom('design_files').select(['id', 'validation_warnings', 'accepted_at']).where('id', 'in', fileIds).execute();
  const missing = files.filter((f) => needsAcceptance(f)).map((f) => f.id);
  if (missing.length > 0) throw new AppError(409, 'WARNINGS_NOT_ACCEPTED', ACCEPTANCE_MISSING_TEXT, { file_ids: missing });
}
