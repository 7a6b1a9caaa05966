/*
 * Mounts the cart tab in a real stack navigator over a fake API, then checks what is drawn and
 * which requests go out. The server's reply is described as line specs; `setup` renders the screen
 * and normally loads the cart, and a test then presses controls or replaces a route's reply before
 * the request that will use it. The fake API records its calls, so counts of them show whether an
 * action reached the server. The snack bar state lives outside the rendered tree and therefore
 * carries over between tests.
 */
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException, BAD_RESPONSE_TEXT } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { money } from '@/core/format';
import type { RootStackParamList } from '@/navigation';
import { fakeCart, withProviders } from '@/providers/testing';
import { snackController, snackLayout } from '@/widgets/snack';

import { CartScreen } from './CartScreen';
import { PRODUCT_JSON, cartReply, type LineSpec } from './upload/testing';
import { takeLineProduct } from './upload/uploadSubjects';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the upload screen and prints what it received: the line id from the route and the
 * size label of the product handed over for that line. If no product was handed over, the text
 * ends in "undefined" and the lookup for the real label fails. Pressing it goes back, which is how
 * a test closes the upload.
 */
function UploadStub() {
  const route = useRoute<RouteProp<RootStackParamList, 'Upload'>>();
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
      <Text>{`upload ${route.params.itemId} ${takeLineProduct(route.params.itemId)?.requiredSizeLabel}`}</Text>
    </Pressable>
  );
}

/**
 * One line per card state: a design still missing, unavailable with a reason, one good file beside
 * one with an error, and no design needed with no price. Only `l-design` and `l-gone` keep the
 * order from being placed, since a file with errors still counts as a file.
 */
const LINES: LineSpec[] = [
  { id: 'l-design', name: 'بطاقات أعمال', total: 8000, options: [['نوع الورق', 'كوشيه 350 غم']] },
  { id: 'l-gone', name: 'ستاند رول أب', unavailable: true, reason: 'توقف إنتاج هذا المنتج', files: [{ id: 'f-x' }] },
  { id: 'l-files', name: 'فلاير', files: [{ id: 'f-ok', name: 'ok.pdf' }, { id: 'f-bad', name: 'bad.png', warnings: [{ severity: 'error', message_ar: 'x' }] }] },
  { id: 'l-free', name: 'أقلام', requiresDesign: false, total: null },
];

/**
 * A function as `reply` is run for the request, so it can throw or return a promise the test holds
 * back. With `load: false` the first load is left to the test, which can then look at the screen
 * while it is running. A failed load must end up in `cart.error`; a rejection here would fail the
 * test before the screen could be checked.
 */
