// Makes the state objects only the screens after sign-in use: the cart, the event stream and the
// offline copies. The web
// build carries this in the chunk of those screens (registry.web.tsx), so sign-in does not load them.
import { ApiClient } from '@/core/api/ApiClient';
import { LiveEvents } from '@/core/live/LiveEvents';
import { keyValueStore } from '@/core/storage/keyValueStore';
import { OfflineCache } from '@/core/storage/offlineCache';

import { CartProvider } from './CartProvider';

export const signedInMakers = {
  cart: (offline: OfflineCache): CartProvider => new CartProvider(undefined, offline),
  live: (): LiveEvents => new LiveEvents(ApiClient.instance),
  /** `userOf` gives the signed-in user's id, "" when nobody is. */
  offline: (userOf: () => string): OfflineCache => new OfflineCache(keyValueStore, userOf),
};

export type SignedInMakers = typeof signedInMakers;
