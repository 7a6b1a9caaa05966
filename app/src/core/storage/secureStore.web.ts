import { keyValueStore, type KeyValueStore } from './keyValueStore';

// Browsers have no secure store; tokens share the ordinary key-value store.
export const secureStore: KeyValueStore = keyValueStore;
