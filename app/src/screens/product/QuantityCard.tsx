// The quantity stepper: minus, the quantity over "قطعة", plus; and the rule line below it.
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { count, number } from '@/core/format';
import { PIECES } from '@/core/nouns';
import { cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { quantityRuleText } from './labels';

export const QUANTITY_HEADING = 'الكمية';
export const DECREASE_LABEL = 'إنقاص الكمية';
export const INCREASE_LABEL = 'زيادة الكمية';

type Props = {
  quantity: number;
  minQuantity: number;
  step: number;
  canDecrease: boolean;
  onChange: (direction: 1 | -1) => void;
};

export function QuantityCard({ quantity, minQuantity, step, canDecrease, onChange }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.app.text }]}>
        {QUANTITY_HEADING}
      </Text>
      <AppCard>
        <View style={styles.row}>
          <IconButton
            icon="minus"
            mode="outlined"
            size={24}
            disabled={!canDecrease}
            onPress={() => onChange(-1)}
            accessibilityLabel={DECREASE_LABEL}
            style={styles.button}
            testID="quantity-minus"
          />
          <View style={styles.value} accessible accessibilityLiveRegion="polite" accessibilityLabel={`${QUANTITY_HEADING} ${count(quantity, PIECES)}`}>
            <Text style={[styles.quantity, { color: theme.app.text }]} testID="quantity-value">
              {number(quantity)}
            </Text>
            <Text style={[styles.unit, { color: theme.app.textSecondary }]}>قطعة</Text>
          </View>
          <IconButton
            icon="plus"
            mode="outlined"
            size={24}
            onPress={() => onChange(1)}
            accessibilityLabel={INCREASE_LABEL}
            style={styles.button}
            testID="quantity-plus"
          />
        </View>
      </AppCard>
      <Text style={[styles.rule, { color: theme.app.textSecondary }]}>{quantityRuleText(minQuantity, step)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { ...cairo(600), fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // 50 across with the 1-wide outline, so the pressable part inside it is 48.
  button: { width: 50, height: 50, borderRadius: 25, margin: 0 },
  value: { alignItems: 'center', flexShrink: 1 },
  quantity: { ...cairo(700), fontSize: 28 },
  unit: { ...cairo(400), fontSize: 13 },
  rule: { ...cairo(400), fontSize: 13 },
});
