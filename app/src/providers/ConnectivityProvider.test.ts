/*
 * Feeds a real ConnectivityProvider with reports sent by hand and runs it on fake timers, so the
 * flags and the exact length of the back-online moment can be checked without waiting. The tests
 * call `start()` before reporting, because `report` reaches nobody until the provider has handed
 * its listener to `watch`.
 */
import { BACK_ONLINE_MS, ConnectivityProvider } from './ConnectivityProvider';

/** A platform whose reports the test sends by hand. */
function platform() {
  let listener: ((online: boolean) => void) | undefined;
  const watch = jest.fn((l: (online: boolean) => void) => {
    listener = l;
    return () => {
      listener = undefined;
    };
  });
  return { watch, report: (online: boolean) => listener?.(online), watching: () => listener !== undefined };
}

describe('ConnectivityProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows the platform: offline, then back online for a moment, then quiet', () => {
    const p = platform();
    const c = new ConnectivityProvider(p.watch);
    c.start();
    // A second start must not watch again: the provider keeps the first unwatch function, so
    // `watch` is called once.
    c.start();
    expect(p.watch).toHaveBeenCalledTimes(1);
    const seen: string[] = [];
    c.subscribe(() => seen.push(`${c.online}/${c.backOnline}`));

    p.report(false);
    // A repeated report changes nothing, so it adds no entry to `seen`.
    p.report(false);
    p.report(true);
    // At 3999 ms of 4000 the moment still lasts; one more millisecond ends it and notifies a third
    // time.
    jest.advanceTimersByTime(BACK_ONLINE_MS - 1);
    expect(c.backOnline).toBe(true);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['false/false', 'true/true', 'true/false']);
  });

  it('calls reconnect listeners only on a return from offline, and a new loss ends the back-online moment', () => {
    const p = platform();
    const c = new ConnectivityProvider(p.watch);
    c.start();
    const reconnects = jest.fn();
    const stop = c.onReconnect(reconnects);

    // The provider begins online, so this report is no return from a loss.
    p.report(true);
    expect(reconnects).not.toHaveBeenCalled();
    p.report(false);
    p.report(true);
    expect(reconnects).toHaveBeenCalledTimes(1);
    p.report(false);
    expect([c.online, c.backOnline]).toEqual([false, false]);
    jest.advanceTimersByTime(BACK_ONLINE_MS);
    expect(c.backOnline).toBe(false);

    stop();
    p.report(true);
    expect(reconnects).toHaveBeenCalledTimes(1);
  });

  it('stops watching and its timer on dispose', () => {
    const p = platform();
    const c = new ConnectivityProvider(p.watch);
    c.start();
    p.report(false);
    p.report(true);
    c.dispose();
    expect(p.watching()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
