// Every dialog's heading: Cairo 20 bold in the text colour, announced as a heading.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  children: string;
  /** Paper's dialog adds its top margin to its first child through this. */
  style?: StyleProp<TextStyle>;
};

export function DialogTitle({ children, style }: Props) {
  const theme = useAppTheme();
  return (
    <Dialog.Title style={[styles.title, { color: theme.app.text }, style]} accessibilityRole="header">
      {children}
    </Dialog.Title>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 20, lineHeight: 30 },
});
