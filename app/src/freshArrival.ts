// A browser page opened straight at a screen's address (a shared link, a new tab). The navigator would
// start with that screen and no history entry beneath it, so the browser's Back would leave the shop.
// Instead the page starts at the store and the screen is opened over it, as if the customer had
// tapped their way there: the navigator then keeps both entries itself.
import {
  getActionFromState,
  getStateFromPath,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from '@/linking';

type BrowserWindow = Pick<Window, 'location' | 'history'>;

function browserWindow(): BrowserWindow | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
}

/**
 * On a fresh arrival at any address but the store's, moves the page to "/" and gives the address to
 * open once the navigator is ready. A reload or a step through the history carries the navigator's
 * own entry state and is left as it is: the entries beneath it are already there.
 */
export function takeFreshDeepPath(win: BrowserWindow | undefined = browserWindow()): string | undefined {
  if (win === undefined || win.history.state != null || win.location.pathname === '/') return undefined;
  const path = win.location.pathname + win.location.search;
  win.history.replaceState(null, '', '/');
  return path;
}

/** Whether the home shell's tabs are there to switch between (signed in, and its code loaded). */
function shellShown(navigation: NavigationContainerRefWithCurrent<ParamListBase>): boolean {
  return navigation.getRootState()?.routes[0]?.state !== undefined;
}

/**
 * Opens the screens of `path` over whatever is showing, as one navigation. A tab's own address
 * waits for the home shell (the sign-in first, or its code still loading): opened before, the tabs
 * would start at that tab with no store beneath it; opened once they show, it is a step from the
 * store, which Back returns to.
 */
export function openPath<T extends ParamListBase>(navigation: NavigationContainerRefWithCurrent<T>, path: string): void {
  const options = linking.config;
  const state = getStateFromPath(path, options);
  const action = state === undefined ? undefined : getActionFromState(state, options);
  if (action === undefined) return;
  const root = navigation as unknown as NavigationContainerRefWithCurrent<ParamListBase>;
  const namesTab = state?.routes.length === 1 && state.routes[0].name === '_Root';
  if (!namesTab || shellShown(root)) {
    navigation.dispatch(action);
    return;
  }
  const stop = root.addListener('state', () => {
    if (!shellShown(root)) return;
    stop();
    // After the address bar has taken the shell's first state (it follows each change a moment
    // later): one change holding both would be written as a single entry.
    setTimeout(() => navigation.dispatch(action), 0);
  });
}
