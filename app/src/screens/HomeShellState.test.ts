/*
 * Drives the tab state directly, with a cart whose load is a mock and a pager that records the
 * indexes it is told to jump to. A fresh set is built for each replay, so no load count carries
 * over. The replays feed taps and settled pages in order, then compare the highlighted index and
 * the running total of loads after each step. A separate table checks the spoken name of the cart
 * tab.
 */
import { _HomeShellState, cartTabLabel } from './HomeShellState';

function setup() {
  const cart = { load: jest.fn(async () => undefined) };
  const shell = new _HomeShellState(cart);
  const jumps: number[] = [];
  // Takes the place of the tab bar, which attaches the real pager. With none attached, _goTo skips
  // its jump and this list would stay empty.
  shell.pager = { jumpTo: (i) => jumps.push(i) };
  return { cart, shell, jumps };
}

describe('_HomeShellState', () => {
  it('loads the cart once after the first frame', () => {
    const { cart, shell } = setup();
    expect(cart.load).not.toHaveBeenCalled();
    shell._onFirstFrame();
    shell._onFirstFrame();
    expect(cart.load).toHaveBeenCalledTimes(1);
  });

  it('does not load after the shell has gone', () => {
    const { cart, shell } = setup();
    // dispose clears mounted, which both calls below check; page 1 is the cart, so settling there
    // would otherwise load.
    shell.dispose();
    shell._onFirstFrame();
    shell._onPageSettled(1);
    expect(cart.load).not.toHaveBeenCalled();
  });

  // Replays of taps (goTo) and pages coming to rest (settle), with the loads after each step.
  it.each([
    ['a tap on the cart highlights at once, moves the pages and loads once', [['goTo', 1, 1, 1], ['settle', 1, 1, 1]]],
    ['a swipe onto the cart loads', [['settle', 1, 1, 1]]],
    ['a swipe through the cart to the orders loads once', [['settle', 1, 1, 1], ['settle', 2, 2, 1]]],
    ['other tabs never load', [['goTo', 2, 2, 0], ['settle', 2, 2, 0], ['goTo', 3, 3, 0], ['settle', 3, 3, 0], ['settle', 0, 0, 0]]],
    ['coming back to the cart loads again', [['goTo', 1, 1, 1], ['settle', 1, 1, 1], ['settle', 0, 0, 1], ['settle', 1, 1, 2]]],
    ['a tap on the cart tab while on the cart reloads', [['settle', 1, 1, 1], ['goTo', 1, 1, 2]]],
    ['a tap elsewhere, then a swipe onto the cart before that tap settled, loads', [['goTo', 2, 2, 0], ['settle', 1, 1, 1]]],
  ] as const)('%s', (_case, steps) => {
    const { cart, shell, jumps } = setup();
    const seen: number[] = [];
    shell.subscribe(() => seen.push(shell.index));
    // Each step is kind, page, expected index, then loads so far. In the last replay the tap sets
    // the target to 2, so settling on 1 does not match it, counts as a swipe and brings the total
    // to 1.
    for (const [kind, page, index, loads] of steps) {
      if (kind === 'goTo') {
        shell._goTo(page);
        expect(jumps.at(-1)).toBe(page);
        // Checked for taps only: settling on the tab already highlighted notifies nobody, so seen
        // need not grow there.
        expect(seen.at(-1)).toBe(page);
      } else {
        shell._onPageSettled(page);
      }
      expect([shell.index, cart.load.mock.calls.length]).toEqual([index, loads]);
    }
  });
});

describe('the cart tab name', () => {
  it.each([
    [0, 'السلة'],
    [1, 'السلة، عدد العناصر 1'],
    [2, 'السلة، عدد العناصر 2'],
    [3, 'السلة، عدد العناصر 3'],
    [11, 'السلة، عدد العناصر 11'],
    [103, 'السلة، عدد العناصر 103'],
  ])('%i lines: %s', (count, label) => {
    expect(cartTabLabel('السلة', count)).toBe(label);
  });
});
