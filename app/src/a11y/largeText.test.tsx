// With the system text at twice its size, the texts that must be read (prices, totals, errors) are
// never cut: no line limit, no ellipsis, no shrinking to fit, and no frame of fixed height around
// them that would clip the taller lines. Each screen is filled through the fakes its own tests use.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text } from 'react-native';

import { ApiException } from '@/core/api/errors';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { money } from '@/core/format';
import type { RootScreenProps } from '@/navigation';
import { EMPTY_CART_REPLY, fakeAuth, fakeCart, withProviders } from '@/providers/testing';
import type { CartProvider } from '@/providers/CartProvider';
import { addressJson, addressesReply } from '@/screens/addresses/fixtures';
import { CartScreen } from '@/screens/CartScreen';
import { CheckoutScreen } from '@/screens/CheckoutScreen';
import { LoginScreen, LoginTestIds } from '@/screens/LoginScreen';
import { OrderTrackScreen } from '@/screens/OrderTrackScreen';
import { detailJson, trackJson } from '@/screens/orders/fixtures';
import { groupJson, productJson, quoteJson, valueJson } from '@/screens/product/fixtures';
import { ProductScreen } from '@/screens/ProductScreen';
import { QUOTE_DELAY_MS } from '@/screens/ProductScreenState';
import { StoreScreen } from '@/screens/StoreScreen';
import { cartReply } from '@/screens/upload/testing';
import { SnackHost, snackController } from '@/widgets/snack';

// The payment section has its own tests (and its own pickers); here only the order's own texts count.
jest.mock('@/widgets/PaymentSection', () => ({ PaymentSection: () => null }));

/** A host element of the rendered tree, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const FONT_SCALE = 2;
/**
 * Read before any test changes it: beforeEach spreads it under the doubled scale, and afterEach
 * puts these same values back.
 */
const window = Dimensions.get('window');

beforeEach(() => {
  // Code can ask for the font scale through the window dimensions or through PixelRatio, so both
  // are made to answer 2.
  Dimensions.set({ window: { ...window, fontScale: FONT_SCALE }, screen: { ...window, fontScale: FONT_SCALE } });
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The snack controller is shared by all the tests here, so a message left by one would show in
  // the next one's SnackHost. With none showing, the id passed is -1.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
  Dimensions.set({ window, screen: window });
});

/** What would cut `text` at large sizes: its own line limit or shrinking, or a fixed-height frame. */
function whatCuts(text: ReactTestInstance): string[] {
  const found: string[] = [];
  const own = text.props as { numberOfLines?: number; ellipsizeMode?: string; adjustsFontSizeToFit?: boolean; allowFontScaling?: boolean };
  // In React Native 0 lines means no limit, the same as leaving the prop out, so only a positive
  // number is a cut.
  if ((own.numberOfLines ?? 0) > 0) found.push(`numberOfLines=${own.numberOfLines}`);
  if (own.adjustsFontSizeToFit) found.push('adjustsFontSizeToFit');
  // Scaling is on by default, so undefined passes and only an explicit false counts.
  if (own.allowFontScaling === false) found.push('allowFontScaling=false');
  // Starts at the text itself and climbs to the root, because a fixed height on an ancestor can
  // clip the taller lines, however far up it is.
  for (let at: ReactTestInstance | null = text; at != null; at = at.parent) {
    // Host elements have a string type, components a function or an object. Skipping the latter
    // keeps a style that a component hands down to its host element from being reported twice.
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style as never) as { height?: unknown; maxHeight?: unknown } | undefined;
    for (const key of ['height', 'maxHeight'] as const) {
      // Only numbers count: a percentage or auto is a string and passes, and minHeight is not
      // looked at because such a frame can still grow.
      if (typeof style?.[key] === 'number') found.push(`${key}=${style[key]} on ${at.props.testID ?? at.type}`);
    }
  }
  return found;
}

/** Every text on screen that matches, each without anything that cuts it. */
function expectWhole(pattern: RegExp | string, { atLeast = 1 } = {}): void {
  const texts = screen.getAllByText(pattern, { includeHiddenElements: true });
  // getAllByText already throws when nothing matches; a higher atLeast also catches a screen that
  // lost one of several amounts.
  expect(texts.length).toBeGreaterThanOrEqual(atLeast);
  for (const t of texts) {
    // Children may be one string or an array of pieces; both become one string, so ['5', ' x']
    // gives '5 x'. Putting it on both sides of the comparison makes a failure name the text as
    // well as what cuts it.
    const content = ([] as ReactNode[]).concat(t.props.children as ReactNode).join('');
    expect({ text: content, cuts: whatCuts(t) }).toEqual({ text: content, cuts: [] });
  }
}

