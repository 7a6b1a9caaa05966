/*
 * Checks the plain store's pure logic without a DOM: whether a stored session and an address allow
 * an early start, how the grid is measured, and how two raw replies become chips and cards.
 * Expected values come partly from the app's own helpers, such as its product query, column count
 * and source set, so a change that splits the two stores fails here. The rest are literals that
 * pin the visible result.
 */
import { sourceSet } from '@/screens/store/pictureProps';
import { storeProductQuery } from '@/screens/store/storeQuery';
import { CARD_RATIO, gridCardWidth, gridColumns } from '@/widgets/layout';

import { gridMetrics, readStart, storeHref, storeView } from './plainStoreModel';

const CUSTOMER = JSON.stringify({ id: 'u-1', name: 'زبون', role: 'customer' });

/**
 * Like real storage, gives null for a key that was never set.
 */
function storage(items: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => items[key] ?? null };
}

/**
 * A complete session that passes every check; the refusing cases each spoil one part of it or
 * change the address.
 */
const SESSION = { mq_access: 'access', mq_refresh: 'refresh', mq_user: CUSTOMER };
/**
 * `readStart` reads these two parts of a location and no others.
 */
const at = (pathname: string, search = '') => ({ pathname, search });

describe('when the first script draws the store', () => {
  // `{` makes `JSON.parse` throw, which must end as undefined rather than as an error. The record
  // without an id parses well and is refused by the later check.
  it.each([
    ['no session', {}, at('/')],
    ['no refresh token', { ...SESSION, mq_refresh: '' }, at('/')],
    ['an unreadable user record', { ...SESSION, mq_user: '{' }, at('/')],
    ['a user record without an id', { ...SESSION, mq_user: '{"role":"customer"}' }, at('/')],
    ['staff, who open on their dashboard', { ...SESSION, mq_user: JSON.stringify({ id: 'u-2', role: 'manager' }) }, at('/')],
    ['another screen’s address', SESSION, at('/products/p-1')],
    ['a tab’s address', SESSION, at('/orders')],
  ])('never for %s', (_, items, location) => {
    expect(readStart(storage(items), location, false)).toBeUndefined();
  });

  // An empty `category=` counts as none, and the search is trimmed after decoding. `a%26b` must
  // come out as `a&b` instead of splitting the query, and the order of the parameters does not
  // matter.
  it.each([
    ['/', '', undefined, ''],
    ['/', '?category=c-2', 'c-2', ''],
    ['/', '?category=&q=%20%D8%A8%D9%88%D8%B3%D8%AA%D8%B1%20', undefined, 'بوستر'],
    ['/', '?q=a%26b&category=c-1', 'c-1', 'a&b'],
  ])('at %s%s: the store’s filter and the product query the app asks', (pathname, search, category, q) => {
    const start = readStart(storage(SESSION), at(pathname, search), false);
    expect(start).toMatchObject({ token: 'access', userId: 'u-1', filter: { category, q } });
    expect(start?.query).toEqual(storeProductQuery(category, q));
  });

  // The stored value is matched exactly: `Dark` is no known choice, so it falls back to the
  // system, which is light in that row.
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['Dark', false, false],
  ])('theme choice %s with a dark system %s: dark %s, as the app decides', (mode, systemDark, dark) => {
    // With no choice made the key is left out altogether, so storage answers null.
    const items: Record<string, string> = mode === undefined ? SESSION : { ...SESSION, mq_theme_mode: mode };
    expect(readStart(storage(items), at('/'), systemDark)?.dark).toBe(dark);
  });
});

describe('the grid across the three widths', () => {
  it.each([
    [412, 2, false],
    [768, 3, false],
    [1280, 5, true],
  ])('%i px: %i columns of the app’s card size', (width, columns, navBar) => {
    const grid = gridMetrics(width);
    // The literal pins the number of columns, and the next line ties it to the app's own function;
    // a change to the shared arithmetic would pass that second check alone.
    expect(grid.columns).toBe(columns);
    expect(grid.columns).toBe(gridColumns(width));
    expect(grid.cardWidth).toBe(gridCardWidth(width, gridColumns(width)));
    expect(grid.cardHeight).toBe(grid.cardWidth / CARD_RATIO);
    expect(grid.navBar).toBe(navBar);
  });
});

