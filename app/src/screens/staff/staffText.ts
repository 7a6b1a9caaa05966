// The texts the staff screens build from their records, apart from the views so they are tested alone.
import { count as counted, fileSize, formatDateTime, formatPhone, money, number, relativeTime } from '@/core/format';
import { DESIGN_FILES, FILES, PAYMENTS } from '@/core/nouns';
import type { ValidationWarning } from '@/models/cart';
import type { StaffWaiting } from '@/navigation';
import type { ConfirmRequest } from '@/widgets/confirm';

import type { StatusMove } from './StaffOrderScreenState';
import type { DashboardStats, StaffAmounts, StaffFile, StaffLine, StaffOrderRow, StaffPaymentState } from './staffRecords';

const SEPARATOR = ' · ';
// "300 DPI" kept in one left-to-right run, or Arabic text around it shows "DPI 300".
const FSI = '\u2068';
const PDI = '\u2069';

/** The lines of the attention block, each only when its count is above 0, with the orders it opens. */
export function attentionItems(stats: DashboardStats): { waiting: StaffWaiting; text: string }[] {
  const items: { waiting: StaffWaiting; text: string }[] = [];
  if (stats.filesPendingReview > 0) items.push({ waiting: 'files', text: '• ' + counted(stats.filesPendingReview, DESIGN_FILES) + ' بانتظار المراجعة' });
  if (stats.paymentsPendingConfirmation > 0) {
    items.push({ waiting: 'receipts', text: '• ' + counted(stats.paymentsPendingConfirmation, PAYMENTS) + ' بانتظار التأكيد' });
  }
  return items;
}

export function attentionLines(stats: DashboardStats): string[] {
  return attentionItems(stats).map((i) => i.text);
}

/** Phone and age of an order; a missing part is left out with its separator. */
export function orderMetaLine(order: StaffOrderRow, now: Date = new Date()): string {
  const parts: string[] = [];
  if (order.customerPhone) parts.push(formatPhone(order.customerPhone));
  if (order.createdAt) parts.push(relativeTime(order.createdAt, now));
  return parts.join(SEPARATOR);
}

export function filesBadgeText(count: number): string {
  return counted(count, FILES) + ' للمراجعة';
}

/** Product, size and, when known, resolution; without a product name the line starts at the size. */
export function fileDetailLine(file: StaffFile): string {
  const parts: string[] = [];
  if (file.productName !== undefined && file.productName !== '') parts.push(file.productName);
  parts.push(fileSize(file.fileSize));
  if (file.dpi !== undefined) parts.push(FSI + number(file.dpi) + ' DPI' + PDI);
  return parts.join(SEPARATOR);
}

/** A finding as its banner reads it: the severity in words first, so it is not told by colour alone. */
export function findingText(finding: ValidationWarning): string {
  const message = finding.messageAr.trim() === '' ? 'ملاحظة من الفحص الآلي بلا تفاصيل' : finding.messageAr;
  return (finding.severity === 'error' ? 'خطأ: ' : 'تحذير: ') + message;
}

export function pendingFilesBannerText(count: number): string {
  return counted(count, FILES) + ' بانتظار مراجعتك — الطلب لن ينتقل للطباعة قبل اعتمادها';
}

export function filesTitle(count: number): string {
  return 'ملفات التصميم (' + number(count) + ')';
}

export function rejectedLine(file: StaffFile): string {
  return '✗ مرفوض: ' + file.rejectionReason;
}

/** Quantity, unit price and setup fee of a line, as its price reads. */
export function lineQuantityText(line: StaffLine): string {
  const unit = line.unitPrice === undefined ? '' : ' × ' + money(line.unitPrice);
  const setup = line.setupFee > 0 ? ' + رسوم التجهيز ' + money(line.setupFee) : '';
  return 'الكمية: ' + number(line.quantity) + unit + setup;
}

/** "مدفوع" with the day it was paid, or what the payment still waits for. */
export function paymentStateText(payment: StaffPaymentState): string {
  if (payment.paidAt !== undefined) return payment.stateLabel + ' — ' + formatDateTime(payment.paidAt);
  return payment.stateLabel;
}

export function discountLabel(amounts: StaffAmounts): string {
  return amounts.couponCode ? 'الخصم (' + FSI + amounts.couponCode + PDI + ')' : 'الخصم';
}

/** The question before a move that cannot be taken back. */
export function moveConfirmRequest(move: StatusMove): ConfirmRequest {
  return {
    title: move.label + '؟',
    message: 'لا يمكن التراجع عن هذه الخطوة بعد تنفيذها.',
    confirmLabel: move.label,
    cancelLabel: 'إلغاء',
    destructive: move.to === 'cancelled',
  };
}

export function replacedFilesTitle(count: number): string {
  return 'الملفات السابقة (' + number(count) + ')';
}

/** The customer agreed at checkout to print a file with warnings only as it is. */
export function acceptedAsIsText(acceptedAt: string): string {
  return `وافق العميل على الطباعة كما هو — ${formatDateTime(acceptedAt)}`;
}
