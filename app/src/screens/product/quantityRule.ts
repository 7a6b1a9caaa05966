// A typed quantity kept to what the product can be ordered in: at least its minimum, and the
// minimum plus whole steps. A value that had to move says why.
import { number } from '@/core/format';

export type KeptQuantity = {
  quantity: number;
  /** Why the typed value was moved; undefined when it was taken as typed. */
  reason: string | undefined;
};

/** The smallest quantity the product takes from `from` on: a tier's first quantity that can be ordered. */
export function firstQuantityFrom(from: number, minQuantity: number, step: number): number {
  if (from <= minQuantity || step <= 0) return minQuantity;
  return minQuantity + Math.ceil((from - minQuantity) / step) * step;
}

/** The nearest quantity the product takes; halfway between two goes up. */
export function keepQuantity(typed: number, minQuantity: number, step: number): KeptQuantity {
  if (typed < minQuantity) {
    return { quantity: minQuantity, reason: `أقل كمية لهذا المنتج ${number(minQuantity)}، فعُدّلت الكمية إليها` };
  }
  const steps = step > 0 ? Math.round((typed - minQuantity) / step) : 0;
  const quantity = minQuantity + steps * Math.max(step, 0);
  if (quantity === typed) return { quantity, reason: undefined };
  return {
    quantity,
    reason: `تُطلب الكمية بمضاعفات ${number(step)} بدءًا من ${number(minQuantity)}، فعُدّلت إلى ${number(quantity)}`,
  };
}
