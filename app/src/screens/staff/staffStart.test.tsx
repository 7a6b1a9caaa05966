/*
 * Mounts the staff-start hook in a real two-screen native stack and checks which screen shows once
 * effects settle; the address rule is checked apart, as a plain function. The hook remembers the
 * last user it opened the dashboard for in a module variable, which outlives an unmount, so it is
 * cleared before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { arrivedAtStore, resetStaffStart, useStaffStart } from './staffStart';

const Stack = createNativeStackNavigator();

function start(role: string, userId = 'u1') {
  function Root() {
    useStaffStart(true, role, userId);
    return <Text>المتجر</Text>;
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Root" component={Root} />
        <Stack.Screen name="StaffHome">{() => <Text>واجهة العمل</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(resetStaffStart);

describe('where a signed-in user starts', () => {
  it.each([
    ['owner', true],
    ['manager', true],
    ['staff', true],
    ['customer', false],
  ])('%s starts on the dashboard: %s', async (role, dashboard) => {
    start(role);
    await act(async () => {});
    expect(screen.queryByText('واجهة العمل') !== null).toBe(dashboard);
  });

  it('only once for the same staff member: back on the store it stays there', async () => {
    // The first mount records 'u1' and is thrown away. The second has a new navigator, so only the
    // remembered id can keep it on the store.
    start('staff').unmount();
    start('staff');
    await act(async () => {});
    expect(screen.queryByText('واجهة العمل')).toBeNull();
  });

  // The rule reads just the path and the history state, so these two fields stand in for a whole
  // window.
  const page = (pathname: string, state: unknown) => ({ location: { pathname }, history: { state } }) as unknown as Window;
  it.each([
    ['a device', undefined, true],
    ['a fresh visit of the store', page('/', null), true],
    ['a reload of the store (the navigator has its entry)', page('/', { key: 'x' }), false],
    ['a link to an order', page('/staff/orders/o1', null), false],
  ])('%s counts as arriving at the store: %s', (_name, win, expected) => {
    expect(arrivedAtStore(win)).toBe(expected);
  });
});
