// The plain store's entry in the page's first script (bundled by scripts/webStartup.mjs).
import { startPlainStore } from './plainStoreStart';

void startPlainStore(window);
