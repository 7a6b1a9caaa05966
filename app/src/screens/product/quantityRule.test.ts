/*
 * Checks how a typed quantity is rounded to the nearest orderable step and how a starting quantity
 * is rounded up, mostly with a minimum of 100 and a step of 50.
 */
import { firstQuantityFrom, keepQuantity } from './quantityRule';

/**
 * Expected numbers sit between the Unicode isolates U+2068 and U+2069, so the comparison covers
 * these invisible marks too.
 */
const n = (d: string) => `\u2068${d}\u2069`;

describe('keepQuantity', () => {
  const moved = (to: string) =>
    `تُطلب الكمية بمضاعفات ${n('50')} بدءًا من ${n('100')}، فعُدّلت إلى ${n(to)}`;
  // 175 is 1.5 steps above 100, which rounds to 2 and gives 200; 260 is 3.2 steps above, so it
  // falls to 250.
  it.each([
    ['the minimum', 100, 100, undefined],
    ['a reachable quantity', 250, 250, undefined],
    ['a large reachable quantity', 100_000, 100_000, undefined],
    ['below the minimum', 40, 100, `أقل كمية لهذا المنتج ${n('100')}، فعُدّلت الكمية إليها`],
    ['zero', 0, 100, `أقل كمية لهذا المنتج ${n('100')}، فعُدّلت الكمية إليها`],
    ['just off a step, down to it', 260, 250, moved('250')],
    ['halfway between two steps, up', 175, 200, moved('200')],
    ['past halfway, up', 1190, 1200, moved('1,200')],
  ])('%s (minimum 100, step 50)', (_case, typed, quantity, reason) => {
    expect(keepQuantity(typed, 100, 50)).toEqual({ quantity, reason });
  });

  // 1010 is 18.2 steps above 100, which is raised to 19 and gives 1050.
  it.each([
    [500, 500],
    [1010, 1050],
    [1, 100],
    [100, 100],
  ])('the first quantity from %p that can be ordered is %p', (from, first) => {
    expect(firstQuantityFrom(from, 100, 50)).toBe(first);
  });

  it('with a step of 1 any quantity from the minimum is taken', () => {
    expect(keepQuantity(7, 1, 1)).toEqual({ quantity: 7, reason: undefined });
  });
});
