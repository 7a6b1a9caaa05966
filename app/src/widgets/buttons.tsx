// The app's three button looks. Paper's theme cannot set heights, radii or label fonts per button
// kind, so screens use these instead of Paper's Button directly.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { Palette, cairo } from '@/core/theme';
import { withAlpha } from '@/core/color';
import { useControlWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

type PrimaryProps = {
  children: string;
  onPress: () => void;
  /** Icon before the label (hidden while loading). */
  icon?: string;
  /**
   * Ignores presses and shows a small white spinner: in place of the label, or, with `icon` and
   * `keepLabel`, in place of the icon beside the label.
   */
  loading?: boolean;
  keepLabel?: boolean;
  disabled?: boolean;
  /** "success": filled green, for a staff decision that approves or confirms. */
  tone?: 'accent' | 'success';
  /** The spoken name when the visible words alone are ambiguous (several files on one screen). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Filled pink, full width, 52 high. */
export function PrimaryButton({
  children,
  onPress,
  icon,
  loading = false,
  keepLabel = false,
  disabled = false,
  tone = 'accent',
  accessibilityLabel,
  style,
  testID,
}: PrimaryProps) {
  const theme = useAppTheme();
  const controlWidth = useControlWidth();
  const fill = tone === 'success' ? theme.app.successFill : theme.app.accentFill;
  const disabledFill = tone === 'success' ? withAlpha(theme.app.successFill, 0.4) : undefined;
  return (
    <TouchableRipple
      onPress={loading || disabled ? undefined : onPress}
      disabled={disabled}
      borderless
      rippleColor={withAlpha(Palette.white, 0.24)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled, busy: loading }}
      // The web reads the ARIA form; react-native-web does not map accessibilityState.busy.
      aria-busy={loading}
      style={[
        styles.primary,
        { backgroundColor: fill },
        disabled && styles.primaryDisabled,
        disabled && disabledFill !== undefined && { backgroundColor: disabledFill },
        controlWidth,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.primaryInner}>
        {loading && !(keepLabel && icon) ? (
          <ActivityIndicator size={20} color={Palette.white} testID={testID ? `${testID}-spinner` : undefined} />
        ) : (
          <View style={styles.primaryRow}>
            {loading ? (
              <ActivityIndicator size={18} color={Palette.white} testID={testID ? `${testID}-spinner` : undefined} />
            ) : icon ? (
              <Icon
                source={icon}
                size={20}
                color={disabled ? withAlpha(Palette.white, 0.7) : Palette.white}
                testID={testID ? `${testID}-icon` : undefined}
              />
            ) : null}
            <Text style={[styles.primaryLabel, disabled && styles.primaryLabelDisabled]}>{children}</Text>
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

type SecondaryProps = {
  children: string;
  onPress: () => void;
  icon?: string;
  /** "danger": the label and outline in the readable red, for destructive actions. */
  tone?: 'default' | 'danger';
  disabled?: boolean;
  /** A small progress circle beside the label while this button's own action runs. */
  loading?: boolean;
  /** The spoken name when the visible words alone are ambiguous (one per file on a card). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Outlined, full width, 48 high, label in the main text colour. */
export function SecondaryButton({
  children,
  onPress,
  icon,
  tone = 'default',
  disabled = false,
  loading = false,
  accessibilityLabel,
  style,
  testID,
}: SecondaryProps) {
  const theme = useAppTheme();
  const controlWidth = useControlWidth();
  // A disabled danger button loses its red frame with its red label.
  const danger = tone === 'danger';
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      textColor={danger ? theme.app.errorText : theme.app.text}
      style={[styles.secondary, { borderColor: danger && !disabled ? theme.app.errorText : theme.app.buttonOutline }, controlWidth, style]}
      contentStyle={styles.secondaryContent}
      labelStyle={styles.secondaryLabel}
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityState={{ disabled, busy: loading }}
      testID={testID}
    >
      {children}
    </Button>
  );
}

type TextLinkProps = {
  children: ReactNode;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Pink text, no frame. */
export function TextLinkButton({ children, onPress, icon, disabled, style, testID }: TextLinkProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      textColor={theme.app.accentText}
      labelStyle={styles.textLabel}
      contentStyle={styles.textContent}
      style={style}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  // At least 52 high: large text makes the button taller instead of cutting its label.
  primary: { alignSelf: 'stretch', minHeight: 52, borderRadius: 12, backgroundColor: Palette.pink, overflow: 'hidden' },
  primaryDisabled: { backgroundColor: withAlpha(Palette.pink, 0.4) },
  primaryInner: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  primaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  primaryLabel: { ...cairo(600), fontSize: 16, color: Palette.white },
  primaryLabelDisabled: { color: withAlpha(Palette.white, 0.7) },
  secondary: { alignSelf: 'stretch', borderRadius: 12 },
  secondaryContent: { minHeight: 48 },
  secondaryLabel: { ...cairo(500), fontSize: 15 },
  textLabel: { ...cairo(600) },
  // A 48-high target, as for every control.
  textContent: { minHeight: 48 },
});
