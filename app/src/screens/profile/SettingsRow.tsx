// One entry of the account tab's lists: an icon, a label, an optional line under it, and a badge or
// an arrow at the end. Without `onPress` it only shows information.
import { StyleSheet, View } from 'react-native';
import { Badge, Icon, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

import { keepTogether } from './keepTogether';

type Props = {
  icon: string;
  label: string;
  value?: string;
  /** Shown in a badge when above 0. */
  badge?: number;
  /** What a screen reader adds after the label for the badge ("3 غير مقروءة"). */
  badgeLabel?: (count: number) => string;
  /** Opens another app rather than a screen of this one. */
  external?: boolean;
  /** Label and icon in the error colour, and no arrow: an action, not a page (sign-out). */
  danger?: boolean;
  /** The arrow at the end, for entries that open something; off for plain actions. */
  arrow?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
};

export function SettingsRow({ icon, label, value, badge = 0, badgeLabel, external = false, danger = false, arrow = !danger, onPress, disabled, testID }: Props) {
  const theme = useAppTheme();
  const ink = danger ? theme.app.errorText : theme.app.text;
  // Named by its visible texts; a badge adds its words after them, since the badge itself is hidden.
  const spoken = badge > 0 && badgeLabel ? [label, value, badgeLabel(badge)].filter(Boolean).join(' ') : undefined;
  const content = (
    <View style={styles.row}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={24} color={danger ? theme.app.errorText : theme.app.textSecondary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: ink }]}>{label}</Text>
        {value ? <Text style={[styles.value, { color: theme.app.textSecondary }]}>{keepTogether(value)}</Text> : null}
      </View>
      {badge > 0 ? (
        <Badge size={24} style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {badge > 99 ? '99+' : String(badge)}
        </Badge>
      ) : null}
      {onPress && arrow ? (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon
            source={external ? 'open-in-new' : { source: 'chevron-right', direction: 'auto' }}
            size={20}
            color={theme.app.textSecondary}
          />
        </View>
      ) : null}
    </View>
  );
  if (onPress == null) {
    return (
      <View style={styles.frame} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      style={styles.frame}
      accessibilityRole={external ? 'link' : 'button'}
      accessibilityLabel={spoken}
      accessibilityState={{ disabled: disabled === true }}
      testID={testID}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  label: { ...cairo(500), fontSize: 15, lineHeight: 22 },
  value: { ...cairo(400), fontSize: 13, lineHeight: 20 },
  badge: { ...cairo(600), alignSelf: 'center' },
});
