/*
 * Pins the layout arithmetic at and around the widths where it changes, using plain numbers and no
 * rendering.
 */
import { gridCardWidth, gridColumns, layoutFor } from './layout';

describe('the store grid across window widths', () => {
  it.each([
    // Phones keep their two columns whatever their width.
    [320, 2],
    [412, 2],
    [599, 2],
    [600, 2],
    [768, 3],
    [1024, 4],
    [1280, 5],
    [1920, 6],
    [3000, 6],
  ])('%i px wide: %i columns', (width, columns) => {
    // For example 768 gives floor((768 - 32 + 12) / 244) = 3, while 3000 would fit 12 and is
    // capped at 6.
    expect(gridColumns(width)).toBe(columns);
  });

  it('draws a phone card as before: half the list less the paddings and the gap', () => {
    expect(gridCardWidth(412, 2)).toBe((412 - 32 - 12) / 2);
  });

  it('never draws a card narrower than a large phone’s once the window is wide', () => {
    for (let width = 600; width <= 3000; width += 7) {
      // The tightest case is a width where a column has just been added: at 752, three columns
      // give (752 - 32 - 24) / 3 = 232 exactly.
      expect(gridCardWidth(width, gridColumns(width))).toBeGreaterThanOrEqual(232);
    }
  });
});

describe('layoutFor', () => {
  it.each([
    [412, { wide: false, twoPanes: false, navBar: false }],
    [600, { wide: true, twoPanes: false, navBar: false }],
    [900, { wide: true, twoPanes: true, navBar: false }],
    [1024, { wide: true, twoPanes: true, navBar: true }],
  ])('%i px', (width, expected) => {
    expect(layoutFor(width)).toEqual({ width, ...expected });
  });
});
