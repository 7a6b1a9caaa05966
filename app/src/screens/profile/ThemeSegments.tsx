// The three theme choices side by side. Built here rather than with Paper's segmented buttons, whose
// labels stay on one line and are cut short when the system text is large: these wrap instead.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { blendHex, readableOn } from '@/core/color';
import { cairo } from '@/core/theme';
import type { ThemeMode } from '@/providers/ThemeProvider';
import { useAppTheme } from '@/widgets/useAppTheme';

const SEGMENTS: readonly { value: ThemeMode; label: string; icon: string }[] = [
  { value: 'light', label: 'فاتح', icon: 'white-balance-sunny' },
  { value: 'system', label: 'تلقائي', icon: 'brightness-auto' },
  { value: 'dark', label: 'مظلم', icon: 'weather-night' },
];

type Props = { value: ThemeMode; onChange: (mode: ThemeMode) => void };

export function ThemeSegments({ value, onChange }: Props) {
  const theme = useAppTheme();
  const outline = theme.app.buttonOutline;
  const selectedFill = blendHex(theme.colors.surface, theme.app.accentText, 0.14);
  return (
    <View style={[styles.group, { borderColor: outline }]} role="radiogroup" aria-label="المظهر">
      {SEGMENTS.map((s, i) => {
        const selected = s.value === value;
        // The accent on its own tinted fill: in the dark theme it needs a lighter shade to read.
        const ink = selected ? readableOn(theme.app.accentText, selectedFill) : theme.app.text;
        return (
          <TouchableRipple
            key={s.value}
            onPress={() => onChange(s.value)}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={s.label}
            accessibilityState={{ checked: selected }}
            style={[
              styles.segment,
              i > 0 && { borderStartWidth: 1, borderStartColor: outline },
              selected && { backgroundColor: selectedFill },
            ]}
            testID={`theme-${s.value}`}
          >
            <View style={styles.inner}>
              <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <Icon source={selected ? 'check' : s.icon} size={18} color={ink} />
              </View>
              <Text style={[styles.label, { color: ink }]}>{s.label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 6 },
  // Icon and label share a line while they fit, and stack when large text needs the width.
  inner: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 6 },
  label: { ...cairo(600), fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
