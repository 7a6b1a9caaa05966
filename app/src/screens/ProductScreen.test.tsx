/*
 * Runs the product page in a navigation stack over a fake API and fake timers: load the product,
 * choose options and quantity, receive a quote, add to the cart, and leave for the upload or for
 * home. A quote is requested only after a pause in the changes, so the helpers move the clock by
 * that delay before a price is read. The fake server prices a piece at 10 unless a case replaces
 * its reply, which makes the expected totals quantity times 10. Cases replace replies on the same
 * API object that the page and the cart use.
 */
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiException, BAD_RESPONSE_TEXT } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred, type FakeCall } from '@/core/api/testing/fakeApi';
import { money } from '@/core/format';
import type { RootStackParamList } from '@/navigation';
import { EMPTY_CART_REPLY, fakeCart, withProviders } from '@/providers/testing';
import { snackController, snackLayout } from '@/widgets/snack';

import { groupJson, productJson, quoteJson, valueJson } from './product/fixtures';
import { ADD_TEXT, NEXT_UPLOAD_TEXT } from './product/QuoteBar';
import { takeLineProduct } from './upload/uploadSubjects';
import { ERROR_TITLE, LOADING_TITLE, ProductScreen } from './ProductScreen';
import { QUOTE_DELAY_MS } from './ProductScreenState';

const QUOTE_PATH = '/api/products/p1/quote';
/**
 * First-strong isolate and its closing mark around a number in Arabic text; the exact text matches
 * need both.
 */
const I = (text: string) => `\u2068${text}\u2069`;

/**
 * One group with a single choice and a preselected value, and one optional group that takes
 * several. The adjustments differ in kind, per piece and in percent, so both label forms appear.
 */
const GROUPS = [
  groupJson('paper', 'نوع الورق', [valueJson('p-a', 'كوشيه 350 غم', { is_default: true }), valueJson('p-b', 'ورق كرافت', { price_adjustment: 15, price_type: 'per_unit' })]),
  groupJson('finish', 'التشطيب', [valueJson('f-a', 'سلفان مط'), valueJson('f-b', 'سبوت UV', { price_adjustment: 20, price_type: 'percent' })], {
    is_required: false,
    is_multiple: true,
  }),
];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the id of the new cart line and the product name looked up for it, so one text proves that
 * both reached the upload. A press closes it.
 */
function UploadStub() {
  const route = useRoute<RouteProp<RootStackParamList, 'Upload'>>();
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`upload ${route.params.itemId} ${takeLineProduct(route.params.itemId)?.nameAr}`}</Text>
    </Pressable>
  );
}

/**
 * Builds the price from the requested quantity alone: 100 pieces give 1000, 550 give 5500. Options
 * do not change it.
 */
const priceOf = (call: FakeCall) => ({ data: quoteJson(Number(call.body?.quantity), 10) });

function setup(product: JsonObject = productJson({ option_groups: GROUPS })) {
  const api = new FakeApi()
    .on('GET', '/api/cart', EMPTY_CART_REPLY)
    .on('GET', '/api/products/p1', { data: product })
    .on('POST', QUOTE_PATH, priceOf)
    .on('POST', '/api/cart/add', { data: { id: 'line-7' } });
  const { cart } = fakeCart(api);
  // The stack starts with _Root beneath Product, so going back has a page to land on and the home
  // text proves that the product page was left.
  render(
    withProviders(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'Product', params: { productId: 'p1' } }] }}
      >
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="_Root">{() => <Text>home</Text>}</Stack.Screen>
          <Stack.Screen name="Product">{(props) => <ProductScreen {...props} api={api} />}</Stack.Screen>
          <Stack.Screen name="Upload" component={UploadStub} />
        </Stack.Navigator>
      </NavigationContainer>,
      { cart },
    ),
  );
  // Returned so a case can register another reply for a route after rendering; the later one takes
  // over.
  return api;
}

const quotes = (api: FakeApi) => api.callsTo('POST', QUOTE_PATH).map((c) => c.body);

async function pause() {
  // The asynchronous act lets the timer fire and the quote's promise settle, with the redraw done,
  // before the case goes on.
  await act(async () => {
    jest.advanceTimersByTime(QUOTE_DELAY_MS);
  });
}

