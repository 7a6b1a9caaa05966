// Opaque page cursors for lists sorted newest first by (created_at, id). A cursor names its list, so
// one handed to another list is refused instead of silently paging the wrong rows.
import { badRequest } from '../errors.js';

export type PageKey = { createdAt: string; id: string };

/** What a list reply says about its next page: null when this page was the last. */
export type PageMeta = { next_cursor: string | null };

const BAD_CURSOR = 'مؤشّر الصفحة غير صالح';

export function encodeCursor(list: string, key: PageKey): string {
  return Buffer.from(JSON.stringify([list, key.createdAt, key.id]), 'utf8').toString('base64url');
}

/** The key a cursor points past; a 400 when it is malformed or was made for another list. */
export function decodeCursor(list: string, cursor: string): PageKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(BAD_CURSOR, { path: '/cursor', rule: 'format' });
  }
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 3 ||
    parsed[0] !== list ||
    typeof parsed[1] !== 'string' ||
    typeof parsed[2] !== 'string' ||
    parsed[1].length === 0 ||
    parsed[1].length > 64 ||
    parsed[2].length === 0 ||
    parsed[2].length > 64
  ) {
    throw badRequest(BAD_CURSOR, { path: '/cursor', rule: 'format' });
  }
  return { createdAt: parsed[1], id: parsed[2] };
}

/**
 * Reads one row more than the page to know whether another page follows; `rows` is what the query
 * returned for `limit + 1`.
 */
export function pageOf<R extends { created_at: string; id: string }>(
  list: string,
  rows: readonly R[],
  limit: number,
): { items: R[]; meta: PageMeta } {
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  const more = rows.length > limit && last != null;
  return { items, meta: { next_cursor: more ? encodeCursor(list, { createdAt: last.created_at, id: last.id }) : null } };
}
