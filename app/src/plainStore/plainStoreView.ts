// The store drawn as plain HTML in the splash's place while the app's scripts arrive: the app bar,
// the search form, the category chips, the grid of cards and the tabs, laid out and coloured as the
// app's store. Everything is a real link or form, so a click before the app has started opens what
// it names. Names come from the server: they only ever go in through textContent and attributes.
import { PLAIN_STORE_ATTRIBUTE } from './handover';
import { PLAIN_ICONS, type PlainIcon } from './plainIcons';
import type { GridMetrics, StoreFilter, StoreView } from './plainStoreModel';

export const STORE_TITLE = 'مطبعة الميرقاني';
/**
 * Used twice in the search form: as the visible placeholder and as the field's aria-label, because
 * the form has no label element of its own.
 */
export const SEARCH_HINT = 'ابحث عن منتج...';
export const FEATURED_TEXT = 'مميّز';
export const CATEGORIES_LABEL = 'الفئات';

/** The home tabs in the app's order, with their addresses; the store's is the one shown. */
export const PLAIN_TABS: readonly { label: string; href: string; icon: PlainIcon }[] = [
  { label: 'المتجر', href: '/', icon: 'storefront' },
  { label: 'السلة', href: '/cart', icon: 'cart-outline' },
  { label: 'طلباتي', href: '/orders', icon: 'receipt-text-outline' },
  { label: 'حسابي', href: '/profile', icon: 'account-outline' },
];

/** The app theme's colours the store uses (core/theme.ts; a test keeps them the same). */
export const PLAIN_COLOURS = {
  light: {
    background: '#F5F5F5',
    surface: '#FFFFFF',
    text: '#212121',
    textSecondary: '#707070',
    cardOutline: 'rgba(0, 0, 0, 0.06)',
    buttonOutline: 'rgba(0, 0, 0, 0.26)',
    inputFill: '#FFFFFF',
    accentText: '#D61C5B',
    accentFill: '#E41D61',
    pictureBack: '#FEF2F6',
  },
  dark: {
    background: '#121212',
    surface: '#1E1E1E',
    text: '#F5F5F5',
    textSecondary: '#A0A0A0',
    cardOutline: 'rgba(255, 255, 255, 0.10)',
    buttonOutline: 'rgba(255, 255, 255, 0.24)',
    inputFill: '#2A2A2A',
    accentText: '#EF5D8F',
    accentFill: '#E41D61',
    pictureBack: '#2A1E22',
  },
} as const;

