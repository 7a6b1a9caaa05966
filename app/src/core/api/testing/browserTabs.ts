// Several copies of the app in one browser, as the client sees them. The browser holds one store;
// each tab reads its own copy of it, which another tab's write reaches only after `propagationMs`,
// followed by a change event (as localStorage and its storage event behave). The lock manager,
// standing in for Web Locks, is one view shared by every tab at once.
import type { KeyValueStore } from '@/core/storage/keyValueStore';
import type { WatchStore } from '@/core/storage/storeEvents';

import type { ApiClientOptions } from '../ApiClient';
import type { SessionCoordination, SessionLock } from '../sessionCoordination';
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

type Tab = {
  view: Map<string, string>;
  hearsOthers: boolean;
  watchers: { keys: readonly string[]; onChange: () => void }[];
};

export type TabOptions = {
  /** False: a browser without Web Locks (an insecure context); the tabs cannot wait for each other. */
  withLock?: boolean;
  /** False: a tab whose storage events have not arrived yet. */
  hearsOthers?: boolean;
};

export class BrowserTabs {
  /** What the browser itself holds; tabs made later start from it. */
  readonly store = new MemoryStore();
  readonly lock = createMutex();
  private readonly retired = new Set<string>();
  private readonly tabs: Tab[] = [];

  constructor(private readonly propagationMs = 0) {}

  /** The store options of one more tab, for `new ApiClient({ baseUrl, ...tabs.tab() })`. */
  tab({ withLock = true, hearsOthers = true }: TabOptions = {}): Pick<
    ApiClientOptions,
    'keyValueStore' | 'secureStore' | 'coordination' | 'watchStore'
  > {
    const tab: Tab = { view: new Map(this.store.values), hearsOthers, watchers: [] };
    this.tabs.push(tab);
    const view = this.viewOf(tab);
    const watchStore: WatchStore = (keys, onChange) => {
      const watcher = { keys, onChange };
      tab.watchers.push(watcher);
      return () => tab.watchers.splice(tab.watchers.indexOf(watcher), 1);
    };
    const coordination: SessionCoordination = withLock
      ? {
          lock: this.lock,
          markRetired: async (token) => void this.retired.add(token),
          wasRetired: async (token) => this.retired.has(token),
        }
      : { lock: (work) => work(), markRetired: async () => undefined, wasRetired: async () => false };
    return { keyValueStore: view, secureStore: view, coordination, watchStore };
  }

  /** A write by a copy of the app not made here: it reaches every tab, and each hears of it. */
  writeFromElsewhere(key: string, value: string): void {
    this.store.values.set(key, value);
    for (const tab of this.tabs) this.deliver(tab, key, value);
  }

  private viewOf(tab: Tab): KeyValueStore {
    const write = (key: string, value: string | undefined) => {
      if (value === undefined) this.store.values.delete(key);
      else this.store.values.set(key, value);
      for (const other of this.tabs) if (other !== tab) this.deliver(other, key, value);
    };
    return {
      getItem: async (key) => tab.view.get(key) ?? null,
      setItem: async (key, value) => {
        tab.view.set(key, value);
        write(key, value);
      },
      removeItem: async (key) => {
        // Like the browser: removing what is not there changes nothing and tells no one.
        if (!tab.view.has(key)) return;
        tab.view.delete(key);
        write(key, undefined);
      },
    };
  }

  private deliver(tab: Tab, key: string, value: string | undefined): void {
    setTimeout(() => {
      if (value === undefined) tab.view.delete(key);
      else tab.view.set(key, value);
      if (!tab.hearsOthers) return;
      for (const w of tab.watchers) if (w.keys.includes(key)) w.onChange();
    }, this.propagationMs);
  }
}
