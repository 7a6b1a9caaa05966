// A receipt's kind by its first bytes, never by the name the client gave.
import { detectType, type FileKind } from './preflight.js';

export type ReceiptKind = 'jpg' | 'png' | 'webp' | 'pdf';

const RECEIPT_KINDS: Partial<Record<FileKind, ReceiptKind>> = { jpeg: 'jpg', png: 'png', webp: 'webp', pdf: 'pdf' };

export function sniffReceipt(data: Buffer): ReceiptKind | undefined {
  const type = detectType(data, { pdfAtStart: true });
  return type && RECEIPT_KINDS[type.kind];
}
