// Browser tabs of the app share one store: a session change in one, above all a token refresh, must
// not interleave with another's, or the second tab would present a refresh token already used.
import type { SessionLock } from './sessionLock';

export type { SessionLock } from './sessionLock';

const LOCK_NAME = 'mq_session';

export const sessionLock: SessionLock = (work) => {
  // Web Locks exist only in secure contexts (https, localhost); elsewhere tabs re-read the store but
  // cannot wait for each other.
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return work();
  return locks.request(LOCK_NAME, () => work());
};
