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

// Everything after sign-in is one chunk: separate chunks per screen would share so much that the
// export puts the shared part in a "common" chunk loaded eagerly with sign-in, which is what this
// split exists to avoid. One request right after sign-in fetches them all.
type SignedIn = typeof import('./signedInScreens');
let signedIn: Promise<SignedIn> | undefined;
// The chunk also brings the state objects only these screens use (the cart, the event stream).
const screens = () =>
  (signedIn ??= import('./signedInScreens').then((m) => {
    provideSignedInParts(m.signedInMakers);
    return m;
  }));

/** Starts fetching the screens after sign-in now (a stored session will show them next). */
export function preloadSignedInScreens(): void {
  // A failure shows when a screen is drawn: the lazy screen meets the same rejected fetch.
  screens().catch(() => undefined);
}

export const AddressFormScreen = onDemand(() => screens().then((m) => m.AddressFormScreen));
export const AddressListScreen = onDemand(() => screens().then((m) => m.AddressListScreen));
export const CheckoutScreen = onDemand(() => screens().then((m) => m.CheckoutScreen));
export const HomeShell = onDemand(() => screens().then((m) => m.HomeShell));
export const NotFoundScreen = onDemand(() => screens().then((m) => m.NotFoundScreen));
export const NotificationsScreen = onDemand(() => screens().then((m) => m.NotificationsScreen));
export const OrderTrackScreen = onDemand(() => screens().then((m) => m.OrderTrackScreen));
export const ProductScreen = onDemand(() => screens().then((m) => m.ProductScreen));
export const ReplaceFileScreen = onDemand(() => screens().then((m) => m.ReplaceFileScreen));
export const StaffHomeScreen = onDemand(() => screens().then((m) => m.StaffHomeScreen));
export const StaffOrderScreen = onDemand(() => screens().then((m) => m.StaffOrderScreen));
export const UploadScreen = onDemand(() => screens().then((m) => m.UploadScreen));
