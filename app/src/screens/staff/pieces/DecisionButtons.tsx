// The green "yes" and red "no" buttons of staff decisions. The shared buttons come only in the
// brand pink and the neutral outline; these take the signal colours in their readable shades.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { Palette, cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  children: string;
  onPress: () => void;
  disabled: boolean;
  /** This button's own action runs: a small progress circle in it. */
  loading?: boolean;
  /** The spoken name when the visible word alone is ambiguous (several files on one screen). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Filled green with white text: approve, confirm. */
export function ApproveButton({ children, onPress, disabled, loading = false, accessibilityLabel, style, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      buttonColor={theme.app.successFill}
      textColor={Palette.white}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
    >
      {children}
    </Button>
  );
}

/** Outlined red: reject. */
export function RejectButton({ children, onPress, disabled, loading = false, accessibilityLabel, style, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      textColor={theme.app.errorText}
      style={[styles.button, { borderColor: disabled ? theme.app.buttonOutline : theme.app.errorText }, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { height: 48 },
  label: { ...cairo(600), fontSize: 15 },
});
