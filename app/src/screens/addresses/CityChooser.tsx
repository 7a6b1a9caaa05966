// The city of an address: a field that shows the chosen city and opens a sheet of the cities.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { BottomSheet } from '@/widgets/BottomSheet';
import { useAppTheme } from '@/widgets/useAppTheme';

import { RadioRow } from '../checkout/RadioRow';
import { cityChoices } from './cities';

/**
 * Shared by the field's spoken label, the sheet's heading and the radio group, so the three cannot
 * drift apart.
 */
export const CITY_LABEL = 'المدينة';

/**
 * The chosen city lives in the parent. After `onChange` the field shows the new city only once the
 * parent passes it back as `city`.
 */
type Props = {
  city: string;
  onChange: (city: string) => void;
  disabled?: boolean;
};

/**
 * The list of rows is worked out from the current city on each render, and the row equal to it is
 * the checked one. City names serve as React keys and test ids too, so they must be unique within
 * the list.
 */
export function CityChooser({ city, onChange, disabled = false }: Props) {
  const theme = useAppTheme();
  // Only the sheet's visibility is local; dismissing the sheet closes it and leaves the city as it
  // was.
  const [open, setOpen] = useState(false);
  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${CITY_LABEL}: ${city}`}
        accessibilityHint="يفتح قائمة المدن"
        style={[styles.field, { backgroundColor: theme.app.inputFill }]}
        borderless
        testID="address-city"
      >
        <View style={styles.inner}>
          <Icon source="city" size={24} color={theme.app.textSecondary} />
          <Text style={[styles.value, { color: theme.app.text }]}>{city}</Text>
          <Icon source="menu-down" size={24} color={theme.app.textSecondary} />
        </View>
      </TouchableRipple>
      <BottomSheet visible={open} onDismiss={() => setOpen(false)} testID="city-sheet">
        <View role="dialog" aria-label={CITY_LABEL}>
          <Text style={[styles.sheetTitle, { color: theme.app.text }]} accessibilityRole="header">
            {CITY_LABEL}
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel={CITY_LABEL}>
            {cityChoices(city).map((c) => (
              <RadioRow
                key={c}
                checked={c === city}
                title={c}
                onPress={() => {
                  // Closes on the first tap, with no separate confirm step. Tapping the city
                  // already chosen also closes the sheet and still reports that same city.
                  setOpen(false);
                  onChange(c);
                }}
                testID={`city-${c}`}
              />
            ))}
          </View>
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * The field has a minimum height instead of a fixed one, so a long name or larger text can wrap
 * and grow it. The value takes the free width, which pushes the arrow to the end.
 */
const styles = StyleSheet.create({
  // The same frame as the app's text fields, which this sits among.
  field: { borderRadius: 12, minHeight: 56, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  value: { ...cairo(400), fontSize: 16, flex: 1 },
  sheetTitle: { ...cairo(700), fontSize: 16, paddingHorizontal: 16, paddingVertical: 8 },
});
