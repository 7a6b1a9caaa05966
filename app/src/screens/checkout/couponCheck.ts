// The server's pricing of the cart with a coupon code, asked for before the order is placed so the
// confirm button can show what the order will really come to.
import type { Api } from '@/core/api/Api';
import { JsonReader } from '@/models/json';

export const COUPON_CHECK_PATH = '/api/cart/coupon';

export type CouponCheck = {
  /** The code as the shop stores it; the order is placed with this one. */
  code: string;
  subtotal: number;
  discount: number;
  deliveryFee: number;
  total: number;
};

export function couponCheckFromJson(json: unknown): CouponCheck {
  const data = JsonReader.of(json, 'CouponCheck').child('data');
  return {
    code: data.text('code'),
    subtotal: data.whole('subtotal'),
    discount: data.whole('discount_amount'),
    deliveryFee: data.whole('delivery_fee'),
    total: data.whole('total_amount'),
  };
}

/** A refused code is an ApiException whose message says why, in Arabic. */
export async function checkCoupon(api: Api, code: string): Promise<CouponCheck> {
  return couponCheckFromJson(await api.post(COUPON_CHECK_PATH, { body: { code } }));
}
