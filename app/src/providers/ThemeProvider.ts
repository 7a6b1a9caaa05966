// The user's theme choice (system, light or dark), remembered across starts.
import { keyValueStore, type KeyValueStore } from '@/core/storage/keyValueStore';
import { devLog } from '@/core/log';

import { Notifier } from './notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'mq_theme_mode';

export class ThemeProvider extends Notifier {
  mode: ThemeMode = 'system';

  constructor(private readonly store: KeyValueStore = keyValueStore) {
    super();
  }

  /** Never fails: a broken store leaves the current mode. */
  async load(): Promise<void> {
    try {
      const stored = await this.store.getItem(THEME_MODE_KEY);
      // Exact, case-sensitive match: anything else is treated as "follow the system".
      this.mode = stored === 'dark' ? 'dark' : stored === 'light' ? 'light' : 'system';
      this.notify();
    } catch (e) {
      devLog('تعذّر قراءة وضع المظهر: ' + String(e));
    }
  }

  /** The screen changes at once; the write follows. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    this.notify();
    await this.store.setItem(THEME_MODE_KEY, mode);
  }

  /** Flips what the user currently sees; `deviceIsDark` is the device's appearance (useColorScheme). */
  toggle(deviceIsDark: boolean): Promise<void> {
    const seesDark = this.mode === 'dark' || (this.mode === 'system' && deviceIsDark);
    return this.setMode(seesDark ? 'light' : 'dark');
  }
}
