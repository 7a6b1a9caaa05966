// The web build draws the store first: the shell's other pages come with the later screens, asked
// for once the shell is up (registry.web.tsx).
export { CartScreen as CartPage, OrdersScreen as OrdersPage, ProfileScreen as ProfilePage } from './registry';
