// The amounts an order of the cart comes to, with or without a coupon: one computation for the
// checkout's coupon check and for placing the order, so the amount shown is the amount charged.
import type { Config } from '../config.js';
import type { Executor } from '../db/schema.js';
import { couponDiscount, findCoupon, normaliseCouponCode } from './coupons.js';

export interface OrderTotals {
  /** The code as stored, or null without one. */
  couponCode: string | null;
  subtotal: number;
  discount: number;
  deliveryFee: number;
  total: number;
}

/** Lines priced now (an unavailable line has no pricing); a refused coupon is a 422 with its reason. */
export async function orderTotals(
  db: Executor,
  config: Config,
  lines: readonly { pricing: { line_total: number } | null }[],
  code: string | undefined,
  now: Date,
): Promise<OrderTotals> {
  const subtotal = lines.reduce((sum, l) => sum + (l.pricing?.line_total ?? 0), 0);
  const couponCode = code?.trim() ? normaliseCouponCode(code) : null;
  const discount = couponCode ? couponDiscount(await findCoupon(db, couponCode), subtotal, now) : 0;
  const deliveryFee = config.deliveryFee;
  return { couponCode, subtotal, discount, deliveryFee, total: subtotal - discount + deliveryFee };
}
