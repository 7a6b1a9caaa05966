// Discount coupons: a percentage or a fixed amount off the subtotal (never off delivery), with a
// smallest subtotal, an optional expiry and an on/off switch.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/schema.js';
import type { CouponsTable } from '../db/tables/commerce.js';
import { unprocessable } from '../errors.js';

export type CouponRow = Selectable<CouponsTable>;

export const normaliseCouponCode = (code: string): string => code.trim().toUpperCase();

const money = (n: number) => `${n.toLocaleString('en-US')} د.ع`;

/**
 * The discount in whole dinars, or a 422 with the reason in Arabic. A percentage is rounded down;
 * the discount never exceeds the subtotal.
 */
export function couponDiscount(coupon: CouponRow | undefined, subtotal: number, now: Date): number {
  if (!coupon || coupon.is_active !== 1) throw unprocessable('COUPON_INVALID', 'كود الخصم غير صالح');
  if (coupon.expires_at !== null && Date.parse(coupon.expires_at) <= now.getTime()) {
    throw unprocessable('COUPON_EXPIRED', 'انتهت صلاحية كود الخصم');
  }
  if (subtotal < coupon.min_subtotal) {
    throw unprocessable(
      'COUPON_MIN_SUBTOTAL',
      `كود الخصم يتطلب ألا يقل المجموع الفرعي عن ${money(coupon.min_subtotal)}`,
    );
  }
  const raw = coupon.discount_type === 'percent' ? Math.floor((subtotal * coupon.value) / 100) : coupon.value;
  return Math.max(0, Math.min(subtotal, raw));
}

export async function findCoupon(db: Executor, code: string): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('code', '=', normaliseCouponCode(code)).executeTakeFirst();
}
