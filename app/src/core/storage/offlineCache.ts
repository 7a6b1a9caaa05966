// The last loaded replies of the screens a customer reads offline, in the device's key-value store,
// per user. Each entry is one key; a per-user index names them, so signing out removes them all.
import { NetworkException } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';

import type { KeyValueStore } from './keyValueStore';

const PREFIX = 'mq_offline/';
/** Entries older than this are dropped rather than shown. */
export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Per group (the part of a key before its first "/"), the most recent entries kept. */
export const GROUP_LIMITS: Readonly<Record<string, number>> = { order: 5, store: 5 };

export type Cached = { value: JsonObject; savedAt: number };

type IndexEntry = { key: string; savedAt: number };

/** What screens use; a fake or a cache over a memory store in tests. */
export type OfflineReads = Pick<OfflineCache, 'save' | 'read'>;

export class OfflineCache {
  // Index writes of one user follow each other, so two saves never lose each other's key.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    /** The signed-in user's id, "" when nobody is: nothing is kept then. */
    private readonly userOf: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a reply for the signed-in user. Never fails: a full store only costs the offline copy. */
  save(key: string, value: JsonObject): Promise<void> {
    const user = this.userOf();
    if (user === '') return Promise.resolve();
    return this._serial(async () => {
      const savedAt = this.now();
      await this.store.setItem(entryKey(user, key), JSON.stringify({ savedAt, value }));
      const index = (await this._index(user)).filter((e) => e.key !== key);
      index.push({ key, savedAt });
      const limit = GROUP_LIMITS[groupOf(key)];
      const dropped: string[] = [];
      if (limit !== undefined) {
        const group = index.filter((e) => groupOf(e.key) === groupOf(key));
        for (const old of group.slice(0, Math.max(0, group.length - limit))) dropped.push(old.key);
      }
      const kept = index.filter((e) => !dropped.includes(e.key) && this._fresh(e.savedAt));
      for (const gone of index.filter((e) => !kept.includes(e))) await this.store.removeItem(entryKey(user, gone.key));
      await this.store.setItem(indexKey(user), JSON.stringify(kept));
    }, 'تعذّر حفظ نسخة للعرض دون اتصال: ');
  }

  /** The signed-in user's copy of a reply, when there is one young enough. */
  async read(key: string): Promise<Cached | undefined> {
    const user = this.userOf();
    if (user === '') return undefined;
    // A save still under way is the newer copy.
    await this._queue;
    try {
      const text = await this.store.getItem(entryKey(user, key));
      if (text === null) return undefined;
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed) || typeof parsed.savedAt !== 'number' || !isJsonObject(parsed.value)) return undefined;
      if (!this._fresh(parsed.savedAt)) return undefined;
      return { value: parsed.value, savedAt: parsed.savedAt };
    } catch (e) {
      devLog('تعذّر قراءة النسخة المحفوظة: ' + String(e));
      return undefined;
    }
  }

  /** Removes everything kept for one user (sign-out). */
  clearUser(user: string): Promise<void> {
    if (user === '') return Promise.resolve();
    return this._serial(async () => {
      for (const entry of await this._index(user)) await this.store.removeItem(entryKey(user, entry.key));
      await this.store.removeItem(indexKey(user));
    }, 'تعذّر حذف النسخ المحفوظة: ');
  }

  private _fresh(savedAt: number): boolean {
    return this.now() - savedAt <= OFFLINE_MAX_AGE_MS;
  }

  private async _index(user: string): Promise<IndexEntry[]> {
    const text = await this.store.getItem(indexKey(user));
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter((e): e is IndexEntry => isJsonObject(e) && typeof e.key === 'string' && typeof e.savedAt === 'number');
    } catch {
      // An unreadable index names nothing; its entries are overwritten as screens load again.
      return [];
    }
  }

  private _serial(work: () => Promise<void>, failure: string): Promise<void> {
    const next = this._queue.then(work).catch((e: unknown) => devLog(failure + String(e)));
    this._queue = next;
    return next;
  }
}

function groupOf(key: string): string {
  const slash = key.indexOf('/');
  return slash < 0 ? key : key.slice(0, slash);
}

function entryKey(user: string, key: string): string {
  return PREFIX + encodeURIComponent(user) + '/' + key;
}

function indexKey(user: string): string {
  return PREFIX + encodeURIComponent(user);
}

/** A reply as loaded now, or, when the network failed, the copy kept from before and its time. */
export type ReadThrough = { value: JsonObject; savedAt: number | undefined };

/**
 * Loads through `fetch` and keeps the result; only when the network fails does the kept copy stand
 * in. Failures the server answered (not found, signed out) are never hidden behind an old copy.
 */
export async function readThrough(cache: OfflineReads | undefined, key: string, fetch: () => Promise<JsonObject>): Promise<ReadThrough> {
  try {
    const value = await fetch();
    if (cache !== undefined) void cache.save(key, value);
    return { value, savedAt: undefined };
  } catch (e) {
    if (!(e instanceof NetworkException) || cache === undefined) throw e;
    const kept = await cache.read(key);
    if (kept === undefined) throw e;
    return { value: kept.value, savedAt: kept.savedAt };
  }
}
