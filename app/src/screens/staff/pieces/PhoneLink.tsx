// A phone number that calls when tapped: a real tel: link on the web, the link launcher on devices.
import { Linking, Platform, StyleSheet, type TextProps } from 'react-native';
import { Text } from 'react-native-paper';

import { formatPhone } from '@/core/format';
import { cairo } from '@/core/theme';
import { devLog } from '@/core/log';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';

/** The dialable form: digits and a leading plus only. */
export function telUrl(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}

type Props = { phone: string; label: string; testID?: string };

export function PhoneLink({ phone, label, testID }: Props) {
  const theme = useAppTheme();
  const url = telUrl(phone);
  const call = () => {
    Linking.openURL(url).catch((e: unknown) => {
      devLog('تعذّر فتح الاتصال: ' + (e instanceof Error ? e.message : String(e)));
      showSnack('تعذّر بدء الاتصال', { isError: true });
    });
  };
  // react-native-web draws a Text with href as an anchor, which the browser dials by itself.
  const web = Platform.OS === 'web' ? ({ href: url } as TextProps) : { onPress: call };
  return (
    <Text
      {...web}
      accessibilityRole="link"
      accessibilityLabel={label + ' ' + formatPhone(phone)}
      style={[styles.link, { color: theme.app.accentText }]}
      testID={testID}
    >
      {formatPhone(phone)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The number reads left to right; 48 high so a thumb hits it.
  link: { ...cairo(600), fontSize: 15, writingDirection: 'ltr', alignSelf: 'flex-start', minHeight: 48, lineHeight: 48, textDecorationLine: 'underline' },
});
