// Grouped numbers such as "0770 123 4567" must not break across lines when large text wraps them:
// the spaces inside each isolated number become no-break spaces.
export function keepTogether(text: string): string {
  return text.replace(/\u2068[^\u2069]*\u2069/g, (run) => run.replace(/ /g, '\u00A0'));
}
