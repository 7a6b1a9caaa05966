import type { KeyValueStore } from './KeyValueStore';
import { keyValueStore } from './keyValueStore';

// Browsers have no secure store; tokens share the ordinary key-value store.
export const secureStore: KeyValueStore = keyValueStore;
