// Devices run one copy of the app: no one else writes its store, so there is nothing to hear.

/** Calls `onChange` when another copy of the app changes one of `keys`; gives the way to stop. */
export type WatchStore = (keys: readonly string[], onChange: () => void) => () => void;

export const watchStore: WatchStore = () => () => undefined;
