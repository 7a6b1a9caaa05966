// The outlined button in the error colour, for an action that undoes something (cancelling an
// order). Same frame as the app's outlined button.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { withAlpha } from '@/core/color';
import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

/**
 * children is a plain string, not nodes, because it is also passed on as the button's
 * accessibility label.
 */
type Props = {
  children: string;
  onPress: () => void;
  icon?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function DangerOutlinedButton({ children, onPress, icon, disabled, style, testID }: Props) {
  const theme = useAppTheme();
  const ink = theme.app.errorText;
  // The border is the label's ink at 0.6 opacity, and the theme's ordinary outline colour while
  // disabled. The caller's style comes last in the array, so it can override the frame.
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      textColor={ink}
      style={[styles.frame, { borderColor: disabled ? theme.app.buttonOutline : withAlpha(ink, 0.6) }, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      accessibilityLabel={children}
      testID={testID}
    >
      {children}
    </Button>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow when the label needs more room.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: 12 },
  content: { minHeight: 48 },
  label: { ...cairo(500), fontSize: 15 },
});
