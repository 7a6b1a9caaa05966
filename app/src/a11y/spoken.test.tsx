// On devices: messages are announced, and the widgets' state and kind are spoken, not only drawn.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { FieldError } from '@/widgets/FieldError';
import { SnackHost, showSnack, snackController } from '@/widgets/snack';
import { SwitchRow } from '@/widgets/SwitchRow';

/**
 * Paper's components take their theme from the provider, so each tree is rendered inside it. A
 * rerender replaces the root element, which is why the tests below write the provider out again.
 */
const themed = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

let announced: jest.SpyInstance;
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
  // The count starts from zero for each test, since the tests compare the whole list of calls.
  announced.mockClear();
  // The controller is shared by the tests of this module, so a message left over from the one
  // before is dismissed first. With nothing showing, the id passed is -1.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
});
afterEach(() => jest.restoreAllMocks());

describe('spoken on devices', () => {
  it('a snack message is announced once per message: an error at once, any other after what is being read', () => {
    themed(<SnackHost />);
    act(() => showSnack('تمت الإضافة إلى السلة'));
    act(() => showSnack('تعذّر الاتصال بالإنترنت', { isError: true }));
    // The same text again is a new message, and is said again.
    act(() => showSnack('تعذّر الاتصال بالإنترنت', { isError: true }));
    expect(announced.mock.calls).toEqual([
      ['تمت الإضافة إلى السلة', { queue: true }],
      ['تعذّر الاتصال بالإنترنت', { queue: false }],
      ['تعذّر الاتصال بالإنترنت', { queue: false }],
    ]);
    // The bar is no live region of its own, or Android would read the message a second time.
    expect(screen.getByTestId('snack').props.accessibilityLiveRegion).toBe('none');
  });

  it('Android, which has no queue, is told with the plain announcement', () => {
    const plain = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const os = Platform.OS;
    // Set before the render, so the host sees Android both when it mounts and when the message
    // comes. It stays configurable so that it can be defined again below.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      themed(<SnackHost />);
      act(() => showSnack('تم الحفظ'));
    } finally {
      // restoreAllMocks does not undo a defineProperty. Without this, a failure above would leave
      // the later tests running as Android.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
    expect(plain).toHaveBeenCalledWith('تم الحفظ');
  });

  it('a field error is announced when it appears and when it changes, not on every render', () => {
    const view = themed(<FieldError message="مطلوب" />);
    // Three renders, two different texts: the second render repeats the first text and must add no
    // announcement.
    view.rerender(
      <PaperProvider theme={AppTheme.light}>
        <FieldError message="مطلوب" />
      </PaperProvider>,
    );
    view.rerender(
      <PaperProvider theme={AppTheme.light}>
        <FieldError message="الاسم قصير جداً" />
      </PaperProvider>,
    );
    expect(announced.mock.calls.map((c) => c[0])).toEqual(['مطلوب', 'الاسم قصير جداً']);
    expect(screen.getByText('الاسم قصير جداً').props.role).toBe('alert');
  });

  it('a switch row is one switch named by its label that says on or off, and its whole row toggles it', () => {
    const onValueChange = jest.fn();
    const view = themed(<SwitchRow label="العنوان الافتراضي" value={false} onValueChange={onValueChange} testID="s" />);
    const row = screen.getByRole('switch', { name: 'العنوان الافتراضي' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    // The control drawn inside the row must not show up as a second switch beside the row itself.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    fireEvent.press(row);
    // The row hands over the next value, not the press event: it was false, so the press gives
    // true.
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The value is set by the parent, so the new state shows only through a rerender. A bare
    // `value` means true.
    view.rerender(
      <PaperProvider theme={AppTheme.light}>
        <SwitchRow label="العنوان الافتراضي" value onValueChange={onValueChange} disabled />
      </PaperProvider>,
    );
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: true, disabled: true });
  });

  it.each([
    [true, 'دقة الصورة منخفضة جداً', 'خطأ: دقة الصورة منخفضة جداً'],
    [false, 'ألوان الصورة بنظام RGB', 'تحذير: ألوان الصورة بنظام RGB'],
    // A finding whose text already names its kind is not named twice.
    [true, 'خطأ: دقة منخفضة', 'خطأ: دقة منخفضة'],
  ])('a banner (error %s) says its kind: "%s" is read "%s"', (isError, message, spoken) => {
    themed(<WarningBanner message={message} isError={isError} />);
    // As one accessible element the banner is read by its label, so the kind has to be part of
    // that label.
    expect(screen.getByTestId('warning-banner').props).toMatchObject({ accessible: true, accessibilityLabel: spoken });
  });
});
