import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Base of every observable state object: plain TypeScript, watched by React through `useNotifier`. */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every `notify()`; the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    this._version += 1;
    // Copy first: a listener may unsubscribe (or subscribe) while we iterate.
    for (const listener of [...this._listeners]) listener();
  }
}

/** Re-renders the calling component whenever `n` notifies; returns `n` for convenience. */
export function useNotifier<T extends Notifier>(n: T): T {
  const subscribe = useCallback((onChange: Listener) => n.subscribe(onChange), [n]);
  const snapshot = useCallback(() => n.version, [n]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return n;
}
