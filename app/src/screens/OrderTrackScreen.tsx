// Interim page until this screen is built.
import { View } from 'react-native';

import type { RootScreenProps } from '@/navigation';
import { ScreenAppBar } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';

export function OrderTrackScreen(_props: RootScreenProps<'OrderTrack'>) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <ScreenAppBar title="تتبع الطلب" />
    </View>
  );
}
