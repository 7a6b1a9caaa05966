// The app's text field: filled, rounded, pink border only while focused (red on error). Paper's
// theme has no slot for these, so they live here.
import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Palette } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'maxLength' | 'autoFocus' | 'onSubmitEditing' | 'returnKeyType' | 'autoComplete' | 'textContentType' | 'inputMode' | 'testID' | 'accessibilityLabel'
> & {
  /** Icon at the start of the field. */
  icon?: string;
  error?: boolean;
  /** Numbers and codes: the whole field is laid out left to right and its text left-aligned. */
  ltr?: boolean;
};

// react-native-web reads `dir` on its DOM input; React Native's types do not know the prop.
const WEB_LTR = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

export const AppTextField = forwardRef<NativeTextInput, Props>(function AppTextField(
  { icon, error = false, ltr = false, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const borderWidth = focused ? 1.6 : error ? 1 : 0;

  const field = (
    <TextInput
      ref={ref}
      mode="outlined"
      {...rest}
      {...(ltr ? WEB_LTR : null)}
      error={error}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      left={icon ? <TextInput.Icon icon={icon} color={theme.app.textSecondary} /> : undefined}
      outlineColor="transparent"
      activeOutlineColor={Palette.pink}
      outlineStyle={[styles.outline, { borderWidth }]}
      placeholderTextColor={theme.app.textSecondary}
      textColor={theme.app.text}
      style={[styles.field, { backgroundColor: theme.app.inputFill }, ltr && styles.ltrText]}
      contentStyle={styles.content}
    />
  );
  if (!ltr) return field;
  // `direction` lays the field out left to right on devices; `dir` does it on the web.
  return (
    <View style={styles.ltrRegion} {...WEB_LTR}>
      {field}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  field: { fontSize: 16 },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  ltrText: { textAlign: 'left' },
  // Native layout direction; react-native-web rejects the style and reads `dir` instead.
  ltrRegion: Platform.OS === 'web' ? {} : { direction: 'ltr' },
});
