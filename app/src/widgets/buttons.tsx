// The app's three button looks. Paper's theme cannot set heights, radii or label fonts per button
// kind, so screens use these instead of Paper's Button directly.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { Palette, cairo } from '@/core/theme';
import { withAlpha } from '@/core/color';
import { useAppTheme } from '@/widgets/useAppTheme';

type PrimaryProps = {
  children: string;
  onPress: () => void;
  /** Shows a small white spinner in place of the label and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Filled pink, full width, 52 high. */
export function PrimaryButton({ children, onPress, loading = false, disabled = false, style, testID }: PrimaryProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={loading || disabled ? undefined : onPress}
      disabled={disabled}
      borderless
      rippleColor={withAlpha(Palette.white, 0.24)}
      accessibilityRole="button"
      accessibilityLabel={children}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.primary, { backgroundColor: theme.app.accentFill }, disabled && styles.primaryDisabled, style]}
      testID={testID}
    >
      <View style={styles.primaryInner}>
        {loading ? (
          <ActivityIndicator size={20} color={Palette.white} testID={testID ? `${testID}-spinner` : undefined} />
        ) : (
          <Text style={[styles.primaryLabel, disabled && styles.primaryLabelDisabled]}>{children}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

type SecondaryProps = {
  children: string;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Outlined, full width, 48 high, label in the main text colour. */
export function SecondaryButton({ children, onPress, icon, disabled, style, testID }: SecondaryProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      textColor={theme.app.text}
      style={[styles.secondary, { borderColor: theme.app.buttonOutline }, style]}
      contentStyle={styles.secondaryContent}
      labelStyle={styles.secondaryLabel}
      testID={testID}
    >
      {children}
    </Button>
  );
}

type TextLinkProps = {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Pink text, no frame. */
export function TextLinkButton({ children, onPress, disabled, style, testID }: TextLinkProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={theme.app.accentText}
      labelStyle={styles.textLabel}
      style={style}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  primary: { alignSelf: 'stretch', height: 52, borderRadius: 12, backgroundColor: Palette.pink, overflow: 'hidden' },
  primaryDisabled: { backgroundColor: withAlpha(Palette.pink, 0.4) },
  primaryInner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  primaryLabel: { ...cairo(600), fontSize: 16, color: Palette.white },
  primaryLabelDisabled: { color: withAlpha(Palette.white, 0.7) },
  secondary: { alignSelf: 'stretch', borderRadius: 12 },
  secondaryContent: { height: 48 },
  secondaryLabel: { ...cairo(500), fontSize: 15 },
  textLabel: { ...cairo(600) },
});
