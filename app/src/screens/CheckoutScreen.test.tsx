/*
 * Renders the real checkout screen inside a navigator with a fake API and a fake cart provider,
 * then presses, types and reads what a customer would. The shared setup loads the cart, renders,
 * and waits for the address load to end, so a test starts from a filled screen. Tests change a
 * server answer by registering the same method and path again, and this has to happen before the
 * action that makes the request. Amounts are matched as exact text, including the invisible
 * direction marks. The snack controller is shared between tests, so it is emptied after each one.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { returnResult, type RootScreenProps } from '@/navigation';
import { fakeCart, withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { addressJson, addressesReply } from './addresses/fixtures';
import { COUPON_NOTE, CheckoutScreen, DISCOUNT_LABEL, CheckoutTestIds as ids } from './CheckoutScreen';

/**
 * Unicode first-strong isolate and its closing mark. The formatted numbers come wrapped in this
 * pair so they keep their order inside Arabic text, and an expected string without the marks would
 * not match.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const Stack = createNativeStackNavigator();

/**
 * Builds a cart whose parts add up: delivery is fixed at 5000 and the subtotal is the rest, so a
 * total of 30000 gives 25000 + 5000. Totals below 5000 would make the subtotal negative. The
 * number of lines only changes the item count and does not affect the amounts.
 */
function cartReply(total: number, lines = 1): JsonObject {
  const items = Array.from({ length: lines }, (_, i) => ({
    id: `l${i}`,
    product_id: 'p1',
    name_ar: 'ختم حبر ذاتي',
    quantity: 1,
    requires_design: false,
    files: [],
  }));
  return { data: { items, summary: { subtotal: total - 5000, delivery_fee: 5000, total } } };
}

/** The form stand-in: "حفظ" answers true, as the real form does after a save. */
function FormStub({ navigation }: { navigation: RootScreenProps<'AddressNew'>['navigation'] }) {
  // The stub passes its own route with the answer, because returnResult takes both the navigation
  // and the route that is answering.
  const route = useRoute();
  return (
    <Pressable accessibilityRole="button" onPress={() => returnResult(navigation, route, true)}>
      <Text>حفظ</Text>
    </Pressable>
  );
}

/**
 * Prints its route params as JSON, so a test can check the navigation target and its exact params
 * with one text match. The order of the keys matters in that match.
 */
function TrackStub() {
  const route = useRoute();
  return <Text>{'تتبع ' + JSON.stringify(route.params)}</Text>;
}

/**
 * By default a2 is the marked default although a1 comes first, which tells "default" apart from
 * "first" in the selection tests. Pass an empty list for a customer without addresses.
 */
