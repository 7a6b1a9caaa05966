// A whole screen in a centred column on a wide window (the signed-in screens use it; sign-in
// lays itself out).
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, useLayout } from './layout';
import { useAppTheme } from './useAppTheme';

// The width of the page around a column, which a screen's app bar spans as the store's does. Web
// only: on devices a touch outside a view's parent never reaches it, so a tablet keeps its bar in
// the column.
const SpannedWidth = createContext<number | undefined>(undefined);

/** The width a bar drawn in a column spans, or undefined where it keeps to its column. */
export function useSpannedWidth(): number | undefined {
  return useContext(SpannedWidth);
}

/**
 * A whole screen in a centred column on a wide window, the page's background on either side; the
 * screen itself is drawn as on a phone, its app bar across the page.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  const { wide, width } = useLayout();
  const theme = useAppTheme();
  if (!wide) return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SpannedWidth.Provider value={Platform.OS === 'web' ? width : undefined}>
        <View style={styles.column} testID="content-column">
          {children}
        </View>
      </SpannedWidth.Provider>
    </View>
  );
}

/** `Screen` drawn inside a `ContentColumn`. */
export function inContentColumn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Columned(props: P) {
    return (
      <ContentColumn>
        <Screen {...props} />
      </ContentColumn>
    );
  }
  Columned.displayName = `InContentColumn(${Screen.displayName ?? Screen.name})`;
  return Columned;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
