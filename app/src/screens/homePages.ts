// The home shell's pages besides the store. Devices bundle them with the shell; the web build
// brings them with the later screens (homePages.web.ts).
export { CartScreen as CartPage } from './CartScreen';
export { OrdersScreen as OrdersPage } from './OrdersScreen';
export { ProfileScreen as ProfilePage } from './ProfileScreen';
