/*
 * Fills the free space with a centred spinner; LOADING_TEXT is its spoken name, since no text is
 * drawn beside it.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette } from '@/core/theme';

export const LOADING_TEXT = 'جارٍ التحميل';

export function LoadingView() {
  return (
    <View style={styles.box} testID="loading-view">
      <ActivityIndicator color={Palette.pink} size="large" accessibilityLabel={LOADING_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 48 },
});