const MONEY = /د\.ع/;
const Stack = createNativeStackNavigator();

/** One pushed screen above a placeholder root, with the snack bar host the app has. */
function pushed(name: string, element: (props: object) => ReactElement, params?: object, cart?: CartProvider): RenderResult {
  return render(
    withProviders(
      <>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name, params }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="_Root">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name={name}>{(props) => element(props)}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost />
      </>,
      cart ? { cart } : {},
    ),
  );
}

describe('at twice the text size nothing that must be read is cut', () => {
  it('sign-in: the headings, the lines and the error of a wrong number', async () => {
    jest.useFakeTimers();
    try {
      render(withProviders(<><LoginScreen /><SnackHost /></>, fakeAuth().auth));
      for (const text of ['مطبعة الميرقاني', 'رقم الهاتف', 'سنرسل لك رمز تحقق عبر واتساب أو رسالة نصية']) expectWhole(text);
      // Four digits are too short for a phone number, which makes pressing continue end in the
      // error text.
      fireEvent.changeText(screen.getByTestId(LoginTestIds.phoneInput), '0781');
      await act(async () => fireEvent.press(screen.getByTestId(LoginTestIds.continueButton)));
      expectWhole('يرجى إدخال رقم هاتف صحيح');
    } finally {
      jest.useRealTimers();
    }
  });

  it('store: starting prices and least quantities on every card', async () => {
    const api = new FakeApi()
      .on('GET', '/api/categories', { data: [] })
      .on('GET', '/api/products', {
        data: [
          productJson({ id: 'p1', name_ar: 'بطاقات أعمال فاخرة بورق مطفي سميك', starting_unit_price: 1250000, min_quantity: 1000 }),
          productJson({ id: 'p2', name_ar: 'فلاير A5', base_price: 150, min_quantity: 100 }),
        ],
      });
    render(withProviders(<NavigationContainer><Stack.Navigator><Stack.Screen name="_Root">{() => <StoreScreen api={api} />}</Stack.Screen></Stack.Navigator></NavigationContainer>));
    await screen.findByTestId('product-card-p1');
    // One price line and one quantity line per card make two of each. p1 is given a
    // starting_unit_price and p2 only a base_price, and both must show a starting price.
    expectWhole(/^يبدأ من /, { atLeast: 2 });
    expectWhole(/^أقل كمية /, { atLeast: 2 });
  });

  it('product: the unit price and the total, then the quote failure that takes their place', async () => {
    jest.useFakeTimers();
    try {
      // Read by the quote handler at the time of each call, so the same fake API answers the first
      // quotes and refuses the later ones.
      let fail = false;
      const api = new FakeApi()
        .on('GET', '/api/cart', EMPTY_CART_REPLY)
        .on('GET', '/api/products/p1', {
          data: productJson({ option_groups: [groupJson('paper', 'نوع الورق', [valueJson('p-a', 'كوشيه 350 غم', { is_default: true })])] }),
        })
        .on('POST', '/api/products/p1/quote', (call) => {
          if (fail) throw new ApiException('INVALID_QUANTITY', 'الكمية خارج الحدود المسموحة');
          return { data: quoteJson(Number(call.body?.quantity), 1250) };
        });
      const { cart } = fakeCart(api);
      pushed('Product', (props) => <ProductScreen {...(props as RootScreenProps<'Product'>)} api={api} />, { productId: 'p1' }, cart);
      await act(async () => jest.runAllTimersAsync());
      expectWhole('سعر القطعة');
      expectWhole(MONEY, { atLeast: 2 });

      fail = true;
      await act(async () => fireEvent.press(screen.getByLabelText('زيادة الكمية')));
      // A change of quantity is quoted only after QUOTE_DELAY_MS, so the clock moves 10 ms past
      // it; the async form also lets the refused request settle.
      await act(async () => jest.advanceTimersByTimeAsync(QUOTE_DELAY_MS + 10));
      expectWhole('الكمية خارج الحدود المسموحة');
    } finally {
      jest.useRealTimers();
    }
  });

  it('cart: line totals, the summary, the total and the reason checkout is blocked', async () => {
    const api = new FakeApi().on(
      'GET',
      '/api/cart',
      cartReply(
        [
          { id: 'l1', name: 'بطاقات أعمال', total: 1250000, options: [['نوع الورق', 'كوشيه 350 غم']] },
          { id: 'l2', name: 'ستاند رول أب', unavailable: true, reason: 'توقف إنتاج هذا المنتج' },
        ],
        { subtotal: 1250000, delivery_fee: 5000, total: 1255000 },
      ),
    );
    const { cart } = fakeCart(api);
    pushed('Cart', () => <CartScreen api={api} />, undefined, cart);
    // The screen is already mounted, so the load runs inside act; in the checkout test the cart is
    // loaded before anything is rendered and needs none.
    await act(() => cart.load());
    await screen.findByText('بطاقات أعمال');
    // Four amounts follow from the reply: the 1250000 of l1, then the subtotal 1250000, the fee
    // 5000 and their sum 1255000. l2 is unavailable and is given no total.
    expectWhole(MONEY, { atLeast: 4 });
    expectWhole('توقف إنتاج هذا المنتج');
  });

  it('checkout: the summary, the confirm button with its total and a refused order', async () => {
    const api = new FakeApi()
      .on('GET', '/api/addresses', addressesReply(addressJson('a1', { is_default: true })))
      .on('GET', '/api/cart', { data: { items: [{ id: 'l0', product_id: 'p1', name_ar: 'ختم حبر ذاتي', quantity: 1, requires_design: false, files: [] }], summary: { subtotal: 1250000, delivery_fee: 5000, total: 1255000 } } })
      .on('POST', '/api/orders', () => {
        // Thrown from the handler, the refusal reaches the screen only after the press, while the
        // loads before it succeed.
        throw new ApiException('CART_NOT_READY', 'بعض منتجات السلة لم تعد متاحة، يرجى حذفها قبل إتمام الطلب');
      });
    const { cart } = fakeCart(api);
    await cart.load();
    pushed('Checkout', (props) => <CheckoutScreen {...(props as RootScreenProps<'Checkout'>)} api={api} />, undefined, cart);
    await screen.findByText('طريقة الدفع');
    expectWhole(MONEY, { atLeast: 3 });
    // Anchored at both ends: the label and the total must stand in one text, with nothing before
    // or after.
    expectWhole(new RegExp(`^تأكيد الطلب — ${money(1255000)}$`));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^تأكيد الطلب/ })));
    expectWhole('بعض منتجات السلة لم تعد متاحة، يرجى حذفها قبل إتمام الطلب');
  });

  it('tracking: the status, its message, the timeline and the amounts of the order', async () => {
    const api = new FakeApi()
      .on('GET', '/api/orders/o1/track', { data: trackJson() })
      .on('GET', '/api/orders/o1', { data: detailJson({ subtotal: 1250000, total_amount: 1252500 }) });
    // Both fake replies above are registered under o1, so the orderId given here has to match
    // them.
    pushed('OrderTrack', (props) => <OrderTrackScreen {...(props as RootScreenProps<'OrderTrack'>)} api={api} />, { orderId: 'o1', justPlaced: false });
    await screen.findByText('استلمنا طلبك وسنبدأ بمراجعته قريباً.');
    expectWhole('استلمنا طلبك وسنبدأ بمراجعته قريباً.');
    expectWhole('قيد المراجعة');
    expectWhole(MONEY, { atLeast: 3 });
  });

  // Guards the helper itself: if whatCuts returned an empty list for everything, the checks above
  // would pass without proving anything.
  it('the check itself finds a line limit and a fixed-height frame', () => {
    render(
      <>
        <Text numberOfLines={1}>{money(1000)}</Text>
        <Text style={{ height: 40 }}>
          <Text>{`المجموع ${money(2000)}`}</Text>
        </Text>
      </>,
    );
    expect(whatCuts(screen.getByText(money(1000)))).toEqual(['numberOfLines=1']);
    // The inner text has no limit of its own; the height is found on its parent, once, and the
    // frame is named by its type as it has no testID.
    expect(whatCuts(screen.getByText(`المجموع ${money(2000)}`))).toEqual(['height=40 on Text']);
  });
});
