// Arabic keyboards type Arabic-Indic (٠–٩) or Persian (۰–۹) digits; the backend wants 0–9.
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

export function toWesternDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** The Western digits of `text`, the first `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return toWesternDigits(text).replace(/\D/g, '').slice(0, max);
}
