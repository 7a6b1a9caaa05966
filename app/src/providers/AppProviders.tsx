// Makes the app's shared state objects reachable from every screen through one React context.
import { createContext, useContext, useState, type ReactNode } from 'react';

import { ApiClient } from '@/core/api/ApiClient';
import { LiveEvents } from '@/core/live/LiveEvents';

import { AuthProvider } from './AuthProvider';
import { CartProvider } from './CartProvider';
import { useNotifier } from './notifier';
import type { ThemeProvider } from './ThemeProvider';

/** The shared state objects; each lives as long as the app. */
export class AppState {
  private _auth: AuthProvider | undefined;
  private _cart: CartProvider | undefined;
  private _live: LiveEvents | undefined;

  constructor(
    readonly theme: ThemeProvider,
    auth?: AuthProvider,
    cart?: CartProvider,
  ) {
    this._cart = cart;
    if (auth) this._watchSignOut(auth);
    this._auth = auth;
  }

  /** Made on first use. */
  get auth(): AuthProvider {
    if (this._auth === undefined) {
      this._auth = new AuthProvider();
      this._watchSignOut(this._auth);
    }
    return this._auth;
  }

  /** Made on first use. */
  get cart(): CartProvider {
    return (this._cart ??= new CartProvider());
  }

  /** The signed-in user's event stream; made on first use. */
  get live(): LiveEvents {
    return (this._live ??= new LiveEvents(ApiClient.instance));
  }

  /** Signing out empties the cart, so the next user never sees the last one's lines, and closes the event stream. */
  private _watchSignOut(auth: AuthProvider): void {
    // Lives as long as the app, like both state objects, so the subscription is never ended. Checked on
    // every notification, not only on a change, because a failed refresh signs out without notifying.
    auth.subscribe(() => {
      // A cart not made yet has nothing to forget.
      if (!auth.isLoggedIn) {
        this._cart?.reset();
        this._live?.stop();
      }
    });
  }
}

const AppStateContext = createContext<AppState | null>(null);

type Props = {
  /** Made and loaded at start-up, before the app is shown. */
  theme: ThemeProvider;
  /** Tests hand in their own; the app lets it be made on first use. */
  auth?: AuthProvider;
  /** Tests hand in their own; the app lets it be made on first use. */
  cart?: CartProvider;
  children: ReactNode;
};

export function AppProviders({ theme, auth, cart, children }: Props) {
  const [state] = useState(() => new AppState(theme, auth, cart));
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

/** The server cart; the caller re-renders whenever it notifies. */
export function useCart(): CartProvider {
  return useNotifier(useAppState().cart);
}

/** The theme mode; the caller re-renders whenever it changes. */
export function useThemeMode(): ThemeProvider {
  return useNotifier(useAppState().theme);
}
