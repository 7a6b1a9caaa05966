// The screen of an address that names no screen at all.
import { StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';

import { NOT_FOUND_TITLE, NotFoundView } from './notFound/NotFoundView';

export function NotFoundScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={NOT_FOUND_TITLE} />
      <NotFoundView />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
