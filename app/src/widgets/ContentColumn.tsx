// A whole screen in a centred column on a wide window (the signed-in screens use it; sign-in
// lays itself out).
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_MAX_WIDTH, useLayout } from './layout';
import { useAppTheme } from './useAppTheme';

/**
 * A whole screen in a centred column on a wide window, the page's background on either side; the
 * screen itself is drawn as on a phone.
 */
export function ContentColumn({ children }: { children: ReactNode }) {
  const { wide } = useLayout();
  const theme = useAppTheme();
  if (!wide) return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>{children}</View>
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
