// The plain store in a real DOM: what it draws from outside data, what it leaves alone on a failure,
// and that its texts, colours and icons are the app's own.
import { ApiClient } from '@/core/api/ApiClient';
import { blendHex } from '@/core/color';
import { AppTheme, Palette } from '@/core/theme';
import { HOME_TABS } from '@/screens/HomeShell';
import { ALL_CATEGORIES_TEXT as APP_ALL_TEXT } from '@/screens/store/CategoryChips';
import { FEATURED_TEXT as APP_FEATURED_TEXT } from '@/screens/store/ProductCard';
import { SEARCH_HINT as APP_SEARCH_HINT } from '@/screens/store/SearchField';
import { STORE_TITLE as APP_STORE_TITLE } from '@/screens/StoreScreen';
import { ICON_PATHS } from '@/widgets/icons/paths';

import { takeHandover } from './handover';
import { PLAIN_ICONS } from './plainIcons';
import { ALL_CATEGORIES_TEXT } from './plainStoreModel';
import { startPlainStore } from './plainStoreStart';
import { FEATURED_TEXT, PLAIN_COLOURS, PLAIN_TABS, SEARCH_HINT, STORE_TITLE } from './plainStoreView';

/**
 * Parsed as markup this would create an image with a handler and a script element; the quotes
 * would end an attribute, and the ampersand shows up escaping done twice.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&<script>alert(2)</script>';
/**
 * A product as the server sends it, in snake case. `fields` is spread last, so a case can override
 * any key.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  category_id: 'c-1',
  name_ar: 'بطاقات أعمال',
  name_en: 'Cards',
  base_price: 60,
  min_quantity: 100,
  image_url: `https://shop.test/${id}.png`,
  image_variants: [{ url: `https://shop.test/${id}-200.webp`, width: 200, type: 'image/webp' }],
  featured: false,
  ...fields,
});
const CATEGORIES = { data: [{ id: 'c-1', name_ar: HOSTILE, name_en: 'x' }] };
/**
 * The second id would close an `href` attribute if it were written unescaped. Four products make
 * two full rows on a two-column grid, which the picture test relies on.
 */
const PRODUCTS = { data: [product('p-1', { name_ar: HOSTILE, featured: true }), product('"><b>', {}), product('p-3'), product('p-4')] };
/**
 * The body's `innerHTML` is compared with this string exactly, so it must be written the way the
 * DOM serialises it.
 */
const SPLASH = '<div id="boot" aria-busy="true"><h1>مطبعة الميرقاني</h1></div>';

/**
 * An `Error` makes the request itself reject, as with no network; an object is a reply that
 * arrived, whatever its status.
 */
type Answer = { status: number; body: unknown } | Error;

/** The page at `path` with a customer's session stored, answering the two lists with `answers`. */
function page(path: string, answers: Record<string, Answer>, items: Record<string, string> = {}) {
  // Document, address and storage are shared by the tests of this file, so each page sets them
  // anew before anything starts.
  document.body.innerHTML = SPLASH;
  document.head.innerHTML = '';
  window.history.replaceState(null, '', path);
  localStorage.clear();
  // `items` comes last and replaces single keys of the whole session: `{ mq_access: '' }` leaves
  // the refresh token and user in place but counts as no session.
  const stored = { mq_access: 'tok-1', mq_refresh: 'ref-1', mq_user: JSON.stringify({ id: 'u-1', role: 'customer' }), ...items };
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requests.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    // Answers are matched by path alone, so the query of the product list does not matter here. A
    // path with no answer fails like a lost connection.
    const answer = answers[new URL(url).pathname];
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error('offline');
    // Just the three members that `askJson` reads.
    return { ok: answer.status < 400, status: answer.status, json: async () => answer.body } as Response;
  }) as typeof fetch;
  // `start` is left to the test, which can then look at `requests` both before and after the
  // replies are in.
  return { requests, start: () => startPlainStore(window, fetcher) };
}

const OK = { '/api/categories': { status: 200, body: CATEGORIES }, '/api/products': { status: 200, body: PRODUCTS } };
const boot = () => document.getElementById('boot');

