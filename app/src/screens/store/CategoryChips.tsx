// The row of category choice chips: "all" first, then the categories in server order.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Palette, cairo, type AppThemeType } from '@/core/theme';
import type { Category } from '@/models/catalog';
import { useAppTheme } from '@/widgets/useAppTheme';

export const ALL_CATEGORIES_TEXT = 'الكل';

type Props = {
  categories: readonly Category[];
  /**
   * Undefined means no category filter, which is the "all" chip's own id; onSelect reports it the
   * same way.
   */
  selectedId: string | undefined;
  onSelect: (id: string | undefined) => void;
};

export function CategoryChips({ categories, selectedId, onSelect }: Props) {
  const theme = useAppTheme();
  // Without categories the whole row goes, since "all" alone would leave nothing to choose
  // between.
  if (categories.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      aria-label="الفئات"
      testID="category-chips"
    >
      {_categoryChip(theme, ALL_CATEGORIES_TEXT, undefined, selectedId, onSelect)}
      {categories.map((c) => _categoryChip(theme, c.nameAr, c.id, selectedId, onSelect))}
    </ScrollView>
  );
}

/** Selected when its id is the chosen one ("all" has none); every tap reports, the selected chip's too. */
function _categoryChip(
  theme: AppThemeType,
  label: string,
  id: string | undefined,
  selectedId: string | undefined,
  onSelect: (id: string | undefined) => void,
) {
  // Strict equality covers "all" too: with selectedId undefined only the chip whose id is
  // undefined matches, and with 'c1' only that category's does. An id that is not in the list
  // leaves every chip unchecked.
  const selected = selectedId === id;
  // The chips are built by plain function calls, so the key has to sit on the element returned
  // here. The "c-" prefix keeps a category whose id is "all" from clashing with the first chip's
  // key.
  return (
    // The touch area is 48 high; the pill drawn inside it is smaller.
    <TouchableRipple
      key={id === undefined ? 'all' : `c-${id}`}
      onPress={() => onSelect(id)}
      borderless
      style={styles.target}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
    >
      <View
        style={[
          styles.pill,
          selected
            ? { backgroundColor: theme.app.accentFill, borderColor: theme.app.accentFill }
            : { backgroundColor: theme.colors.surface, borderColor: theme.app.buttonOutline },
        ]}
      >
        <Text style={[styles.label, selected ? styles.selectedLabel : { color: theme.app.text }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * At their minimum heights the 36-high pill is centred in the 48-high target, leaving 6 above and
 * 6 below that still take a tap. The selected label style comes after the base one in the style
 * array, so its heavier weight wins.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, gap: 4, alignItems: 'center' },
  target: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 2, borderRadius: 20 },
  pill: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 4, borderRadius: 18, borderWidth: 1 },
  label: { ...cairo(500), fontSize: 14 },
  selectedLabel: { ...cairo(600), color: Palette.white },
});
