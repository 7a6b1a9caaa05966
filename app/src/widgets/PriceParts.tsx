// The parts a line's total is made of, when it holds more than its pieces: the pieces (quantity ×
// unit price), the setup fee and the options' fixed amounts, so the amounts shown add up to the total.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { count, money } from '@/core/format';
import { PIECES } from '@/core/nouns';
import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

export const SETUP_FEE_TEXT = 'رسوم التجهيز';
export const FIXED_OPTIONS_TEXT = 'إضافات الخيارات';

type Parts = {
  effectiveUnitPrice: number;
  setupFee: number;
  fixedAdjustment: number;
  piecesTotal: number;
  hasLineCharges: boolean;
};

export function piecesText(quantity: number, unitPrice: number): string {
  return `${count(quantity, PIECES)} × ${money(unitPrice)}`;
}

const MINUS = '\u2212';
const signed = (amount: number) => (amount < 0 ? MINUS + ' ' + money(-amount) : money(amount));

export function PriceParts({ quantity, price, testID }: { quantity: number; price: Parts; testID?: string }) {
  const theme = useAppTheme();
  if (!price.hasLineCharges) return null;
  const rows: [string, string][] = [[piecesText(quantity, price.effectiveUnitPrice), money(price.piecesTotal)]];
  if (price.setupFee !== 0) rows.push([SETUP_FEE_TEXT, signed(price.setupFee)]);
  if (price.fixedAdjustment !== 0) rows.push([FIXED_OPTIONS_TEXT, signed(price.fixedAdjustment)]);
  return (
    <View style={styles.parts} testID={testID}>
      {rows.map(([label, amount]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.text, { color: theme.app.textSecondary }]}>{label}</Text>
          <Text style={[styles.text, { color: theme.app.text }]}>{amount}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  parts: { gap: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  text: { ...cairo(400), fontSize: 13, flexShrink: 1 },
});
