// The widths the layout changes at and the store grid's arithmetic: plain numbers, free of view
// code, so the page's first script draws the store's grid with the same figures as the app.
export const Breakpoints = {
  /** From here the screen is laid out for its width. */
  wide: 600,
  /** The product screen's picture beside its options. */
  twoPanes: 900,
  /** The home tabs as a bar at the top. */
  navBar: 1024,
} as const;

/**
 * The store grid's columns for a list this wide: two on phones; on wider windows as many as fit
 * cards no narrower than a large phone's.
 */
export const GRID = { padding: 16, gap: 12, minCardWidth: 232, maxColumns: 6 } as const;

export function gridColumns(listWidth: number): number {
  if (listWidth < Breakpoints.wide) return 2;
  const fit = Math.floor((listWidth - 2 * GRID.padding + GRID.gap) / (GRID.minCardWidth + GRID.gap));
  return Math.min(GRID.maxColumns, Math.max(2, fit));
}

/** One card's width in a grid of `columns` across `listWidth`. */
export function gridCardWidth(listWidth: number, columns: number): number {
  return Math.max(0, (listWidth - 2 * GRID.padding - (columns - 1) * GRID.gap) / columns);
}

/** A store card's width to its height. */
export const CARD_RATIO = 0.74;
