import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette } from '@/core/theme';
import { announce } from '@/widgets/announce';
import { SecondaryButton } from '@/widgets/buttons';

type Props = { message: string; onRetry: () => void };

export function ErrorView({ message, onRetry }: Props) {
  // A failed load takes the place of the screen's content: it is said, not only shown.
  useEffect(() => announce(message, { isError: true }), [message]);
  return (
    <View style={styles.box}>
      <Icon source="alert-circle-outline" size={56} color={Palette.red} />
      <Text variant="bodyLarge" style={styles.message} role="alert">
        {message}
      </Text>
      <SecondaryButton icon="refresh" onPress={onRetry} style={styles.button} testID="error-retry">
        إعادة المحاولة
      </SecondaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  message: { textAlign: 'center' },
  // The outlined button is full width elsewhere; here it sits under a centred message.
  button: { alignSelf: 'center', width: 'auto', paddingHorizontal: 16 },
});
