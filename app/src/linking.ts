// The address of every screen: the browser's path on the web, the app's scheme on devices (a shared
// link or a notification opens the same screen). Kept beside the route types in navigation.ts.
import { findFocusedRoute, getPathFromState, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { devLog } from '@/core/log';
import type { RootStackParamList } from '@/navigation';

export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  _Root: {
    path: '',
    screens: {
      // The store's category and search travel as ?category=<id>&q=<text>.
      Store: '',
      Cart: 'cart',
      Orders: 'orders',
      Profile: 'profile',
    },
  },
  Product: 'products/:productId',
  Upload: 'cart/:itemId/files',
  ReplaceFile: 'orders/:orderId/files/:fileId/replace',
  Checkout: 'checkout',
  AddressList: 'addresses',
  AddressNew: 'addresses/new',
  AddressEdit: 'addresses/:addressId/edit',
  OrderTrack: 'orders/:orderId',
  Notifications: 'notifications',
  // ?status=<status key> or ?waiting=files|receipts
  StaffHome: 'staff',
  StaffOrder: 'staff/orders/:orderId',
  NotFound: '*',
};

/** Parameters that say how a screen was reached, not what it shows: a reload or a link goes without them. */
const UNADDRESSED_PARAMS: readonly string[] = ['justPlaced'];

type AnyState = Parameters<typeof getPathFromState>[0];

function withoutUnaddressed(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params =
        route.params === undefined
          ? undefined
          : Object.fromEntries(Object.entries(route.params).filter(([key]) => !UNADDRESSED_PARAMS.includes(key)));
      const nested = route.state === undefined ? undefined : withoutUnaddressed(route.state);
      return { ...route, params, state: nested };
    }),
  } as AnyState;
}

export const APP_SCHEME = 'mirqani';

/**
 * The app's scheme (app.json) in the form the running build uses, which Expo Go and development
 * builds change; the plain scheme always. The web reads the page's own location instead.
 */
function devicePrefixes(): string[] {
  const plain = `${APP_SCHEME}://`;
  try {
    return [...new Set([Linking.createURL('/'), plain])];
  } catch (e) {
    // Without a build manifest (tests, a bare bundle) only the plain scheme is known.
    devLog('لا يُعرف شكل عنوان التطبيق في هذا البناء: ' + String(e));
    return [plain];
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: devicePrefixes(),
  // Every screen opened from its address has the root (the store) beneath it to go back to.
  config: { initialRouteName: '_Root', screens: SCREEN_PATHS },
  getPathFromState: (state, options) => {
    // An address that names nothing stays as it was typed rather than becoming the page's name.
    const focused = findFocusedRoute(state);
    if (focused?.name === 'NotFound' && focused.path !== undefined) return focused.path;
    return getPathFromState(withoutUnaddressed(state), options);
  },
};
