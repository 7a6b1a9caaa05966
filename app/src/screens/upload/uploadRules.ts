// The device's rules for a design file: the types offered, and the size limit checked before sending.
const MIB = 1_048_576;

/** Offered by the document picker when the product names no types. */
export const DEFAULT_FILE_TYPES: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png', 'ai', 'psd'];

/** Each allowed type in upper case, joined by "، "; empty for an empty list. */
export function allowedTypesText(types: readonly string[]): string {
  return types.map((t) => t.toUpperCase()).join('، ');
}

/** The device-side refusal, or undefined when the file is within the limit (exactly the limit passes). */
export function sizeRefusal(bytes: number, maxFileSizeMb: number): string | undefined {
  const mb = bytes / MIB;
  if (mb <= maxFileSizeMb) return undefined;
  return 'حجم الملف ' + mb.toFixed(1) + ' ميغابايت ويتجاوز الحد (' + maxFileSizeMb + ' ميغابايت)';
}
