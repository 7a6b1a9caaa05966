// The screens the navigator shows after sign-in. Devices bundle them whole; the web build loads
// them on demand (registry.web.tsx), so sign-in downloads only what it draws.
export { AddressFormScreen } from './AddressFormScreen';
export { AddressListScreen } from './AddressListScreen';
export { CheckoutScreen } from './CheckoutScreen';
export { HomeShell } from './HomeShell';
export { NotificationsScreen } from './NotificationsScreen';
export { OrderTrackScreen } from './OrderTrackScreen';
export { ProductScreen } from './ProductScreen';
export { StaffHomeScreen } from './staff/StaffHomeScreen';
export { StaffOrderScreen } from './staff/StaffOrderScreen';
export { UploadScreen } from './UploadScreen';
