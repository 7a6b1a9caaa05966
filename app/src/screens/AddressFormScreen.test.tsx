/*
 * Runs the address form inside a real navigation stack, with a fake API that records its calls, so
 * a test covers the whole path from opening the form to the answer its opener receives. The first
 * group opens it from a small opener screen, either for a new address or for one handed over in
 * memory. The second group starts the stack directly on the edit route, where nothing was handed
 * over and the address has to be loaded by its id.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiException } from '@/core/api/errors';
import { FakeApi } from '@/core/api/testing/fakeApi';
import type { Address } from '@/models/address';
import { navigateForResult, type RootScreenProps } from '@/navigation';
import { withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { address, addressJson, addressesReply } from './addresses/fixtures';
import { AddressFormScreen, openAddressEdit } from './AddressFormScreen';

const Stack = createNativeStackNavigator();

/** Opens the form and shows what it answered. */
function Opener({ navigation, editing }: { navigation: RootScreenProps<'_Root'>['navigation']; editing?: Address }) {
  // The initial text differs from "undefined", so a form that closed without an answer can be told
  // from one that is still open.
  const [answer, setAnswer] = useState('لا شيء بعد');
  return (
    <>
      <Text>{'الجواب: ' + answer}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // An address to edit goes through `openAddressEdit`, which also hands the object over; a
          // new one needs no more than the route.
          void (editing ? openAddressEdit(navigation, editing) : navigateForResult<boolean>(navigation, 'AddressNew')).then((r) =>
            setAnswer(String(r)),
          );
        }}
      >
        <Text>افتح</Text>
      </Pressable>
    </>
  );
}

/**
 * Renders the stack, opens the form and returns once the save button is there. It registers no GET
 * route, as neither way of opening the form from here loads anything.
 */
