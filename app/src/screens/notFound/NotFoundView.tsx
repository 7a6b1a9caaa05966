// What an address that names nothing shows, in place of a screen's content: an unknown path, a
// product or order that is gone, another customer's order. Always with a way back to the store.
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation';
import { announce } from '@/widgets/announce';
import { PrimaryButton } from '@/widgets/buttons';
import { useAppTheme } from '@/widgets/useAppTheme';

export const NOT_FOUND_TITLE = 'الصفحة غير موجودة';
export const NOT_FOUND_TEXT = 'لم نجد ما يشير إليه هذا الرابط: ربما حُذف أو تغيّر، أو أنه لا يخصّ حسابك.';
export const GO_HOME_TEXT = 'العودة إلى المتجر';

export function NotFoundView() {
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => announce(NOT_FOUND_TITLE), []);
  return (
    <View style={styles.box} testID="not-found">
      <Icon source="magnify" size={64} color={theme.app.textSecondary} />
      <Text variant="titleMedium" style={[styles.text, { color: theme.app.text }]} role="heading" aria-level={2}>
        {NOT_FOUND_TITLE}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.app.textSecondary }]}>
        {NOT_FOUND_TEXT}
      </Text>
      <PrimaryButton icon="storefront-outline" onPress={() => goToStore(navigation)} style={styles.button} testID="not-found-home">
        {GO_HOME_TEXT}
      </PrimaryButton>
    </View>
  );
}

/** Closes every screen above the home shell and shows its store tab. */
export function goToStore(navigation: NavigationProp<RootStackParamList>): void {
  navigation.dispatch(StackActions.popTo('_Root', { screen: 'Store', params: {} }));
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
