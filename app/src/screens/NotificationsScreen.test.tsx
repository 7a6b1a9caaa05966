/*
 * Renders the notifications screen in a real native stack over a fake API, and checks both what
 * the user sees and which requests went out. setup() starts with Notifications on top of _Root and
 * a stub for the tracking screen, so opening an order and coming back use real navigation. A case
 * may register another reply after setup to decide what a later load brings. The text scale is
 * global window state: cases set it, and afterEach puts it back.
 */
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, type FakeHandler } from '@/core/api/testing/fakeApi';
import type { RootStackParamList } from '@/navigation';
import { NEEDS_CONNECTION_TEXT, type ConnectivityProvider } from '@/providers/ConnectivityProvider';
import { manualConnectivity, withProviders } from '@/providers/testing';

import { MARK_ALL_LABEL, NotificationsScreen } from './NotificationsScreen';

/**
 * The order_id in data is what the tracking case expects to arrive as a route parameter; PROMO has
 * none and is used for cards that stay on this screen.
 */
const ORDER = { id: 'n1', type: 'order_update', title_ar: 'طلبك MQ-1: قيد المراجعة', body_ar: 'نراجع ملفاتك', data: { order_id: 'o1' }, is_read: false, created_at: new Date().toISOString() };
const PROMO = { id: 'n2', type: 'promo', title_ar: 'خصم الأسبوع', body_ar: 'استخدم WELCOME10', data: {}, is_read: false, created_at: new Date().toISOString() };
/**
 * Needs an id of its own, since the list uses ids as keys and the dots' test ids contain them.
 * Being read, it is left out of the unread_count of 2 in setup.
 */
const READ = { ...ORDER, id: 'n3', title_ar: 'تم استلام طلبك MQ-1', is_read: true };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route parameters as text so a case can check them, and goes back when pressed.
 * String() makes a false justPlaced visible, as JSX would render nothing for a bare boolean.
 */
function TrackStub() {
  const route = useRoute<RouteProp<RootStackParamList, 'OrderTrack'>>();
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
      <Text>{`track ${route.params.orderId} ${String(route.params.justPlaced)}`}</Text>
    </Pressable>
  );
}

function setup(reply: JsonObject | FakeHandler = { data: [ORDER, PROMO, READ], meta: { unread_count: 2 } }, connectivity?: ConnectivityProvider) {
  // The $ in the single-card pattern keeps it from matching read-all, so the two kinds of PUT stay
  // apart.
  const api = new FakeApi()
    .on('GET', '/api/notifications', reply)
    .on('PUT', /\/read$/, { data: {} })
    .on('PUT', '/api/notifications/read-all', { data: {} });
  // Starting at index 1 puts a screen underneath, as when the user has come from the home screen.
  render(
    withProviders(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'Notifications' }] }}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="_Root">{() => <Text>home</Text>}</Stack.Screen>
          <Stack.Screen name="Notifications">{(props) => <NotificationsScreen {...props} api={api} />}</Stack.Screen>
          <Stack.Screen name="OrderTrack" component={TrackStub} />
        </Stack.Navigator>
      </NavigationContainer>,
      { connectivity },
    ),
  );
  return api;
}

/**
 * Read once before any case changes it, so that afterEach has the original scale to restore.
 */
const testWindow = Dimensions.get('window');

/**
 * Copies the whole window and replaces only the scale, so the layout size stays the same between
 * cases.
 */
function textScale(fontScale: number) {
  Dimensions.set({ window: { ...testWindow, fontScale }, screen: { ...testWindow, fontScale } });
}

// The test renderer's window reports a text scale of 2; most cases want the ordinary one.
const ordinaryText = () => textScale(1);