// Figures from the app's widgets: the app bar, the search field, the chips, the card, the tab bars.
const CSS = `
#boot.ps{display:flex;flex-direction:column;align-items:stretch;justify-content:flex-start;gap:0;background:var(--bg);color:var(--text);font-family:Cairo,system-ui,sans-serif}
#boot.ps a{text-decoration:none;-webkit-tap-highlight-color:transparent}
#boot.ps svg{display:block;width:24px;height:24px;fill:currentColor;flex:none}
#boot .ps-bar{flex:none;height:64px;display:flex;align-items:center;justify-content:center;background:var(--surface)}
#boot .ps-bar h1{margin:0;font-size:18px;line-height:28px;font-weight:600;color:var(--text)}
#boot .ps-list{flex:1;min-height:0;overflow-y:auto;overflow-x:hidden;display:flex;flex-direction:column;gap:12px;padding-bottom:16px}
#boot .ps-head{padding:8px 0 4px;display:flex;flex-direction:column;gap:4px}
#boot .ps-search{margin:0 16px;position:relative}
#boot.ps-wide .ps-search{width:calc(100% - 32px);max-width:480px;margin:0 auto}
#boot .ps-search input{box-sizing:border-box;width:100%;height:56px;margin:0;border:0;border-radius:12px;background:var(--input);color:var(--text);font:400 16px Cairo,system-ui,sans-serif;padding:0 52px 0 16px;outline:none}
#boot .ps-search input:placeholder-shown{font-size:14px}
#boot .ps-search input::placeholder{color:var(--text2);opacity:1}
#boot .ps-search input:focus{box-shadow:inset 0 0 0 1.6px #E91E63}
#boot .ps-search svg{position:absolute;top:16px;right:16px;color:var(--text2);pointer-events:none}
#boot .ps-chips{display:flex;gap:4px;padding:0 12px;align-items:center;overflow-x:auto;scrollbar-width:none}
#boot .ps-chip{flex:none;min-height:48px;display:flex;align-items:center;padding:0 2px;border-radius:20px}
#boot .ps-pill{box-sizing:border-box;min-height:36px;display:flex;align-items:center;padding:4px 14px;border-radius:18px;border:1px solid var(--outline2);background:var(--surface);font-size:14px;font-weight:500;color:var(--text);white-space:nowrap}
#boot .ps-chip[aria-current] .ps-pill{background:var(--fill);border-color:var(--fill);color:#FFFFFF;font-weight:600}
#boot .ps-grid{display:grid;gap:12px;padding:0 16px;margin:0;list-style:none}
#boot .ps-card{color:inherit;display:flex;flex-direction:column;position:relative;overflow:hidden;border:1px solid var(--outline);border-radius:14px;background:var(--surface)}
#boot .ps-pic{flex:1 1 0;min-height:72px;position:relative;overflow:hidden;background:var(--pic)}
#boot .ps-pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
#boot .ps-texts{display:flex;flex-direction:column;gap:2px;padding:8px 10px}
#boot .ps-name{font-size:14px;font-weight:600;color:var(--text);display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
#boot .ps-price{font-size:13px;font-weight:600;color:var(--accent)}
#boot .ps-min{font-size:12px;font-weight:400;color:var(--text2)}
#boot .ps-badge{position:absolute;top:8px;right:8px;border-radius:10px;padding:2px 8px;background:var(--fill);color:#FFFFFF;font-size:11px;font-weight:600}
#boot .ps-tabs{flex:none;display:flex;min-height:64px;background:var(--surface);box-shadow:0 -1px 3px rgba(0,0,0,.12),0 -4px 10px rgba(0,0,0,.06)}
#boot .ps-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;padding:6px 0;color:var(--text2);font-size:12px;font-weight:500}
#boot .ps-top{flex:none;display:flex;justify-content:center;gap:8px;min-height:56px;background:var(--surface);border-bottom:1px solid var(--outline)}
#boot .ps-top .ps-tab{flex:none;flex-direction:row;gap:8px;padding:0 20px;min-height:48px;margin:4px 0;border-radius:12px;font-size:15px;font-weight:600}
#boot .ps-tab[aria-current]{color:var(--accent)}
`;

/**
 * Just the parts of Document that the drawing calls, so a caller can pass a small substitute. Code
 * here that needs another document method must name it in this list first.
 */
type Doc = Pick<Document, 'createElement' | 'createElementNS' | 'head' | 'getElementById'>;

/**
 * The tag's type carries through to the result, so callers can set href, value or src without a
 * cast. A class or text left undefined is not assigned at all, so plain elements carry no class
 * attribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Doc, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className !== undefined) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A decorative icon: drawn, never read. */
function icon(doc: Doc, name: PlainIcon): SVGSVGElement {
  // The namespace is required: createElement('svg') would give an unknown HTML element that draws
  // nothing. The same goes for the path inside it.
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // The stylesheet sizes the svg at 24px, so one unit of the path data equals one pixel. A new
  // icon has to be drawn on the same 24 by 24 grid.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  // Keeps older browsers that make an svg a tab stop from adding one inside each link.
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', PLAIN_ICONS[name]);
  svg.appendChild(path);
  return svg;
}

/**
 * Builds a GET form that the browser can submit without any script. With q "card" and category
 * "c1" it opens /?q=card&category=c1, so the field names are part of the address format. An empty
 * search still sends q with no value.
 */
