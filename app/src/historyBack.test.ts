/*
 * Checks the two decisions behind closing a screen on the web, without a browser or a mounted
 * navigator. First each action is applied to a fixed three-screen stack, and the stack it leaves
 * is turned into an address through the app's own linking config. Then the choice of browser entry
 * is tested by itself, with the addresses and the first known entry given by hand. In
 * closeThroughBrowser the address from the first step feeds the second.
 */
import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';

import { entryToStepBackTo, stackAfterClosing } from './historyBack';
import { linking } from './linking';

// The store's shell (on its orders tab) with the tracking of an order and a corrected file above it.
const STACK = {
  index: 2,
  routes: [
    { key: 'root', name: '_Root', state: { index: 0, routes: [{ key: 'orders', name: 'Orders' }] } },
    { key: 'track', name: 'OrderTrack', params: { orderId: 'o-1' } },
    { key: 'replace', name: 'ReplaceFile', params: { orderId: 'o-1', fileId: 'f-1' } },
  ],
};

const pathAfter = (action: NavigationAction) => {
  const after = stackAfterClosing(STACK, action);
  // Undefined has to pass through: it marks an action that closes nothing, which
  // closeThroughBrowser leaves to the navigator.
  return after === undefined ? undefined : linking.getPathFromState?.(after, linking.config);
};

describe('where closing screens from the app leads', () => {
  // From index 2, pop(2) lands on index 0, and the shell's nested state still gives /orders.
  // Naming a screen in popTo drops that nested state, so the address follows the params to the
  // store.
  it.each<[string, NavigationAction, string | undefined]>([
    ['back', CommonActions.goBack(), '/orders/o-1'],
    ['one pop', StackActions.pop(), '/orders/o-1'],
    ['two pops', StackActions.pop(2), '/orders'],
    ['to the top', StackActions.popToTop(), '/orders'],
    ['to the store tab', StackActions.popTo('_Root', { screen: 'Store', params: {} }), '/'],
    ['to the shell as it was', CommonActions.navigate('_Root', undefined, { pop: true }), '/orders'],
    // These close nothing, or put another screen in the closed one's place.
    ['a navigation that opens anew', CommonActions.navigate('_Root'), undefined],
    ['a replace', StackActions.replace('Checkout'), undefined],
    ['a reset', CommonActions.reset({ index: 0, routes: [{ name: '_Root' }] }), undefined],
  ])('%s', (_, action, path) => {
    expect(pathAfter(action)).toBe(path);
  });
});

describe('the browser entry to step back to', () => {
  // '/', '/orders', '/orders/o-1', '/orders/o-1/files/f-1/replace'
  const PATHS = ['/', '/orders', '/orders/o-1', '/orders/o-1/files/f-1/replace'];
  // Second row: the nearest '/' beneath entry 3 is entry 0, yet one screen closed from the first
  // known entry goes to 3 - 1 = 2.
  it.each<[string, number, string, boolean, number]>([
    ['one screen closed where nothing beneath is known: the entry beneath', 3, '/orders/o-1', true, 2],
    ['one screen closed where nothing beneath is known, its way home further down: still the entry beneath', 3, '/', true, 2],
    ['one screen closed where nothing beneath is known, to an address no entry holds: the navigator writes it', 3, '/notifications', true, -1],
    ['one screen closed with the entry beneath known: the navigator goes itself', 2, '/orders/o-1', true, -1],
    ['a way to the store below what is known: the nearest store entry', 3, '/', false, 0],
    ['a way to the store within what is known: the navigator goes itself', 0, '/', false, -1],
    ['a way to an address no entry beneath holds: the navigator writes it', 3, '/checkout', false, -1],
  ])('%s', (_, firstKnown, path, oneScreen, expected) => {
    expect(entryToStepBackTo(PATHS, 3, firstKnown, path, oneScreen)).toBe(expected);
  });

  // Nothing lies beneath entry 0, so the search runs over an empty list.
  it('never steps below the first entry', () => {
    expect(entryToStepBackTo(['/products/p-1'], 0, 0, '/', true)).toBe(-1);
  });
});
