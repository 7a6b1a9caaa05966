// Right-to-left on the web depends on the react-native-web patch: these fail without it.
import '@/core/rtl';

import { render, screen } from '@testing-library/react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { Dialog, PaperProvider, Portal, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '@/App';

import { AppTheme } from '@/core/theme';
import { TEST_SAFE_AREA, withProviders } from '@/providers/testing';
import { LoginScreen, LoginTestIds } from '@/screens/LoginScreen';

import { BottomSheet } from './BottomSheet';
import { RtlRoot } from './RtlRoot';

/**
 * The same two values are also passed inline in the tests below. react-native-web turns registered
 * styles into class rules and writes inline ones onto the element, so mirroring has to hold on
 * both paths.
 */
const sheet = StyleSheet.create({ start: { marginLeft: 12 }, align: { textAlign: 'left' } });

/**
 * Only the theme and the RTL region surround `ui`, so a result here can't come from the app frame.
 */
function inApp(ui: React.ReactNode) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <RtlRoot>{ui}</RtlRoot>
    </PaperProvider>,
  );
}

describe('right to left on the web', () => {
  // Nothing is rendered: the flag must already be set once the imports have run.
  it('makes I18nManager report RTL, which Paper and navigation read', () => {
    expect(I18nManager.getConstants().isRTL).toBe(true);
  });

  it('marks the root region dir="rtl"', () => {
    inApp(<View />);
    expect(screen.getByTestId('rtl-root').getAttribute('dir')).toBe('rtl');
  });

  it.each([
    ['inline', { textAlign: 'left' as const }],
    ['from a style sheet', sheet.align],
  ])('mirrors a Paper Text aligned left (%s) to the right', (_case, style) => {
    inApp(<Text style={style}>نص</Text>);
    expect(getComputedStyle(screen.getByText('نص')).textAlign).toBe('right');
  });

  // Both sides are checked, so the margin must move and not be copied: 12 given on the left has to
  // compute to 12px right and 0px left.
  it.each([
    ['inline', { marginLeft: 12 }],
    ['from a style sheet', sheet.start],
  ])('puts a View margin given as marginLeft (%s) on the right', (_case, style) => {
    inApp(<View style={style} testID="box" />);
    const box = getComputedStyle(screen.getByTestId('box'));
    expect([box.marginRight, box.marginLeft]).toEqual(['12px', '0px']);
  });

  // The test adds no RtlRoot itself, so the region found below has to come from the rendered tree.
  // `getByTestId` also throws if there are two.
  it('lays a bottom sheet and a dialog out inside the RTL region', () => {
    render(
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <AppFrame theme={AppTheme.light}>
          <View />
          <BottomSheet visible onDismiss={() => {}}>
            <Text style={{ textAlign: 'left' }}>ورقة</Text>
          </BottomSheet>
          <Portal>
            <Dialog visible>
              <Dialog.Title>حوار</Dialog.Title>
            </Dialog>
          </Portal>
        </AppFrame>
      </SafeAreaProvider>,
    );
    const root = screen.getByTestId('rtl-root');
    // Portal content mounts at its host, not where it is written, so containment has to be checked
    // in the DOM.
    for (const text of ['ورقة', 'حوار']) expect(root.contains(screen.getByText(text))).toBe(true);
    expect(getComputedStyle(screen.getByText('ورقة')).textAlign).toBe('right');
  });

  // The exception to the mirroring above: the field must override the direction of the region
  // around it.
  it('keeps the phone field left to right and left-aligned', () => {
    render(withProviders(<RtlRoot><LoginScreen /></RtlRoot>));
    const input = screen.getByTestId(LoginTestIds.phoneInput);
    // Makes sure the test id sits on the real input, not a wrapper, before its direction and
    // alignment are read.
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('dir')).toBe('ltr');
    expect(getComputedStyle(input).textAlign).toBe('left');
    expect(input.getAttribute('placeholder')).toBe('07XXXXXXXXX');
  });
});
