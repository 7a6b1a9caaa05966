// What staff may type to find an order: its number whole ("MQ-2027-00012"), the digits of it
// ("00012", "12", "2027-00012", "202700012") or the customer's phone in any usual form.
import { normalisePhone } from './phone.js';

export interface OrderSearch {
  /** Order numbers the text can stand for; exact matches, so the unique index finds them. */
  orderNumbers: string[];
  /** The stored form of the phone the text can stand for, or null. */
  phone: string | null;
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const MAX_SEQUENCE_DIGITS = 9;

function sequence(digits: string): string | null {
  if (digits.length === 0 || digits.length > MAX_SEQUENCE_DIGITS || /^0+$/.test(digits)) return null;
  return String(Number(digits)).padStart(5, '0');
}

/** `years`: the years that have order numbers at all, so digits alone can name the order of each. */
export function parseOrderSearch(text: string, years: readonly number[]): OrderSearch {
  const western = text.replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10)).trim().toUpperCase();
  const phone = normalisePhone(western);
  const numbers = new Set<string>();
  const whole = /^MQ-?(\d{4})-?(\d+)$/.exec(western.replace(/\s+/g, ''));
  const digits = western.replace(/[\s-]+/g, '');
  if (whole) {
    const seq = sequence(whole[2]!);
    if (seq) numbers.add(`MQ-${whole[1]}-${seq}`);
  } else if (/^\d+$/.test(digits)) {
    const seq = sequence(digits);
    if (seq) for (const year of years) numbers.add(`MQ-${year}-${seq}`);
    const year = Number(digits.slice(0, 4));
    const rest = sequence(digits.slice(4));
    if (rest && years.includes(year)) numbers.add(`MQ-${year}-${rest}`);
  }
  return { orderNumbers: [...numbers], phone };
}