async function setup(reply: JsonObject | (() => JsonObject | Promise<JsonObject>) = cartReply(LINES), { load = true } = {}) {
  const api = new FakeApi().on('GET', '/api/cart', reply).on('GET', '/api/products/p-cards', { data: PRODUCT_JSON });
  const { cart } = fakeCart(api);
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="_Root">{() => <CartScreen api={api} />}</Stack.Screen>
          <Stack.Screen name="Upload" component={UploadStub} />
          <Stack.Screen name="Checkout">{() => <Text>checkout page</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
  // The shell loads the cart; here the test does.
  if (load) await act(() => cart.load());
  return { api, cart };
}

// The controller is shared by all tests in this module, so a bar left by one test could be taken
// for the result of the next. `act` covers any render the dismissal causes.
beforeEach(() => act(() => snackController.dismiss(snackController.current?.id ?? -1)));

describe('CartScreen', () => {
  it('draws each line by its state, the summary and the block reason', async () => {
    await setup();
    const design = within(screen.getByTestId('cart-item-l-design'));
    expect(design.getByText(money(8000))).toBeTruthy();
    expect(design.getByText('نوع الورق: كوشيه 350 غم')).toBeTruthy();
    expect(design.getByRole('button', { name: 'مطلوب رفع ملف التصميم' })).toBeTruthy();

    const gone = within(screen.getByTestId('cart-item-l-gone'));
    expect(gone.getByText('توقف إنتاج هذا المنتج')).toBeTruthy();
    expect(gone.queryByText('f-x.png')).toBeNull();

    const files = within(screen.getByTestId('cart-item-l-files'));
    expect(files.getByText('ok.pdf')).toBeTruthy();
    expect(files.getByLabelText('الملف سليم')).toBeTruthy();
    expect(files.getByLabelText('يحتاج مراجعة')).toBeTruthy();

    // No price from the server: no amount at all.
    expect(screen.queryByTestId('cart-item-total-l-free')).toBeNull();

    // Searching inside the summary matters for the total, because the bottom bar prints the same
    // amount. The figures fit together as 8000 + 5000 = 13000.
    const summary = within(screen.getByTestId('cart-summary'));
    expect(summary.getByText(money(5000))).toBeTruthy();
    expect(summary.getAllByText(money(13000))).toHaveLength(1);
    // Two lines block the order, but the text counts one: `l-gone` is unavailable and left out of
    // the count, and missing designs are named before unavailable products.
    expect(screen.getByText('منتج واحد بحاجة إلى ملف تصميم قبل إتمام الطلب')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إتمام الطلب' })).toBeDisabled();
  });

  it('a line with a setup fee shows it beside its pieces; a line without shows the total alone', async () => {
    // The amounts to follow: 500 pieces × 60 = 30000, plus the setup fee of 10000, gives 40000 for
    // the line.
    await setup(cartReply([{ id: 'fee', quantity: 500, setupFee: 10000, files: [{ id: 'f' }] }, { id: 'plain', files: [{ id: 'g' }] }]));
    const parts = within(screen.getByTestId('cart-item-parts-fee'));
    // The two escapes are Unicode isolate marks around the number, which keep it in place within
    // right-to-left text. They are part of the string, so the match fails without them.
    expect(parts.getByText(`\u2068500\u2069 قطعة × ${money(60)}`)).toBeTruthy();
    expect(parts.getByText(money(30000))).toBeTruthy();
    expect(parts.getByText('رسوم التجهيز')).toBeTruthy();
    expect(parts.getByText(money(10000))).toBeTruthy();
    expect(within(screen.getByTestId('cart-item-fee')).getByTestId('cart-item-total-fee')).toHaveTextContent(money(40000));
    expect(screen.queryByTestId('cart-item-parts-plain')).toBeNull();
  });

  it('an unavailable line without a reason says so', async () => {
    await setup(cartReply([{ id: 'a', unavailable: true }]));
    expect(screen.getByText('المنتج غير متاح')).toBeTruthy();
    expect(screen.getByText('أزل المنتجات غير المتاحة من السلة للمتابعة')).toBeTruthy();
  });

  it('snack bars stand above its bottom bar', async () => {
    await setup();
    // The test renderer computes no layout, so the event is sent by hand. Its height of 120 must
    // arrive unchanged as the offset for snack bars.
    fireEvent(screen.getByTestId('cart-bottom-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } });
    expect(snackLayout.bottomOffset).toBe(120);
  });

  it('a ready cart opens checkout', async () => {
    await setup(cartReply([{ id: 'a', files: [{ id: 'f' }] }]));
    expect(screen.queryByTestId('cart-block-reason')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إتمام الطلب' }));
    expect(await screen.findByText('checkout page')).toBeTruthy();
  });

  it('shows the loading view, then the empty view, with no clear action', async () => {
    // The held reply keeps the cart in its loading state until `resolve` is called.
    const reply = deferred<JsonObject>();
    const { cart } = await setup(() => reply.promise, { load: false });
    let loading: Promise<void> | undefined;
    // The load is started but not awaited inside `act`; awaiting it here would never finish,
    // because the reply is resolved only further down.
    act(() => {
      loading = cart.load();
    });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    reply.resolve(cartReply([]));
    await act(async () => loading);
    expect(screen.getByText('سلتك فارغة')).toBeTruthy();
    expect(screen.getByText('تصفّح المتجر وأضف ما تحتاج طباعته')).toBeTruthy();
    expect(screen.queryByLabelText('تفريغ السلة')).toBeNull();
    // The whole bottom bar depends on there being lines, so an empty cart has no checkout button
    // at all, not a disabled one.
    expect(screen.queryByRole('button', { name: 'إتمام الطلب' })).toBeNull();
  });

  // Both failures happen with no lines on screen, which is the case where the error takes over the
  // body. In the second row a single line with nothing but an id is enough to reject the whole
  // reply.
  it.each([
    ['a failed load', () => { throw new ApiException('DOWN', 'الخدمة غير متاحة'); }, 'الخدمة غير متاحة'],
    ['a reply with a malformed line', () => ({ data: { items: [{ id: 'x' }], summary: { subtotal: 0, delivery_fee: 0, total: 0 } } }), BAD_RESPONSE_TEXT],
  ])('%s shows its text with a retry that reloads', async (_case, answer, text) => {
    const { api } = await setup(answer as () => JsonObject);
    expect(screen.getByText(text)).toBeTruthy();
    // The good reply has to be in place before the press, since the retry sends its request
    // straight away.
    api.on('GET', '/api/cart', cartReply(LINES));
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByTestId('cart-item-l-design')).toBeTruthy();
  });

  // The error view is chosen only when there are no lines, so a failed refresh leaves the earlier
  // cart usable.
  it('a failed reload keeps the lines and shows no error', async () => {
    const { api, cart } = await setup();
    api.on('GET', '/api/cart', () => {
      throw new ApiException('DOWN', 'الخدمة غير متاحة');
    });
    await act(() => cart.load());
    expect(screen.getByTestId('cart-item-l-design')).toBeTruthy();
    expect(screen.queryByText('الخدمة غير متاحة')).toBeNull();
  });

  it('the clear dialog sends nothing when cancelled, and empties the cart on yes', async () => {
    const { api } = await setup();
    api.on('DELETE', '/api/cart', { data: { cleared: true } });
    fireEvent.press(screen.getByLabelText('تفريغ السلة'));
    expect(await screen.findByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء'));
    // Waiting for the dialog to go also keeps its text from being matched when the dialog is
    // opened a second time.
    await waitFor(() => expect(screen.queryByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.')).toBeNull());
    expect(api.callsTo('DELETE', '/api/cart')).toHaveLength(0);

    // The empty reply is set before confirming, so a load that follows the clear agrees with it.
    api.on('GET', '/api/cart', cartReply([]));
    fireEvent.press(screen.getByLabelText('تفريغ السلة'));
    await act(async () => fireEvent.press(await screen.findByText('تفريغ')));
    expect(api.callsTo('DELETE', '/api/cart')).toHaveLength(1);
    expect(await screen.findByText('سلتك فارغة')).toBeTruthy();
  });

  // `l-free` has no files, so its removal is sent at once. A line with files would wait out the
  // undo time first and no failure would be seen here.
  it('a failed removal shows the failure in an error snack bar and keeps the line', async () => {
    const { api } = await setup();
    api.on('DELETE', '/api/cart/remove/l-free', () => {
      throw new ApiException('BUSY', 'تعذّر حذف المنتج الآن');
    });
    await act(async () => fireEvent.press(screen.getByLabelText('حذف أقلام')));
    expect(snackController.current).toMatchObject({ message: 'تعذّر حذف المنتج الآن', isError: true });
    expect(screen.getByTestId('cart-item-l-free')).toBeTruthy();
  });

  it('the missing-design button opens the upload for the line and its product, and reloads after', async () => {
    const { api } = await setup();
    // `getByRole` fails on more than one match, so this also shows that just one line offers the
    // button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'مطلوب رفع ملف التصميم' })));
    expect(await screen.findByText('upload l-design 91 × 61 مم')).toBeTruthy();
    // Counted once the upload is open, so the first load is left out and closing the upload must
    // add exactly one.
    const loads = api.callsTo('GET', '/api/cart').length;
    await act(async () => fireEvent.press(screen.getByText('upload l-design 91 × 61 مم')));
    await waitFor(() => expect(api.callsTo('GET', '/api/cart')).toHaveLength(loads + 1));
  });
});
