/*
 * Mounts the shell as the root of a real native stack, with a fake API behind the cart, and checks
 * what it does with the cart and the snack bar offset. Timers are faked before each render, so
 * work the shell puts off until after its first frame waits until a test calls `firstFrame`. Tests
 * therefore render, release that frame, then read the tabs, the recorded requests or the shared
 * `snackLayout`.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeApi } from '@/core/api/testing/fakeApi';
import type { RootStackParamList } from '@/navigation';
import { fakeCart, withProviders } from '@/providers/testing';
import { snackLayout } from '@/widgets/snack';

import { HomeShell } from './HomeShell';
import { cartReply } from './upload/testing';

// The tab screens render nothing, so no request of theirs can enter the cart call counts below.
jest.mock('./StoreScreen', () => ({ StoreScreen: () => null }));
jest.mock('./OrdersScreen', () => ({ OrdersScreen: () => null }));
jest.mock('./ProfileScreen', () => ({ ProfileScreen: () => null }));
jest.mock('./CartScreen', () => ({ CartScreen: () => null }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function setup(lines: number) {
  // `setup(3)` answers with lines l0, l1 and l2; `setup(0)` answers with an empty cart.
  const api = new FakeApi().on('GET', '/api/cart', cartReply(Array.from({ length: lines }, (_, i) => ({ id: `l${i}` }))));
  const { cart } = fakeCart(api);
  const view = render(
    withProviders(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="_Root" component={HomeShell} />
          <Stack.Screen name="Notifications">{() => <Text>pushed</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
  return { api, cart, view };
}

/**
 * Runs only the timers already pending, not ones they schedule in turn; the async `act` also lets
 * the cart's reply and the resulting render settle.
 */
async function firstFrame() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeShell', () => {
  it('loads the cart after its first frame; the badge and the tab name follow it', async () => {
    const { api } = setup(3);
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(0);
    await firstFrame();
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'السلة، عدد العناصر 3' })).toBeTruthy();
    expect(screen.getByTestId('cart-badge', { includeHiddenElements: true })).toHaveTextContent('3');
  });

  it('an empty cart has no badge', async () => {
    setup(0);
    await firstFrame();
    expect(screen.getByRole('tab', { name: 'السلة' })).toBeTruthy();
    // Hidden elements are included here too, otherwise a badge hidden from accessibility would be
    // missed and the check would pass with it present.
    expect(screen.queryByTestId('cart-badge', { includeHiddenElements: true })).toBeNull();
  });

  it('a tap on the cart tab selects it and reloads the cart', async () => {
    const { api } = setup(1);
    await firstFrame();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'السلة، عدد العناصر 1' })));
    expect(screen.getByRole('tab', { name: 'السلة، عدد العناصر 1' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'المتجر' })).not.toBeSelected();
    // One load from the first frame plus one from the tap.
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(2);
  });

  it('lifts the snack bar above its tab bar only while it is the screen in front', async () => {
    const { view } = setup(0);
    await firstFrame();
    // No native layout runs under test, so the bar's height has to be reported by hand.
    fireEvent(screen.getByTestId('home-tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } } });
    expect(snackLayout.bottomOffset).toBe(64);
    // A screen pushed over the shell has no tab bar to keep clear of.
    await act(async () => navigation.navigate('Notifications'));
    expect(snackLayout.bottomOffset).toBe(0);
    await act(async () => navigation.goBack());
    // No second layout event is fired, so the 64 must come from the height measured earlier.
    expect(snackLayout.bottomOffset).toBe(64);
    view.unmount();
    expect(snackLayout.bottomOffset).toBe(0);
  });
});
