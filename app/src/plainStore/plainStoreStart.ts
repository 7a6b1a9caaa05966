// Run by the page's first script: with a customer's session stored and the store's address open, it
// asks for the store's two lists at once, leaves them for the app to take, and draws the store as
// plain HTML in the splash's place as soon as they are in. Any failure leaves the splash; the app
// then starts as it would without this.
import { leaveHandover, type StoreReplyPair } from './handover';
import { gridMetrics, readStart, storeView } from './plainStoreModel';
import { drawPlainStore } from './plainStoreView';

/** The API's address: the build's setting, else the page's own origin (as config.ts). */
function apiBase(win: Window): string {
  // Written out in full so the build inlines it.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  return (configured || win.location.origin).replace(/\/+$/, '');
}

/** The request the app's client makes for `path`: the same address, query order and headers. */
export function storeRequest(base: string, path: string, token: string, query?: Record<string, string>): [string, RequestInit] {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  const address = base + path + (pairs.length === 0 ? '' : `?${pairs.join('&')}`);
  // The token goes in the header only.
  return [address, { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } }];
}

async function askJson(fetcher: typeof fetch, [address, init]: [string, RequestInit]): Promise<unknown> {
  const response = await fetcher(address, init);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.json();
}

export function startPlainStore(win: Window, fetcher: typeof fetch = (input, init) => win.fetch(input, init)): Promise<boolean> {
  let start;
  try {
    start = readStart(win.localStorage, win.location, win.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  } catch {
    // Storage blocked by the browser: nothing to start from.
    return Promise.resolve(false);
  }
  if (start === undefined) return Promise.resolve(false);
  const { token, userId, filter, query, dark } = start;
  const base = apiBase(win);
  const replies: Promise<StoreReplyPair> = Promise.all([
    askJson(fetcher, storeRequest(base, '/api/categories', token)),
    askJson(fetcher, storeRequest(base, '/api/products', token, query)),
  ]);
  leaveHandover(win, { userId, query, at: Date.now(), replies });
  return replies
    .then(([categories, products]) => {
      const boot = win.document.getElementById('boot');
      // The app has drawn its first screen already: nothing to stand in for.
      if (boot === null) return false;
      const grid = gridMetrics(win.document.documentElement.clientWidth);
      const view = storeView(categories, products, filter, grid.cardWidth);
      // An empty store is the app's to explain.
      if (view.cards.length === 0) return false;
      drawPlainStore(win.document, boot, view, filter, grid, dark);
      return true;
    })
    // A failed request or a reply of another shape: the app meets the same when it takes the
    // replies, and shows it.
    .catch(() => false);
}
