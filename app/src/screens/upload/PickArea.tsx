// The large tappable area that opens the picker sheet.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { withAlpha } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

/**
 * `title` and `subtitle` are also the card's spoken label and hint, so what is seen and what is
 * read out cannot drift apart.
 */
type Props = { title: string; subtitle: string; onPress: () => void; disabled?: boolean };

/**
 * Holds no state and knows nothing of uploads: the caller decides when a tap is allowed through
 * `disabled`. The corrected-file screen passes `!state.canPick`, which covers both a running
 * upload and being offline, and `_showPickerSheet` tests the same getter again before opening the
 * sheet.
 */
export function PickArea({ title, subtitle, onPress, disabled }: Props) {
  const theme = useAppTheme();
  return (
    <AppCard
      onPress={onPress}
      disabled={disabled}
      padding={28}
      style={{ borderStyle: 'dashed', borderWidth: 1.5, borderColor: withAlpha(Palette.pink, 0.5) }}
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      testID="upload-pick-area"
    >
      <View style={styles.pickArea}>
        <Icon source="cloud-upload-outline" size={56} color={theme.app.accentText} />
        <Text style={[styles.pickTitle, { color: theme.app.text }]}>{title}</Text>
        <Text style={[styles.pickSubtitle, { color: theme.app.textSecondary }]}>{subtitle}</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  pickArea: { alignItems: 'center', gap: 6 },
  pickTitle: { ...cairo(600), fontSize: 16, textAlign: 'center' },
  pickSubtitle: { ...cairo(400), fontSize: 13, textAlign: 'center' },
});
