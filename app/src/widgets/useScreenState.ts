// A screen's state object for the life of its component: created once, redrawn on every notify,
// marked mounted and started on mount, disposed on unmount.
import { useEffect, useRef, useState } from 'react';

import { useNotifier, type Notifier } from '@/providers/notifier';

export type ScreenStateLike = Notifier & { mounted: boolean; dispose(): void };

export type ScreenLifecycle<S> = {
  /** Runs on mount, after `mounted` is set: the first load, timers. */
  start?: (state: S) => void;
  /** Runs on unmount, after `dispose()`: answering a dialog still open, and the like. */
  stop?: (state: S) => void;
};

export function useScreenState<S extends ScreenStateLike>(create: () => S, lifecycle: ScreenLifecycle<S> = {}): S {
  const [state] = useState(create);
  useNotifier(state);
  const latest = useRef(lifecycle);
  latest.current = lifecycle;
  useEffect(() => {
    const { start, stop } = latest.current;
    // Set again on mount: development mode mounts twice and would otherwise leave it disposed.
    state.mounted = true;
    start?.(state);
    return () => {
      state.dispose();
      stop?.(state);
    };
  }, [state]);
  return state;
}
