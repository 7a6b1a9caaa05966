// The app bar of every pushed screen: flat on the surface, raised one level once content scrolls
// under it, the title centred in Cairo 18 / 600, a back (or close) action at the start.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useSpannedWidth } from '@/widgets/ContentColumn';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  title: string;
  /** Defaults to going back when there is somewhere to go back to. */
  onBack?: () => void;
  /** "close" for screens that end a flow (an X instead of the arrow). */
  backIcon?: 'back' | 'close';
  /** Hides the leading action (a tab page has none). */
  hideBack?: boolean;
  /** Trailing actions: `Appbar.Action` elements, each with an Arabic accessibilityLabel and `APP_BAR_ACTION_STYLE`. */
  actions?: ReactNode;
  /** True once content has scrolled under the bar (see `useScrolledUnder`). */
  elevated?: boolean;
  testID?: string;
};

export const BACK_LABEL = 'رجوع';
/** The 48 × 48 target every app-bar action takes. */
export const APP_BAR_ACTION_STYLE = { width: 48, height: 48, borderRadius: 24, margin: 0 } as const;
export const CLOSE_LABEL = 'إغلاق';

export function ScreenAppBar({ title, onBack, backIcon = 'back', hideBack = false, actions, elevated = false, testID }: Props) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const goBack = onBack ?? (navigation.canGoBack() ? () => navigation.goBack() : undefined);
  const close = backIcon === 'close';
  // In a column on a wide page the bar still spans the page, centred over its column.
  const spanned = useSpannedWidth();
  return (
    <Appbar.Header
      mode="center-aligned"
      style={[
        { elevation: elevated ? 1 : 0, backgroundColor: theme.colors.surface },
        spanned !== undefined && { width: spanned, alignSelf: 'center' },
      ]}
      testID={testID}
    >
      {!hideBack && goBack ? (
        <Appbar.Action
          // A new element when the icon changes: Paper's web icon button stops half-way through
          // its cross-fade otherwise. The arrow mirrors under right to left, so "back" points right.
          key={backIcon}
          icon={close ? 'close' : { source: 'arrow-left', direction: 'auto' }}
          color={theme.app.text}
          onPress={goBack}
          accessibilityLabel={close ? CLOSE_LABEL : BACK_LABEL}
          testID="app-bar-back"
          style={styles.action}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={[styles.title, { color: theme.app.text }]} />
      {actions}
    </Appbar.Header>
  );
}

/** Whether the content has scrolled under the app bar, and the scroll handler that tracks it. */
export function useScrolledUnder(): {
  elevated: boolean;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
} {
  const [elevated, setElevated] = useState(false);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = e.nativeEvent.contentOffset.y > 0;
    setElevated((was) => (was === under ? was : under));
  }, []);
  return { elevated, onScroll, scrollEventThrottle: 16 };
}

const styles = StyleSheet.create({
  // A 48 × 48 target; Paper's own is 40.
  action: APP_BAR_ACTION_STYLE,
  title: { ...cairo(600), fontSize: 18, textAlign: 'center' },
});
