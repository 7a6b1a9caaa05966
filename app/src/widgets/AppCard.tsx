// The app's card: the surface colour, no elevation, no outer margin, corners of 14 and a thin outline.
// Pressable when `onPress` is given. Screens lay cards out with their parent's padding and gaps.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  children: ReactNode;
  onPress?: () => void;
  /** Placement and, for tinted cards, a background or border colour. */
  style?: StyleProp<ViewStyle>;
  /** Inner padding; 16 unless given. */
  padding?: number;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** A pressable card that takes no presses for now. */
  disabled?: boolean;
  testID?: string;
};

export const CARD_RADIUS = 14;

export function AppCard({ children, onPress, style, padding = 16, accessibilityLabel, accessibilityHint, disabled, testID }: Props) {
  const theme = useAppTheme();
  const frame = [styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.app.cardOutline }, style];
  if (onPress == null) {
    return (
      <View style={frame} testID={testID} accessibilityLabel={accessibilityLabel}>
        <View style={{ padding }}>{children}</View>
      </View>
    );
  }
  return (
    <View style={frame}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityState={disabled === true ? { disabled: true } : undefined}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
        style={{ padding }}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, borderWidth: 1, overflow: 'hidden', margin: 0, elevation: 0 },
});
