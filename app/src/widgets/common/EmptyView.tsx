import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/widgets/useAppTheme';

type Props = { icon: string; title: string; subtitle: string };

export function EmptyView({ icon, title, subtitle }: Props) {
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
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
});
