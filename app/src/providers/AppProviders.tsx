// Makes the app's shared state objects reachable from every screen through one React context.
import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthProvider } from './AuthProvider';
import { useNotifier } from './notifier';
import type { ThemeProvider } from './ThemeProvider';

/** The shared state objects; each lives as long as the app. */
export class AppState {
  private _auth: AuthProvider | undefined;
  // The cart state joins here the same way: a private `_cart` field and a lazy `cart` getter.

  constructor(
    readonly theme: ThemeProvider,
    auth?: AuthProvider,
  ) {
    this._auth = auth;
  }

  /** Made on first use. */
  get auth(): AuthProvider {
    return (this._auth ??= new AuthProvider());
  }
}

const AppStateContext = createContext<AppState | null>(null);

type Props = {
  /** Made and loaded at start-up, before the app is shown. */
  theme: ThemeProvider;
  /** Tests hand in their own; the app lets it be made on first use. */
  auth?: AuthProvider;
  children: ReactNode;
};

export function AppProviders({ theme, auth, children }: Props) {
  const [state] = useState(() => new AppState(theme, auth));
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state == null) throw new Error('useAppState outside AppProviders');
  return state;
}

/** The sign-in state; the caller re-renders whenever it notifies. */
export function useAuth(): AuthProvider {
  return useNotifier(useAppState().auth);
}

/** The theme mode; the caller re-renders whenever it changes. */
export function useThemeMode(): ThemeProvider {
  return useNotifier(useAppState().theme);
}
