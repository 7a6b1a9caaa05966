// The order's lines and totals, as the server priced them.
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { count, money } from '@/core/format';
import { PIECES } from '@/core/nouns';
import { cairo, type AppThemeType } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';

import { PAYMENT_METHODS } from '../checkout/paymentMethods';

import type { OrderDetail } from './orderDetail';

/**
 * bold enlarges label and value and gives the label the main text colour; accent changes the
 * colour of the value alone. The total row uses both.
 */
type RowOptions = { bold?: boolean; accent?: boolean; testID?: string };

/** A label in the small style and a value, at the two ends of a line (wrapping under large text). */
export function _row(label: string, value: string, theme: AppThemeType, { bold = false, accent = false, testID }: RowOptions = {}) {
  // Applied after styles.value, so the size of 16 in styles.bold wins over the base 14, while
  // styles.regular sets no size and keeps it.
  const weight = bold ? styles.bold : styles.regular;
  return (
    <View style={styles.row} key={label} testID={testID}>
      <Text style={[bold ? styles.labelBold : styles.label, { color: bold ? theme.app.text : theme.app.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, weight, { color: accent ? theme.app.accentText : theme.app.text }]}>{value}</Text>
    </View>
  );
}

/**
 * A key with no entry in PAYMENT_METHODS is returned as it is, so an unfamiliar method still shows
 * something under its label.
 */
export function paymentMethodTitle(key: string): string {
  return PAYMENT_METHODS.find((m) => m.key === key)?.title ?? key;
}

/** A label over a longer value (an address, notes), so the value has the card's whole width. */
function _stacked(label: string, value: string, theme: AppThemeType, testID: string) {
  // The label doubles as the React key, here and in _row, so labels under one parent must differ.
  return (
    <View style={styles.stacked} key={label} testID={testID}>
      <Text style={[styles.label, { color: theme.app.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, styles.regular, { color: theme.app.text }]}>{value}</Text>
    </View>
  );
}

/** Nothing until the detail is in. */
export function _orderSummaryCard(detail: OrderDetail | undefined, theme: AppThemeType) {
  if (detail === undefined) return null;
  // Lines are keyed by position because a line's id can be undefined. Nothing is added up here:
  // each amount goes to money as the detail holds it, undefined included. The discount row appears
  // just for amounts above zero, with the minus sign written in front, so 5000 shows as a
  // deduction and an absent discount, read as 0, shows no row. The second divider is drawn when at
  // least one of address, payment method or notes follows it, so the card does not end on a bare
  // rule.
  return (
    <AppCard testID="order-summary">
      <View style={styles.gap}>
        <Text style={[styles.heading, { color: theme.app.text }]} accessibilityRole="header">
          تفاصيل الطلب
        </Text>
        {detail.lines.map((line, i) => (
          <View key={i} style={styles.row} testID={`order-line-${i}`}>
            <View style={styles.lineName}>
              <Text style={[styles.name, { color: theme.app.text }]}>{line.productName}</Text>
              <Text style={[styles.label, { color: theme.app.textSecondary }]}>{count(line.quantity, PIECES)}</Text>
            </View>
            <Text style={[styles.value, styles.regular, { color: theme.app.text }]}>{money(line.lineTotal)}</Text>
          </View>
        ))}
        <Divider style={styles.divider} />
        {_row('المجموع الفرعي', money(detail.subtotal), theme)}
        {_row('التوصيل', money(detail.deliveryFee), theme)}
        {detail.discount > 0 ? _row('الخصم', '− ' + money(detail.discount), theme, { testID: 'order-discount' }) : null}
        {_row('الإجمالي', money(detail.total), theme, { bold: true, accent: true, testID: 'order-total' })}
        {detail.address !== undefined || detail.paymentMethod !== undefined || detail.notes !== undefined ? <Divider style={styles.divider} /> : null}
        {detail.address !== undefined ? _stacked('عنوان التوصيل', detail.address, theme, 'order-address') : null}
        {detail.paymentMethod !== undefined ? _stacked('طريقة الدفع', paymentMethodTitle(detail.paymentMethod), theme, 'order-payment-method') : null}
        {detail.notes !== undefined ? _stacked('ملاحظاتك', detail.notes, theme, 'order-notes') : null}
      </View>
    </AppCard>
  );
}

/**
 * A row wraps, so an amount that does not fit beside its label drops below it with a gap of 2.
 * lineName may shrink, which lets a long product name break over several lines within the card's
 * width.
 */
const styles = StyleSheet.create({
  gap: { gap: 10 },
  heading: { ...cairo(700), fontSize: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 12, rowGap: 2 },
  lineName: { flexShrink: 1, gap: 2 },
  name: { ...cairo(600), fontSize: 14 },
  label: { ...cairo(400), fontSize: 13 },
  labelBold: { ...cairo(700), fontSize: 15 },
  value: { fontSize: 14 },
  regular: { ...cairo(500) },
  bold: { ...cairo(700), fontSize: 16 },
  divider: { marginVertical: 2 },
  stacked: { gap: 2 },
});
