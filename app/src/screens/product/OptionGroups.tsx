// One section per option group: its heading row and a wrapping set of filter chips for its values.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import type { OptionGroup, OptionValue } from '@/models/catalog';
import { useAppTheme } from '@/widgets/useAppTheme';

import { _optionLabel, optionEffect } from './labels';

export const MULTIPLE_TEXT = 'اختيار متعدد';

type Props = {
  group: OptionGroup;
  /**
   * Asked for every value on each render; the section keeps no selection itself, so a chip changes
   * once the parent renders again with a new answer.
   */
  isSelected: (valueId: string) => boolean;
  /**
   * `selected` is the state the tap asks for, not the present one: tapping an unselected chip
   * passes true, tapping a selected one passes false.
   */
  onSelect: (value: OptionValue, selected: boolean) => void;
};

/**
 * A tap reports the tapped value alone, in single-choice groups too. Nothing here clears the other
 * chips; what counts as selected comes back through `isSelected`.
 */
export function OptionGroupSection({ group, isSelected, onSelect }: Props) {
  const theme = useAppTheme();
  // `isMultiple` picks the container's role here and the chip's role in `OptionChip`, and the two
  // must agree: group with checkbox, radiogroup with radio. The star is a visual mark, so the
  // heading's label says "required" in words.
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text
          accessibilityRole="header"
          accessibilityLabel={group.isRequired ? `${group.nameAr}، مطلوب` : group.nameAr}
          style={[styles.heading, { color: theme.app.text }]}
        >
          {group.nameAr}
          {group.isRequired ? <Text style={{ color: theme.app.errorText }}> *</Text> : null}
        </Text>
        {group.isMultiple ? <Text style={[styles.multiple, { color: theme.app.textSecondary }]}>{MULTIPLE_TEXT}</Text> : null}
      </View>
      <View style={styles.chips} role={group.isMultiple ? 'group' : 'radiogroup'} aria-label={group.nameAr}>
        {group.values.map((value) => (
          <OptionChip
            key={value.id}
            label={_optionLabel(value)}
            // The name is isolated on screen, so a Latin ending ("UV") never pulls the price into its run.
            shown={`\u2068${value.nameAr}\u2069${optionEffect(value)}`}
            multiple={group.isMultiple}
            selected={isSelected(value.id)}
            onToggle={(selected) => onSelect(value, selected)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `label` is what a screen reader speaks and `shown` is what is drawn, with its invisible
 * isolating characters. Both are built from the same value, so a change to the wording of one
 * usually needs the other.
 */
type ChipProps = { label: string; shown: string; multiple: boolean; selected: boolean; onToggle: (selected: boolean) => void };

/** A filter chip whose label wraps, so a price in it is never cut under large text. */
function OptionChip({ label, shown, multiple, selected, onToggle }: ChipProps) {
  const theme = useAppTheme();
  // Selection shows as a tick as well as a border colour, so it doesn't rest on colour alone. The
  // conditional style comes after `styles.chip`, which lets its 1.5 border replace the 1 there; an
  // unselected chip keeps 1.
  return (
    <TouchableRipple
      onPress={() => onToggle(!selected)}
      borderless
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={[
        styles.chip,
        { backgroundColor: theme.colors.surface },
        selected ? { borderColor: theme.app.accentText, borderWidth: 1.5 } : { borderColor: theme.app.buttonOutline },
      ]}
    >
      <View style={styles.chipInner}>
        {selected ? <Icon source="check" size={18} color={theme.app.accentText} /> : null}
        <Text style={[styles.chipLabel, { color: theme.app.text }]}>{shown}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The chip has a minimum height, not a fixed one, so it grows when its label wraps. `maxWidth` on
 * the chip and `flexShrink` on the label force that wrap; without them a long name would run past
 * the row.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { ...cairo(600), fontSize: 16, flexShrink: 1 },
  multiple: { ...cairo(400), fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 48, borderRadius: 12, borderWidth: 1, justifyContent: 'center', maxWidth: '100%' },
  chipInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  chipLabel: { ...cairo(500), fontSize: 14, flexShrink: 1 },
});
