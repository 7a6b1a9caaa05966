/*
 * Tests the store's state object directly, without rendering, against a fake API. Creating it
 * sends nothing; a load starts when a test calls for one or makes a choice such as a category or a
 * submitted search. Each load requests categories and products together and applies both replies
 * or neither, so a failure leaves the earlier lists in place. The last group covers the filter
 * held in the address, which flows both ways: the customer's choices are reported out, and outside
 * changes are applied without being reported back.
 */
import { ApiException, BAD_RESPONSE_TEXT, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred, type FakeHandler } from '@/core/api/testing/fakeApi';

import { categoryJson, productJson } from './product/fixtures';
import { _StoreScreenState } from './StoreScreenState';

const CATEGORIES = { data: [categoryJson('c1', 'بطاقات الأعمال'), categoryJson('c2', 'البوسترات')] };
const PRODUCTS = { data: [productJson({ id: 'p1' }), productJson({ id: 'p2', name_ar: 'فلاير A5' })] };

/**
 * Products can be a fixed reply or a handler, which lets a test hold the answer back. Opened ids
 * are collected in order instead of navigating. No filter is passed, so the state starts with no
 * category or search.
 */
function setup(products: FakeHandler | JsonObject = PRODUCTS) {
  const api = new FakeApi().on('GET', '/api/categories', CATEGORIES).on('GET', '/api/products', products);
  const opened: string[] = [];
  const state = new _StoreScreenState({ api, openProduct: (id) => opened.push(id) });
  return { api, opened, state };
}

// Failures are written to the development log; keep the test output to the results.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Queries in the order they were sent, so a test can check the number of loads as well as their
 * content.
 */
const productQueries = (api: FakeApi) => api.callsTo('GET', '/api/products').map((c) => c.query);

describe('_load', () => {
  it('asks for categories and at most 50 products, then shows both lists in server order', async () => {
    const { api, state } = setup();
    // Loading is already true before the first load, so a screen drawn at that moment shows the
    // loading view and not an empty store.
    expect(state.loading).toBe(true);
    await state._load();
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/api/categories', undefined],
      ['/api/products', { limit: '50' }],
    ]);
    expect(state.categories.map((c) => c.nameAr)).toEqual(['بطاقات الأعمال', 'البوسترات']);
    expect(state.products.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect([state.loading, state.error]).toEqual([false, undefined]);
  });

  it('sends both requests before either answers', async () => {
    const reply = deferred<JsonObject>();
    const { api, state } = setup(() => reply.promise);
    const done = state._load();
    // Checked without awaiting the load: were the second request to wait for the first reply, only
    // one call would be recorded here.
    expect(api.calls).toHaveLength(2);
    expect(state.loading).toBe(true);
    reply.resolve(PRODUCTS);
    await done;
    expect(state.loading).toBe(false);
  });

  it.each([
    ['a failed category request', 'categories', new NetworkException('تعذّر الاتصال بالإنترنت'), 'تعذّر الاتصال بالإنترنت'],
    ['a failed product request', 'products', new ApiException('SERVER', 'خطأ في الخادم'), 'خطأ في الخادم'],
    ['a product element without a name', 'malformed', undefined, BAD_RESPONSE_TEXT],
    ['a reply whose data is not a list', 'not-a-list', undefined, BAD_RESPONSE_TEXT],
  ])('%s shows its text and keeps the lists already shown', async (_case, kind, failure, text) => {
    // A good load comes first, so that there are lists for the failing one to keep.
    const { api, state } = setup();
    await state._load();
    // The rejection is created when the request is made. A promise rejected earlier, with nobody
    // listening yet, would be reported as unhandled.
    if (kind === 'categories') api.on('GET', '/api/categories', () => Promise.reject(failure));
    if (kind === 'products') api.on('GET', '/api/products', () => Promise.reject(failure));
    // The valid p3 must not show up either: the p1 and p2 expected below prove that a partly
    // readable reply isn't applied in part.
    if (kind === 'malformed') api.on('GET', '/api/products', { data: [productJson({ id: 'p3' }), { ...productJson(), name_ar: null }] });
    if (kind === 'not-a-list') api.on('GET', '/api/products', { data: { id: 'p1' } });
    await state._load();
    expect([state.loading, state.error]).toEqual([false, text]);
    expect(state.products.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(state.categories).toHaveLength(2);
    // A retry clears the error at once.
    api.on('GET', '/api/products', PRODUCTS).on('GET', '/api/categories', CATEGORIES);
    // Not awaited, because the error has to be gone while the retry is still running.
    const retry = state._load();
    expect([state.loading, state.error]).toEqual([true, undefined]);
    await retry;
    expect(state.error).toBeUndefined();
  });

  // The first load hangs on its product reply while choosing c2 starts a second one, which
  // finishes with p9. When the first reply finally brings p1 and p2, the list must still be p9, or
  // the customer would see products of a filter no longer chosen.
  it('a slow reply of an earlier load never replaces the lists of a later one', async () => {
    const first = deferred<JsonObject>();
    const { api, state } = setup();
    api.on('GET', '/api/products', () => first.promise);
    const slow = state._load();
    api.on('GET', '/api/products', { data: [productJson({ id: 'p9' })] });
    await state.selectCategory('c2');
    first.resolve(PRODUCTS);
    await slow;
    expect(state.products.map((p) => p.id)).toEqual(['p9']);
    expect(state.loading).toBe(false);
  });

  it('applies nothing once the screen has gone', async () => {
    const reply = deferred<JsonObject>();
    const { state } = setup(() => reply.promise);
    const done = state._load();
    state.dispose();
    reply.resolve(PRODUCTS);
    await done;
    expect(state.products).toEqual([]);
    // Still true, because after disposal not even the end of the load is recorded.
    expect(state.loading).toBe(true);
  });
});

