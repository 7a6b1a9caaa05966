// One radio choice drawn as a full-width row: the mark, an optional icon, a title and a subtitle.
// The whole row is the control, so the mark itself is decoration.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  checked: boolean;
  onPress: () => void;
  title: string;
  subtitle?: string;
  /** Shown between the mark and the texts. */
  icon?: string;
  disabled?: boolean;
  testID?: string;
};

export function RadioRow({ checked, onPress, title, subtitle, icon, disabled = false, testID }: Props) {
  const theme = useAppTheme();
  const mark = checked ? theme.app.accentText : theme.app.textSecondary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={subtitle ? `${title}، ${subtitle}` : title}
      accessibilityState={{ checked, disabled }}
      // The web reads the ARIA form; devices read accessibilityState.
      aria-checked={checked}
      aria-disabled={disabled}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.inner}>
        <Icon source={checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={mark} />
        {icon ? <Icon source={icon} size={24} color={theme.app.textSecondary} /> : null}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.app.text }]}>{title}</Text>
          {subtitle ? <Text style={[styles.subtitle, { color: theme.app.textSecondary }]}>{subtitle}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { ...cairo(600), fontSize: 15 },
  subtitle: { ...cairo(400), fontSize: 12.5 },
});
