// Several copies of the app in one browser, as the client sees them: one shared store, one lock
// (the stand-in for Web Locks), and a change event for the other copies after every write, queued
// as a task the way the browser's storage event is.
import type { KeyValueStore } from '@/core/storage/keyValueStore';
import type { WatchStore } from '@/core/storage/storeEvents';

import type { ApiClientOptions } from '../ApiClient';
import type { SessionLock } from '../sessionLock';
import { MemoryStore } from './memoryStore';

/** One holder at a time, served in the order asked; the result comes once the holder let go. */
export function createMutex(): SessionLock {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => work());
    tail = run.catch(() => undefined);
    return run;
  };
}

type Watcher = { tab: number; keys: readonly string[]; onChange: () => void };

export class BrowserTabs {
  readonly store = new MemoryStore();
  readonly lock = createMutex();
  private readonly watchers: Watcher[] = [];
  private tabs = 0;

  /**
   * The store options of one more tab; `withLock` false is a browser without Web Locks, `hearsOthers`
   * false a tab whose storage events have not arrived yet.
   */
  tab({ withLock = true, hearsOthers = true }: { withLock?: boolean; hearsOthers?: boolean } = {}): Pick<
    ApiClientOptions,
    'keyValueStore' | 'secureStore' | 'sessionLock' | 'watchStore'
  > {
    const tab = (this.tabs += 1);
    const view = this.viewFor(tab);
    const watchStore: WatchStore = (keys, onChange) => {
      if (!hearsOthers) return () => undefined;
      const watcher = { tab, keys, onChange };
      this.watchers.push(watcher);
      return () => this.watchers.splice(this.watchers.indexOf(watcher), 1);
    };
    return { keyValueStore: view, secureStore: view, sessionLock: withLock ? this.lock : (work) => work(), watchStore };
  }

  /** Tells every tab that the session keys changed, as a write from a tab not made here would. */
  announce(): void {
    for (const w of this.watchers) setTimeout(w.onChange, 0);
  }

  private viewFor(tab: number): KeyValueStore {
    const shared = this.store;
    const changed = (key: string) => {
      for (const w of this.watchers) {
        if (w.tab !== tab && w.keys.includes(key)) setTimeout(w.onChange, 0);
      }
    };
    return {
      getItem: (key) => shared.getItem(key),
      setItem: async (key, value) => {
        await shared.setItem(key, value);
        changed(key);
      },
      removeItem: async (key) => {
        const had = shared.values.has(key);
        await shared.removeItem(key);
        // Like the browser: removing what is not there changes nothing and tells no one.
        if (had) changed(key);
      },
    };
  }
}
