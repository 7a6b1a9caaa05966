// What the tracking screen reads from the order detail reply: the lines, the design files the shop
// refused, and the totals. The detail object is not a record; a key of the wrong kind counts as absent,
// so an unexpected extra or a null never hides the rest of the order.
import { ApiException, BAD_RESPONSE_TEXT } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';

export type OrderLine = {
  productName: string;
  quantity: number | undefined;
  lineTotal: number | undefined;
};

/** A design file the shop refused, with the reason the customer is shown. */
export type RejectedFile = {
  /** The file's id, when the server sent one: a later replacement upload needs it. */
  fileId: string | undefined;
  /** The order line the file belongs to. */
  itemId: string | undefined;
  fileName: string | undefined;
  productName: string;
  reason: string;
};

export type OrderDetail = {
  lines: readonly OrderLine[];
  rejectedFiles: readonly RejectedFile[];
  subtotal: number | undefined;
  deliveryFee: number | undefined;
  /** Absent counts as no discount. */
  discount: number;
  total: number | undefined;
};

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
    lines.push({ productName, quantity: num(item, 'quantity'), lineTotal: num(item, 'line_total') });
    for (const file of objects(item, 'files')) {
      const reason = text(file, 'rejection_reason');
      if (file.status !== 'rejected' || reason === undefined) continue;
      rejectedFiles.push({ fileId: text(file, 'id'), itemId: text(item, 'id'), fileName: text(file, 'file_name'), productName, reason });
    }
  }
  return {
    lines,
    rejectedFiles,
    subtotal: num(data, 'subtotal'),
    deliveryFee: num(data, 'delivery_fee'),
    discount: num(data, 'discount_amount') ?? 0,
    total: num(data, 'total_amount'),
  };
}
