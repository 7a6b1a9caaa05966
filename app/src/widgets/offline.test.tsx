/*
 * Renders the frame, the stale note and the offline reason together and drives them through a
 * connection the test controls. `setup` provides a fixed top inset, mounts the tree under the
 * providers and hands back `report`, which the first test calls inside `act` to drop the
 * connection and restore it. Fake timers are installed before each render, so the back-online
 * banner leaves only when the test advances the clock. The second test never calls `report`, which
 * isolates the note's other trigger, a saved copy.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACK_ONLINE_MS, BACK_ONLINE_TEXT, NEEDS_CONNECTION_TEXT, OFFLINE_TEXT } from '@/providers/ConnectivityProvider';
import { manualConnectivity, withProviders } from '@/providers/testing';

import { ConnectionFrame, OfflineReason, StaleNote } from './offline';

const STATUS_BAR = 24;

/** What a screen under the frame sees of the top inset. */
function Screen() {
  return <Text testID="screen-top">{useSafeAreaInsets().top}</Text>;
}

function setup(savedAt: number | undefined) {
  const { connectivity, report } = manualConnectivity();
  const ui = (
    <SafeAreaInsetsContext.Provider value={{ top: STATUS_BAR, bottom: 0, left: 0, right: 0 }}>
      <ConnectionFrame>
        <Screen />
        <StaleNote savedAt={savedAt} loadedAt={Date.UTC(2026, 0, 5, 12)} testID="note" />
        <OfflineReason />
      </ConnectionFrame>
    </SafeAreaInsetsContext.Provider>
  );
  render(withProviders(ui, { connectivity }));
  return { report };
}

describe('ConnectionFrame and the offline marks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('online shows nothing; offline the banner takes the top inset and the marks appear; back online they go', () => {
    const { report } = setup(undefined);
    expect([screen.queryByTestId('connection-banner'), screen.queryByTestId('note'), screen.queryByText(NEEDS_CONNECTION_TEXT)]).toEqual([null, null, null]);
    expect(screen.getByTestId('screen-top')).toHaveTextContent(String(STATUS_BAR));

    act(() => report(false));
    expect(within(screen.getByTestId('connection-banner')).getByText(OFFLINE_TEXT)).toBeTruthy();
    // The banner sits under the status bar; the screen below leaves no second gap for it.
    expect(screen.getByTestId('screen-top')).toHaveTextContent('0');
    // With `savedAt` undefined, the note falls back to `loadedAt` once offline, hence 5 January.
    expect(within(screen.getByTestId('note')).getByText(/^بيانات غير محدّثة — آخر تحميل 5 كانون الثاني 2026/)).toBeTruthy();
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();

    act(() => report(true));
    expect(within(screen.getByTestId('connection-banner')).getByText(BACK_ONLINE_TEXT)).toBeTruthy();
    expect([screen.queryByTestId('note'), screen.queryByText(NEEDS_CONNECTION_TEXT)]).toEqual([null, null]);
    // The banner outlives the reconnection by BACK_ONLINE_MS; only after that does the screen get
    // its 24 of top inset back.
    act(() => jest.advanceTimersByTime(BACK_ONLINE_MS));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent(String(STATUS_BAR));
  });

  it('marks a kept copy as not current even while online', () => {
    // Both times are set here: `savedAt` (4 January) wins over `loadedAt` (5 January), whatever
    // the connection.
    setup(Date.UTC(2026, 0, 4, 12));
    expect(within(screen.getByTestId('note')).getByText(/^بيانات غير محدّثة — آخر تحميل 4 كانون الثاني 2026/)).toBeTruthy();
  });
});
