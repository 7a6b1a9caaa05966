// The store's first lists, asked for as soon as start-up finds a stored session, while the rest of
// the app (on the web, the signed-in screens' code) is still on its way; the store's first load
// takes them instead of asking again.
import type { Api } from '@/core/api/Api';
import { EarlyReply } from '@/core/api/earlyReply';

import { preloadFirstPictures } from './preloadPictures';

/** The store never pages: this many products at most. */
export const STORE_PAGE_LIMIT = '50';

/** The product list's query for a category and a committed search; keys in a fixed order, absent ones left out. */
export function storeProductQuery(categoryId: string | undefined, search: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (categoryId !== undefined) query.category_id = categoryId;
  if (search !== '') query.search = search;
  query.limit = STORE_PAGE_LIMIT;
  return query;
}

export type StoreReplies = [categories: unknown, products: unknown];

const early = new EarlyReply<StoreReplies>();
/** The product query the early replies answer. */
let earlyKey: string | undefined;

const keyOf = (query: Record<string, string>) => JSON.stringify(query);

/** Asks for the unfiltered store's categories and products now, and starts their first pictures. */
export function requestStoreEarly(api: Api, now = Date.now()): void {
  const query = storeProductQuery(undefined, '');
  const replies = Promise.all([api.get('/api/categories'), api.get('/api/products', query)]);
  // A failure is the store's to show when it takes these; until then it is not unhandled.
  replies.then(([, products]) => preloadFirstPictures(products)).catch(() => undefined);
  earlyKey = keyOf(query);
  early.start(() => replies, now);
}

/** The early replies for `query`, once; undefined when none were asked for it, or long ago. */
export function takeEarlyStore(query: Record<string, string>, now = Date.now()): Promise<StoreReplies> | undefined {
  const replies = early.take(now);
  return earlyKey === keyOf(query) ? replies : undefined;
}
