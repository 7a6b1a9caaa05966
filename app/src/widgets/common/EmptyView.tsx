/*
 * Draws a centred placeholder for a page with nothing to show: a large icon, a title that screen
 * readers announce as a header, a subtitle and, if given, one button. It keeps no state of its
 * own; the texts come in through the props, and a press runs the caller's onPress directly.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { SecondaryButton } from '@/widgets/buttons';
import { useAppTheme } from '@/widgets/useAppTheme';

/** The next step from an empty page, as a button under its text. */
export type EmptyAction = { label: string; icon?: string; onPress: () => void; testID?: string };

type Props = { icon: string; title: string; subtitle: string; action?: EmptyAction };

export const BROWSE_STORE_TEXT = 'تصفّح المتجر';
export const ADD_ADDRESS_TEXT = 'إضافة عنوان';

/**
 * Without an action no button or gap is left behind, because the box's spacing applies only
 * between rendered children.
 */
export function EmptyView({ icon, title, subtitle, action }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <Icon source={icon} size={64} color={theme.app.textSecondary} />
      <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodySmall" style={styles.text}>
        {subtitle}
      </Text>
      {action !== undefined ? (
        <SecondaryButton icon={action.icon} onPress={action.onPress} style={styles.action} testID={action.testID}>
          {action.label}
        </SecondaryButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
  action: { alignSelf: 'center', marginTop: 8, minWidth: 200 },
});
