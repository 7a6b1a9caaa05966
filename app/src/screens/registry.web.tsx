// The web build's screens after sign-in, fetched the first time one of them is shown (the export
// splits every `import()` into its own chunk); a spinner stands in meanwhile. Devices use registry.tsx.
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

import { provideSignedInParts } from '@/providers/signedInParts.web';
import { LoadingView } from '@/widgets/common/LoadingView';
import { useAppTheme } from '@/widgets/useAppTheme';

function Waiting() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <LoadingView />
    </View>
  );
}

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={<Waiting />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

// The screens after sign-in come as two chunks: first what the store a stored session opens on
// needs (storeScreens.ts), then everything else, asked for only once the first has come. The
// export puts the modules both share in a "common" chunk, which the build sends in front of the
// first (scripts/webStartup.mjs), so the second must never load before it.
type StoreFirst = typeof import('./storeScreens');
type Later = typeof import('./signedInScreens');
let storeFirst: Promise<StoreFirst> | undefined;
let later: Promise<Later> | undefined;
// The first chunk also brings the state objects only these screens use (the cart, the event stream).
const first = () =>
  (storeFirst ??= import('./storeScreens').then((m) => {
    provideSignedInParts(m.signedInMakers);
    return m;
  }));
const screens = () => (later ??= first().then(() => import('./signedInScreens')));

/** Starts fetching the store's screens now (a stored session will show them next). */
export function preloadSignedInScreens(): void {
  // A failure shows when a screen is drawn: the lazy screen meets the same rejected fetch.
  first().catch(() => undefined);
}

export const HomeShell = onDemand(() => first().then((m) => m.HomeShell));
export const AddressFormScreen = onDemand(() => screens().then((m) => m.AddressFormScreen));
export const AddressListScreen = onDemand(() => screens().then((m) => m.AddressListScreen));
export const CartScreen = onDemand(() => screens().then((m) => m.CartScreen));
export const CheckoutScreen = onDemand(() => screens().then((m) => m.CheckoutScreen));
export const NotFoundScreen = onDemand(() => screens().then((m) => m.NotFoundScreen));
export const NotificationsScreen = onDemand(() => screens().then((m) => m.NotificationsScreen));
export const OrdersScreen = onDemand(() => screens().then((m) => m.OrdersScreen));
export const OrderTrackScreen = onDemand(() => screens().then((m) => m.OrderTrackScreen));
export const ProductScreen = onDemand(() => screens().then((m) => m.ProductScreen));
export const ProfileScreen = onDemand(() => screens().then((m) => m.ProfileScreen));
export const ReplaceFileScreen = onDemand(() => screens().then((m) => m.ReplaceFileScreen));
export const StaffHomeScreen = onDemand(() => screens().then((m) => m.StaffHomeScreen));
export const StaffOrderScreen = onDemand(() => screens().then((m) => m.StaffOrderScreen));
export const UploadScreen = onDemand(() => screens().then((m) => m.UploadScreen));
