// Other tabs of the app share localStorage; the browser tells each tab of the others' writes.
import type { WatchStore } from './storeEvents';

export type { WatchStore } from './storeEvents';

export const watchStore: WatchStore = (keys, onChange) => {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent): void => {
    // A null key is the whole store being cleared.
    if (event.storageArea !== window.localStorage) return;
    if (event.key === null || keys.includes(event.key)) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