// Taking the handover clears it from the window; otherwise a later test that expects none would
// find the one left here.
afterEach(() => {
  takeHandover(window);
  window.history.replaceState(null, '', '/');
});

describe('the first script at the store’s address with a customer’s session', () => {
  it('asks for the two lists as the app’s client would, and leaves them for the app', async () => {
    const { requests, start } = page('/?category=c-1&q=%D9%83%D8%A7%D8%B1%D8%AA', OK);
    // Not awaited: both requests and the handover must exist as soon as the call returns, before
    // any reply is in.
    const drawn = start();
    // A client on the page's own origin, which `startPlainStore` also uses when the build
    // configures no address.
    const client = new ApiClient({ baseUrl: window.location.origin, keyValueStore: localStorage as never, secureStore: localStorage as never });
    // Key order counts, because the addresses are compared as whole strings.
    // `%D9%83%D8%A7%D8%B1%D8%AA` in the page's address decodes to this search, and the limit is
    // added by the product query.
    const query = { category_id: 'c-1', search: 'كارت', limit: '50' };
    expect(requests.map((r) => r.url)).toEqual([client._uri('/api/categories'), client._uri('/api/products', query)]);
    for (const r of requests) expect(r.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    const handover = takeHandover(window);
    expect(handover).toMatchObject({ userId: 'u-1', query });
    // The raw bodies in a fixed order, categories first, not the cards and chips worked out from
    // them.
    await expect(handover?.replies).resolves.toEqual([CATEGORIES, PRODUCTS]);
    await expect(drawn).resolves.toBe(true);
  });

  it('draws outside names as text, never as markup, and every card as a link to its product', async () => {
    const { start } = page('/', OK);
    await expect(start()).resolves.toBe(true);
    const root = boot()!;
    // The cards have pictures of their own, so an injected image is told apart by its `onerror`
    // attribute.
    expect(root.querySelectorAll('script, b, img[onerror]')).toHaveLength(0);
    const cards = [...root.querySelectorAll<HTMLAnchorElement>('a.ps-card')];
    // Ids are percent-encoded into the path: `"><b>` becomes `%22%3E%3Cb%3E`, one path segment
    // with nothing left to parse as markup.
    expect(cards.map((a) => a.getAttribute('href'))).toEqual(['/products/p-1', '/products/%22%3E%3Cb%3E', '/products/p-3', '/products/p-4']);
    expect(cards[0].querySelector('.ps-name')?.textContent).toBe(HOSTILE);
    expect(cards[0].querySelector('.ps-badge')?.textContent).toBe(FEATURED_TEXT);
    expect(cards[1].querySelector('.ps-badge')).toBeNull();
    const chips = [...root.querySelectorAll<HTMLAnchorElement>('a.ps-chip')];
    // The page was opened at `/` with no category, so the chip for all categories is the current
    // one. A category's chip carries its id in the address.
    expect(chips.map((a) => [a.textContent, a.getAttribute('href'), a.hasAttribute('aria-current')])).toEqual([
      [ALL_CATEGORIES_TEXT, '/', true],
      [HOSTILE, '/?category=c-1', false],
    ]);
    const tabs = [...root.querySelectorAll<HTMLAnchorElement>('a.ps-tab')];
    expect(tabs.map((a) => [a.textContent, a.getAttribute('href')])).toEqual(PLAIN_TABS.map((t) => [t.label, t.href]));
    const form = root.querySelector('form')!;
    // A plain GET form with a field named `q` leads to `/?q=…`, the same address `readStart` takes
    // the search from.
    expect([form.getAttribute('action'), form.getAttribute('method'), form.querySelector('input')?.name]).toEqual(['/', 'get', 'q']);
  });

  it('fetches the first row’s pictures at once and first, the rest when scrolled to', async () => {
    // jsdom lays nothing out: a phone's two columns.
    const { start } = page('/', OK);
    await start();
    const pictures = [...boot()!.querySelectorAll('img')];
    expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
    // The fixture has a single variant, so the set has a single candidate, described by its width.
    expect(pictures[0].getAttribute('srcset')).toBe('https://shop.test/p-1-200.webp 200w');
    // An empty `alt` marks the picture as decorative; the card's name is already there as text.
    expect(pictures[0].getAttribute('alt')).toBe('');
  });

  // The cases stop at different points: a 401 makes `askJson` throw, no network rejects the
  // request, a body without `data` makes `storeView` throw, and an empty list returns false
  // without any error.
  it.each([
    ['the token refused', { ...OK, '/api/products': { status: 401, body: { error: { code: 'UNAUTHORIZED' } } } }],
    ['no network', { '/api/categories': new Error('offline'), '/api/products': new Error('offline') }],
    ['a reply of another shape', { ...OK, '/api/products': { status: 200, body: { products: [] } } }],
    ['an empty store', { ...OK, '/api/products': { status: 200, body: { data: [] } } }],
  ])('leaves the splash as it is on %s', async (_, answers) => {
    const { start } = page('/', answers as Record<string, Answer>);
    await expect(start()).resolves.toBe(false);
    // The whole body is compared, so a half-drawn store would fail here as well.
    expect(document.body.innerHTML).toBe(SPLASH);
  });

  // Each case trips a different check in `readStart`: the token, the role, then the path.
  it.each([
    ['no stored session', '/', { mq_access: '' }],
    ['a staff member', '/', { mq_user: JSON.stringify({ id: 'u-9', role: 'staff' }) }],
    ['a product’s address', '/products/p-1', {}],
  ])('asks for nothing with %s', async (_, path, items) => {
    const { requests, start } = page(path, OK, items);
    await expect(start()).resolves.toBe(false);
    expect(requests).toEqual([]);
    // The handover is left after those checks, so its absence tells the app to ask for the lists
    // itself.
    expect(takeHandover(window)).toBeUndefined();
  });

  it('asks for nothing where storage is blocked', async () => {
    const blocked = { get localStorage(): Storage { throw new Error('SecurityError'); }, location: window.location } as unknown as Window;
    await expect(startPlainStore(blocked, () => Promise.reject(new Error('asked')))).resolves.toBe(false);
  });

  it('draws in the theme the app would pick', async () => {
    // A stored `dark` decides by itself, whatever the system prefers.
    const { start } = page('/', OK, { mq_theme_mode: 'dark' });
    await start();
    expect(boot()!.style.getPropertyValue('--bg')).toBe(AppTheme.dark.colors.background);
  });
});

// The plain store exports its own texts, colours and icons. These tests tie them to the app's, so
// changing one side alone fails here.
describe('the plain store is the app’s store', () => {
  it('in its texts', () => {
    expect([STORE_TITLE, SEARCH_HINT, FEATURED_TEXT, ALL_CATEGORIES_TEXT]).toEqual([APP_STORE_TITLE, APP_SEARCH_HINT, APP_FEATURED_TEXT, APP_ALL_TEXT]);
    // Lists are compared in order, so a tab that moves in the app must move here too.
    expect(PLAIN_TABS.map((t) => t.label)).toEqual(HOME_TABS.map((t) => t.label));
    // The store's tab is drawn selected, the others not.
    expect(PLAIN_TABS.map((t) => t.icon)).toEqual(HOME_TABS.map((t, i) => (i === 0 ? t.selectedIcon : t.icon)));
  });

  it.each(['light', 'dark'] as const)('in its %s colours', (brightness) => {
    const theme = AppTheme[brightness];
    // `toEqual` covers the whole palette, so a colour added to the plain store needs its
    // counterpart here. `pictureBack` is not a theme colour but is computed from the surface and
    // the pink.
    expect(PLAIN_COLOURS[brightness]).toEqual({
      background: theme.colors.background,
      surface: theme.colors.surface,
      text: theme.app.text,
      textSecondary: theme.app.textSecondary,
      cardOutline: theme.app.cardOutline,
      buttonOutline: theme.app.buttonOutline,
      inputFill: theme.app.inputFill,
      accentText: theme.app.accentText,
      accentFill: theme.app.accentFill,
      pictureBack: blendHex(theme.colors.surface, Palette.pink, 0.06),
    });
  });

  it('in its icons', () => {
    // The name is put on both sides so that a failure says which icon differs.
    for (const [name, path] of Object.entries(PLAIN_ICONS)) expect([name, path]).toEqual([name, ICON_PATHS[name]]);
  });
});
