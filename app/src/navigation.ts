// Every route of the app and its parameters, in one place, plus the "open a form, get its answer"
// helper. Parameters are ids and short texts only: each route has an address (linking.ts) and must
// open cold from it.
import {
  StackActions,
  type NavigationProp,
  type NavigatorScreenParams,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A rejected design file of an order that a corrected file is to replace. */
export type ReplacedFile = {
  orderId: string;
  fileId: string;
  fileName: string;
  /** What staff wrote; empty when they gave none. */
  reason: string;
};

/** The staff dashboard's filter: one status, or the orders waiting for files or receipts. */
export type StaffWaiting = 'files' | 'receipts';

export type RootStackParamList = {
  /** Sign-in or the home shell, chosen from the sign-in state; the tab comes from the address. */
  _Root: NavigatorScreenParams<HomeTabParamList> | undefined;
  Product: { productId: string };
  /** The design files of one cart line. */
  Upload: { itemId: string };
  /** One corrected file in place of a rejected file of an order; returns true once the server took it. */
  ReplaceFile: { orderId: string; fileId: string };
  Checkout: undefined;
  AddressList: undefined;
  /** The address form, new or editing; both return true after a successful save. */
  AddressNew: undefined;
  AddressEdit: { addressId: string };
  /** `justPlaced` only from checkout; it stays out of the address, so a reload shows the plain order. */
  OrderTrack: { orderId: string; justPlaced?: boolean };
  Notifications: undefined;
  StaffHome: { status?: string; waiting?: StaffWaiting } | undefined;
  StaffOrder: { orderId: string };
  /** An address that names no screen. */
  NotFound: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type RootScreenProps<K extends RootRouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** The tab pages of the home shell, in tab order. */
export type HomeTabParamList = {
  /** The chosen category and the committed search, both in the address. */
  Store: { category?: string; q?: string } | undefined;
  Cart: undefined;
  Orders: undefined;
  Profile: undefined;
};

type AnyNavigation = NavigationProp<ParamListBase>;

// What an opener already holds (the product of an upload, the address being edited), left for the
// screen it opens so that it need not fetch it again. A screen opened from its address finds nothing
// and loads it itself.
const handedOver = new Map<string, unknown>();

/** Leaves `value` for the next screen that asks for `key`; an older value under the key goes. */
export function handOver(key: string, value: unknown): void {
  handedOver.set(key, value);
}

/** What was handed over under `key`, once. */
export function takeHandedOver<T>(key: string): T | undefined {
  const value = handedOver.get(key) as T | undefined;
  handedOver.delete(key);
  return value;
}

// Answers handed back by pushed screens, keyed by the route key they were opened under.
const pendingResults = new Map<string, unknown>();

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent != null; parent = current.getParent()) current = parent;
  return current;
}

/**
 * Opens `name` on the root stack and resolves with what the screen hands to `returnResult`, or with
 * undefined when it is left any other way (back button, gesture, sign-out).
 */
export function navigateForResult<R, K extends RootRouteName = RootRouteName>(
  navigation: AnyNavigation,
  name: K,
  ...params: undefined extends RootStackParamList[K] ? [RootStackParamList[K]?] : [RootStackParamList[K]]
): Promise<R | undefined> {
  const stack = rootOf(navigation);
  const before = new Set(stack.getState().routes.map((r) => r.key));
  return new Promise((resolve) => {
    // The pushed route is the one that was not there before; it is watched until it leaves the stack.
    let key: string | undefined;
    const unsubscribe = stack.addListener('state', (e) => {
      const routes = e.data.state.routes;
      if (key == null) {
        key = routes.find((r) => r.name === name && !before.has(r.key))?.key;
        return;
      }
      if (routes.some((r) => r.key === key)) return;
      unsubscribe();
      const result = pendingResults.get(key) as R | undefined;
      pendingResults.delete(key);
      resolve(result);
    });
    stack.dispatch(StackActions.push(String(name), params[0]));
  });
}

/** Called by a screen opened with `navigateForResult`: records its answer and closes it. */
export function returnResult(navigation: AnyNavigation, route: RouteProp<ParamListBase>, result: unknown): void {
  pendingResults.set(route.key, result);
  navigation.goBack();
}
