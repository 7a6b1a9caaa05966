/*
 * Checks how the store's first category and product replies are asked for ahead of time and then
 * handed to the load that needs them. A request and a later take share no object, so the replies
 * wait in module state between the two calls; each test that takes makes its own request first.
 * Times are passed in as plain milliseconds, so no clock is faked.
 */
import type { Api } from '@/core/api/Api';
import { leaveHandover, type StoreReplyPair } from '@/plainStore/handover';

import { requestStoreEarly, storeProductQuery, takeEarlyStore } from './earlyStore';

/** An Api whose get answers each path with `replies[path]` (or fails with it), recording the calls. */
function fakeApi(replies: Record<string, unknown>) {
  const calls: [string, Record<string, string> | undefined][] = [];
  const api = {
    get: (path: string, query?: Record<string, string>) => {
      calls.push([path, query]);
      // A path without an entry resolves to undefined instead of failing, so tests that look only
      // at what a take returns can pass an empty record.
      const reply = replies[path];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  } as unknown as Api;
  return { api, calls };
}

const FIRST = storeProductQuery(undefined, '');

describe('the store lists asked for during start-up', () => {
  it('asks for the unfiltered store once, and its first load takes the replies once', async () => {
    const { api, calls } = fakeApi({ '/api/categories': { data: ['c'] }, '/api/products': { data: [] } });
    requestStoreEarly(api, 'u1', 1_000);
    expect(calls).toEqual([
      ['/api/categories', undefined],
      ['/api/products', { limit: '50' }],
    ]);
    await expect(takeEarlyStore(FIRST, 2_000)).resolves.toEqual([{ data: ['c'] }, { data: [] }]);
    // A miss is a plain undefined, not a promise, so the caller knows at once that it must ask for
    // itself.
    expect(takeEarlyStore(FIRST, 2_000)).toBeUndefined();
  });

  it.each([
    ['another category', storeProductQuery('c1', ''), 2_000],
    ['a search', storeProductQuery(undefined, 'بوستر'), 2_000],
    ['the same lists a minute later', FIRST, 62_000],
  ])('are not used for %s', (_, query, now) => {
    // The first two rows are only 1,000 ms old and miss on the query; the last has the right query
    // but is 61,000 ms old.
    requestStoreEarly(fakeApi({}).api, 'u1', 1_000);
    expect(takeEarlyStore(query, now)).toBeUndefined();
  });

  it('hand a failure to the load that takes them', async () => {
    // Only the products request fails, yet the pair is rejected as a whole.
    requestStoreEarly(fakeApi({ '/api/categories': { data: [] }, '/api/products': new Error('offline') }).api, 'u1', 1_000);
    await expect(takeEarlyStore(FIRST, 1_500)).rejects.toThrow('offline');
  });
});

describe('the lists the page’s first script asked for', () => {
  const LISTS: StoreReplyPair = [{ data: ['from the page'] }, { data: [] }];
  const CATEGORY = storeProductQuery('c1', '');
  /** A window on which the first script left `replies` for user u1's `query`, asked at 1,000. */
  const page = (replies: Promise<StoreReplyPair>, query = FIRST) => {
    const win = {};
    leaveHandover(win, { userId: 'u1', query, at: 1_000, replies });
    return win;
  };

  it('are taken instead of asking again, for the address’s own filter, once', async () => {
    const { api, calls } = fakeApi({});
    requestStoreEarly(api, 'u1', 1_500, page(Promise.resolve(LISTS), CATEGORY));
    expect(calls).toEqual([]);
    expect(takeEarlyStore(FIRST, 1_600)).toBeUndefined();
    // The lists are handed over afresh after the miss, so the matching take does not depend on
    // whether a miss drops them.
    requestStoreEarly(api, 'u1', 1_500, page(Promise.resolve(LISTS), CATEGORY));
    await expect(takeEarlyStore(CATEGORY, 1_600)).resolves.toEqual(LISTS);
  });

  it('keep their age: a minute after the page asked they are stale', () => {
    // Age counts from when the page asked: 61,500 less 1,000 is 60,500 ms, over a minute, though
    // the app picked the lists up only 31,500 ms before.
    requestStoreEarly(fakeApi({}).api, 'u1', 30_000, page(Promise.resolve(LISTS)));
    expect(takeEarlyStore(FIRST, 61_500)).toBeUndefined();
  });

  it('are asked again by the app when the page’s requests failed (the app renews a refused token)', async () => {
    const { api, calls } = fakeApi({ '/api/categories': { data: ['c'] }, '/api/products': { data: ['p'] } });
    requestStoreEarly(api, 'u1', 1_500, page(Promise.reject(new Error('status 401')), CATEGORY));
    // Awaiting the take first lets the page's rejection surface and the second round of requests
    // run; the calls then show that it kept the category filter.
    await expect(takeEarlyStore(CATEGORY, 1_600)).resolves.toEqual([{ data: ['c'] }, { data: ['p'] }]);
    expect(calls).toEqual([
      ['/api/categories', undefined],
      ['/api/products', CATEGORY],
    ]);
  });

  it.each([
    ['another user', 'u2'],
    ['no stored user', undefined],
  ])('are not used for %s: the app asks itself', (_, userId) => {
    const { api, calls } = fakeApi({ '/api/categories': { data: [] }, '/api/products': { data: [] } });
    const win = page(Promise.resolve(LISTS));
    requestStoreEarly(api, userId, 1_500, win);
    // Read without awaiting anything, so both requests must go out during the call itself.
    expect(calls.map(([path]) => path)).toEqual(['/api/categories', '/api/products']);
  });
});

describe('storeProductQuery', () => {
  it.each([
    [undefined, '', { limit: '50' }],
    ['c1', '', { category_id: 'c1', limit: '50' }],
    ['c1', 'كارت', { category_id: 'c1', search: 'كارت', limit: '50' }],
  ])('category %s, search "%s"', (category, search, expected) => {
    // Comparing entries makes key order count, which toEqual on the objects would ignore. A
    // missing category or empty search adds no key at all.
    expect(Object.entries(storeProductQuery(category, search))).toEqual(Object.entries(expected));
  });
});
