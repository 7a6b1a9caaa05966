// What the tracking screen reads from the order detail reply: the lines (with the product of each, for
// a corrected file), the design files the shop refused, and the totals. The detail object is not a record; a key of the wrong kind counts as absent,
// so an unexpected extra or a null never hides the rest of the order.
import { ApiException, BAD_RESPONSE_TEXT } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';
import { RejectedFile } from '@/models/fileReplacement';

export type OrderLine = {
  id: string | undefined;
  /** Absent once the product has left the catalog. */
  productId: string | undefined;
  productName: string;
  quantity: number | undefined;
  lineTotal: number | undefined;
  /** The line came with a design file for the shop to check. */
  requiresDesign: boolean;
};

export type OrderDetail = {
  lines: readonly OrderLine[];
  /**
   * Every refused file that came with a reason, replaced or not: what the card shows when the
   * tracking reply does not list the files still waiting for a corrected copy.
   */
  rejectedFiles: readonly RejectedFile[];
  subtotal: number | undefined;
  deliveryFee: number | undefined;
  /** Absent counts as no discount. */
  discount: number;
  total: number | undefined;
  /** Where it goes, as the order keeps it: "البيت — بغداد، المنصور". */
  address: string | undefined;
  /** "cod" or "bank_transfer". */
  paymentMethod: string | undefined;
  /** The customer's notes, when they wrote any. */
  notes: string | undefined;
};

/** The address the order keeps, in one line: its name, then city, district, street and building. */
function addressLine(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const building = text(json, 'building_number');
  const place = [text(json, 'city'), text(json, 'district'), text(json, 'street'), building ? `بناية ${building}` : undefined]
    .filter((p): p is string => p !== undefined && p.trim() !== '')
    .join('، ');
  const title = text(json, 'title');
  const line = [title, place].filter((p): p is string => p !== undefined && p.trim() !== '').join(' — ');
  return line === '' ? undefined : line;
}

function num(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function text(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

function objects(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Reads the `data` object of the order detail reply; fails only when it is not an object. */
export function readOrderDetail(data: unknown): OrderDetail {
  if (!isJsonObject(data)) throw new ApiException('BAD_RESPONSE', BAD_RESPONSE_TEXT);
  const lines: OrderLine[] = [];
  const rejectedFiles: RejectedFile[] = [];
  for (const item of objects(data, 'items')) {
    const productName = text(item, 'product_name_snapshot') ?? '';
    const id = text(item, 'id');
    lines.push({
      id,
      productId: text(item, 'product_id'),
      productName,
      quantity: num(item, 'quantity'),
      lineTotal: num(item, 'line_total'),
      // Absent reads as needing one, as the cart reads it.
      requiresDesign: item.requires_design !== false,
    });
    for (const file of objects(item, 'files')) {
      const reason = text(file, 'rejection_reason');
      if (file.status !== 'rejected' || reason === undefined) continue;
      rejectedFiles.push(
        new RejectedFile({ id: text(file, 'id') ?? '', fileName: text(file, 'file_name') ?? '', rejectionReason: reason, productName, orderItemId: id }),
      );
    }
  }
  return {
    lines,
    rejectedFiles,
    subtotal: num(data, 'subtotal'),
    deliveryFee: num(data, 'delivery_fee'),
    discount: num(data, 'discount_amount') ?? 0,
    total: num(data, 'total_amount'),
    address: addressLine(data.address),
    paymentMethod: text(data, 'payment_method'),
    notes: text(data, 'notes')?.trim() || undefined,
  };
}
