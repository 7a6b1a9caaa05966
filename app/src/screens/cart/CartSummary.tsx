// The cart's amounts as the server gave them.
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { money } from '@/core/format';
import { cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = { subtotal: number; deliveryFee: number; total: number };

export function CartSummary({ subtotal, deliveryFee, total }: Props) {
  return (
    <AppCard testID="cart-summary">
      <SummaryRow label="المجموع الفرعي" value={subtotal} />
      <SummaryRow label="التوصيل" value={deliveryFee} />
      <Divider style={styles.divider} />
      <SummaryRow label="الإجمالي" value={total} bold />
    </AppCard>
  );
}

/** Label at the start, amount at the end; the bold row is larger and in the accent colour. */
export function SummaryRow({ label, value, bold = false }: { label: string; value: number; bold?: boolean }) {
  const theme = useAppTheme();
  const color = bold ? theme.app.accentText : theme.app.text;
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${money(value)}`}>
      <Text style={[bold ? styles.boldLabel : styles.label, { color: bold ? theme.app.text : theme.app.textSecondary }]}>{label}</Text>
      <Text style={[bold ? styles.boldValue : styles.value, { color }]}>{money(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps under large text so the amount is never cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 12, paddingVertical: 4 },
  label: { ...cairo(400), fontSize: 14 },
  value: { ...cairo(500), fontSize: 14 },
  boldLabel: { ...cairo(700), fontSize: 16 },
  boldValue: { ...cairo(700), fontSize: 17 },
  divider: { marginVertical: 6 },
});
