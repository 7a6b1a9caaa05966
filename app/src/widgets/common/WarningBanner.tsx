import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette } from '@/core/theme';
import { blendHex, readableOn, withAlpha } from '@/core/color';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = { message: string; isError?: boolean };

/** How the banner's kind is said, since its colour and icon do not reach a screen reader. */
export function severityPrefix(isError: boolean): string {
  return isError ? 'خطأ: ' : 'تحذير: ';
}

export function WarningBanner({ message, isError = false }: Props) {
  const theme = useAppTheme();
  const color = isError ? Palette.red : Palette.orange;
  // The box may sit on a card or on the screen background: its text reads on both.
  const ink = readableOn(color, [blendHex(theme.colors.surface, color, 0.1), blendHex(theme.colors.background, color, 0.1)]);
  const prefix = severityPrefix(isError);
  // Messages that already name their kind (the staff's findings) are not named twice.
  const named = message.startsWith(prefix);
  const icon = <Icon source={isError ? 'alert-circle-outline' : 'alert-outline'} size={18} color={ink} />;
  return (
    <View
      style={[styles.box, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) }]}
      // Devices read the banner as one element with its kind first.
      {...(Platform.OS === 'web' ? null : { accessible: true, accessibilityLabel: (named ? '' : prefix) + message })}
      testID="warning-banner"
    >
      {Platform.OS === 'web' && !named ? (
        // On the web the icon carries the kind as an image's name; the message's own text stays as it is.
        <View role="img" aria-label={prefix.replace(/: $/, '')}>
          {icon}
        </View>
      ) : (
        icon
      )}
      <Text style={[styles.message, { color: ink }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Icon at the top of the first line; the text wraps beside it.
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 10, borderRadius: 10, borderWidth: 1 },
  message: { flex: 1, fontSize: 12.5, lineHeight: 18 },
});
