// Every route of the app and its parameters, in one place, plus the "open a form, get its answer" helper.
import {
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Address } from '@/models/address';
import type { Product } from '@/models/catalog';

/** A rejected design file of an order that a corrected file is to replace. */
export type ReplacedFile = {
  orderId: string;
  fileId: string;
  fileName: string;
  /** What staff wrote; empty when they gave none. */
  reason: string;
};

export type RootStackParamList = {
  /** Sign-in or the home shell, chosen from the sign-in state. */
  _Root: undefined;
  Product: { productId: string };
  /**
   * Design files of one cart line, or one corrected file in place of a rejected file of an order
   * (returns true once the server took it). The product gives the size, bleed, types and limit.
   */
  Upload:
    | { itemId: string; product: Product; replace?: undefined }
    | { replace: ReplacedFile; product: Product; itemId?: undefined };
  Checkout: undefined;
  AddressList: undefined;
  /** Returns true after a successful save. */
  AddressForm: { address?: Address } | undefined;
  /** `justPlaced` only from checkout. */
  OrderTrack: { orderId: string; justPlaced: boolean };
  Notifications: undefined;
  StaffHome: undefined;
  StaffOrder: { orderId: string };
};

export type RootRouteName = keyof RootStackParamList;
export type RootScreenProps<K extends RootRouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** The tab pages of the home shell, in tab order. */
export type HomeTabParamList = {
  Store: undefined;
  Cart: undefined;
  Orders: undefined;
  Profile: undefined;
};

type AnyNavigation = NavigationProp<ParamListBase>;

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
