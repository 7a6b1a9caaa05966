// The app's text button (pink, no frame) made 48 high, so it meets the touch-target size; the shared
// one is the height of Paper's default.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** The label's colour; the accent unless given (dialogs' cancel buttons use the main text colour). */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TallTextButton({ children, onPress, disabled, loading, color, style, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      loading={loading}
      textColor={color ?? theme.app.accentText}
      labelStyle={styles.label}
      contentStyle={styles.content}
      style={style}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 48 },
  label: { ...cairo(600), fontSize: 15 },
});
