// Interim page until this screen is built.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/widgets/useAppTheme';

export function OrdersScreen() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background }}>
      <Text variant="titleMedium">طلباتي</Text>
    </View>
  );
}