function searchForm(doc: Doc, filter: StoreFilter): HTMLFormElement {
  const form = element(doc, 'form', 'ps-search');
  form.setAttribute('role', 'search');
  form.setAttribute('action', '/');
  form.setAttribute('method', 'get');
  const input = element(doc, 'input');
  input.type = 'search';
  input.name = 'q';
  input.value = filter.q;
  input.placeholder = SEARCH_HINT;
  // A placeholder is not a dependable accessible name and disappears from view once text is typed,
  // so the name is given separately.
  input.setAttribute('aria-label', SEARCH_HINT);
  input.setAttribute('enterkeyhint', 'search');
  input.setAttribute('autocomplete', 'off');
  // With no text the field is set right to left, so the Arabic hint starts beside the icon. With
  // text, "auto" takes the direction from the first strong letter, so a Latin query reads left to
  // right. It is chosen once, at drawing time.
  input.dir = filter.q === '' ? 'rtl' : 'auto';
  form.appendChild(input);
  // A search keeps the chosen category, as the app's does.
  if (filter.category !== undefined) {
    // Made only for a chosen category. Without that check, assigning undefined to value would put
    // the word "undefined" in the address.
    const category = element(doc, 'input');
    category.type = 'hidden';
    category.name = 'category';
    category.value = filter.category;
    form.appendChild(category);
  }
  // The stylesheet places the icon over the field: 16px from the top centres 24px in the 56px
  // height, and the 52px right padding is 16 + 24 plus a 12px gap before the text. Its
  // pointer-events are off, so a click on it lands in the field.
  form.appendChild(icon(doc, 'magnify'));
  return form;
}

function chipRow(doc: Doc, view: StoreView): HTMLElement {
  const row = element(doc, 'nav', 'ps-chips');
  row.setAttribute('aria-label', CATEGORIES_LABEL);
  for (const chip of view.chips) {
    const link = element(doc, 'a', 'ps-chip');
    link.href = chip.href;
    // The attribute is left off for the other chips instead of being set to "false": the
    // stylesheet matches [aria-current] by presence, so "false" would be coloured as selected too.
    if (chip.selected) link.setAttribute('aria-current', 'true');
    // The visible pill is a span of at least 36px inside a link of at least 48px, which makes the
    // touch area taller than what is drawn.
    link.appendChild(element(doc, 'span', 'ps-pill', chip.label));
    row.appendChild(link);
  }
  return row;
}

function cardGrid(doc: Doc, view: StoreView, grid: GridMetrics): HTMLElement {
  const list = element(doc, 'div', 'ps-grid');
  // Fixed pixel columns. The stylesheet adds a 12px gap and 16px at each side, so 2 columns of
  // 170px take 16 + 170 + 12 + 170 + 16 = 384px. Changing the gap or padding there means changing
  // how the metrics are worked out.
  list.style.gridTemplateColumns = `repeat(${grid.columns}, ${grid.cardWidth}px)`;
  view.cards.forEach((card, index) => {
    const link = element(doc, 'a', 'ps-card');
    link.href = card.href;
    // A minimum and not a fixed height, so a card with a long name or enlarged text grows instead
    // of cutting its text off.
    link.style.minHeight = `${grid.cardHeight}px`;
    // Added even when the card has no picture: the box then shows its background colour and the
    // texts stay at the same height as in the neighbouring cards.
    const pictureBox = element(doc, 'span', 'ps-pic');
    if (card.picture !== undefined) {
      const img = element(doc, 'img');
      // The first row is what the window shows first: fetched at once and ahead of the rest.
      const firstRow = index < grid.columns;
      // The product name is in the same link, so a description here would make a screen reader say
      // it twice.
      img.alt = '';
      // With 3 columns, cards 0 to 2 get eager and high, and card 3 onwards gets lazy and auto.
      // The index counts cards, so one without a picture still takes up its place in the first
      // row.
      img.setAttribute('loading', firstRow ? 'eager' : 'lazy');
      img.setAttribute('fetchpriority', firstRow ? 'high' : 'auto');
      img.setAttribute('decoding', 'async');
      img.draggable = false;
      if (card.picture.srcSet !== undefined) img.setAttribute('srcset', card.picture.srcSet);
      if (card.picture.sizes !== undefined) img.setAttribute('sizes', card.picture.sizes);
      // Set last, so that loading, priority, srcset and sizes are already in place when the
      // browser chooses what to fetch.
      img.src = card.picture.src;
      pictureBox.appendChild(img);
    }
    link.appendChild(pictureBox);
    const texts = element(doc, 'span', 'ps-texts');
    texts.appendChild(element(doc, 'span', 'ps-name', card.name));
    texts.appendChild(element(doc, 'span', 'ps-price', card.price));
    texts.appendChild(element(doc, 'span', 'ps-min', card.minimum));
    link.appendChild(texts);
    // Appended after the picture box because both are positioned and neither has a z-index: the
    // later one is painted on top.
    if (card.featured) link.appendChild(element(doc, 'span', 'ps-badge', FEATURED_TEXT));
    list.appendChild(link);
  });
  return list;
}

