// The app's text field: filled, rounded, pink border only while focused (red on error), hint text
// smaller than typed text. Paper's theme has no slot for these, so they live here.
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { toWesternDigits } from '@/core/digits';
import { Palette } from '@/core/theme';
import { useControlWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'maxLength' | 'autoFocus' | 'onSubmitEditing' | 'returnKeyType' | 'autoComplete' | 'textContentType' | 'inputMode' | 'testID' | 'accessibilityLabel'
> & {
  /** Decorative icon at the start of the field: not pressable, hidden from assistive tech. */
  icon?: string;
  error?: boolean;
  /** Numbers and codes: the whole field is laid out left to right and its text left-aligned. */
  ltr?: boolean;
  /**
   * Digits only: text pasted on the web keeps just its digits (Arabic-Indic ones as Western) before
   * the length limit applies, so a code pasted as "123 456" arrives whole instead of cut to "123 45".
   */
  digits?: boolean;
  /** On a sheet or dialog: its own fill and a thin edge, so the field shows before it is focused. */
  raised?: boolean;
};

// react-native-web reads `dir` on its DOM input; React Native's types do not know the prop.
const WEB_LTR = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;
// A field whose direction follows its text: an empty one has no text to follow and would fall back
// to left to right, putting the dots of an Arabic hint ("ابحث عن منتج...") at its start.
const WEB_RTL_EMPTY = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;
const WEB_AUTO = (Platform.OS === 'web' ? { dir: 'auto' } : {}) as object;

const TEXT_SIZE = 16;
const HINT_SIZE = 14;
const ICON_SIZE = 24;
const PADDING_ACROSS = 16;
const ICON_GAP = 12;

export const AppTextField = forwardRef<NativeTextInput, Props>(function AppTextField(
  { icon, error = false, ltr = false, digits = false, raised = false, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const controlWidth = useControlWidth();
  const [focused, setFocused] = useState(false);
  const region = useRef<View>(null);
  const onChangeText = useRef(rest.onChangeText);
  onChangeText.current = rest.onChangeText;
  useEffect(() => {
    if (!digits || Platform.OS !== 'web') return undefined;
    // On the web the region is a DOM element; a paste in its input bubbles to it.
    const node = region.current as unknown as HTMLElement | null;
    const onPaste = (e: ClipboardEvent) => {
      const input = e.target as HTMLInputElement;
      const pasted = e.clipboardData?.getData('text') ?? '';
      const kept = toWesternDigits(pasted).replace(/\D/g, '');
      if (kept === pasted) return;
      e.preventDefault();
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      onChangeText.current?.(input.value.slice(0, start) + kept + input.value.slice(end));
    };
    node?.addEventListener('paste', onPaste);
    return () => node?.removeEventListener('paste', onPaste);
  }, [digits]);
  const borderWidth = focused ? 1.6 : error || raised ? 1 : 0;
  // A text input has one font size for its text and its hint; the hint shows only while it is empty.
  const showsHint = (rest.value ?? '') === '';

  const field = (
    <TextInput
      ref={ref}
      mode="outlined"
      {...rest}
      {...(ltr ? WEB_LTR : showsHint ? WEB_RTL_EMPTY : WEB_AUTO)}
      error={error}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outlineColor={raised ? theme.app.buttonOutline : 'transparent'}
      activeOutlineColor={Palette.pink}
      outlineStyle={[styles.outline, { borderWidth }]}
      placeholderTextColor={theme.app.textSecondary}
      textColor={theme.app.text}
      style={[styles.field, { backgroundColor: raised ? theme.app.raisedInputFill : theme.app.inputFill }, ltr && styles.ltrText]}
      contentStyle={[styles.content, icon !== undefined && styles.contentAfterIcon, showsHint && styles.hint]}
    />
  );
  // Paper's own field icon is a button (it focuses the field); a decorative one is drawn over the
  // field instead, letting touches through to it.
  const decoration =
    icon === undefined ? null : (
      <View
        style={styles.icon}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Icon source={icon} size={ICON_SIZE} color={theme.app.textSecondary} />
      </View>
    );
  // `direction` lays the field out left to right on devices; `dir` does it on the web.
  return (
    <View ref={region} style={[styles.region, ltr && styles.ltrRegion, controlWidth]} {...(ltr ? WEB_LTR : null)}>
      {field}
      {decoration}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  field: { fontSize: TEXT_SIZE },
  content: { paddingHorizontal: PADDING_ACROSS, paddingVertical: 14 },
  contentAfterIcon: { paddingStart: PADDING_ACROSS + ICON_SIZE + ICON_GAP },
  hint: { fontSize: HINT_SIZE },
  ltrText: { textAlign: 'left' },
  region: { position: 'relative' },
  // Native layout direction; react-native-web rejects the style and reads `dir` instead.
  ltrRegion: Platform.OS === 'web' ? {} : { direction: 'ltr' },
  icon: {
    position: 'absolute',
    start: PADDING_ACROSS,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
