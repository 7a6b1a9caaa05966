// The parts of the staff dashboard: the attention block, a counter tile, the filter chips and an
// order card.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { blendHex, readableOn } from '@/core/color';
import { money, number } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { StatusChip } from '@/widgets/common/StatusChip';
import { useAppTheme } from '@/widgets/useAppTheme';

import { STATUS_FILTERS } from '../StaffHomeScreenState';
import type { DashboardStats, StaffOrderRow } from '../staffRecords';
import { attentionLines, filesBadgeText, orderMetaLine } from '../staffText';

export function AttentionCard({ stats }: { stats: DashboardStats }) {
  const theme = useAppTheme();
  const tint = blendHex(theme.colors.surface, Palette.orange, 0.12);
  const ink = readableOn(Palette.orange, tint);
  return (
    <AppCard style={{ backgroundColor: tint, borderColor: blendHex(theme.colors.surface, Palette.orange, 0.3) }} testID="attention-card">
      <Text style={[styles.attentionTitle, { color: ink }]} accessibilityRole="header">
        🔔 يحتاج تدخّلك
      </Text>
      {attentionLines(stats).map((line) => (
        <Text key={line} style={[styles.attentionLine, { color: theme.app.text }]}>
          {line}
        </Text>
      ))}
    </AppCard>
  );
}

/** One counter: the value large and bold, its label small under it. */
export function StatTile({ label, value }: { label: string; value: number }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.tile} padding={12} testID={`stat-${label}`}>
      <View style={styles.tileInner}>
        <Text style={[styles.tileValue, { color: theme.app.text }]}>{number(value)}</Text>
        <Text style={[styles.tileLabel, { color: theme.app.textSecondary }]}>{label}</Text>
      </View>
    </AppCard>
  );
}

export function FilterChips({ selected, onSelect }: { selected: string; onSelect: (key: string) => void }) {
  const theme = useAppTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="status-filters">
      {STATUS_FILTERS.map((f) => {
        const on = f.key === selected;
        return (
          <TouchableRipple
            key={f.key === '' ? 'all' : f.key}
            onPress={() => onSelect(f.key)}
            borderless
            style={[styles.chip, on ? { backgroundColor: theme.app.accentFill, borderColor: theme.app.accentFill } : { backgroundColor: theme.colors.surface, borderColor: theme.app.buttonOutline }]}
            accessibilityRole="button"
            accessibilityLabel={'تصفية: ' + f.label}
            accessibilityState={{ selected: on }}
            // react-native-web does not map accessibilityState.selected; a toggle button says it.
            aria-pressed={on}
            testID={`filter-${f.key === '' ? 'all' : f.key}`}
          >
            <Text style={[on ? styles.chipOn : styles.chipOff, { color: on ? Palette.white : theme.app.text }]}>{f.label}</Text>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

export function OrderCard({ order, onPress }: { order: StaffOrderRow; onPress: () => void }) {
  const theme = useAppTheme();
  const meta = orderMetaLine(order);
  const badgeFill = blendHex(theme.colors.surface, Palette.orange, 0.14);
  return (
    <AppCard
      onPress={order.id === '' ? undefined : onPress}
      accessibilityHint="فتح الطلب"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.cardRow}>
        <Text style={[styles.orderNumber, { color: theme.app.text }]}>{order.orderNumber}</Text>
        <StatusChip status={order.status} label={order.statusLabel} />
      </View>
      <Text style={[styles.customer, { color: theme.app.text }]}>{order.customerName}</Text>
      {meta !== '' ? <Text style={[styles.meta, { color: theme.app.textSecondary }]}>{meta}</Text> : null}
      <View style={[styles.cardRow, styles.totalRow]}>
        <Text style={[styles.total, { color: theme.app.accentText }]}>{money(order.totalAmount)}</Text>
        {order.filesPending > 0 ? (
          <View style={[styles.badge, { backgroundColor: badgeFill }]} testID={`files-badge-${order.id}`}>
            <Text style={[styles.badgeText, { color: readableOn(Palette.orange, badgeFill) }]}>{filesBadgeText(order.filesPending)}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  attentionTitle: { ...cairo(700), fontSize: 15, marginBottom: 4 },
  attentionLine: { ...cairo(500), fontSize: 14, lineHeight: 22 },
  tile: { flex: 1 },
  tileInner: { alignItems: 'center', gap: 2 },
  tileValue: { ...cairo(700), fontSize: 22, lineHeight: 32 },
  tileLabel: { ...cairo(400), fontSize: 12 },
  chips: { gap: 8, paddingVertical: 4 },
  // 48 high at least, and taller with large text instead of cutting the label.
  chip: { minHeight: 48, justifyContent: 'center', borderRadius: 24, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6 },
  chipOn: { ...cairo(600), fontSize: 14 },
  chipOff: { ...cairo(400), fontSize: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  orderNumber: { ...cairo(700), fontSize: 15 },
  customer: { ...cairo(500), fontSize: 14, marginTop: 6 },
  // The phone number first, read left to right; the line stays at the start edge.
  meta: { ...cairo(400), fontSize: 12.5, writingDirection: 'ltr', alignSelf: 'flex-start' },
  totalRow: { marginTop: 8 },
  total: { ...cairo(700), fontSize: 15 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { ...cairo(600), fontSize: 12 },
});
