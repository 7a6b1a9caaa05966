import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { blendHex, readableOn } from '@/core/color';
import { useAppTheme } from '@/widgets/useAppTheme';

const GREY = '#9E9E9E';

/** Colour of each order status key; unknown keys are grey. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: '#757575',
  reviewing: '#FF9800',
  files_rejected: '#F44336',
  files_approved: '#009688',
  awaiting_payment: '#FF7043',
  printing: '#2196F3',
  preparing: '#3F51B5',
  ready: '#00BFA5',
  out_for_delivery: '#00ACC1',
  delivered: '#4CAF50',
  cancelled: GREY,
};

export function statusColor(status: string): string {
  return Object.hasOwn(STATUS_COLORS, status) ? STATUS_COLORS[status] : GREY;
}

type Props = { status: string; label: string };

export function StatusChip({ status, label }: Props) {
  const theme = useAppTheme();
  const color = statusColor(status);
  // The pill is the colour at 14 % over the card; the label takes the nearest shade that reads on it.
  const fill = blendHex(theme.colors.surface, color, 0.14);
  return (
    <View style={[styles.pill, { backgroundColor: fill }]} testID={`status-chip-${status}`}>
      <Text style={[styles.label, { color: readableOn(color, fill) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  label: { ...cairo(600), fontSize: 12 },
});
