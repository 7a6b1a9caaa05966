// Web: the navigator keeps its own record of the browser's history entries, begun when the page
// loaded. After a reload (or a step back past that beginning) it knows nothing beneath the entry it
// started from, so closing a screen from the app made it rewrite the current entry into the one
// beneath's address: the same page twice, and Back needing two presses. Where the entry to return to
// lies below what the navigator knows, the browser is stepped back to it instead, as its own Back
// would; the navigator then shows that entry from its address. Browsers without the Navigation API
// (which lists the entries) keep the navigator's own way.
import type { EventArg, NavigationAction, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { linking } from '@/linking';

type StackState = NavigationState | PartialState<NavigationState>;
type Route = StackState['routes'][number];

/** The entries the navigator's own record holds, as indices into the browser's list. */
let known: { first: number; last: number } | undefined;

function browserNavigation(): Navigation | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !('navigation' in window)) return undefined;
  return window.navigation;
}

/** Starts following the history before the navigator first writes to it. */
export function followBrowserHistory(): void {
  const nav = browserNavigation();
  if (nav === undefined || known !== undefined) return;
  const start = nav.currentEntry?.index ?? 0;
  known = { first: start, last: start };
  nav.addEventListener('currententrychange', (e) => {
    const at = nav.currentEntry?.index ?? 0;
    if (known === undefined) return;
    if (e.navigationType === 'push') known.last = at;
    // A step to an entry the navigator does not know starts its record afresh from there.
    else if (e.navigationType === 'traverse' && (at < known.first || at > known.last)) known = { first: at, last: at };
  });
}

type Payload = { name?: string; params?: object; count?: number; pop?: boolean };

function payloadOf(action: NavigationAction): Payload {
  return (action.payload ?? {}) as Payload;
}

/**
 * The stack `state` after `action` closes screens on it, or undefined for an action that closes
 * none or puts others in their place (replace, reset).
 */
export function stackAfterClosing(state: StackState, action: NavigationAction): StackState | undefined {
  const top = state.index ?? state.routes.length - 1;
  const payload = payloadOf(action);
  let at = -1;
  let params: object | undefined;
  const popTo = () => {
    at = state.routes.slice(0, top).findLastIndex((r) => r.name === payload.name);
    params = payload.params;
  };
  switch (action.type) {
    case 'GO_BACK':
      at = top - 1;
      break;
    case 'POP':
      at = top - (payload.count ?? 1);
      break;
    case 'POP_TO_TOP':
      at = 0;
      break;
    case 'POP_TO':
      popTo();
      break;
    case 'NAVIGATE':
      // Without `pop` it opens the screen anew on top.
      if (payload.pop === true) popTo();
      break;
    default:
      return undefined;
  }
  if (at < 0 || at >= top) return undefined;
  const routes: Route[] = state.routes.slice(0, at + 1);
  if (params !== undefined) {
    // New parameters naming a tab say where the shell goes, not the tab it was showing.
    const { state: nested, ...route } = routes[at];
    routes[at] = ('screen' in params ? { ...route, params } : { ...route, state: nested, params }) as Route;
  }
  return { ...state, index: at, routes } as StackState;
}

/**
 * The browser entry to step back to when the app leaves the entry `current` for `path`, or -1 where
 * the navigator does right itself: it finds the entry, or no entry beneath is at `path` and writing
 * it into the current one copies nothing. Where an entry at `path` lies below what the navigator
 * knows, one screen closed from the first entry it knows goes to the entry just beneath, as the
 * browser's Back would (what a reload put beneath the screen is only a guess from its address);
 * otherwise to the nearest entry at `path`.
 */
export function entryToStepBackTo(paths: readonly string[], current: number, firstKnown: number, path: string, oneScreen: boolean): number {
  const at = paths.slice(0, current).lastIndexOf(path);
  if (at < 0 || at >= firstKnown) return -1;
  return oneScreen && current === firstKnown ? current - 1 : at;
}

function pathOf(url: string | null): string {
  if (url === null) return '';
  const { pathname, search } = new URL(url);
  return pathname + search;
}

function closesOneScreen(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || (action.type === 'POP' && (payloadOf(action).count ?? 1) === 1);
}

/** The root stack's screens: a screen the app closes goes back through the browser where it must. */
export function closeThroughBrowser({ navigation }: { navigation: { getState: () => StackState } }) {
  return {
    beforeRemove: (e: EventArg<'beforeRemove', true, { action: NavigationAction }>) => {
      const nav = browserNavigation();
      if (nav === undefined || known === undefined || nav.currentEntry === null) return;
      const { action } = e.data;
      const after = stackAfterClosing(navigation.getState(), action);
      const path = after === undefined ? undefined : linking.getPathFromState?.(after, linking.config);
      // A step the browser took itself (its Back, Forward) is already at its entry.
      if (path === undefined || path === pathOf(nav.currentEntry.url)) return;
      const current = nav.currentEntry.index;
      const paths = nav.entries().map((entry) => pathOf(entry.url));
      const target = entryToStepBackTo(paths, current, known.first, path, closesOneScreen(action));
      if (target < 0) return;
      e.preventDefault();
      window.history.go(target - current);
    },
  };
}
