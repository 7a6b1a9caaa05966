/*
 * Mounts the staff dashboard in a real stack navigator over a fake API, then checks the text it
 * draws and the requests that taps, searches and paging send. `setUp` registers the replies, signs
 * in a manager and renders; the first load starts on mount, so a test awaits `settle` before it
 * looks at loaded content. The fake records its calls, which lets a test read the last order
 * query. Registering a path again replaces its reply from then on, and that is how a test changes
 * the backend's answer between two steps.
 */
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Pressable, Text } from 'react-native';

import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import type { RootScreenProps } from '@/navigation';
import { NEEDS_CONNECTION_TEXT, type ConnectivityProvider } from '@/providers/ConnectivityProvider';
import { fakeAuth, manualConnectivity, withProviders } from '@/providers/testing';

import { StaffHomeScreen } from './StaffHomeScreen';

const Stack = createNativeStackNavigator();
/**
 * Unicode isolate marks. The dashboard wraps its numbers in them so digits keep their order inside
 * Arabic text, and exact text matches must include them: `n(3)` is the 3 between both marks.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const n = (v: number | string) => `${FSI}${v}${PDI}`;

/**
 * Placed 5 minutes and 5 seconds ago, a little past the minute mark, so the card's age still reads
 * 5 minutes while the test runs.
 */
const ORDER = {
  id: 'o1',
  order_number: 'MQ-2025-00007',
  status: 'printing',
  status_label_ar: 'قيد الطباعة',
  customer_name: 'زينب',
  customer_phone: '9647701234567',
  created_at: new Date(Date.now() - 5 * 60_000 - 5_000).toISOString(),
  total_amount: 25000,
  files_pending: 2,
};
/**
 * 1234 is large enough to need a thousands separator, the zero payments leave one attention line
 * out, and `preparing` is absent, so "in progress" is 3 + 0 = 3.
 */
const STATS = {
  action_required: { files_pending_review: 2, payments_pending_confirmation: 0 },
  orders: { today: 1234, printing: 3, ready: 1 },
};

/**
 * Takes the place of the order screen: it prints the id it was given, and a press goes back, which
 * is the moment the dashboard reloads.
 */
function OrderStub({ route }: { route: { params: { orderId: string } } }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`الطلب ${route.params.orderId}`}</Text>
    </Pressable>
  );
}

/**
 * The second order has no files pending, so the pair covers a card with the files badge and one
 * without.
 */
const TWO_ORDERS = [ORDER, { ...ORDER, id: 'o2', order_number: 'MQ-2025-00006', files_pending: 0 }];

/**
 * `before` runs after the default replies are registered and before the render, so a reply it
 * replaces already applies to the load that starts on mount.
 */
function setUp(stats: JsonObject = STATS, orders: JsonObject[] = TWO_ORDERS, before: (api: FakeApi) => void = () => {}, connectivity?: ConnectivityProvider) {
  const api = new FakeApi().on('GET', '/api/admin/dashboard-stats', { data: stats }).on('GET', '/api/admin/orders', { data: orders });
  before(api);
  const { auth, client } = fakeAuth();
  // Set before the render because the dashboard reads the role label while drawing and does not
  // watch it; `manager` appears as "مدير".
  client.accessToken = 'token';
  client.user = { role: 'manager' };
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="StaffHome">{(props) => <StaffHomeScreen {...(props as RootScreenProps<'StaffHome'>)} api={api} />}</Stack.Screen>
          <Stack.Screen name="StaffOrder" component={OrderStub as never} />
          <Stack.Screen name="_Root">{() => <Text>المتجر</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { auth, connectivity },
    ),
  );
  return { api };
}

/**
 * An empty async `act` lets settled promises run their callbacks and React draw the resulting
 * state before the next assertion.
 */
const settle = () => act(async () => {});

