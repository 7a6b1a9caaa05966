// The error line under a field or in a form dialog, in the readable red, and spoken when it
// appears or changes: an alert on the web, an announcement on devices.
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { announce } from '@/widgets/announce';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = { message: string; style?: StyleProp<TextStyle>; testID?: string };

export function FieldError({ message, style, testID }: Props) {
  const theme = useAppTheme();
  useEffect(() => announce(message, { isError: true }), [message]);
  return (
    <Text role="alert" style={[styles.error, { color: theme.app.errorText }, style]} testID={testID}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...cairo(400), fontSize: 13, lineHeight: 20 },
});
