// An on/off setting as one row: the whole row, label included, is the switch's target (at least
// 48 high), named by its label and saying on or off on every platform.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** Given to the drawn switch, which holds the value. */
  testID?: string;
};

export function SwitchRow({ label, value, onValueChange, disabled = false, testID }: Props) {
  const theme = useAppTheme();
  const drawn = useRef<View>(null);
  useEffect(() => {
    // On the web the drawn switch is a checkbox of its own (40 × 20): inert, so the row stays the
    // one control that takes the focus and the click.
    if (Platform.OS === 'web') (drawn.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return (
    <TouchableRipple
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web does not map accessibilityState.checked.
      aria-checked={value}
      style={styles.row}
    >
      <View style={styles.inner}>
        <Text style={[styles.label, { color: theme.app.text }]}>{label}</Text>
        <View ref={drawn} pointerEvents="none" importantForAccessibility="no">
          <Switch
            value={value}
            onValueChange={onValueChange}
            color={theme.app.accentText}
            disabled={disabled}
            accessible={false}
            testID={testID}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', borderRadius: 12 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { ...cairo(500), fontSize: 15, flex: 1, paddingVertical: 12 },
});