async function setUp(addresses: JsonObject[] = [addressJson('a1'), addressJson('a2', { is_default: true })]) {
  const api = new FakeApi().on('GET', '/api/addresses', addressesReply(...addresses)).on('GET', '/api/cart', cartReply(30000));
  const { cart } = fakeCart(api);
  // Loaded before rendering, so the totals are there as soon as the screen appears.
  await cart.load();
  // Filled in when the Checkout screen renders, so it is undefined until then. Tests use it to
  // read the navigator's routes.
  const nav = { current: undefined as unknown as RootScreenProps<'Checkout'>['navigation'] };
  // Checkout starts on top of _Root, so a test can tell a replaced screen from one pushed on top.
  render(
    withProviders(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'Checkout' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Root">{() => <Text>السلة</Text>}</Stack.Screen>
          <Stack.Screen name="Checkout">
            {(props) => {
              nav.current = props.navigation as unknown as RootScreenProps<'Checkout'>['navigation'];
              return <CheckoutScreen {...(props as unknown as RootScreenProps<'Checkout'>)} api={api} />;
            }}
          </Stack.Screen>
          <Stack.Screen name="AddressNew" component={FormStub as never} />
          <Stack.Screen name="OrderTrack" component={TrackStub} />
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
  // This heading is rendered only once the addresses have loaded without an error, so finding it
  // means the form is ready. With a failing address load this wait would time out.
  await screen.findByText('طريقة الدفع');
  return { api, cart, nav };
}

const confirm = () => screen.getByTestId(ids.confirm);
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
// Waiting comes before dismissing and restoring, so late timers still run while the warn mock is
// in place.
afterEach(async () => {
  // Paper's text field shows its hint on a short timer; let it fire inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // The controller outlives a test, and a message left in it could be read by the next one. With
  // no message showing, the id falls back to -1.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
});

describe('CheckoutScreen', () => {
  it('shows the sections, preselects the default and sums up the cart', async () => {
    await setUp();
    for (const text of ['إتمام الطلب', 'عنوان التوصيل', 'طريقة الدفع', 'كود الخصم', 'ملاحظات', 'إضافة عنوان جديد']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // a2 is checked because it is marked default, even though a1 is first in the list.
    expect([checked('checkout-address-a1'), checked('checkout-address-a2')]).toEqual([false, true]);
    expect([checked('checkout-pay-cod'), checked('checkout-pay-bank_transfer')]).toEqual([true, false]);
    expect(screen.getByTestId('checkout-address-a1').props.accessibilityLabel).toBe('البيت a1، بغداد، الكرادة، بناية 12');
    const summary = within(screen.getByTestId(ids.summary));
    // The count of cart lines. The amounts below follow from the cart reply: 30,000 in all, less
    // 5,000 delivery, leaves 25,000.
    expect(summary.getByText(`${FSI}1${PDI}`)).toBeTruthy();
    expect(summary.getByText(`${FSI}25,000${PDI} د.ع`)).toBeTruthy();
    expect(summary.getByText(`${FSI}5,000${PDI} د.ع`)).toBeTruthy();
    expect(summary.getByText(`${FSI}30,000${PDI} د.ع`)).toBeTruthy();
    expect(within(confirm()).getByText(`تأكيد الطلب — ${FSI}30,000${PDI} د.ع`)).toBeTruthy();
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('the button text follows the cart total whenever the cart changes', async () => {
    const { api, cart } = await setUp();
    // Two lines and a new total. Only the cart provider is reloaded, so the new text proves that
    // the screen follows the provider and keeps no copy of the total.
    api.on('GET', '/api/cart', cartReply(41500, 2));
    await act(() => cart.load());
    expect(within(confirm()).getByText(`تأكيد الطلب — ${FSI}41,500${PDI} د.ع`)).toBeTruthy();
    expect(within(screen.getByTestId(ids.summary)).getByText(`${FSI}2${PDI}`)).toBeTruthy();
  });

  it('choices are radio buttons that speak their state', async () => {
    await setUp();
    await act(async () => fireEvent.press(screen.getByTestId('checkout-address-a1')));
    await act(async () => fireEvent.press(screen.getByTestId('checkout-pay-bank_transfer')));
    expect([checked('checkout-address-a1'), checked('checkout-address-a2')]).toEqual([true, false]);
    expect([checked('checkout-pay-cod'), checked('checkout-pay-bank_transfer')]).toEqual([false, true]);
  });

  it('a typed coupon brings the discount note; spaces alone do not', async () => {
    await setUp();
    // Three spaces trim to an empty code, so there is nothing waiting to be applied and no note.
    await act(async () => fireEvent.changeText(screen.getByTestId(ids.coupon), '   '));
    expect(screen.queryByText(COUPON_NOTE)).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByTestId(ids.coupon), 'welcome10'));
    // The field shows the code in capitals although it was typed in small letters.
    expect(screen.getByTestId(ids.coupon).props.value).toBe('WELCOME10');
    expect(screen.getByText(COUPON_NOTE)).toBeTruthy();
  });

  it('without addresses: the add card, and a disabled button', async () => {
    await setUp([]);
    expect(screen.getByText('لا يوجد عنوان محفوظ')).toBeTruthy();
    expect(screen.getByText('إضافة عنوان')).toBeTruthy();
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the first address added from checkout is selected when the form comes back with true', async () => {
    const { api } = await setUp([]);
    fireEvent.press(screen.getByTestId(ids.addAddress));
    // Swapped after the form opens and before it answers: the list is fetched again only when the
    // form returns true, and that fetch has to find the new address.
    api.on('GET', '/api/addresses', addressesReply(addressJson('n1')));
    fireEvent.press(await screen.findByText('حفظ'));
    expect(await screen.findByTestId('checkout-address-n1')).toBeTruthy();
    expect(checked('checkout-address-n1')).toBe(true);
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a load failure shows its text and a retry', async () => {
    // A plain Error carries no text meant for customers, so the screen shows its general message
    // instead of "boom".
    const api = new FakeApi().on('GET', '/api/cart', cartReply(30000)).on('GET', '/api/addresses', () => {
      throw new Error('boom');
    });
    const { cart } = fakeCart(api);
    // Rendered by hand because setUp waits for the payment heading, which does not appear when the
    // addresses fail to load.
    render(
      withProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Checkout">
              {(props) => <CheckoutScreen {...(props as unknown as RootScreenProps<'Checkout'>)} api={api} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
        { cart },
      ),
    );
    expect(await screen.findByText('حدث خطأ غير متوقع')).toBeTruthy();
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1')));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByTestId('checkout-address-a1')).toBeTruthy();
  });

  it('a double tap places one order; the screen is replaced by its tracking', async () => {
    const { api, nav } = await setUp();
    // Keeps the order request open, so the second press falls while the first is still running.
    const reply = deferred<JsonObject>();
    api.on('POST', '/api/orders', () => reply.promise);
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    expect(screen.getByTestId(`${ids.confirm}-spinner`)).toBeTruthy();
    expect(confirm().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => reply.resolve({ data: { id: 'o7' } }));
    expect(await screen.findByText('تتبع {"orderId":"o7","justPlaced":true}')).toBeTruthy();
    expect(api.callsTo('POST', '/api/orders')).toHaveLength(1);
    // Checkout is gone from the stack, so going back from the tracking screen leads to _Root and
    // not to a form that was already sent.
    expect(nav.current.getState().routes.map((r) => r.name)).toEqual(['_Root', 'OrderTrack']);
  });

  it('a refused order shows the server’s text and keeps what was typed', async () => {
    const { api } = await setUp();
    api.on('POST', '/api/orders', () => {
      throw new ApiException('DESIGN_REQUIRED', 'يرجى رفع ملف التصميم لكل منتج يحتاجه قبل إتمام الطلب');
    });
    fireEvent.changeText(screen.getByTestId(ids.notes), 'بعد الظهر');
    await act(async () => fireEvent.press(confirm()));
    expect(snackController.current).toMatchObject({ message: 'يرجى رفع ملف التصميم لكل منتج يحتاجه قبل إتمام الطلب', isError: true });
    expect(screen.getByTestId(ids.notes).props.value).toBe('بعد الظهر');
    // The button is usable again after the refusal, so the customer can correct the order and
    // retry.
    expect(confirm().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('an applied coupon adds the discount row and the order’s real total to the button; a refused one says why', async () => {
    const { api } = await setUp();
    api.on('POST', '/api/cart/coupon', (call) => {
      // Codes reach the server in capitals: "old" arrives as "OLD" and is refused, while "save"
      // arrives as "SAVE" and passes.
      if ((call.body as JsonObject).code !== 'SAVE') throw new ApiException('COUPON_EXPIRED', 'انتهت صلاحية كود الخصم');
      // 25,000 less 2,500 plus 5,000 delivery gives 27,500.
      return { data: { code: 'SAVE', subtotal: 25000, discount_amount: 2500, delivery_fee: 5000, total_amount: 27500 } };
    });
    // With no code typed there is nothing to apply.
    expect(screen.getByTestId(ids.applyCoupon).props.accessibilityState).toMatchObject({ disabled: true });

    await act(async () => fireEvent.changeText(screen.getByTestId(ids.coupon), 'old'));
    await act(async () => fireEvent.press(screen.getByTestId(ids.applyCoupon)));
    expect(screen.getByText('انتهت صلاحية كود الخصم')).toBeTruthy();
    // A refused code leaves the cart's own total on the button.
    expect(within(confirm()).getByText(`تأكيد الطلب — ${FSI}30,000${PDI} د.ع`)).toBeTruthy();

    await act(async () => fireEvent.changeText(screen.getByTestId(ids.coupon), 'save'));
    // Typing again removes the old refusal before the new code has been checked.
    expect(screen.queryByText('انتهت صلاحية كود الخصم')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(ids.applyCoupon)));
    const summary = within(screen.getByTestId(ids.summary));
    expect(summary.getByText(DISCOUNT_LABEL)).toBeTruthy();
    // The minus sign and its space stand outside the isolate marks, in front of the formatted
    // amount.
    expect(summary.getByText(`− ${FSI}2,500${PDI} د.ع`)).toBeTruthy();
    expect(summary.getByText(`${FSI}27,500${PDI} د.ع`)).toBeTruthy();
    expect(screen.getByTestId(ids.couponApplied)).toHaveTextContent(`تم تطبيق كود الخصم: SAVE — خصم ${FSI}2,500${PDI} د.ع`);
    expect(within(confirm()).getByText(`تأكيد الطلب — ${FSI}27,500${PDI} د.ع`)).toBeTruthy();
    // The code is applied and no longer waiting, so the hint to press the apply button goes away.
    expect(screen.queryByText(COUPON_NOTE)).toBeNull();

    api.on('POST', '/api/orders', { data: { id: 'o8' } });
    await act(async () => fireEvent.press(confirm()));
    expect(api.callsTo('POST', '/api/orders')[0].body).toMatchObject({ coupon_code: 'SAVE' });
  });
});
