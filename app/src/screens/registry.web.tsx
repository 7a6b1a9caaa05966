// The web build's screens after sign-in, each in its own chunk fetched the first time it is shown
// (the export splits every `import()`); a spinner stands in meanwhile. Devices use registry.ts.
import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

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

export const AddressFormScreen = onDemand(() => import('./AddressFormScreen').then((m) => m.AddressFormScreen));
export const AddressListScreen = onDemand(() => import('./AddressListScreen').then((m) => m.AddressListScreen));
export const CheckoutScreen = onDemand(() => import('./CheckoutScreen').then((m) => m.CheckoutScreen));
export const HomeShell = onDemand(() => import('./HomeShell').then((m) => m.HomeShell));
export const NotificationsScreen = onDemand(() => import('./NotificationsScreen').then((m) => m.NotificationsScreen));
export const OrderTrackScreen = onDemand(() => import('./OrderTrackScreen').then((m) => m.OrderTrackScreen));
export const ProductScreen = onDemand(() => import('./ProductScreen').then((m) => m.ProductScreen));
export const StaffHomeScreen = onDemand(() => import('./staff/StaffHomeScreen').then((m) => m.StaffHomeScreen));
export const StaffOrderScreen = onDemand(() => import('./staff/StaffOrderScreen').then((m) => m.StaffOrderScreen));
export const UploadScreen = onDemand(() => import('./UploadScreen').then((m) => m.UploadScreen));
