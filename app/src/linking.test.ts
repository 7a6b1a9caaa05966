/*
 * Holds the address table to a round trip: each address is parsed into a navigation state, its
 * focused route is compared, and the state is written back to the same text. Hand-built states
 * then cover what parsing alone does not produce, such as a parameter left out of the address. The
 * last group runs takeFreshDeepPath against a fake window, recording what it writes to the
 * history.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { takeFreshDeepPath } from './freshArrival';
import { linking } from './linking';

const config = linking.config;
const toState = (path: string) => getStateFromPath(path, config);
/**
 * Goes through the linking object's own writer, not the library's, so its rules for NotFound and
 * for left-out parameters are tested too.
 */
const toPath = (state: NonNullable<ReturnType<typeof toState>>) => linking.getPathFromState?.(state, config);

// Every screen's address, the route it opens and the parameters it gives that route.
const ADDRESSES: [string, string, object | undefined][] = [
  ['/', 'Store', undefined],
  ['/?category=c-2&q=%D9%81%D9%84%D8%A7%D9%8A%D8%B1', 'Store', { category: 'c-2', q: 'فلاير' }],
  ['/cart', 'Cart', undefined],
  ['/orders', 'Orders', undefined],
  ['/profile', 'Profile', undefined],
  ['/products/p-1', 'Product', { productId: 'p-1' }],
  ['/cart/line-1/files', 'Upload', { itemId: 'line-1' }],
  ['/orders/o-1/files/f-1/replace', 'ReplaceFile', { orderId: 'o-1', fileId: 'f-1' }],
  ['/checkout', 'Checkout', undefined],
  ['/addresses', 'AddressList', undefined],
  ['/addresses/new', 'AddressNew', undefined],
  ['/addresses/a-1/edit', 'AddressEdit', { addressId: 'a-1' }],
  ['/orders/o-1', 'OrderTrack', { orderId: 'o-1' }],
  ['/notifications', 'Notifications', undefined],
  ['/staff', 'StaffHome', undefined],
  ['/staff?status=printing', 'StaffHome', { status: 'printing' }],
  ['/staff?waiting=receipts', 'StaffHome', { waiting: 'receipts' }],
  ['/staff/orders/o-1', 'StaffOrder', { orderId: 'o-1' }],
];

describe('screen addresses', () => {
  it.each(ADDRESSES)('%s opens %s and is written back the same', (path, name, params) => {
    const state = toState(path);
    expect(state).toBeDefined();
    // The screen sits above _Root, or inside it for a tab, so the deepest focused route is
    // compared and not the first one.
    const focused = findFocusedRoute(state!);
    expect([focused?.name, focused?.params]).toEqual([name, params]);
    expect(toPath(state!)).toBe(path);
  });

  it('puts the home shell beneath every screen opened from its address', () => {
    // This rests on initialRouteName in the linking config; without it a screen opened from a link
    // would have nothing to go back to.
    for (const [path] of ADDRESSES) expect(toState(path)?.routes[0].name).toBe('_Root');
  });

  // Each of these comes close to a real pattern or matches none: '/products' lacks its id and
  // '/staff/orders' its order, so they fall to the '*' pattern.
  it.each(['/nothing-here', '/products', '/orders/o-1/track', '/staff/orders'])('%s names no screen: the not-found page', (path) => {
    expect(findFocusedRoute(toState(path)!)?.name).toBe('NotFound');
  });

  // The route's own path wins here, query included; the '*' pattern could not give back what was
  // typed.
  it('keeps an address that names nothing as it was typed', () => {
    const opened = { index: 1, routes: [{ name: '_Root' }, { name: 'NotFound', path: '/nothing/here?x=1', params: {} }] };
    expect(toPath(opened)).toBe('/nothing/here?x=1');
  });

  // justPlaced is filtered out before the address is written, so it does not turn up as
  // ?justPlaced=true and a reload opens plain tracking.
  it('keeps how the tracking screen was reached out of its address', () => {
    const placed = { index: 1, routes: [{ name: '_Root' }, { name: 'OrderTrack', params: { orderId: 'o-1', justPlaced: true } }] };
    expect(toPath(placed)).toBe('/orders/o-1');
  });

  it('opens devices through the app scheme', () => {
    expect(linking.prefixes).toContain('mirqani://');
  });
});

describe('a fresh arrival in the browser', () => {
  // Stands in for the window with the members takeFreshDeepPath reads, and collects each address
  // passed to replaceState.
  function page(pathname: string, search = '', state: unknown = null) {
    const replaced: string[] = [];
    const win = {
      location: { pathname, search },
      history: { state, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
    } as unknown as Pick<Window, 'location' | 'history'>;
    return { win, replaced };
  }

  // The store is recognised by pathname alone, so its ?category=c-1 stays in place. Any entry
  // state that is not null counts as a reload, whatever it holds.
  it.each<[string, string, string, unknown, string | undefined]>([
    ['a screen address', '/products/p-1', '', null, '/products/p-1'],
    ['a tab with a query', '/staff', '?status=ready', null, '/staff?status=ready'],
    ['the store itself', '/', '?category=c-1', null, undefined],
    ['a reload, which carries the entry state', '/products/p-1', '', { id: 'x' }, undefined],
  ])('%s', (_case, pathname, search, state, expected) => {
    const { win, replaced } = page(pathname, search, state);
    expect(takeFreshDeepPath(win)).toBe(expected);
    // The page starts at the store only when a screen is then opened over it.
    expect(replaced).toEqual(expected === undefined ? [] : ['/']);
  });

  it('leaves devices alone', () => {
    // An undefined argument makes the parameter's default run, so browserWindow() decides here,
    // and it gives undefined off the web.
    expect(takeFreshDeepPath(undefined)).toBeUndefined();
  });
});
