/*
 * Drives the app-wide snack bar through `showSnack` and checks what `SnackHost` draws and when the
 * controller lets the message go. The controller is a module-level object that outlives each
 * rendered host, so a message left by one test would show up in the next. Fake timers are
 * therefore set first, then any leftover is dismissed before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { contrastRatio, readableOn } from '@/core/color';
import { AppTheme } from '@/core/theme';

import { SnackHost, showSnack, snackController } from './snack';

function host() {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <SnackHost />
    </PaperProvider>,
  );
}

const background = () => StyleSheet.flatten(screen.getByTestId('snack').props.style).backgroundColor;

beforeEach(() => {
  jest.useFakeTimers();
  // Ids start at 1, so -1 matches no message and the call does nothing when none is showing.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
});
afterEach(() => jest.useRealTimers());

describe('showSnack', () => {
  it('a second call replaces the first at once', () => {
    host();
    act(() => showSnack('الأولى'));
    act(() => showSnack('الثانية', { isError: true }));
    expect(screen.queryByText('الأولى')).toBeNull();
    expect(screen.getByText('الثانية')).toBeTruthy();
  });

  it.each([
    [false, '#4CAF50'],
    [true, '#F44336'],
  ])('isError=%s shows on the nearest shade of %s that carries white text', (isError, color) => {
    host();
    act(() => showSnack('رسالة', { isError }));
    expect(background()).toBe(readableOn(color, '#FFFFFF'));
    expect(contrastRatio(background(), '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it('goes away after 3 seconds', () => {
    host();
    act(() => showSnack('رسالة'));
    act(() => jest.advanceTimersByTime(2_900));
    expect(snackController.current).toBeDefined();
    act(() => jest.advanceTimersByTime(200));
    // The clock stands at 3,100 ms, past the 3,000 ms default; this also runs timers still
    // waiting, such as those of an animation.
    act(() => jest.runOnlyPendingTimers());
    expect(snackController.current).toBeUndefined();
  });
});