/**
 * Listed with the larger width first, so nothing here depends on variants arriving sorted.
 */
const variants = [
  { url: 'https://shop.test/p/1-400.webp', width: 400, type: 'image/webp' },
  { url: 'https://shop.test/p/1-200.webp', width: 200, type: 'image/webp' },
];
/**
 * The two prices differ on purpose: a card that shows 55 took the starting unit price, not the
 * base price of 60.
 */
const product = (fields: Record<string, unknown>) => ({
  id: 'p-1',
  category_id: 'c-1',
  name_ar: 'بطاقات أعمال',
  name_en: 'Business cards',
  base_price: 60,
  starting_unit_price: 55,
  min_quantity: 1000,
  image_url: 'https://shop.test/p/1.png',
  image_variants: variants,
  featured: true,
  ...fields,
});
/**
 * The second id holds a space, a slash and an ampersand, all of which must survive the trip
 * through an address.
 */
const CATEGORIES = {
  data: [
    { id: 'c-1', name_ar: 'بطاقات', name_en: 'Cards' },
    { id: 'c 2/&', name_ar: 'فلايرات', name_en: 'Flyers' },
  ],
};

describe('storeView', () => {
  it('reads the cards as the store does: address, texts, badge and the card’s srcset', () => {
    const view = storeView(CATEGORIES, { data: [product({}), product({ id: 'a/b?c#d', image_url: null, featured: false })] }, { category: undefined, q: '' }, 184);
    expect(view.cards).toEqual([
      {
        href: '/products/p-1',
        name: 'بطاقات أعمال',
        price: 'يبدأ من \u206855\u2069 د.ع',
        minimum: 'أقل كمية \u20681,000\u2069',
        featured: true,
        picture: { src: 'https://shop.test/p/1.png', ...sourceSet(variants, 184) },
      },
      expect.objectContaining({ href: '/products/a%2Fb%3Fc%23d', featured: false, picture: undefined }),
    ]);
  });

  it('links each chip to the store’s address for it, keeping the search, and marks the chosen one', () => {
    const view = storeView(CATEGORIES, { data: [product({})] }, { category: 'c 2/&', q: 'كارت' }, 184);
    expect(view.chips).toEqual([
      { label: 'الكل', href: storeHref({ category: undefined, q: 'كارت' }), selected: false },
      { label: 'بطاقات', href: storeHref({ category: 'c-1', q: 'كارت' }), selected: false },
      { label: 'فلايرات', href: storeHref({ category: 'c 2/&', q: 'كارت' }), selected: true },
    ]);
    // Reading the link back must give the exact id, since that is what the store will filter by.
    expect(new URL(view.chips[2].href, 'https://shop.test').searchParams.get('category')).toBe('c 2/&');
  });

  // A body that is not an object is read as an empty one, so `'oops'` fails for its missing `data`
  // list like the first case does.
  it.each([
    ['a products reply without its list', CATEGORIES, { items: [] }],
    ['a product without a name', CATEGORIES, { data: [product({ name_ar: null })] }],
    ['a categories reply that is not an object', 'oops', { data: [] }],
  ])('fails on %s, so the splash stays', (_, categories, products) => {
    expect(() => storeView(categories, products, { category: undefined, q: '' }, 184)).toThrow();
  });
});

describe('storeHref', () => {
  // Empty parts are left out, and with nothing chosen there is no question mark. A space is
  // written as `+`, an ampersand as `%26`, and the category comes before the search.
  it.each([
    [{ category: undefined, q: '' }, '/'],
    [{ category: 'c-1', q: '' }, '/?category=c-1'],
    [{ category: undefined, q: 'a b' }, '/?q=a+b'],
    [{ category: 'c&1', q: 'x' }, '/?category=c%261&q=x'],
  ])('%j → %s', (filter, href) => {
    expect(storeHref(filter)).toBe(href);
  });
});