/**
 * Matches part of the label, because the spoken text holds more than the title, such as the unread
 * prefix. It throws if no card or more than one fits.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

afterEach(() => {
  jest.restoreAllMocks();
  textScale(testWindow.fontScale);
});

describe('NotificationsScreen', () => {
  it('speaks the unread state, dots unread cards and marks one read at once when opened', async () => {
    const api = setup();
    expect(await screen.findByText('خصم الأسبوع')).toBeTruthy();
    expect(card('خصم الأسبوع').props.accessibilityLabel).toMatch(/^غير مقروء: خصم الأسبوع/);
    expect(card('تم استلام طلبك').props.accessibilityLabel).not.toMatch(/غير مقروء/);
    expect(screen.getByTestId('notification-n2-unread-dot', { includeHiddenElements: true })).toBeTruthy();
    // includeHiddenElements matters most in a null check: without it, a dot hidden from
    // accessibility would count as absent even if it were drawn.
    expect(screen.queryByTestId('notification-n3-unread-dot', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(card('خصم الأسبوع'));
    // Checked straight after the press with no await, so the card must change before the server's
    // answer is in.
    expect(screen.queryByTestId('notification-n2-unread-dot', { includeHiddenElements: true })).toBeNull();
    expect(card('خصم الأسبوع').props.accessibilityLabel).not.toMatch(/غير مقروء/);
    expect(api.callsTo('PUT', '/api/notifications/n2/read')).toHaveLength(1);
    // Lets the pending request finish inside act, so its state updates don't arrive after the test
    // has ended.
    await act(async () => undefined);
  });

  it('opens an order on its tracking, not as just placed, and reloads on the way back', async () => {
    const api = setup();
    fireEvent.press(await screen.findByRole('button', { name: /قيد المراجعة/ }));
    const stub = await screen.findByText('track o1 false');
    fireEvent.press(stub);
    await screen.findByText('خصم الأسبوع');
    await act(async () => undefined);
    // One request from the first load and one from the return.
    expect(api.callsTo('GET', '/api/notifications')).toHaveLength(2);
  });

  it('offers mark-all only while something is unread', async () => {
    // At the test window's scale of 2 the action would be an icon, and the search for its words
    // would fail.
    ordinaryText();
    const api = setup();
    const markAll = await screen.findByText(MARK_ALL_LABEL);
    // Swapped before the press, so a reload that follows already sees everything read.
    api.on('GET', '/api/notifications', { data: [{ ...ORDER, is_read: true }], meta: { unread_count: 0 } });
    fireEvent.press(markAll);
    await act(async () => undefined);
    expect(api.callsTo('PUT', '/api/notifications/read-all')).toHaveLength(1);
    expect(screen.queryByText(MARK_ALL_LABEL)).toBeNull();
  });

  it('hides mark-all when the reply carries no count', async () => {
    // The card itself is unread, yet no button may appear: the action follows the count in meta,
    // not the cards.
    setup({ data: [ORDER] });
    await screen.findByText('نراجع ملفاتك');
    expect(screen.queryByText(MARK_ALL_LABEL)).toBeNull();
  });

  it('puts mark-all in the bar as a named icon when the system text is large', async () => {
    textScale(2);
    setup();
    expect(await screen.findByLabelText(MARK_ALL_LABEL)).toBeTruthy();
    expect(screen.queryByText(MARK_ALL_LABEL)).toBeNull();
  });

  it('shows the empty view', async () => {
    setup({ data: [], meta: { unread_count: 0 } });
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    expect(screen.getByText('ستصلك هنا تحديثات حالة طلباتك')).toBeTruthy();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // Keeps warnings about the intended failure out of the test output; restoreAllMocks undoes it.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const api = setup(() => {
      throw new NetworkException('تعذّر الاتصال بالإنترنت');
    });
    expect(await screen.findByText('تعذّر الاتصال بالإنترنت')).toBeTruthy();
    api.on('GET', '/api/notifications', { data: [PROMO], meta: { unread_count: 1 } });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('خصم الأسبوع')).toBeTruthy();
  });

  // The scales 1 and 2 lie on either side of the screen's 1.3 limit, so both forms of the action
  // are covered.
  it.each([
    ['words', 1],
    ['icon', 2],
  ])('offline: mark-all (as %s) is disabled with the reason, and an opened card stays unread', async (_form, scale) => {
    textScale(scale);
    const { connectivity, report } = manualConnectivity();
    // Passing undefined selects setup's default reply, which has two unread cards.
    const api = setup(undefined, connectivity);
    await screen.findByText('خصم الأسبوع');
    act(() => report(false));
    expect(screen.getByTestId('notifications-mark-all').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    fireEvent.press(card('خصم الأسبوع'));
    await act(async () => undefined);
    expect(card('خصم الأسبوع').props.accessibilityLabel).toMatch(/^غير مقروء/);
    // Counts every PUT, so neither the bar action nor the opened card may have sent one while
    // offline.
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    // Back online the list reloads by itself.
    await act(async () => report(true));
    expect(screen.getByTestId('notifications-mark-all').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
  });
});
