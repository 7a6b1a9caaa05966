// How the window's width shapes the screens. Below WIDE the phone layout is drawn exactly as it
// always was; from there content sits in a column or a grid instead of stretching, controls stop at
// a comfortable width, and from NAV_BAR the home tabs move to a bar at the top.
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

export const Breakpoints = {
  /** From here the screen is laid out for its width. */
  wide: 600,
  /** The product screen's picture beside its options. */
  twoPanes: 900,
  /** The home tabs as a bar at the top. */
  navBar: 1024,
} as const;

/** Widest a button or a text field is drawn. */
export const CONTROL_MAX_WIDTH = 480;
/** Widest a screen's column of content is drawn. */
export const COLUMN_MAX_WIDTH = 720;
/** A dialog's width on a wide window: what a phone gives it. */
export const DIALOG_WIDTH = 360;
/** A bottom sheet's width on a wide window. */
export const SHEET_WIDTH = 480;

export type Layout = {
  width: number;
  wide: boolean;
  twoPanes: boolean;
  navBar: boolean;
};

export function layoutFor(width: number): Layout {
  return { width, wide: width >= Breakpoints.wide, twoPanes: width >= Breakpoints.twoPanes, navBar: width >= Breakpoints.navBar };
}

export function useLayout(): Layout {
  return layoutFor(useWindowDimensions().width);
}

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

/** A control's cap on a wide window, centred in its column; nothing on phones. */
export function useControlWidth(): ViewStyle | undefined {
  return useLayout().wide ? styles.control : undefined;
}

/** A dialog's frame on a wide window: its phone width, centred. */
export function useDialogWidth(): ViewStyle | undefined {
  return useLayout().wide ? styles.dialog : undefined;
}

/** A bottom sheet's frame on a wide window, centred at the bottom edge. */
export function useSheetWidth(): ViewStyle | undefined {
  return useLayout().wide ? styles.sheet : undefined;
}

const styles = StyleSheet.create({
  control: { width: '100%', maxWidth: CONTROL_MAX_WIDTH, marginHorizontal: 'auto' },
  dialog: { width: DIALOG_WIDTH, alignSelf: 'center' },
  sheet: { width: SHEET_WIDTH, alignSelf: 'center' },
});
