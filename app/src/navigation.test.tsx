/*
 * Plays the whole open-and-answer round trip on a native stack: one screen opens a form through
 * `navigateForResult`, and the form closes either with an answer or with a plain back step. A mock
 * passed to the opener collects what the promise resolved with, so the tests see the result the
 * calling screen would see. The form's button choice is the single difference between an answer
 * and undefined.
 */
import { NavigationContainer, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigateForResult, returnResult, type RootRouteName } from './navigation';


// A stand-in route: the app's pushed screens are not built yet.
const FORM = 'Form' as RootRouteName;
const Stack = createNativeStackNavigator();

/**
 * The promise is reported through `onResult`, so one that never settles shows up as zero calls.
 */
function Opener({ onResult }: { onResult: (r: boolean | undefined) => void }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => void navigateForResult<boolean>(navigation, FORM).then(onResult)}>
      <Text>افتح</Text>
    </Pressable>
  );
}

function Form() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return (
    <>
      <Pressable onPress={() => returnResult(navigation, route, true)}>
        <Text>حفظ</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>رجوع</Text>
      </Pressable>
    </>
  );
}

/**
 * The opener is a render child so that it can close over `onResult`. The second screen's name must
 * equal `FORM`, because the pushed route is found by its name.
 */
function app(onResult: (r: boolean | undefined) => void) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="_Root">{() => <Opener onResult={onResult} />}</Stack.Screen>
        <Stack.Screen name="Form" component={Form} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('navigateForResult', () => {
  it.each([
    ['the saved answer', 'حفظ', true],
    ['nothing when left another way', 'رجوع', undefined],
  ])('resolves with %s', async (_case, button, expected) => {
    const onResult = jest.fn();
    render(app(onResult));
    fireEvent.press(screen.getByText('افتح'));
    // The async `act` lets the stack's state event and the promise callback run before the
    // expectations.
    await act(async () => fireEvent.press(await screen.findByText(button)));
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith(expected);
  });

  it('keeps two openings apart', async () => {
    const onResult = jest.fn();
    render(app(onResult));
    fireEvent.press(screen.getByText('افتح'));
    await act(async () => fireEvent.press(await screen.findByText('رجوع')));
    fireEvent.press(screen.getByText('افتح'));
    await act(async () => fireEvent.press(await screen.findByText('حفظ')));
    // The second opening has its own route key, so the first one's undefined does not leak into
    // it.
    expect(onResult.mock.calls).toEqual([[undefined], [true]]);
  });
});