/**
 * Ends with the first quote answered, so counts of quotes in these cases begin at 1.
 */
async function opened(product?: JsonObject) {
  const api = setup(product);
  await screen.findByText('كلما زادت الكمية قلّ سعر القطعة');
  await pause();
  return api;
}

const addButton = (label = NEXT_UPLOAD_TEXT) => screen.getByRole('button', { name: label });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProductScreen', () => {
  it('loads, then shows the product, tiers, quantity rule and options; the total reads "—" until the first quote', async () => {
    // Rendered without the helper that waits for the quote, because the state before the first
    // price is what is checked here.
    setup();
    expect(screen.getByText(LOADING_TITLE)).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    await screen.findByText('كلما زادت الكمية قلّ سعر القطعة');
    for (const text of [
      'بطاقات على ورق كوشيه',
      `الإنتاج ${I('3')} أيام`,
      '91 × 61 مم',
      `${I('100')} – ${I('499')}`,
      `${I('500')} فأكثر`,
      `${money(100)} / قطعة`,
      `أقل كمية ${I('100')} — بمضاعفات ${I('50')}`,
      'اختيار متعدد',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('بطاقات أعمال').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('quantity-value').props.value).toBe('100');
    expect(screen.getByTestId('tier-row-0-active')).toBeTruthy();
    expect(screen.getByTestId('quote-total')).toHaveTextContent('—');
    expect(addButton().props.accessibilityState.disabled).toBe(true);

    // A required single choice is a radio group; several values, check boxes.
    expect(screen.getByRole('radio', { name: 'كوشيه 350 غم' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: `ورق كرافت (+${I('15')}/قطعة)` }).props.accessibilityState.checked).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'سبوت UV (+20٪)' }).props.accessibilityState.checked).toBe(false);
    expect(screen.getByRole('header', { name: 'نوع الورق، مطلوب' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'التشطيب' })).toBeTruthy();

    await pause();
    expect(screen.getByTestId('quote-total')).toHaveTextContent(money(1000));
    expect(screen.getByTestId('quote-unit')).toHaveTextContent(money(10));
    expect(addButton().props.accessibilityState.disabled).toBe(false);
  });

  it('three quick presses on plus send one quote, for the final quantity, and move the active tier', async () => {
    const api = await opened(productJson({ min_quantity: 100, quantity_step: 150 }));
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' }).props.accessibilityState.disabled).toBe(true);
    // Three presses of 150 take 100 to 550, past the tier border at 500. The 100 ms after each
    // press is not enough for a quote to go out, so the count stays at 1 until the pause.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'زيادة الكمية' }));
      act(() => jest.advanceTimersByTime(100));
    }
    expect(screen.getByTestId('quantity-value').props.value).toBe('550');
    expect(screen.getByTestId('tier-row-1-active')).toBeTruthy();
    expect(screen.queryByTestId('tier-row-0-active')).toBeNull();
    expect(quotes(api)).toHaveLength(1);
    await pause();
    expect(quotes(api)).toEqual([{ quantity: 100, options: [] }, { quantity: 550, options: [] }]);
    expect(screen.getByTestId('quote-total')).toHaveTextContent(money(5500));
    expect(screen.getByRole('button', { name: 'إنقاص الكمية' }).props.accessibilityState.disabled).toBe(false);
  });

  it('a typed quantity is kept to the rule with the reason shown; a tier row sets its smallest quantity', async () => {
    const api = await opened(productJson({ min_quantity: 100, quantity_step: 50 }));
    const field = screen.getByLabelText('الكمية، اكتب عدد القطع');
    // Typed text is not corrected at once, and the button is off meanwhile. 230 is not 100 plus a
    // multiple of 50, so leaving the field moves it to 100 + 3 × 50 = 250.
    fireEvent.changeText(field, '230');
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    fireEvent(field, 'blur');
    expect(field.props.value).toBe('250');
    expect(screen.getByTestId('quantity-note')).toHaveTextContent(`تُطلب الكمية بمضاعفات ${I('50')} بدءًا من ${I('100')}، فعُدّلت إلى ${I('250')}`);

    fireEvent.press(screen.getByRole('button', { name: `${I('500')} فأكثر، ${money(80)} / قطعة` }));
    expect(screen.getByTestId('quantity-value').props.value).toBe('500');
    expect(screen.getByTestId('tier-row-1-active')).toBeTruthy();
    expect(screen.queryByTestId('quantity-note')).toBeNull();
    await pause();
    // 250 is missing because the tier row was pressed before the delay for it had run out.
    expect(quotes(api).map((q) => q?.quantity)).toEqual([100, 500]);
  });

  it('a setup fee is its own line beside the pieces, and the shown amounts add up to the total', async () => {
    const api = setup(productJson());
    // Replaced after rendering but in time, since the first quote goes out only after the product
    // has loaded and the delay has passed.
    api.on('POST', QUOTE_PATH, (call) => {
      const quantity = Number(call.body?.quantity);
      // For 100 pieces: 100 × 100 = 10000, plus 15000 setup and 2000 for options, gives 27000, the
      // total expected below.
      return { data: quoteJson(quantity, 100, { setup_fee: 15000, fixed_adjustment: 2000, line_total: quantity * 100 + 17000 }) };
    });
    await screen.findByText('كلما زادت الكمية قلّ سعر القطعة');
    await pause();
    const parts = within(screen.getByTestId('quote-parts'));
    expect(parts.getByText(`${I('100')} قطعة × ${money(100)}`)).toBeTruthy();
    expect(parts.getByText(money(10000))).toBeTruthy();
    expect(parts.getByText('رسوم التجهيز')).toBeTruthy();
    expect(parts.getByText(money(15000))).toBeTruthy();
    expect(parts.getByText('إضافات الخيارات')).toBeTruthy();
    expect(parts.getByText(money(2000))).toBeTruthy();
    expect(screen.getByTestId('quote-total')).toHaveTextContent(money(27000));
  });

  it('without a setup fee the bar shows only the total and the unit price, as before', async () => {
    await opened();
    expect(screen.queryByTestId('quote-parts')).toBeNull();
  });

  it('a chip press asks again with the new choice', async () => {
    const api = await opened();
    fireEvent.press(screen.getByRole('checkbox', { name: 'سبوت UV (+20٪)' }));
    fireEvent.press(screen.getByRole('radio', { name: `ورق كرافت (+${I('15')}/قطعة)` }));
    // A required single choice stays chosen when tapped.
    fireEvent.press(screen.getByRole('radio', { name: `ورق كرافت (+${I('15')}/قطعة)` }));
    expect(screen.getByRole('checkbox', { name: 'سبوت UV (+20٪)' }).props.accessibilityState.checked).toBe(true);
    await pause();
    // The finish was pressed before the paper, yet paper is listed first: the options follow the
    // order of the groups, not of the presses.
    expect(quotes(api).at(-1)).toEqual({
      quantity: 100,
      options: [
        { group_id: 'paper', value_ids: ['p-b'] },
        { group_id: 'finish', value_ids: ['f-b'] },
      ],
    });
    // No time passes between the presses, so they share one quote beside the one from opening.
    expect(quotes(api)).toHaveLength(2);
  });

  it('a quote failure shows its text in place of the totals and disables the button', async () => {
    const api = setup();
    api.on('POST', QUOTE_PATH, () => Promise.reject(new ApiException('INVALID_QUANTITY', 'الكمية غير مسموحة')));
    await screen.findByText('كلما زادت الكمية قلّ سعر القطعة');
    await pause();
    expect(screen.getByTestId('quote-error')).toHaveTextContent('الكمية غير مسموحة');
    expect(screen.queryByTestId('quote-total')).toBeNull();
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    // A normal reply is put back; one press on plus makes 150 pieces, and the new quote of 1500
    // replaces the error.
    api.on('POST', QUOTE_PATH, priceOf);
    fireEvent.press(screen.getByRole('button', { name: 'زيادة الكمية' }));
    await pause();
    expect(screen.queryByTestId('quote-error')).toBeNull();
    expect(screen.getByTestId('quote-total')).toHaveTextContent(money(1500));
  });

  it('a malformed product shows the load error with its text, and the retry shows the product', async () => {
    // The option value has an id and nothing else, which is enough to refuse the whole product.
    const api = setup(productJson({ option_groups: [groupJson('g', 'الورق', [{ id: 'v' }])] }));
    expect(await screen.findByText(BAD_RESPONSE_TEXT)).toBeTruthy();
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    api.on('GET', '/api/products/p1', { data: productJson() });
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByText('كلما زادت الكمية قلّ سعر القطعة')).toBeTruthy();
  });

  it('without a design: adds the line, says so and goes back', async () => {
    const api = await opened(productJson({ requires_design: false }));
    await act(async () => fireEvent.press(addButton(ADD_TEXT)));
    expect(api.callsTo('POST', '/api/cart/add')[0].body).toEqual({ product_id: 'p1', quantity: 100, options: [] });
    expect(snackController.current).toMatchObject({ message: 'تمت الإضافة إلى السلة', isError: false });
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.queryByTestId('quote-bar')).toBeNull();
  });

  it('with a design: opens the upload for the new line, and goes back once the upload is closed', async () => {
    await opened();
    await act(async () => fireEvent.press(addButton()));
    // The id comes from the reply to the add, the name from the product remembered for that line.
    const upload = await screen.findByText('upload line-7 بطاقات أعمال');
    // The product stays beneath the upload until the upload is closed.
    expect(screen.getByTestId('quote-bar', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(upload));
    expect(await screen.findByText('home')).toBeTruthy();
    // Hidden elements are included, so this proves the page is gone and not just covered.
    expect(screen.queryByTestId('quote-bar', { includeHiddenElements: true })).toBeNull();
  });

  it('while the add runs, the cart icon of the main button turns into a small progress ring beside its label', async () => {
    const api = await opened(productJson({ requires_design: false }));
    // Reaches elements hidden from accessibility as well; without it an absence check could pass
    // on an icon that is drawn but hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('product-add-icon', hidden)).toBeTruthy();
    expect(screen.queryByTestId('product-add-spinner', hidden)).toBeNull();
    // Held open so the state during the add can be looked at; it is released once the checks are
    // done.
    const reply = deferred<JsonObject>();
    api.on('POST', '/api/cart/add', () => reply.promise);
    await act(async () => fireEvent.press(addButton(ADD_TEXT)));
    expect(screen.getByTestId('product-add-spinner', hidden)).toBeTruthy();
    expect(screen.queryByTestId('product-add-icon', hidden)).toBeNull();
    expect(within(screen.getByTestId('product-add')).getByText(ADD_TEXT)).toBeTruthy();
    await act(async () => reply.resolve({ data: { id: 'line-7' } }));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('keeps snack bars above its bottom bar while it is in front', async () => {
    await opened();
    // No layout runs in the test renderer, so the height is reported by hand; 132 is then the
    // offset for snack bars.
    fireEvent(screen.getByTestId('quote-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 132 } } });
    expect(snackLayout.bottomOffset).toBe(132);
    await act(async () => fireEvent.press(addButton()));
    // The upload screen is in front now, with a bar of its own.
    expect(await screen.findByText('upload line-7 بطاقات أعمال')).toBeTruthy();
    // The product page is still mounted beneath, so the offset has to follow focus, not mounting.
    expect(snackLayout.bottomOffset).toBe(0);
  });

  it('an add failure shows its text as an error and stays with the choices', async () => {
    const api = await opened();
    api.on('POST', '/api/cart/add', () => Promise.reject(new ApiException('INVALID_OPTIONS', 'خيار غير متاح')));
    fireEvent.press(screen.getByRole('checkbox', { name: 'سلفان مط' }));
    // Lets the quote for the new choice arrive, since the button is disabled until a price is
    // known.
    await pause();
    await act(async () => fireEvent.press(addButton()));
    expect(snackController.current).toMatchObject({ message: 'خيار غير متاح', isError: true });
    expect(screen.getByRole('checkbox', { name: 'سلفان مط' }).props.accessibilityState.checked).toBe(true);
    expect(addButton().props.accessibilityState.disabled).toBe(false);
    expect(within(screen.getByTestId('quote-bar')).getByTestId('quote-total')).toHaveTextContent(money(1000));
  });
});
