// In the browser: the snack bar's live regions stay on the page and carry each message by its kind;
// a field error is an alert; a banner's kind is read from its icon.
import { act, render, screen, within } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { FieldError } from '@/widgets/FieldError';
import { SnackHost, showSnack, snackController } from '@/widgets/snack';

const themed = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

beforeEach(() => act(() => snackController.dismiss(snackController.current?.id ?? -1)));

describe('live regions on the web', () => {
  it('both snack regions are on the page before any message, and each message lands in the one of its kind', () => {
    themed(<SnackHost />);
    const errors = screen.getByRole('alert');
    const messages = screen.getByRole('status');
    expect([errors.getAttribute('aria-live'), messages.getAttribute('aria-live')]).toEqual(['assertive', 'polite']);
    expect([errors.textContent, messages.textContent]).toEqual(['', '']);

    act(() => showSnack('تمت الإضافة إلى السلة'));
    expect([errors.textContent, messages.textContent]).toEqual(['', 'تمت الإضافة إلى السلة']);
    act(() => showSnack('تعذّر الاتصال بالإنترنت', { isError: true }));
    // The same regions: a region made anew with its message in it is not read by every reader.
    expect(screen.getByRole('alert')).toBe(errors);
    expect([errors.textContent, messages.textContent]).toEqual(['تعذّر الاتصال بالإنترنت', '']);
    // The bar inside is no second live region.
    expect(errors.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]')).toHaveLength(0);
  });

  it('a field error is an alert', () => {
    themed(<FieldError message="مطلوب" />);
    expect(screen.getByRole('alert').textContent).toBe('مطلوب');
  });

  it.each([
    [true, 'دقة الصورة منخفضة جداً', 'خطأ'],
    [false, 'ألوان الصورة بنظام RGB', 'تحذير'],
  ])('a banner (error %s) "%s" says its kind through its icon, "%s", and keeps its text as it is', (isError, message, kind) => {
    themed(<WarningBanner message={message} isError={isError} />);
    const banner = within(screen.getByTestId('warning-banner'));
    expect(banner.getByRole('img', { name: kind })).toBeTruthy();
    expect(banner.getByText(message)).toBeTruthy();
  });

  it('a banner whose message already names its kind does not name it twice', () => {
    themed(<WarningBanner message="خطأ: دقة منخفضة" isError />);
    expect(within(screen.getByTestId('warning-banner')).queryByRole('img', { name: 'خطأ' })).toBeNull();
  });
});
