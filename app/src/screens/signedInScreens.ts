// Every screen shown after sign-in, in one module: devices import it directly, the web build as
// one chunk on demand (registry.web.tsx), together with the icons they draw.
import '@/widgets/icons/moreIcons';

export { AddressFormScreen } from './AddressFormScreen';
export { AddressListScreen } from './AddressListScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { HomeShell } from './HomeShell';
export { NotFoundScreen } from './NotFoundScreen';
export { NotificationsScreen } from './NotificationsScreen';
export { OrderTrackScreen } from './OrderTrackScreen';
export { ProductScreen } from './ProductScreen';
export { StaffHomeScreen } from './staff/StaffHomeScreen';
export { StaffOrderScreen } from './staff/StaffOrderScreen';
export { ReplaceFileScreen, UploadScreen } from './UploadScreen';
