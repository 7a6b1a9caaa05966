// The store's product query, shared by the app and the page's first script (which asks for the
// same lists before the app has arrived).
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
