// Test helpers: the app's providers around a view, with a fake session client.
import type { ReactElement } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { AppTheme } from '@/core/theme';

import { AppProviders } from './AppProviders';
import { AuthProvider } from './AuthProvider';
import { CartProvider } from './CartProvider';
import { ConnectivityProvider } from './ConnectivityProvider';
import { fakeAuth } from './fakeSession';
import { ThemeProvider } from './ThemeProvider';

export { FakeSessionClient, fakeAuth } from './fakeSession';

/** A connection the test reports by hand. */
export function manualConnectivity() {
  let listener: (online: boolean) => void = () => undefined;
  const connectivity = new ConnectivityProvider((l) => {
    listener = l;
    return () => undefined;
  });
  connectivity.start();
  return { connectivity, report: (online: boolean) => listener(online) };
}

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The reply of GET /api/cart for a cart with no lines. */
export const EMPTY_CART_REPLY: JsonObject = { data: { items: [], summary: { subtotal: 0, delivery_fee: 0, total: 0 } } };

/** A cart on a fake API that answers an empty cart; add routes to `api` for more. */
export function fakeCart(api = new FakeApi().on('GET', '/api/cart', EMPTY_CART_REPLY)) {
  return { api, cart: new CartProvider(api) };
}

export type ProviderOptions = { auth?: AuthProvider; cart?: CartProvider; connectivity?: ConnectivityProvider };

/** The providers a screen expects, without navigation; pass an auth state, or an options object. */
export function withProviders(ui: ReactElement, options: AuthProvider | ProviderOptions = {}): ReactElement {
  const { auth = fakeAuth().auth, cart = fakeCart().cart, connectivity } = options instanceof AuthProvider ? { auth: options } : options;
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <PaperProvider theme={AppTheme.light}>
        <AppProviders theme={new ThemeProvider(new MemoryStore())} auth={auth} cart={cart} connectivity={connectivity}>
          {/* As in the app, dialogs and sheets portal to a host inside the providers and see them. */}
          <Portal.Host>{ui}</Portal.Host>
        </AppProviders>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
