// The screens shown after sign-in beyond the store (storeScreens.ts), in one module: devices import
// it directly, the web build as one chunk on demand (registry.web.tsx), with the icons they draw.
// On a wide window the one-column screens sit in a centred column; the product and staff screens
// lay out their own panes.
import '@/widgets/icons/moreIcons';

import { inContentColumn } from '@/widgets/ContentColumn';

import { AddressFormScreen as AddressForm } from './AddressFormScreen';
import { AddressListScreen as AddressList } from './AddressListScreen';
import { CheckoutScreen as Checkout } from './CheckoutScreen';
import { NotFoundScreen as NotFound } from './NotFoundScreen';
import { NotificationsScreen as Notifications } from './NotificationsScreen';
import { OrderTrackScreen as OrderTrack } from './OrderTrackScreen';
import { ReplaceFileScreen as ReplaceFile, UploadScreen as Upload } from './UploadScreen';

export { CartScreen } from './CartScreen';
export { OrdersScreen } from './OrdersScreen';
export { ProfileScreen } from './ProfileScreen';
export { ProductScreen } from './ProductScreen';
export { StaffHomeScreen } from './staff/StaffHomeScreen';
export { StaffOrderScreen } from './staff/StaffOrderScreen';

export const AddressFormScreen = inContentColumn(AddressForm);
export const AddressListScreen = inContentColumn(AddressList);
export const CheckoutScreen = inContentColumn(Checkout);
export const NotFoundScreen = inContentColumn(NotFound);
export const NotificationsScreen = inContentColumn(Notifications);
export const OrderTrackScreen = inContentColumn(OrderTrack);
export const UploadScreen = inContentColumn(Upload);
export const ReplaceFileScreen = inContentColumn(ReplaceFile);
