// The product's design requirements: size with bleed, resolution, colours, file types and size limit.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import type { Product } from '@/models/catalog';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { requirementRows } from '../UploadScreenState';

/**
 * The rows' order and wording come from `requirementRows`, and each `row.key` must be unique in
 * the list because React matches rows by it. No `onPress` is passed, so `AppCard` draws a plain
 * view instead of a button.
 */
export function RequirementsCard({ product }: { product: Product }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="upload-requirements">
      <View style={styles.heading}>
        <Icon source="information-outline" size={20} color={theme.app.accentText} />
        <Text accessibilityRole="header" style={[styles.title, { color: theme.app.text }]}>
          متطلبات التصميم
        </Text>
      </View>
      {requirementRows(product).map((row) => (
        <Requirement key={row.key} icon={row.icon} label={row.label} value={row.value} />
      ))}
    </AppCard>
  );
}

/**
 * `accessible` merges the icon and both texts into one element, so a screen reader announces
 * "label: value" once instead of stopping at each text.
 */
function Requirement({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={18} color={theme.app.textSecondary} />
      <Text style={[styles.label, { color: theme.app.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, { color: theme.app.text }]}>{value}</Text>
    </View>
  );
}

/**
 * In `row`, `columnGap` parts the icon, label and value on one line, and `rowGap` applies once
 * they wrap. The label's `minWidth` of 56 starts the values of shorter labels at the same place,
 * while `flexShrink` lets a long value narrow and break.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { ...cairo(600), fontSize: 16 },
  // Wraps under large text rather than clipping the value.
  row: { flexDirection: 'row', alignItems: 'flex-start', flexWrap: 'wrap', columnGap: 8, rowGap: 2, paddingVertical: 5 },
  label: { ...cairo(500), fontSize: 13, minWidth: 56 },
  value: { ...cairo(500), fontSize: 13, flexShrink: 1 },
});
