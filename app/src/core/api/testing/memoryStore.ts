/*
 * Keeps string pairs in a Map behind the async store interface. Store calls first pass one shared
 * check of the failure flag, while tests can reach the Map directly, even when calls fail.
 */
import type { KeyValueStore } from '@/core/storage/keyValueStore';

/** In-memory stand-in for the device stores; `failing` makes every call reject. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * Its callers are async, so this throw reaches them as a rejection.
   */
  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
}
