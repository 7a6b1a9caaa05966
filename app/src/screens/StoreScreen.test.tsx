/*
 * Renders the store screen in a real native stack, with a fake API behind it, and checks what a
 * customer sees and what each action requests. The shared helper registers the replies before
 * rendering, because the screen loads once it is mounted. A test then waits for a product card,
 * which shows that the first load is over, and only then presses, types or swaps a reply. Presses
 * that start a load are wrapped in an awaited act, so the reply and the renders it causes are
 * settled before the next check.
 */
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BAD_RESPONSE_TEXT } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { money, number } from '@/core/format';
import type { RootStackParamList } from '@/navigation';
import { withProviders } from '@/providers/testing';

import { categoryJson, productJson } from './product/fixtures';
import { CLEAR_SEARCH_LABEL, SEARCH_HINT } from './store/SearchField';
import { EMPTY_SUBTITLE, EMPTY_TITLE, StoreScreen } from './StoreScreen';

const CATEGORIES = { data: [categoryJson('c1', 'بطاقات الأعمال'), categoryJson('c2', 'البوسترات')] };
/**
 * The two products take different paths through the card: p1 has a starting price, the featured
 * flag and a picture, while p2 has a null starting price and so shows its base price of 150.
 */
const PRODUCTS = {
  data: [
    productJson({ id: 'p1', name_ar: 'بطاقات أعمال', starting_unit_price: 12500, min_quantity: 1000, featured: true, image_url: 'https://cdn.example/p1.png' }),
    productJson({ id: 'p2', name_ar: 'فلاير A5', starting_unit_price: null, base_price: 150, min_quantity: 100 }),
  ],
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the product page and prints the id from its route, so finding "product p2" proves
 * both that navigation happened and that the right parameter was passed.
 */
function ProductStub() {
  const route = useRoute<RouteProp<RootStackParamList, 'Product'>>();
  return <Text>{`product ${route.params.productId}`}</Text>;
}

/**
 * A reply left out falls back to the constants above. The returned fake lets a test register a new
 * reply for the same path, which the next load then receives.
 */
function setup(replies: { categories?: JsonObject; products?: JsonObject } = {}) {
  const api = new FakeApi()
    .on('GET', '/api/categories', replies.categories ?? CATEGORIES)
    .on('GET', '/api/products', replies.products ?? PRODUCTS);
  // The store is the first route and gets no params, so the screen starts with neither category
  // nor search.
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="_Root">{() => <StoreScreen api={api} />}</Stack.Screen>
          <Stack.Screen name="Product" component={ProductStub} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  return api;
}

/**
 * Gives the query of the newest product request, or undefined when none was sent. Read it after
 * the action has settled, or it still describes the load before.
 */
const lastProductQuery = (api: FakeApi) => api.callsTo('GET', '/api/products').at(-1)?.query;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('StoreScreen', () => {
  it('shows the loading view, then the chips and one card per product in server order', async () => {
    setup();
    // Checked before anything is awaited: the replies arrive through promises, so the first render
    // can't have products yet.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByText('مطبعة الميرقاني')).toBeTruthy();
    await screen.findByTestId('product-card-p1');
    expect(screen.queryByTestId('loading-view')).toBeNull();

    const chips = within(screen.getByTestId('category-chips')).getAllByRole('radio');
    // The first chip isn't in the server's reply. The row adds it for "no category", which is why
    // it is the checked one while nothing is selected.
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['الكل', 'بطاقات الأعمال', 'البوسترات']);
    expect(chips.map((c) => c.props.accessibilityState.checked)).toEqual([true, false, false]);

    const first = within(screen.getByTestId('product-card-p1'));
    for (const text of ['بطاقات أعمال', 'مميّز', `يبدأ من ${money(12500)}`, `أقل كمية ${number(1000)}`]) expect(first.getByText(text)).toBeTruthy();
    // Without a starting price the card falls back to the base price; only featured products have the badge.
    const second = within(screen.getByTestId('product-card-p2'));
    expect(second.getByText(`يبدأ من ${money(150)}`)).toBeTruthy();
    expect(second.queryByText('مميّز')).toBeNull();
    // The pattern is anchored at both ends so that inner ids such as product-card-p1-body don't
    // count as cards.
    expect(screen.getAllByTestId(/^product-card-p\d+$/).map((c) => c.props.testID)).toEqual(['product-card-p1', 'product-card-p2']);
  });

  it('cards are 0.74 as wide as high at the list width, and the name takes two lines at most', async () => {
    setup();
    await screen.findByTestId('product-card-p1');
    // Nothing is laid out in a test, so the event is sent by hand. Until then the card size comes
    // from the window width.
    fireEvent(screen.getByTestId('store-list'), 'layout', { nativeEvent: { layout: { width: 412, height: 800, x: 0, y: 0 } } });
    // Two columns, with 16 of padding on each side and a gap of 12: (412 - 32 - 12) / 2 = 184, so
    // the minimum height is 184 / 0.74, about 248.6.
    const width = (412 - 2 * 16 - 12) / 2;
    expect(StyleSheet.flatten(screen.getByTestId('product-card-p1-body').props.style)).toMatchObject({ minHeight: width / 0.74 });
    // A long name wraps to a second line before it is cut.
    expect(screen.getByText('بطاقات أعمال').props.numberOfLines).toBe(2);
  });

  it('a picture that fails to load gives way to the icon', async () => {
    setup();
    // Pictures are hidden from assistive technology: the card's label says it all.
    const hidden = { includeHiddenElements: true };
    const picture = await screen.findByTestId('product-image-p1-picture', hidden);
    expect(screen.queryByTestId('product-image-p2-picture', hidden)).toBeNull();
    await act(async () => fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('product-image-p1-picture', hidden)).toBeNull();
    // Only the picture goes. Its frame stays in place and holds the icon.
    expect(screen.getByTestId('product-image-p1', hidden)).toBeTruthy();
  });

  it('without categories there is no chip row, "all" included', async () => {
    setup({ categories: { data: [] } });
    // The chips are also missing while loading, so the checks below mean something only after the
    // products have arrived.
    await screen.findByTestId('product-card-p1');
    expect(screen.queryByTestId('category-chips')).toBeNull();
    expect(screen.queryByText('الكل')).toBeNull();
  });

  it('an empty list shows the empty view', async () => {
    setup({ products: { data: [] } });
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_SUBTITLE)).toBeTruthy();
    // Nothing narrower to undo: no button.
    expect(screen.queryByRole('button', { name: 'تصفّح المتجر' })).toBeNull();
  });

  it('a category without products offers the whole store again', async () => {
    const api = setup();
    await screen.findByTestId('product-card-p1');
    // One handler serves both presses below: it answers with an empty list while a category is
    // sent and with p1 once it isn't. It is registered after the first load, so the chip press is
    // the first request to meet it.
    api.on('GET', '/api/products', (call) => ({ data: call.query?.category_id !== undefined ? [] : [productJson({ id: 'p1' })] }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'البوسترات' })));
    // The button appears because a category is selected. With no filter at all, the same empty
    // list has no button.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'تصفّح المتجر' })));
    expect(await screen.findByTestId('product-card-p1')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'الكل' }).props.accessibilityState.checked).toBe(true);
  });

  it('a malformed product shows the error in place of the grid; the search and chips stay and retry reloads', async () => {
    const api = setup();
    await screen.findByTestId('product-card-p1');
    // The first element is valid and the second has no name, and that one bad element fails the
    // whole reply.
    api.on('GET', '/api/products', { data: [productJson({ id: 'p3' }), { id: 'p1' }] });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'البوسترات' })));
    expect(await screen.findByText(BAD_RESPONSE_TEXT)).toBeTruthy();
    // The state still holds the old products after a failure. The card disappears because the
    // screen hands the list no data while an error is set.
    expect(screen.queryByTestId('product-card-p1')).toBeNull();
    expect(screen.getByPlaceholderText(SEARCH_HINT)).toBeTruthy();
    // The "all" chip plus two categories. They survive because search and chips are the list's
    // header, which is drawn even when there are no rows.
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    api.on('GET', '/api/products', PRODUCTS);
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByTestId('product-card-p2')).toBeTruthy();
    expect(screen.queryByText(BAD_RESPONSE_TEXT)).toBeNull();
  });

  it('searches on submit only, and the clear button empties the field and reloads', async () => {
    const api = setup();
    await screen.findByTestId('product-card-p1');
    const field = screen.getByPlaceholderText(SEARCH_HINT);
    fireEvent.changeText(field, ' فلاير ');
    // The one request is the initial load; typing has added none.
    expect(api.callsTo('GET', '/api/products')).toHaveLength(1);
    // The clear button follows the submitted search, not the text in the field, so it is still
    // hidden here.
    expect(screen.queryByLabelText(CLEAR_SEARCH_LABEL)).toBeNull();
    await act(async () => fireEvent(field, 'submitEditing'));
    // The spaces typed around the word are trimmed before it is sent.
    expect(lastProductQuery(api)).toEqual({ search: 'فلاير', limit: '50' });
    await act(async () => fireEvent.press(screen.getByLabelText(CLEAR_SEARCH_LABEL)));
    expect(lastProductQuery(api)).toEqual({ limit: '50' });
    expect(screen.getByPlaceholderText(SEARCH_HINT).props.value).toBe('');
    expect(screen.queryByLabelText(CLEAR_SEARCH_LABEL)).toBeNull();
  });

  it('a chip filters by its category and shows itself chosen', async () => {
    const api = setup();
    await screen.findByTestId('product-card-p1');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'البوسترات' })));
    expect(lastProductQuery(api)).toEqual({ category_id: 'c2', limit: '50' });
    expect(screen.getByRole('radio', { name: 'البوسترات' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'الكل' }).props.accessibilityState.checked).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'الكل' })));
    // Choosing "all" leaves the category out of the query instead of sending an empty one.
    expect(lastProductQuery(api)).toEqual({ limit: '50' });
  });

  it('a card opens its product', async () => {
    setup();
    await act(async () => fireEvent.press(await screen.findByTestId('product-card-p2')));
    expect(await screen.findByText('product p2')).toBeTruthy();
  });
});
