// One stored form for Iraqi mobile numbers, "9647XXXXXXXXX", whatever way the number was typed.

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** "07701234567", "+964 770 123 4567", "00964…", "964…", "7701234567" → "9647701234567"; else null. */
export function normalisePhone(input: string): string | null {
  const western = input.replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10));
  const trimmed = western.trim();
  if (!/^\+?[\d\s\-().]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+') && !digits.startsWith('964')) return null;
  if (digits.startsWith('00964')) digits = digits.slice(2);
  if (digits.startsWith('964')) digits = digits.slice(3);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return /^7\d{9}$/.test(digits) ? `964${digits}` : null;
}
