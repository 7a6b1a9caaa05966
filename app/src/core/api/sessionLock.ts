// Devices run one copy of the app in one process: nothing else changes the stored session, so the
// work runs at once.

/** Runs `work` while no other copy of the app reads or writes the stored session. */
export type SessionLock = <T>(work: () => Promise<T>) => Promise<T>;

export const sessionLock: SessionLock = (work) => work();
