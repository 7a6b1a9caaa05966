// How copies of the app that share one store keep their session changes apart. Devices run one
// copy in one process: nothing else touches the stored session, so there is nothing to coordinate.

/** Runs `work` while no other copy of the app reads or writes the stored session. */
export type SessionLock = <T>(work: () => Promise<T>) => Promise<T>;

export interface SessionCoordination {
  lock: SessionLock;
  /**
   * Tells the other copies that this refresh token is spent (exchanged for a new pair, or signed
   * out); called while holding the lock, so that it is known before any of them can look.
   */
  markRetired(refreshToken: string): Promise<void>;
  /**
   * Whether another copy has spent this refresh token: what replaced it may not have reached this
   * copy's view of the store yet.
   */
  wasRetired(refreshToken: string): Promise<boolean>;
}

export const sessionCoordination: SessionCoordination = {
  lock: (work) => work(),
  markRetired: async () => undefined,
  wasRetired: async () => false,
};