function tabBar(doc: Doc, atTop: boolean): HTMLElement {
  const bar = element(doc, 'nav', atTop ? 'ps-top' : 'ps-tabs');
  PLAIN_TABS.forEach((tab, index) => {
    const link = element(doc, 'a', 'ps-tab');
    link.href = tab.href;
    // The current tab is marked by position, so the store has to stay first in PLAIN_TABS.
    if (index === 0) link.setAttribute('aria-current', 'page');
    link.appendChild(icon(doc, tab.icon));
    link.appendChild(element(doc, 'span', undefined, tab.label));
    bar.appendChild(link);
  });
  return bar;
}

/** Replaces the splash's contents with the store; the splash element itself stays for the app to remove. */
export function drawPlainStore(doc: Doc, boot: HTMLElement, view: StoreView, filter: StoreFilter, grid: GridMetrics, dark: boolean): void {
  // The id makes the stylesheet a one-time addition per document. Drawing again, even in the other
  // theme, needs no new sheet, because the theme's colours are read from the variables set on the
  // boot element below.
  if (doc.getElementById('plain-store-style') === null) {
    const style = element(doc, 'style');
    style.id = 'plain-store-style';
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const colours = PLAIN_COLOURS[dark ? 'dark' : 'light'];
  // Each name must match a var() in the stylesheet. A variable missing here leaves the rules that
  // use it with an inherited or initial value, without any error.
  const vars: [string, string][] = [
    ['--bg', colours.background],
    ['--surface', colours.surface],
    ['--text', colours.text],
    ['--text2', colours.textSecondary],
    ['--outline', colours.cardOutline],
    ['--outline2', colours.buttonOutline],
    ['--input', colours.inputFill],
    ['--accent', colours.accentText],
    ['--fill', colours.accentFill],
    ['--pic', colours.pictureBack],
  ];
  for (const [name, value] of vars) boot.style.setProperty(name, value);
  // Makes the parts the browser draws itself, such as scroll bars, follow the theme as well.
  boot.style.colorScheme = dark ? 'dark' : 'light';
  // Replaces whatever classes the element had. The rules start from #boot, so the element passed
  // in must carry that id for the styles to apply.
  boot.className = grid.wide ? 'ps ps-wide' : 'ps';
  boot.setAttribute(PLAIN_STORE_ATTRIBUTE, '');

  const bar = element(doc, 'header', 'ps-bar');
  bar.appendChild(element(doc, 'h1', undefined, STORE_TITLE));
  const list = element(doc, 'main', 'ps-list');
  const head = element(doc, 'div', 'ps-head');
  head.appendChild(searchForm(doc, filter));
  // With no chips the row is left out, which avoids an empty labelled landmark and a stray gap.
  if (view.chips.length > 0) head.appendChild(chipRow(doc, view));
  // The head goes inside the scrolling list, so the search and chips move away with the cards
  // while the app bar and tabs stay put.
  list.appendChild(head);
  list.appendChild(cardGrid(doc, view, grid));
  // The order here is both the drawn order, in a flex column, and the order of the Tab key: tabs
  // above the app bar with navBar, below the list without it.
  const parts = grid.navBar ? [tabBar(doc, true), bar, list] : [bar, list, tabBar(doc, false)];
  // The new parts are complete before this single swap, so the splash is never left half empty,
  // and a second call replaces the store instead of adding another.
  boot.replaceChildren(...parts);
}
