// Texts a client may send: never a NUL or half of a surrogate pair. PostgreSQL refuses the one and
// no client can show the other, so both are refused before any database sees them.
import { badRequest } from '../errors.js';

// eslint-disable-next-line no-control-regex
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text holds a NUL or an unpaired surrogate. */
export const isBadText = (text: string): boolean => BAD_TEXT.test(text);

const pointerPart = (key: string | number) => String(key).replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * The JSON pointer of the first text (value or key) in `value` that is bad, if any. Walks with its
 * own stack: a deeply nested body must not overflow the call stack.
 */
export function badTextPath(value: unknown): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [current, path] = stack.pop()!;
    if (typeof current === 'string') {
      if (isBadText(current)) return path || '/';
    } else if (Array.isArray(current)) {
      current.forEach((item, i) => stack.push([item, `${path}/${i}`]));
    } else if (current !== null && typeof current === 'object') {
      for (const [key, item] of Object.entries(current)) {
        const at = `${path}/${pointerPart(key)}`;
        if (isBadText(key)) return at;
        stack.push([item, at]);
      }
    }
  }
  return undefined;
}

export const badTextError = (path: string) =>
  badRequest('النص المرسل يحتوي على محارف غير صالحة، احذفها ثم أعد المحاولة', [{ path, rule: 'text' }]);
