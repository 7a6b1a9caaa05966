// What the plain store shows, worked out from the stored session, the address and the two replies,
// with the app's own readers, formats and grid arithmetic, so it matches the store the app draws.
import { isJsonObject } from '@/core/api/json';
import { money, number } from '@/core/format';
import { Category, Product } from '@/models/catalog';
import { JsonReader } from '@/models/json';
import { isStaffRole } from '@/models/roles';
import { sourceSet } from '@/screens/store/pictureProps';
import { storeProductQuery } from '@/screens/store/storeQuery';
import { Breakpoints, CARD_RATIO, gridCardWidth, gridColumns } from '@/widgets/grid';

/** Where the web build keeps the session and the theme choice (ApiClient, ThemeProvider). */
const ACCESS_KEY = 'mq_access';
const REFRESH_KEY = 'mq_refresh';
const USER_KEY = 'mq_user';
const THEME_MODE_KEY = 'mq_theme_mode';

export type StoreFilter = { category: string | undefined; q: string };

export type PlainStart = {
  token: string;
  userId: string;
  filter: StoreFilter;
  /** The product list's query, as the app's store asks it. */
  query: Record<string, string>;
  dark: boolean;
};

/**
 * What the first script may draw the store for: a whole stored session of a customer (staff open on
 * their dashboard) at the store's address. Undefined for anything else, which keeps the splash.
 */
export function readStart(
  storage: Pick<Storage, 'getItem'>,
  location: Pick<Location, 'pathname' | 'search'>,
  systemDark: boolean,
): PlainStart | undefined {
  if (location.pathname !== '/') return undefined;
  const token = storage.getItem(ACCESS_KEY);
  if (!token || !storage.getItem(REFRESH_KEY)) return undefined;
  let user: unknown;
  try {
    user = JSON.parse(storage.getItem(USER_KEY) ?? 'null');
  } catch {
    return undefined;
  }
  if (!isJsonObject(user) || typeof user.id !== 'string' || user.id === '') return undefined;
  if (isStaffRole(typeof user.role === 'string' ? user.role : '')) return undefined;
  const params = new URLSearchParams(location.search);
  // As the store reads its address: an empty category is none, the search is trimmed.
  const filter = { category: params.get('category') || undefined, q: (params.get('q') ?? '').trim() };
  const mode = storage.getItem(THEME_MODE_KEY);
  const dark = mode === 'dark' || (mode !== 'light' && systemDark);
  return { token, userId: user.id, filter, query: storeProductQuery(filter.category, filter.q), dark };
}

/** The store's address for a filter, as the app writes it: "/?category=c-1&q=…", only what is chosen. */
export function storeHref({ category, q }: StoreFilter): string {
  const params = new URLSearchParams();
  if (category !== undefined) params.set('category', category);
  if (q !== '') params.set('q', q);
  const text = params.toString();
  return text === '' ? '/' : `/?${text}`;
}

export type ChipView = { label: string; href: string; selected: boolean };

export type CardView = {
  href: string;
  name: string;
  price: string;
  minimum: string;
  featured: boolean;
  picture: { src: string; srcSet: string | undefined; sizes: string | undefined } | undefined;
};

export type StoreView = { chips: ChipView[]; cards: CardView[] };

export const ALL_CATEGORIES_TEXT = 'الكل';

/**
 * The chips and cards of the two replies, read as the store reads them; a reply of another shape
 * throws, and the splash stays.
 */
export function storeView(categoriesReply: unknown, productsReply: unknown, filter: StoreFilter, cardWidth: number): StoreView {
  const categories = JsonReader.of(isJsonObject(categoriesReply) ? categoriesReply : {}, 'CategoriesReply').records('data', Category.fromJson);
  const products = JsonReader.of(isJsonObject(productsReply) ? productsReply : {}, 'ProductsReply').records('data', Product.fromJson);
  const chip = (label: string, category: string | undefined): ChipView => ({
    label,
    href: storeHref({ category, q: filter.q }),
    selected: filter.category === category,
  });
  const chips = categories.length === 0 ? [] : [chip(ALL_CATEGORIES_TEXT, undefined), ...categories.map((c) => chip(c.nameAr, c.id))];
  const cards = products.map((p): CardView => {
    const set = sourceSet(p.imageVariants, cardWidth);
    return {
      href: `/products/${encodeURIComponent(p.id)}`,
      name: p.nameAr,
      price: `يبدأ من ${money(p.startingUnitPrice)}`,
      minimum: `أقل كمية ${number(p.minQuantity)}`,
      featured: p.featured,
      picture: p.imageUrl === undefined ? undefined : { src: p.imageUrl, srcSet: set?.srcSet, sizes: set?.sizes },
    };
  });
  return { chips, cards };
}

export type GridMetrics = { columns: number; cardWidth: number; cardHeight: number; navBar: boolean; wide: boolean };

/** The grid the app's store draws across a list `width` wide (the list fills the window). */
export function gridMetrics(width: number): GridMetrics {
  const columns = gridColumns(width);
  const cardWidth = gridCardWidth(width, columns);
  return { columns, cardWidth, cardHeight: cardWidth / CARD_RATIO, navBar: width >= Breakpoints.navBar, wide: width >= Breakpoints.wide };
}
