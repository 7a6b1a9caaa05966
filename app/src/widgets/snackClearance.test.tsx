/*
 * Mounts a page with a bottom bar in a real navigation stack and reads the offset it publishes to
 * `snackLayout`. A hand-fired layout event gives the bar its height, the hook adds the height of
 * bars below, and focus decides whether the sum counts. `snackLayout` is shared by the tests, so
 * each page must withdraw its offset when it unmounts.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { snackLayout } from './snack';
import { SnackBarsBelow, useSnackClearance } from './snackClearance';

type Routes = { Page: undefined; Over: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

function PageWithBar() {
  const onLayout = useSnackClearance();
  return <View onLayout={onLayout} testID="bar" />;
}

function setup(below: number | undefined) {
  const page = below === undefined ? PageWithBar : () => <SnackBarsBelow height={below}><PageWithBar /></SnackBarsBelow>;
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Page" component={page} />
        <Stack.Screen name="Over">{() => <Text>over</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const layOut = (height: number) => fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

describe('useSnackClearance', () => {
  it.each([
    ['a screen bar', undefined, 80, 80],
    ['a page bar above the home shell tabs', 64, 80, 144],
    ['a bar not laid out yet', 64, 0, 0],
  ])('%s keeps messages %p + %p → %p above the bottom edge', (_case, below, height, offset) => {
    setup(below);
    layOut(height);
    expect(snackLayout.bottomOffset).toBe(offset);
  });

  it('publishes only while its screen is in front, and never after it is gone', async () => {
    const view = setup(undefined);
    layOut(80);
    // Page stays mounted beneath Over, so losing focus alone withdraws the offset. Its measured
    // height is kept, which is why going back restores 80 without another layout event.
    await act(async () => navigation.navigate('Over'));
    expect(snackLayout.bottomOffset).toBe(0);
    await act(async () => navigation.goBack());
    expect(snackLayout.bottomOffset).toBe(80);
    view.unmount();
    expect(snackLayout.bottomOffset).toBe(0);
  });
});
