/*
 * Checks that both Arabic digit sets become 0–9, even mixed in one text, while other characters
 * stay.
 */
import { toWesternDigits } from './digits';

describe('toWesternDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠٧٧٠ 123 ۴۵', '0770 123 45'],
    ['07701234567', '07701234567'],
    ['رقم ٥', 'رقم 5'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(toWesternDigits(input)).toBe(expected);
  });
});
