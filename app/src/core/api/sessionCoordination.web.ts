// Browser tabs of the app share localStorage. A token refresh in one must not interleave with
// another's, or the second tab presents a refresh token already used and the server, taking that
// for theft, ends the session in every tab. Web Locks serialise the refreshes; but localStorage
// reaches other tabs a little later than the lock does, so a tab that gets the lock may still read
// the old pair. The lock manager is the one view all tabs share at once, so a tab that refreshes
// (or signs out) also holds, for a while, a second lock named after the refresh token it spent: a
// tab that finds that name held knows its view is behind and waits for the store to catch up.
import type { SessionCoordination } from './sessionCoordination';

export type { SessionCoordination, SessionLock } from './sessionCoordination';

const LOCK_NAME = 'mq_session';
const RETIRED_PREFIX = 'mq_refresh_retired:';
/** Far longer than localStorage takes to reach the other tabs. */
const RETIRED_HELD_MS = 60_000;

// Web Locks (and crypto.subtle) exist only in secure contexts (https, localhost); elsewhere tabs
// re-read the store but cannot wait for each other.
function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** The lock's name carries a digest of the token, never the token. */
async function retiredName(refreshToken: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(refreshToken));
  const hex = Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
  return RETIRED_PREFIX + hex;
}

export const sessionCoordination: SessionCoordination = {
  lock(work) {
    const manager = locks();
    if (manager === undefined) return work();
    return manager.request(LOCK_NAME, () => work());
  },

  async markRetired(refreshToken) {
    const manager = locks();
    if (manager === undefined) return;
    const name = await retiredName(refreshToken);
    // Returns once the lock is granted, so every tab can see it before the session lock is let go.
    await new Promise<void>((granted) => {
      void manager.request(name, () => {
        granted();
        return new Promise<void>((release) => setTimeout(release, RETIRED_HELD_MS));
      });
    });
  },

  async wasRetired(refreshToken) {
    const manager = locks();
    if (manager === undefined) return false;
    const name = await retiredName(refreshToken);
    const { held = [] } = await manager.query();
    return held.some((lock) => lock.name === name);
  },
};
