// How the window's width shapes the screens. Below WIDE the phone layout is drawn exactly as it
// always was; from there content sits in a column or a grid instead of stretching, controls stop at
// a comfortable width, and from NAV_BAR the home tabs move to a bar at the top.
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { Breakpoints } from './grid';

// The widths and the store grid's arithmetic have no view code, so the first script can use them too.
export { Breakpoints, CARD_RATIO, GRID, gridCardWidth, gridColumns } from './grid';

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
