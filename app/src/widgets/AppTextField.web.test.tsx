// The digits-only field in the browser: a pasted code keeps its digits before the length limit.
import { render } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme';

import { AppTextField } from './AppTextField';

/**
 * The mock never feeds a new `value` back, so the field keeps its starting text and the tests look
 * at what `onChangeText` was called with.
 */
function field(props: { digits?: boolean; value?: string }) {
  const onChangeText = jest.fn();
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <AppTextField value={props.value ?? ''} onChangeText={onChangeText} maxLength={6} digits={props.digits} testID="code" />
    </PaperProvider>,
  );
  const input = view.container.querySelector('input') as HTMLInputElement;
  return { input, onChangeText };
}

/**
 * The event must bubble, since the field listens on the view around the input, and be cancelable,
 * or `defaultPrevented` would stay false after `preventDefault()`. `clipboardData` carries just
 * the `getData` that the listener calls.
 */
function paste(input: HTMLInputElement, text: string): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  input.dispatchEvent(event);
  return event;
}

describe('AppTextField direction on the web', () => {
  function plain(value: string) {
    const view = render(
      <PaperProvider theme={AppTheme.light}>
        <AppTextField value={value} onChangeText={() => undefined} placeholder="ابحث عن منتج..." testID="search" />
      </PaperProvider>,
    );
    return view.container.querySelector('input') as HTMLInputElement;
  }

  // An empty `value` alone selects `rtl`; the placeholder's own language is not examined.
  it.each([
    ['empty, showing its Arabic hint: right to left', '', 'rtl'],
    ['with text: following the text', 'business cards', 'auto'],
  ])('%s', (_case, value, dir) => {
    expect(plain(value).getAttribute('dir')).toBe(dir);
  });

  // `ltr` is tested before emptiness, so an empty value does not turn this field to `rtl`.
  it('a numbers field stays left to right, empty or not', () => {
    const view = render(
      <PaperProvider theme={AppTheme.light}>
        <AppTextField value="" onChangeText={() => undefined} placeholder="07XX" ltr testID="phone" />
      </PaperProvider>,
    );
    expect((view.container.querySelector('input') as HTMLInputElement).getAttribute('dir')).toBe('ltr');
  });
});

describe('AppTextField digits on the web', () => {
  // Digits are converted to Western ones before the rest is stripped, because `\D` would also
  // remove Arabic-Indic digits. The field starts empty, so the kept digits are the entire new
  // value.
  it.each([
    ['123 456', '123456'],
    ['الرمز: ١٢٣-٤٥٦', '123456'],
    ['Your code is 654321.', '654321'],
  ])('a paste of "%s" hands on "%s" instead of the browser cutting it at 6 characters', (text, digits) => {
    const { input, onChangeText } = field({ digits: true });
    expect(paste(input, text).defaultPrevented).toBe(true);
    expect(onChangeText).toHaveBeenCalledWith(digits);
  });

  // Nothing was stripped, so the listener returns early. A dispatched event inserts no text by
  // itself, hence no change is reported here.
  it('a paste of bare digits is left to the browser', () => {
    const { input, onChangeText } = field({ digits: true });
    expect(paste(input, '123456').defaultPrevented).toBe(false);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  // Without `digits` the effect returns before adding its paste listener.
  it('a field without digits leaves every paste alone', () => {
    const { input, onChangeText } = field({});
    expect(paste(input, '123 456').defaultPrevented).toBe(false);
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