async function setUp(editing?: Address) {
  const api = new FakeApi().on('POST', '/api/addresses', { data: {} }).on('PUT', /^\/api\/addresses\//, { data: {} });
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Root">{(props) => <Opener navigation={props.navigation as never} editing={editing} />}</Stack.Screen>
          {(['AddressNew', 'AddressEdit'] as const).map((name) => (
            <Stack.Screen key={name} name={name}>
              {(props) => <AddressFormScreen {...(props as unknown as RootScreenProps<typeof name>)} api={api} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  fireEvent.press(screen.getByText('افتح'));
  await screen.findByText('حفظ العنوان');
  return { api };
}

/**
 * Lets queries find text that is hidden from accessibility: the field labels, and the opener's
 * text while the form covers it.
 */
const hidden = { includeHiddenElements: true };
/**
 * The async `act` lets the promises started by the press settle, so a test can look at the calls
 * and messages right after `await save()`.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('address-save')));

// Silences warnings during the tests; `restoreAllMocks` below puts the real `console.warn` back.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // The snack controller is shared by all tests of the module, so a message left by one would
  // still be current in the next. The id -1 stands in when no snack is showing.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
});

describe('AddressFormScreen', () => {
  it('a new address: its title, the labels and hints, بغداد chosen', async () => {
    await setUp();
    expect(screen.getByText('عنوان جديد')).toBeTruthy();
    for (const label of ['اسم العنوان *', 'المنطقة / الحي', 'الشارع', 'رقم البناية / الدار', 'أقرب نقطة دالة', 'رقم للتواصل عند التوصيل', 'العنوان الافتراضي']) {
      // The visible labels are hidden from screen readers: each field carries its own name.
      expect(screen.getByText(label, hidden)).toBeTruthy();
    }
    expect(screen.getByTestId('address-title').props.placeholder).toBe('البيت، المكتب، المحل...');
    expect(screen.getByTestId('address_phone').props).toMatchObject({ placeholder: '07XXXXXXXXX', keyboardType: 'phone-pad' });
    // The chooser's accessible name holds both the label and the chosen city, so this one check
    // covers the default city too.
    expect(screen.getByTestId('address-city').props.accessibilityLabel).toBe('المدينة: بغداد');
  });

  it('a short title shows "مطلوب" only after a save, and nothing is sent', async () => {
    const { api } = await setUp();
    fireEvent.changeText(screen.getByTestId('address-title'), 'ب');
    // One letter is already too short, but the error waits for a save so that it does not appear
    // while the user is still typing.
    expect(screen.queryByText('مطلوب')).toBeNull();
    await save();
    expect(screen.getByText('مطلوب')).toBeTruthy();
    // The title is checked before any request, so a refused form leaves the call list empty.
    expect(api.calls).toEqual([]);
  });

  it('the city chooser lists the cities and its choice replaces the city', async () => {
    const { api } = await setUp();
    fireEvent.press(screen.getByTestId('address-city'));
    const sheet = within(await screen.findByTestId('city-sheet'));
    expect(sheet.getAllByRole('radio')).toHaveLength(18);
    fireEvent.press(sheet.getByText('دهوك'));
    await waitFor(() => expect(screen.getByTestId('address-city').props.accessibilityLabel).toBe('المدينة: دهوك'));
    fireEvent.changeText(screen.getByTestId('address-title'), 'البيت');
    fireEvent(screen.getByTestId('address-default'), 'valueChange', true);
    await save();
    // The untouched text fields do not appear in the body as empty strings. `toEqual` treats a key
    // holding undefined like a missing one, so either form passes.
    expect(api.calls[0].body).toEqual({ title: 'البيت', city: 'دهوك', is_default: true });
    // The opener is visible again with its answer, which shows that the form closed itself after
    // the save.
    expect(await screen.findByText('الجواب: true')).toBeTruthy();
  });

  it('editing: the address’s values, a city outside the list kept and offered first, PUT on save', async () => {
    // The city is deliberately one that the chooser's own list lacks.
    const { api } = await setUp(address('a1', { city: 'الفلوجة', contact_phone: '07701234567', is_default: true }));
    expect(screen.getByText('تعديل العنوان')).toBeTruthy();
    expect(screen.getByTestId('address-title').props.value).toBe('البيت a1');
    expect(screen.getByTestId('address_phone').props.value).toBe('07701234567');
    expect(screen.getByTestId('address-default').props.value).toBe(true);
    fireEvent.press(screen.getByTestId('address-city'));
    const radios = within(await screen.findByTestId('city-sheet')).getAllByRole('radio');
    // The 18 listed cities plus the address's own one, which is put first and checked, so opening
    // the chooser does not lose it.
    expect(radios).toHaveLength(19);
    expect([radios[0].props.accessibilityLabel, radios[0].props.accessibilityState.checked]).toEqual(['الفلوجة', true]);
    fireEvent.press(radios[0]);
    await save();
    // The list holds a single PUT and no GET: the handed-over address filled the form without a
    // request.
    expect(api.calls.map((c) => [c.method, c.path, c.body?.city])).toEqual([['PUT', '/api/addresses/a1', 'الفلوجة']]);
  });

  it('a refused save shows the server’s text and the form stays filled', async () => {
    const { api } = await setUp();
    // Replaces the successful POST answer registered in `setUp`, for this test alone.
    api.on('POST', '/api/addresses', () => {
      throw new ApiException('VALIDATION_ERROR', 'البيانات المرسلة غير صالحة');
    });
    fireEvent.changeText(screen.getByTestId('address-title'), 'المكتب');
    // Letters get through to the state: the phone keypad is a hint to the device, and the refusal
    // here comes from the server.
    fireEvent.changeText(screen.getByTestId('address_phone'), '07ab');
    await save();
    expect(snackController.current).toMatchObject({ message: 'البيانات المرسلة غير صالحة', isError: true });
    expect([screen.getByTestId('address-title').props.value, screen.getByTestId('address_phone').props.value]).toEqual(['المكتب', '07ab']);
    // The opener still shows its initial text beneath the form, so the failed save gave no answer
    // and closed nothing.
    expect(screen.getByText('الجواب: لا شيء بعد', hidden)).toBeTruthy();
  });

  it('leaving with back gives no answer', async () => {
    await setUp();
    fireEvent.press(screen.getByLabelText('رجوع'));
    // The promise still resolves when the user goes back, with undefined, so an opener that awaits
    // it is not left hanging.
    expect(await screen.findByText('الجواب: undefined')).toBeTruthy();
  });
});

describe('AddressFormScreen opened from its address', () => {
  // Starts with the edit route already on top of the root, as when the app is opened at that
  // address. The route carries the id alone, so the form has to fetch.
  function openCold(addressId: string) {
    const api = new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2', { title: 'المكتب' })));
    render(
      withProviders(
        <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'AddressEdit', params: { addressId } }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="_Root">{() => <Text>القائمة</Text>}</Stack.Screen>
            <Stack.Screen name="AddressEdit">
              {(props) => <AddressFormScreen {...(props as unknown as RootScreenProps<'AddressEdit'>)} api={api} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    return api;
  }

  it('loads the saved address of its id into the form', async () => {
    const api = openCold('a2');
    expect((await screen.findByTestId('address-title')).props.value).toBe('المكتب');
    expect(screen.getByText('تعديل العنوان')).toBeTruthy();
    // One request is enough: the whole list is fetched and the address is picked out of it by id.
    expect(api.callsTo('GET', '/api/addresses')).toHaveLength(1);
  });

  it('shows the not-found page for an id the customer has no address under', async () => {
    // The list holds a1 and a2, so the search for a9 finds nothing. That is a missing address, not
    // a failed load, and no empty form may appear in its place.
    openCold('a9');
    expect(await screen.findByText('العودة إلى المتجر')).toBeTruthy();
    expect(screen.queryByTestId('address-title')).toBeNull();
  });
});
