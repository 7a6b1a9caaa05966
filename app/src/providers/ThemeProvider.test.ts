import type { KeyValueStore } from '@/core/storage/keyValueStore';

import { ThemeProvider, type ThemeMode } from './ThemeProvider';

function memoryStore(initial?: string): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set('mq_theme_mode', initial);
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

describe('ThemeProvider.load', () => {
  it.each<[string | undefined, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('stored %j loads as %s', async (stored, mode) => {
    const theme = new ThemeProvider(memoryStore(stored));
    theme.mode = 'light';
    await theme.load();
    expect(theme.mode).toBe(mode);
  });

  it('keeps the current mode when the store fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const theme = new ThemeProvider(broken);
    await expect(theme.load()).resolves.toBeUndefined();
    expect(theme.mode).toBe('system');
  });
});

describe('ThemeProvider.toggle', () => {
  it.each<[ThemeMode, boolean, ThemeMode]>([
    ['system', false, 'dark'],
    ['system', true, 'light'],
    ['dark', false, 'light'],
    ['dark', true, 'light'],
    ['light', false, 'dark'],
    ['light', true, 'dark'],
  ])('from %s with the device dark=%s gives %s and stores it', async (from, deviceDark, to) => {
    const store = memoryStore();
    const theme = new ThemeProvider(store);
    theme.mode = from;
    await theme.toggle(deviceDark);
    expect(theme.mode).toBe(to);
    expect(store.data.get('mq_theme_mode')).toBe(to);
  });

  it('shows the new mode before it is stored, and the next start opens in it', async () => {
    const store = memoryStore();
    let modeWhenNotified: ThemeMode | undefined;
    let storedWhenNotified: string | undefined;
    const theme = new ThemeProvider(store);
    theme.subscribe(() => {
      modeWhenNotified = theme.mode;
      storedWhenNotified = store.data.get('mq_theme_mode');
    });
    await theme.toggle(false);
    expect([modeWhenNotified, storedWhenNotified]).toEqual(['dark', undefined]);

    const nextStart = new ThemeProvider(store);
    await nextStart.load();
    expect(nextStart.mode).toBe('dark');
  });
});
