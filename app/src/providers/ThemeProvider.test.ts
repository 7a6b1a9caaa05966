/*
 * Checks how the theme choice is read from storage, flipped, and written back, with an in-memory
 * store in place of the device's. The loading tests seed the store and compare the mode
 * afterwards; the toggling tests follow the change through the listeners, the stored value and a
 * second provider on the same store.
 */
import { MemoryStore } from '@/core/api/testing/memoryStore';

import { ThemeProvider, type ThemeMode } from './ThemeProvider';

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
    const theme = new ThemeProvider(new MemoryStore(stored === undefined ? {} : { mq_theme_mode: stored }));
    // Begins away from the default, so a result of "system" shows that `load` set it.
    theme.mode = 'light';
    await theme.load();
    expect(theme.mode).toBe(mode);
  });

  it('keeps the current mode when the store fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = new MemoryStore({ mq_theme_mode: 'light' });
    broken.failing = true;
    const theme = new ThemeProvider(broken);
    theme.mode = 'dark';
    // The failed read is caught inside `load`, so the promise resolves and the mode set above
    // survives.
    await expect(theme.load()).resolves.toBeUndefined();
    expect(theme.mode).toBe('dark');
  });
});

describe('ThemeProvider.toggle', () => {
  // The device's appearance matters just for "system": on a dark device the user sees dark, so the
  // flip gives light.
  it.each<[ThemeMode, boolean, ThemeMode]>([
    ['system', false, 'dark'],
    ['system', true, 'light'],
    ['dark', false, 'light'],
    ['dark', true, 'light'],
    ['light', false, 'dark'],
    ['light', true, 'dark'],
  ])('from %s with the device dark=%s gives %s and stores it', async (from, deviceDark, to) => {
    const store = new MemoryStore();
    const theme = new ThemeProvider(store);
    theme.mode = from;
    await theme.toggle(deviceDark);
    expect(theme.mode).toBe(to);
    expect(store.values.get('mq_theme_mode')).toBe(to);
  });

  it('shows the new mode before it is stored, and the next start opens in it', async () => {
    const store = new MemoryStore();
    let modeWhenNotified: ThemeMode | undefined;
    let storedWhenNotified: string | undefined;
    const theme = new ThemeProvider(store);
    theme.subscribe(() => {
      modeWhenNotified = theme.mode;
      storedWhenNotified = store.values.get('mq_theme_mode');
    });
    await theme.toggle(false);
    // `undefined` here proves the order: listeners run before the write reaches the store.
    expect([modeWhenNotified, storedWhenNotified]).toEqual(['dark', undefined]);

    const nextStart = new ThemeProvider(store);
    await nextStart.load();
    expect(nextStart.mode).toBe('dark');
  });
});
