// One order of the customer's list; tapping it opens the order's tracking.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Image } from 'expo-image';
import { blendHex, readableOn, withAlpha } from '@/core/color';
import { ApiClientUrl } from '@/core/api/ApiClient';
import { count, money, relativeTime } from '@/core/format';
import { PRODUCTS } from '@/core/nouns';
import { Palette, cairo } from '@/core/theme';
import type { OrderSummary } from '@/models/orders';
import { AppCard } from '@/widgets/AppCard';
import { StatusChip } from '@/widgets/common/StatusChip';
import { useAppTheme } from '@/widgets/useAppTheme';

export const FILES_REJECTED_NOTE = 'ملف التصميم يحتاج تعديلاً — اضغط للتفاصيل';
export const PAID_LABEL = 'مدفوع';

type Props = {
  order: OrderSummary;
  onPress: () => void;
};

/** The first product's name, with "+N" for the other lines: "بطاقات أعمال +2". */
export function productsLine(order: OrderSummary): string | undefined {
  if (order.firstProductName === undefined || order.firstProductName === '') return undefined;
  const others = order.itemCount - 1;
  return others > 0 ? `${order.firstProductName} \u2068+${others}\u2069` : order.firstProductName;
}

function countLine(order: OrderSummary): string {
  return count(order.itemCount, PRODUCTS) + ' · ' + relativeTime(order.createdAt);
}

// Hooks need a component name that starts with a capital; the list knows it as `_OrderCard`.
function OrderCard({ order, onPress }: Props) {
  const theme = useAppTheme();
  const rejected = order.status === 'files_rejected';
  const paid = order.paymentStatus === 'paid';
  const rejectFill = blendHex(theme.colors.surface, Palette.red, 0.08);
  const rejectInk = readableOn(Palette.red, rejectFill);
  const products = productsLine(order);
  const thumbnail = order.previewImage !== undefined && order.previewImage !== '' ? ApiClientUrl.of(order.previewImage) : undefined;
  return (
    <AppCard
      onPress={onPress}
      style={rejected ? { borderColor: withAlpha(Palette.red, 0.5) } : undefined}
      // No label of its own: the card is named by the texts it shows, in reading order, so what is
      // heard is what is seen (the paid mark and the refused-file note included).
      accessibilityHint="يفتح تتبّع الطلب"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.gap}>
        <View style={styles.spread}>
          <Text style={[styles.number, { color: theme.app.text }]}>{order.orderNumber}</Text>
          <StatusChip status={order.status} label={order.statusLabelAr} />
        </View>
        <View style={styles.product}>
          {thumbnail !== undefined ? (
            // Decorative: the product is named beside it; the web build takes an empty alt from the label.
            <Image source={{ uri: thumbnail }} style={[styles.thumb, { backgroundColor: theme.app.cardOutline }]} contentFit="cover" alt="" accessibilityLabel="" accessible={false} testID="order-thumbnail" />
          ) : null}
          <View style={styles.productText}>
            {products !== undefined ? (
              <Text style={[styles.productName, { color: theme.app.text }]} numberOfLines={2}>
                {products}
              </Text>
            ) : null}
            <Text style={[styles.small, { color: theme.app.textSecondary }]}>{countLine(order)}</Text>
          </View>
        </View>
        <View style={styles.spread}>
          <Text style={[styles.total, { color: theme.app.accentText }]}>{money(order.totalAmount)}</Text>
          {paid ? (
            <View style={styles.paid} testID="order-paid">
              <Icon source="check-circle" size={16} color={theme.app.successText} />
              <Text style={[styles.paidLabel, { color: theme.app.successText }]}>{PAID_LABEL}</Text>
            </View>
          ) : null}
        </View>
        {rejected ? (
          <View style={[styles.rejectBox, { backgroundColor: rejectFill }]} testID="order-files-rejected">
            <Icon source="alert-outline" size={18} color={rejectInk} />
            <Text style={[styles.rejectText, { color: rejectInk }]}>{FILES_REJECTED_NOTE}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 6 },
  // Wraps under large text rather than squeezing the chip or the amount out of the card.
  spread: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8, rowGap: 4 },
  number: { ...cairo(700), fontSize: 16, flexShrink: 1 },
  small: { ...cairo(400), fontSize: 12.5 },
  product: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  productText: { flex: 1, gap: 2 },
  productName: { ...cairo(600), fontSize: 14 },
  thumb: { width: 44, height: 44, borderRadius: 8 },
  total: { ...cairo(700), fontSize: 16 },
  paid: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  paidLabel: { ...cairo(600), fontSize: 13 },
  rejectBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 10, borderRadius: 10, marginTop: 4 },
  rejectText: { ...cairo(600), fontSize: 12.5, flex: 1 },
});

export { OrderCard as _OrderCard };