describe('search and categories', () => {
  it('typing alone sends nothing', () => {
    const { api, state } = setup();
    state.setFieldText('بطاقات');
    expect(api.calls).toHaveLength(0);
    // The field text and the search are separate values; typing changes the first, and only
    // submitting copies it to the second.
    expect(state.searchText).toBe('');
  });

  it.each([
    ['a trimmed search', undefined, '  بطاقات أعمال ', { search: 'بطاقات أعمال', limit: '50' }],
    ['blanks as no search at all', undefined, ' \t ', { limit: '50' }],
    ['the category before the search', 'c2', 'A5', { category_id: 'c2', search: 'A5', limit: '50' }],
  ])('submitting sends %s', async (_case, category, typed, query) => {
    const { api, state } = setup();
    // Selecting a category sends a load of its own, which is why the check below reads the last
    // query.
    if (category !== undefined) await state.selectCategory(category);
    state.setFieldText(typed);
    await state.submitSearch();
    const sent = productQueries(api).at(-1);
    expect(sent).toEqual(query);
    // toEqual ignores key order and keys holding undefined, so the names are compared as a list.
    // This also catches an unused filter sent as an undefined key.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(query));
  });

  it('submitting the same search again reloads', async () => {
    const { api, state } = setup();
    state.setFieldText('فلاير');
    await state.submitSearch();
    await state.submitSearch();
    expect(productQueries(api)).toEqual([
      { search: 'فلاير', limit: '50' },
      { search: 'فلاير', limit: '50' },
    ]);
    // Each load fetches the categories again, so two submits make two category requests.
    expect(api.callsTo('GET', '/api/categories')).toHaveLength(2);
  });

  it('clearing empties the field and the search and reloads without it', async () => {
    const { api, state } = setup();
    state.setFieldText('فلاير');
    await state.submitSearch();
    await state.clearSearch();
    expect([state.fieldText, state.searchText]).toEqual(['', '']);
    expect(productQueries(api).at(-1)).toEqual({ limit: '50' });
  });

  // Pressing the selected chip doesn't deselect it: c1 twice gives two identical queries, and only
  // the undefined of "all" removes the category.
  it('every chip reloads, the selected one too; "all" drops the category', async () => {
    const { api, state } = setup();
    await state.selectCategory('c1');
    await state.selectCategory('c1');
    await state.selectCategory(undefined);
    expect(productQueries(api)).toEqual([{ category_id: 'c1', limit: '50' }, { category_id: 'c1', limit: '50' }, { limit: '50' }]);
    expect(state.selectedCategoryId).toBeUndefined();
  });

  it('opening a card opens its product', async () => {
    const { opened, state } = setup();
    await state._load();
    state.openProduct(state.products[1]);
    expect(opened).toEqual(['p2']);
  });
});

describe('the filter in the address', () => {
  // Builds a state as the screen does for an address with a filter, and records in order what it
  // reports back to that address.
  function withFilter(filter: { category?: string; q?: string }) {
    const api = new FakeApi().on('GET', '/api/categories', CATEGORIES).on('GET', '/api/products', PRODUCTS);
    const shown: object[] = [];
    const state = new _StoreScreenState({ api, openProduct: () => undefined, filter, showFilter: (f) => shown.push(f) });
    return { api, shown, state };
  }

  it('opens with the category and search of the address, the field holding the search', async () => {
    const { api, state } = withFilter({ category: 'c2', q: ' فلاير ' });
    await state._load();
    expect(productQueries(api)).toEqual([{ category_id: 'c2', search: 'فلاير', limit: '50' }]);
    // The field holds the trimmed text, the same as was sent, so it shows exactly the search in
    // effect.
    expect(state.fieldText).toBe('فلاير');
  });

  // Three reports come from five calls: typing isn't a choice yet, and the applied filter came
  // from the address itself. Clearing the search keeps c1, so the third report equals the first.
  it('tells the address every choice of the customer, and nothing it was told', async () => {
    const { shown, state } = withFilter({});
    await state.selectCategory('c1');
    state.setFieldText('بطاقات');
    await state.submitSearch();
    await state.clearSearch();
    await state.applyFilter({ category: 'c2' });
    expect(shown).toEqual([{ category: 'c1' }, { category: 'c1', q: 'بطاقات' }, { category: 'c1' }]);
  });

  // The number is how many loads follow the first one. The screen applies the address on mount and
  // again after each change of its own, so an equal filter must cost nothing or every choice would
  // load twice.
  it.each<[string, { category?: string; q?: string }, number]>([
    ['the same filter', { category: 'c1', q: 'x' }, 0],
    ['another category', { category: 'c2', q: 'x' }, 1],
    ['no search any more', { category: 'c1' }, 1],
  ])('a filter from outside reloads only when it differs: %s', async (_case, filter, reloads) => {
    const { api, state } = withFilter({ category: 'c1', q: 'x' });
    await state._load();
    await state.applyFilter(filter);
    expect(productQueries(api)).toHaveLength(1 + reloads);
    // A value missing from the new filter is removed, not kept: after category c1 alone, the old
    // search x is undefined.
    expect(state.filter).toEqual({ category: filter.category, q: filter.q });
  });
});
