// Whether the browser has a connection: its online and offline events.
export type { WatchConnection } from './watchConnection';
import type { WatchConnection } from './watchConnection';

export const watchConnection: WatchConnection = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const online = (): void => listener(true);
  const offline = (): void => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events tell changes only; the page may have opened offline.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) listener(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
