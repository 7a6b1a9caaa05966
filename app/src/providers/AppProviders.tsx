// Makes the app's shared state objects reachable from every screen through one React context.
import { createContext, useContext, useState, type ReactNode } from 'react';

import { earlyCart } from '@/core/api/earlyReply';
import { watchConnection } from '@/core/connectivity/watchConnection';
import type { LiveEvents } from '@/core/live/LiveEvents';
import { DevicePush } from '@/core/push/devicePush';
import { devLog } from '@/core/log';
import type { OfflineCache } from '@/core/storage/offlineCache';

import { AuthProvider } from './AuthProvider';
import type { CartProvider } from './CartProvider';
import { ConnectivityProvider } from './ConnectivityProvider';
import { useNotifier } from './notifier';
import { signedInParts, whenSignedInParts } from './signedInParts';
import type { ThemeProvider } from './ThemeProvider';

/** The shared state objects; each lives as long as the app. */
export class AppState {
  private _auth: AuthProvider | undefined;
  private _cart: CartProvider | undefined;
  private _connectivity: ConnectivityProvider | undefined;
  private _offline: OfflineCache | undefined;
  private _live: LiveEvents | undefined;
  private _push: DevicePush | undefined;
  /** Who was signed in at the last notification: their offline copies go when they sign out. */
  private _lastUser = '';

  constructor(
    readonly theme: ThemeProvider,
    auth?: AuthProvider,
    cart?: CartProvider,
    connectivity?: ConnectivityProvider,
    offline?: OfflineCache,
    push?: DevicePush,
  ) {
    this._push = push;
    this._cart = cart;
    this._connectivity = connectivity;
    this._offline = offline;
    if (auth) this._watchSignOut(auth);
    this._auth = auth;
    if (cart) this._reloadOnReconnect(cart);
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
    if (this._cart === undefined) {
      this._cart = signedInParts().cart(this.offline);
      this._reloadOnReconnect(this._cart);
    }
    return this._cart;
  }

  /** Back online, the cart reloads whichever screen shows it. Lives as long as the app. */
  private _reloadOnReconnect(cart: CartProvider): void {
    this.connectivity.onReconnect(() => {
      if (this.auth.isLoggedIn) void cart.load();
    });
  }

  /** Made and started on first use. */
  get connectivity(): ConnectivityProvider {
    if (this._connectivity === undefined) {
      this._connectivity = new ConnectivityProvider(watchConnection);
      this._connectivity.start();
    }
    return this._connectivity;
  }

  /** The signed-in user's event stream; made on first use. */
  get live(): LiveEvents {
    return (this._live ??= signedInParts().live());
  }

  /** This device's push registration (nothing on the web); made on first use. */
  get push(): DevicePush {
    return (this._push ??= new DevicePush());
  }

  /** The signed-in user's last loaded replies, for reading offline. Made on first use. */
  get offline(): OfflineCache {
    return (this._offline ??= signedInParts().offline(() => (this.auth.isLoggedIn ? this.auth.userId : '')));
  }

  /** On the web the cache's maker may not have come yet (a sign-out before the screens after it): then it is fetched. */
  private _clearCopies(user: string): void {
    if (this._offline !== undefined) {
      void this._offline.clearUser(user);
      return;
    }
    void whenSignedInParts().then(
      () => this.offline.clearUser(user),
      (e: unknown) => devLog('تعذّر حذف النسخ المحفوظة: ' + String(e)),
    );
  }

  /**
   * Signing out empties the cart, removes the offline copies, closes the event stream and stops the
   * pushes, so the next user never sees the last one's lines or orders. Signing in registers the device.
   */
  private _watchSignOut(auth: AuthProvider): void {
    this._lastUser = auth.isLoggedIn ? auth.userId : '';
    // The device stops getting this user's pushes while the session can still say so.
    auth.beforeSignOut(() => this.push.unregister());
    if (this._lastUser !== '') void this.push.register();
    // Lives as long as the app, like both state objects, so the subscription is never ended. Checked on
    // every notification, not only on a change, because a failed refresh signs out without notifying.
    auth.subscribe(() => {
      const user = auth.isLoggedIn ? auth.userId : '';
      const gone = this._lastUser;
      this._lastUser = user;
      // A cart not made yet has nothing to forget.
      if (!auth.isLoggedIn) {
        earlyCart.forget();
        this._cart?.reset();
        this._live?.stop();
      }
      if (gone !== '' && gone !== user) this._clearCopies(gone);
      if (user !== '' && user !== gone) void this.push.register();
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
  /** Tests hand in their own; the app lets it be made on first use. */
  connectivity?: ConnectivityProvider;
  /** Tests hand in their own; the app lets it be made on first use. */
  offline?: OfflineCache;
  /** Tests hand in their own; the app lets it be made on first use. */
  push?: DevicePush;
  children: ReactNode;
};

export function AppProviders({ theme, auth, cart, connectivity, offline, push, children }: Props) {
  const [state] = useState(() => new AppState(theme, auth, cart, connectivity, offline, push));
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

/** Whether the network is there; the caller re-renders whenever that changes. */
export function useConnectivity(): ConnectivityProvider {
  return useNotifier(useAppState().connectivity);
}

/** The theme mode; the caller re-renders whenever it changes. */
export function useThemeMode(): ThemeProvider {
  return useNotifier(useAppState().theme);
}
