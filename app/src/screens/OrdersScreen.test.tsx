/*
 * Drives the order list page through a real navigation stack, with list replies coming from a fake
 * API and a small stub in place of the tracking page. Each case renders the tree through one
 * helper, waits for the reply to reach the screen, then reads the cards, the empty view or the
 * error view as a customer would. Reply functions run per request, so a case can change a local
 * variable between two loads and see the new data arrive. The request counter tells a reload from
 * a mere redraw.
 */
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { withAlpha } from '@/core/color';
import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import { Palette } from '@/core/theme';
import { withProviders } from '@/providers/testing';

import { OrdersScreen } from './OrdersScreen';
import { summaryJson } from './orders/fixtures';

/**
 * Unicode isolates: numbers inside Arabic text are wrapped in this pair so their digits and signs
 * keep their own direction. The expected strings must hold both marks or the exact text match
 * fails.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const Stack = createNativeStackNavigator();

/**
 * Prints both route parameters as text, so a case can check what the list page passed along; a
 * press goes back, which is how tracking closes here.
 */
function TrackStub({ route }: { route: { params: { orderId: string; justPlaced: boolean } } }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`تتبّع ${route.params.orderId} ${String(route.params.justPlaced)}`}</Text>
    </Pressable>
  );
}

function setUp(reply: () => JsonObject | Promise<JsonObject>) {
  const api = new FakeApi().on('GET', '/api/orders', reply);
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Root">{() => <OrdersScreen api={api} />}</Stack.Screen>
          <Stack.Screen name="OrderTrack" component={TrackStub as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  // Counted at the time of the call, so a case can compare the number before and after a step.
  return { api, requests: () => api.callsTo('GET', '/api/orders').length };
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The style of the card's outlined frame around a pressable card. */
function cardFrame(card: Node) {
  // Climbs from the pressable through its parents, because the outline may sit on a view around
  // it. The nearest node with a border width of exactly 1 wins, so a change of that width breaks
  // this lookup.
  for (let node: Node | null = card; node != null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.borderWidth === 1) return style;
  }
  throw new Error('no card frame');
}

/**
 * The extra 5 seconds keep the age clear of the minute boundary: for n = 5 the time lies 305
 * seconds back, which still reads as 5 minutes while the test runs.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000 - 5_000).toISOString();

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('OrdersScreen', () => {
  it('shows each order on a card: number, status, count and age, total, paid mark, refused-file note', async () => {
    setUp(() => ({
      data: [
        summaryJson({
          id: 'o1',
          order_number: 'MQ-1001',
          item_count: 3,
          first_product_name: 'بطاقات أعمال',
          preview_image: '/media/t1.jpg?exp=1&sig=x',
          total_amount: 27500,
          created_at: minutesAgo(5),
        }),
        summaryJson({
          id: 'o2',
          order_number: 'MQ-1002',
          status: 'files_rejected',
          status_label_ar: 'ملفات مرفوضة',
          payment_status: 'paid',
        }),
        summaryJson({ id: 'o3', order_number: 'MQ-1003', status: 'archived', status_label_ar: 'مؤرشف' }),
      ],
    }));
    const plain = await screen.findByTestId('order-card-o1');
    expect(within(plain).getByText('MQ-1001')).toBeTruthy();
    expect(within(plain).getByText('قيد الانتظار')).toBeTruthy();
    // An item_count of 3 gives both the 3 here and the +2 below: one product is named, and 3 - 1 =
    // 2 remain.
    expect(within(plain).getByText(`${FSI}3${PDI} منتجات · قبل ${FSI}5${PDI} دقائق`)).toBeTruthy();
    // The first product by name and picture, and how many more lines the order has.
    expect(within(plain).getByText(`بطاقات أعمال ${FSI}+2${PDI}`)).toBeTruthy();
    expect(within(plain).getByTestId('order-thumbnail')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-o2')).queryByTestId('order-thumbnail')).toBeNull();
    expect(within(plain).getByText(`${FSI}27,500${PDI} د.ع`)).toBeTruthy();
    expect(within(plain).queryByText('مدفوع')).toBeNull();
    expect(within(plain).queryByTestId('order-files-rejected')).toBeNull();
    expect(plain.props).toMatchObject({ accessibilityRole: 'button', accessibilityHint: 'يفتح تتبّع الطلب' });

    // Paid and with a refused file: both the paid mark and the red box, and a red outline.
    const rejected = screen.getByTestId('order-card-o2');
    expect(within(rejected).getByText('مدفوع')).toBeTruthy();
    expect(within(rejected).getByText('ملف التصميم يحتاج تعديلاً — اضغط للتفاصيل')).toBeTruthy();
    expect(cardFrame(rejected).borderColor).toBe(withAlpha(Palette.red, 0.5));
    // The outline colour is checked on the plain card too, so a red frame on every card would
    // fail.
    expect(cardFrame(plain).borderColor).not.toBe(withAlpha(Palette.red, 0.5));

    // A status the app does not know keeps the server's label.
    expect(within(screen.getByTestId('order-card-o3')).getByText('مؤرشف')).toBeTruthy();
  });

  it('an empty list shows the empty view', async () => {
    setUp(() => ({ data: [] }));
    expect(await screen.findByText('لا توجد طلبات بعد')).toBeTruthy();
    expect(screen.getByText('ستظهر طلباتك هنا بعد أول عملية شراء')).toBeTruthy();
    // The next step is offered as a button.
    expect(screen.getByRole('button', { name: 'تصفّح المتجر' })).toBeTruthy();
  });

  it('a failed load shows the error and its retry loads again', async () => {
    // The reply function reads this flag on each request, so flipping it lets the retry succeed.
    let fail = true;
    const { requests } = setUp(() => {
      if (fail) throw new NetworkException('لا يوجد اتصال بالإنترنت');
      return { data: [summaryJson()] };
    });
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    fail = false;
    const before = requests();
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(requests()).toBe(before + 1);
    expect(await screen.findByTestId('order-card-o1')).toBeTruthy();
  });

  it('a malformed order shows the error view, not a partial list', async () => {
    // The first order is valid and only the second has a number where text belongs; one bad
    // element must sink the whole reply.
    setUp(() => ({ data: [summaryJson(), summaryJson({ id: 'o2', order_number: 7 })] }));
    expect(await screen.findByText('رد غير متوقّع من الخادم')).toBeTruthy();
    expect(screen.queryByTestId('order-card-o1')).toBeNull();
  });

  it('a card opens its tracking, and the list is loaded again when tracking closes', async () => {
    let status = 'pending';
    const { requests } = setUp(() => ({ data: [summaryJson({ status, status_label_ar: status === 'pending' ? 'قيد الانتظار' : 'ملغى' })] }));
    const card = await screen.findByTestId('order-card-o1');
    await act(async () => fireEvent.press(card));
    expect(await screen.findByText('تتبّع o1 false')).toBeTruthy();
    // Taken after tracking has opened, so the difference below holds only the requests caused by
    // closing it.
    const before = requests();
    status = 'cancelled';
    await act(async () => {
      fireEvent.press(screen.getByText('تتبّع o1 false'));
      // The stack tells the page it is back in view once its transition has run.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByText('ملغى')).toBeTruthy();
    // The close and the page's return to view are one reload.
    expect(requests()).toBe(before + 1);
  });
});
