/*
 * Renders the address list inside a real native stack and follows the customer's presses to the
 * fake API's recorded calls. `setUp` registers the replies, mounts the navigator and waits for the
 * title, and `fromMenu` reaches the entries of a card's menu. Both form routes show `FormStub`, so
 * opening it and coming back exercises the handed-over address and the returned result. The snack
 * controller is shared by the tests and is therefore emptied after each one.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import type { Address } from '@/models/address';
import { returnResult, takeHandedOver, type RootScreenProps } from '@/navigation';
import { withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { addressJson, addressesReply } from './addresses/fixtures';
import { AddressListScreen } from './AddressListScreen';

const Stack = createNativeStackNavigator();

/** The form stand-in: names the address it was opened with; "حفظ" answers true, "رجوع" nothing. */
function FormStub({ navigation }: { navigation: RootScreenProps<'AddressNew'>['navigation'] }) {
  const route = useRoute();
  const params = route.params as { addressId?: string } | undefined;
  // The route carries only the id; the address itself is picked up under a key such as
  // `AddressEdit:a3`. The stub prints the id of that object and not the parameter, so an address
  // that was never handed over would show as "جديد".
  const address = params?.addressId === undefined ? undefined : takeHandedOver<Address>(`AddressEdit:${params.addressId}`);
  return (
    <>
      <Text>{'نموذج ' + (address?.id ?? 'جديد')}</Text>
      <Pressable accessibilityRole="button" onPress={() => returnResult(navigation, route, true)}>
        <Text>حفظ</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>رجوع</Text>
      </Pressable>
    </>
  );
}

/**
 * Two of the three default addresses are flagged as default, so a screen that tagged only the
 * first would fail.
 */
async function setUp(list: JsonObject[] = [addressJson('a1', { is_default: true }), addressJson('a2'), addressJson('a3', { is_default: true })]) {
  const api = new FakeApi().on('GET', '/api/addresses', addressesReply(...list)).on('DELETE', /^\/api\/addresses\//, { data: {} });
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AddressList">
            {(props) => <AddressListScreen {...(props as unknown as RootScreenProps<'AddressList'>)} api={api} />}
          </Stack.Screen>
          <Stack.Screen name="AddressNew" component={FormStub as never} />
          <Stack.Screen name="AddressEdit" component={FormStub as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  // The title is there while the list is still loading, so this doesn't mean the cards have
  // arrived; tests wait for those with `findBy` queries.
  await screen.findByText('عناويني');
  return { api };
}

/**
 * The load made on opening counts too: 1 means no reload, 2 means one.
 */
const loads = (api: FakeApi) => api.callsTo('GET', '/api/addresses').length;

/** Opens a card's menu and presses one of its entries. */
async function fromMenu(id: string, entry: 'تعديل' | 'حذف') {
  fireEvent.press(await screen.findByTestId(`address-menu-${id}`));
  // `getByTestId` throws until the sheet is there, which makes `waitFor` try again. The first
  // attempt that finds the entry presses it and ends the wait, so it is pressed once.
  await waitFor(() => fireEvent.press(within(screen.getByTestId(`address-menu-sheet-${id}`)).getByText(entry)));
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // The id -1 covers the case of no snack showing. `act` lets components listening to the
  // controller update before the next test.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
});

describe('AddressListScreen', () => {
  it('one card per address in the order received, the default tag on every default', async () => {
    await setUp();
    for (const [id, isDefault] of [
      ['a1', true],
      ['a2', false],
      ['a3', true],
    ] as const) {
      // Queries are limited to one card because all three show the same address line, and a search
      // of the whole screen would find several matches.
      const card = within(await screen.findByTestId(`address-card-${id}`));
      expect(card.getByText('البيت ' + id)).toBeTruthy();
      expect(card.getByText('بغداد، الكرادة، بناية 12')).toBeTruthy();
      // Comparing with the flag checks both ways: the tag must be on a1 and a3 and must be missing
      // from a2.
      expect(card.queryByText('افتراضي') !== null).toBe(isDefault);
    }
    expect(screen.getByTestId('address-menu-a2').props.accessibilityLabel).toBe('خيارات العنوان البيت a2');
    expect(screen.getByText('عنوان جديد')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    await setUp([]);
    expect(await screen.findByText('لا توجد عناوين')).toBeTruthy();
    expect(screen.getByText('أضف عنواناً لتتمكّن من إتمام الطلبات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة عنوان' })).toBeTruthy();
  });

  it('delete asks first; cancel sends nothing, confirm deletes and reloads', async () => {
    const { api } = await setUp();
    await fromMenu('a2', 'حذف');
    const dialog = within(await screen.findByTestId('delete-address-dialog'));
    expect(dialog.getByText('حذف العنوان')).toBeTruthy();
    expect(dialog.getByText('حذف "البيت a2"؟')).toBeTruthy();
    fireEvent.press(dialog.getByText('إلغاء'));
    expect(screen.queryByTestId('delete-address-dialog')).toBeNull();
    // The pattern matches any path, so a delete of the wrong address would be noticed as well.
    expect(api.callsTo('DELETE', /./)).toHaveLength(0);

    // The next load answers without a2, while the first had it. The card can therefore disappear
    // only through the reload that follows the delete.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a3')));
    await fromMenu('a2', 'حذف');
    // The search stays within the dialog, where "حذف" is matched as a whole text, so the title
    // "حذف العنوان" doesn't count. The async `act` lets the request and the reload it starts
    // settle.
    await act(async () => fireEvent.press(within(await screen.findByTestId('delete-address-dialog')).getByText('حذف')));
    expect(api.callsTo('DELETE', /./).map((c) => c.path)).toEqual(['/api/addresses/a2']);
    expect(await screen.findByTestId('address-card-a3')).toBeTruthy();
    expect(screen.queryByTestId('address-card-a2')).toBeNull();
  });

  // The last column is the total number of loads: saving adds one to the first, while going back
  // returns no answer and leaves it at 1.
  it.each([
    ['saves', 'حفظ', 2],
    ['is left with back', 'رجوع', 1],
  ])('edit opens the form with the address; the list reloads only when it %s', async (_case, button, expectedLoads) => {
    const { api } = await setUp();
    await fromMenu('a3', 'تعديل');
    expect(await screen.findByText('نموذج a3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    await screen.findByTestId('address-card-a1');
    expect(loads(api)).toBe(expectedLoads);
  });

  it('the add button opens the form for a new address', async () => {
    await setUp();
    fireEvent.press(await screen.findByText('عنوان جديد'));
    // "جديد" appears because this route was opened without an `addressId`.
    expect(await screen.findByText('نموذج جديد')).toBeTruthy();
  });
});
