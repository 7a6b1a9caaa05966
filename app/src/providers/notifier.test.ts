/*
 * Pins down the contract React's subscription relies on: listeners are called per notify, the
 * version differs each time, and the listener set may change during a round.
 */
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('calls every listener on notify and stops after unsubscribe', () => {
    const n = new Notifier();
    const a = jest.fn();
    const b = jest.fn();
    const offA = n.subscribe(a);
    n.subscribe(b);
    n.notify();
    offA();
    n.notify();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('changes its version on every notify, so React sees each change', () => {
    const n = new Notifier();
    const seen = [n.version];
    n.notify();
    seen.push(n.version);
    n.notify();
    seen.push(n.version);
    expect(new Set(seen).size).toBe(3);
  });

  it('lets a listener unsubscribe another one during a notify without skipping the rest', () => {
    const n = new Notifier();
    const calls: string[] = [];
    // A placeholder, since the first listener refers to `offB` before b is subscribed.
    let offB = () => {};
    n.subscribe(() => {
      calls.push('a');
      offB();
    });
    offB = n.subscribe(() => calls.push('b'));
    n.subscribe(() => calls.push('c'));
    n.notify();
    n.notify();
    // Round one runs over a copy that still holds b; round two lacks it.
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });
});