// Mutes warnings during a test; the restore below keeps the mock from leaking into the next one.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('StaffHomeScreen', () => {
  it('shows the title, the role, the attention block with only its non-zero line, the counters and every card', async () => {
    setUp();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await settle();
    expect(screen.getByText('واجهة العمل')).toBeTruthy();
    expect(screen.getByTestId('staff-role')).toHaveTextContent('مدير');
    expect(screen.getByText('🔔 يحتاج تدخّلك')).toBeTruthy();
    expect(screen.getByText('• ملفا تصميم بانتظار المراجعة')).toBeTruthy();
    expect(screen.queryByText(/بانتظار التأكيد/)).toBeNull();
    // Tiles are found by their label, so a number is checked inside its own tile and cannot match
    // the same digits elsewhere.
    expect(within(screen.getByTestId('stat-اليوم')).getByText(n('1,234'))).toBeTruthy();
    expect(within(screen.getByTestId('stat-قيد التنفيذ')).getByText(n(3))).toBeTruthy();
    expect(within(screen.getByTestId('stat-جاهزة')).getByText(n(1))).toBeTruthy();

    const first = within(screen.getByTestId('order-card-o1'));
    expect(first.getByText('MQ-2025-00007')).toBeTruthy();
    // The chip says the status in Arabic, not its key.
    expect(first.getByText('قيد الطباعة')).toBeTruthy();
    expect(first.queryByText('printing')).toBeNull();
    // The stored 9647701234567 is shown in local form: 964 gives way to 0 and the digits are
    // grouped as 0770 123 4567.
    expect(first.getByText(`${n('0770 123 4567')} · قبل ${n(5)} دقائق`)).toBeTruthy();
    expect(first.getByText(`${n('25,000')} د.ع`)).toBeTruthy();
    expect(first.getByText('ملفان للمراجعة')).toBeTruthy();
    expect(screen.getByTestId('order-card-o2')).toBeTruthy();
    expect(screen.queryByTestId('files-badge-o2')).toBeNull();
  });

  it('has no attention block when nothing waits, and counts missing values as 0', async () => {
    setUp({});
    await settle();
    expect(screen.queryByTestId('attention-card')).toBeNull();
    for (const label of ['اليوم', 'قيد التنفيذ', 'جاهزة']) expect(within(screen.getByTestId(`stat-${label}`)).getByText(n(0))).toBeTruthy();
  });

  it('marks the chosen chip; an empty filter shows the empty view under the counters', async () => {
    const { api } = setUp();
    await settle();
    expect(screen.getByTestId('filter-all')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    api.on('GET', '/api/admin/orders', { data: [] });
    fireEvent.press(screen.getByTestId('filter-ready'));
    // Checked before `settle`: the press itself switches to the loading view, without waiting for
    // the reply.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await settle();
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', status: 'ready' });
    expect(screen.getByTestId('filter-ready')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('filter-all')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
    expect(screen.getByText('لا توجد طلبات')).toBeTruthy();
    expect(screen.getByText('جرّب فلتراً آخر')).toBeTruthy();
    // The counters belong to the list's header on a narrow window, so an empty list must still
    // draw that header.
    expect(screen.getByTestId('stat-اليوم')).toBeTruthy();
  });

  it('a failed load shows the error view; the retry loads again', async () => {
    const { api } = setUp(STATS, TWO_ORDERS, (fake) =>
      fake.on('GET', '/api/admin/orders', () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت'))),
    );
    await settle();
    expect(screen.getByText('تعذّر الاتصال بالإنترنت')).toBeTruthy();
    api.on('GET', '/api/admin/orders', { data: [ORDER] });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await settle();
    expect(screen.getByTestId('order-card-o1')).toBeTruthy();
  });

  it('opens the order and reloads when it closes, keeping the list on screen meanwhile', async () => {
    const { api } = setUp();
    await settle();
    fireEvent.press(screen.getByTestId('order-card-o1'));
    await settle();
    expect(screen.getByText('الطلب o1')).toBeTruthy();
    fireEvent.press(screen.getByText('الطلب o1'));
    await settle();
    // One call from the mount and one from the return out of the order.
    expect(api.callsTo('GET', '/api/admin/orders')).toHaveLength(2);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('order-card-o1')).toBeTruthy();
  });

  it('a tap on an attention line lists the orders it counts under its chip', async () => {
    const { api } = setUp({ action_required: { files_pending_review: 1, payments_pending_confirmation: 3 } });
    await settle();
    fireEvent.press(screen.getByTestId('attention-receipts'));
    await settle();
    // A waiting filter travels without a status, and the chip for all orders gives up its
    // selection.
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', waiting: 'receipts' });
    expect(screen.getByTestId('filter-waiting-receipts')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByTestId('filter-all')).toHaveProp('accessibilityState', expect.objectContaining({ selected: false }));
  });

  it('searches by order number or phone when submitted', async () => {
    const { api } = setUp();
    await settle();
    fireEvent.changeText(screen.getByTestId('staff-search'), '0770 123');
    fireEvent(screen.getByTestId('staff-search'), 'submitEditing');
    await settle();
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', q: '0770 123' });
  });

  it('offline the search is disabled with the reason and the list on screen stays', async () => {
    const { connectivity, report } = manualConnectivity();
    const { api } = setUp(STATS, TWO_ORDERS, undefined, connectivity);
    await settle();
    // The connection drops only after the first load, so there is a list to keep on screen.
    act(() => report(false));
    expect(screen.getByTestId('staff-search-go').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('staff-search'), 'MQ-2025');
    fireEvent(screen.getByTestId('staff-search'), 'submitEditing');
    await settle();
    // Still the single call from the mount: submitting while offline sends nothing.
    expect(api.callsTo('GET', '/api/admin/orders')).toHaveLength(1);
    expect(screen.getByText('MQ-2025-00007')).toBeTruthy();
  });

  it('"عرض المزيد" brings the next page under the list; at the end it is gone', async () => {
    // The handler answers by cursor: without one it gives o1 and o2 and points to `c1`; with `c1`
    // it gives o3 and a null cursor, which ends the list and removes the button.
    const { api } = setUp(STATS, TWO_ORDERS, (fake) =>
      fake.on('GET', '/api/admin/orders', (call) =>
        call.query?.cursor === 'c1'
          ? { data: [{ ...ORDER, id: 'o3', order_number: 'MQ-2025-00005' }], meta: { next_cursor: null } }
          : { data: TWO_ORDERS, meta: { next_cursor: 'c1' } },
      ),
    );
    await settle();
    fireEvent.press(screen.getByTestId('load-more'));
    await settle();
    expect(api.callsTo('GET', '/api/admin/orders').at(-1)?.query).toEqual({ limit: '50', cursor: 'c1' });
    expect(screen.getByTestId('order-card-o3')).toBeTruthy();
    expect(screen.getByTestId('order-card-o1')).toBeTruthy();
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  it('the store is one tap away', async () => {
    setUp();
    await settle();
    fireEvent.press(screen.getByTestId('open-store'));
    await settle();
    expect(screen.getByText('المتجر')).toBeTruthy();
  });

  // One width on either side of `WIDE_DASHBOARD` (1024): 390 stays in one column, 1280 gets two.
  it.each([
    [390, false],
    [1280, true],
  ])('%i wide: counters and filters beside the list: %s', async (width, columns) => {
    const window = { width, height: 900, scale: 1, fontScale: 1 };
    const before = ReactNative.Dimensions.get('window');
    // Set before `setUp`, so the first draw already uses the tested width.
    act(() => ReactNative.Dimensions.set({ window, screen: window }));
    try {
      setUp();
      await settle();
      expect(screen.queryByTestId('staff-dashboard-columns') !== null).toBe(columns);
      expect(screen.getByTestId('order-card-o1')).toBeTruthy();
    } finally {
      // The window size is shared by the whole test file; restoring it in `finally` keeps a failed
      // assertion from passing this width on to later tests.
      act(() => ReactNative.Dimensions.set({ window: before, screen: before }));
    }
  });
});
