// The store's first lists, asked for as soon as start-up finds a stored session, while the rest of
// the app (on the web, the signed-in screens' code) is still on its way; the store's first load
// takes them instead of asking again.
import type { Api } from '@/core/api/Api';
import { EarlyReply } from '@/core/api/earlyReply';
import { takeHandover } from '@/plainStore/handover';

import { preloadFirstPictures } from './preloadPictures';
import { storeProductQuery } from './storeQuery';

export { STORE_PAGE_LIMIT, storeProductQuery } from './storeQuery';

export type StoreReplies = [categories: unknown, products: unknown];

const early = new EarlyReply<StoreReplies>();
/** The product query the early replies answer. */
let earlyKey: string | undefined;

const keyOf = (query: Record<string, string>) => JSON.stringify(query);

/** Where the page's first script leaves the lists it asked for: the window on the web, nowhere on devices. */
const pageWindow: object | undefined = typeof window === 'undefined' ? undefined : window;

/**
 * Asks for the store's categories and products now, and starts their first pictures. On the web the
 * page's first script may have asked already (for the store's address, filter included), for the
 * same user (`userId`, the stored session's): those replies are taken instead, and only a failure
 * of theirs is asked again here.
 */
export function requestStoreEarly(api: Api, userId: string | undefined, now = Date.now(), win: object | undefined = pageWindow): void {
  const handed = takeHandover(win);
  const own = handed !== undefined && userId !== undefined && handed.userId === userId ? handed : undefined;
  const query = own?.query ?? storeProductQuery(undefined, '');
  const ask = () => Promise.all([api.get('/api/categories'), api.get('/api/products', query)]);
  const replies: Promise<StoreReplies> = own ? own.replies.catch(ask) : ask();
  // A failure is the store's to show when it takes these; until then it is not unhandled.
  replies.then(([, products]) => preloadFirstPictures(products)).catch(() => undefined);
  earlyKey = keyOf(query);
  early.start(() => replies, own?.at ?? now);
}

/** The early replies for `query`, once; undefined when none were asked for it, or long ago. */
export function takeEarlyStore(query: Record<string, string>, now = Date.now()): Promise<StoreReplies> | undefined {
  const replies = early.take(now);
  return earlyKey === keyOf(query) ? replies : undefined;
}
