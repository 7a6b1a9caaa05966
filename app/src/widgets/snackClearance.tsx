// Keeps the snack bar clear of a screen's own bar at the bottom: the screen lays its bar out with the
// handler this gives, and while the screen is in front messages stand above that bar. A bar that sits
// on top of another one (a tab page's bar above the home shell's tabs) counts the one below as well.
import { useIsFocused } from '@react-navigation/native';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useSnackBottomOffset } from './snack';

const BarsBelow = createContext(0);

/** Tells the screens inside that `height` of bars lie under them (the home shell's tab bar). */
export function SnackBarsBelow({ height, children }: { height: number; children: ReactNode }) {
  return <BarsBelow.Provider value={height}>{children}</BarsBelow.Provider>;
}

/** The `onLayout` of the screen's bottom bar; its height is published while the screen is focused. */
export function useSnackClearance(): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  const below = useContext(BarsBelow);
  useSnackBottomOffset(height > 0 ? height + below : 0, useIsFocused());
  return useCallback((e: LayoutChangeEvent) => setHeight(Math.round(e.nativeEvent.layout.height)), []);
}
