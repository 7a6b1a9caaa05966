/*
 * Renders the app's root, its signedIn and staffOnly wrappers and the component that start
 * registers, and checks which screen a given session leads to. Tests that sign in midway set
 * client.accessToken first and then call auth.notify(), because the screens follow that signal and
 * not the field. The start-up and notification groups also replace the shared ApiClient instance
 * and clear it after each test, so no session passes from one to the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/ApiClient';
import { NetworkException } from '@/core/api/errors';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import { fakeAuth, withProviders } from '@/providers/testing';
import { ThemeProvider } from '@/providers/ThemeProvider';

import { TRACK_TITLE } from '@/screens/OrderTrackScreen';

import { NOT_FOUND_TITLE } from '@/screens/notFound/NotFoundView';

import { MirqanApp, RootScreen, signedIn, staffOnly, start } from './App';

describe('the _Root route', () => {
  it('switches between sign-in and the home shell whenever the sign-in state notifies', async () => {
    const { auth, client } = fakeAuth();
    render(<MirqanApp theme={new ThemeProvider(new MemoryStore())} auth={auth} />);
    expect(await screen.findByText('رقم الهاتف')).toBeTruthy();

    // A session appearing alone changes nothing: the root follows notifications.
    client.accessToken = 'acc';
    // Nothing has called notify yet, so RootScreen has had no reason to render again and keeps the
    // answer of its last render.
    expect(screen.queryByText('رقم الهاتف')).toBeTruthy();
    act(() => auth.notify());
    expect(await screen.findByTestId('tab-store')).toBeTruthy();
    expect(screen.queryByText('رقم الهاتف')).toBeNull();
    for (const label of ['المتجر', 'السلة', 'طلباتي', 'حسابي']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('tab-orders'));
    expect(screen.getByTestId('tab-orders').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-store').props.accessibilityState).toMatchObject({ selected: false });

    // logout notifies by itself, so no notify call follows; awaiting act flushes the state changes
    // before the queries run.
    await act(async () => auth.logout());
    expect(await screen.findByText('رقم الهاتف')).toBeTruthy();
    expect(screen.queryByTestId('tab-store')).toBeNull();
  });

  it('gives a fresh sign-in screen after signing out', async () => {
    const { auth, client } = fakeAuth();
    render(<MirqanApp theme={new ThemeProvider(new MemoryStore())} auth={auth} />);
    const phone = await screen.findByTestId('login-phone-input');
    act(() => phone.props.onChangeText('0770'));
    expect(screen.getByTestId('login-phone-input').props.value).toBe('0770');
    client.accessToken = 'acc';
    act(() => auth.notify());
    await screen.findByTestId('tab-store');
    await act(async () => auth.logout());
    // The home shell took the place of the sign-in and so unmounted it; the form that returns
    // starts empty instead of holding 0770.
    expect((await screen.findByTestId('login-phone-input')).props.value).toBe('');
  });
});

describe('a screen opened above the root', () => {
  const Stack = createNativeStackNavigator();
  // Raised in the component's body, so it counts renders as well as mounts; a test resets it
  // before rendering.
  let mounts = 0;
  const Opened = signedIn(function Opened() {
    mounts += 1;
    return <Text>الشاشة المفتوحة</Text>;
  });

  it('signed out asks for the sign-in in its place, then shows itself', async () => {
    const { auth, client } = fakeAuth();
    mounts = 0;
    // Index 1 puts Opened on top from the start, with _Root unfocused beneath it, as after opening
    // a screen over the root.
    render(
      withProviders(
        <NavigationContainer initialState={{ index: 1, routes: [{ name: '_Root' }, { name: 'Opened' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="_Root" component={RootScreen} />
            <Stack.Screen name="Opened" component={Opened} />
          </Stack.Navigator>
        </NavigationContainer>,
        auth,
      ),
    );
    // One sign-in only: the root's own stays away while a screen covers it.
    expect(await screen.findAllByText('رقم الهاتف')).toHaveLength(1);
    expect(screen.queryByText('الشاشة المفتوحة')).toBeNull();

    client.accessToken = 'acc';
    act(() => auth.notify());
    expect(await screen.findByText('الشاشة المفتوحة')).toBeTruthy();
    expect(screen.queryByText('رقم الهاتف')).toBeNull();
    // Exactly 1 means the body never ran while signed out and was not remounted afterwards:
    // signedIn returned the login in its place until isLoggedIn turned true.
    expect(mounts).toBe(1);
  });
});

describe('a staff screen', () => {
  const Stack = createNativeStackNavigator();
  // Wrapped in staffOnly alone, without signedIn, so the role by itself decides between the
  // dashboard and the not-found page.
  const Dashboard = staffOnly(() => <Text>لوحة الموظفين</Text>);

  it.each([
    ['staff', true],
    ['owner', true],
    ['customer', false],
    ['', false],
  ])('opened by a %s user shows itself only to staff', async (role, shown) => {
    const { auth, client } = fakeAuth();
    client.accessToken = 'acc';
    client.user = { id: 'u-1', role };
    render(
      withProviders(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Dashboard" component={Dashboard} />
          </Stack.Navigator>
        </NavigationContainer>,
        auth,
      ),
    );
    expect(await screen.findAllByText(shown ? 'لوحة الموظفين' : NOT_FOUND_TITLE)).not.toHaveLength(0);
    expect(screen.queryByText(shown ? NOT_FOUND_TITLE : 'لوحة الموظفين')).toBeNull();
  });
});

describe('start-up', () => {
  afterEach(() => ApiClient.setInstance(undefined));

  const STAFF = JSON.stringify({ id: 3, name: 'سارة', role: 'staff' });
  const CUSTOMER = JSON.stringify({ id: 4, name: 'علي', role: 'customer' });
  it.each([
    ['a whole stored customer session', 'home', { mq_access: 'a1', mq_refresh: 'r1' }, { mq_user: CUSTOMER }],
    // Staff work from the dashboard, with the store under it.
    ['a whole stored staff session', 'the dashboard', { mq_access: 'a1', mq_refresh: 'r1' }, { mq_user: STAFF }],
    // The keychain outlives an uninstall; the user record does not.
    ['tokens without their user record', 'sign-in', { mq_access: 'a1', mq_refresh: 'r1' }, {}],
    ['a user record that does not parse', 'sign-in', { mq_access: 'a1', mq_refresh: 'r1' }, { mq_user: '{"role":' }],
  ])('with %s opens on %s', async (_name, sees, tokens, rest) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come before start, which calls prepare at once and reaches ApiClient.instance.init()
    // before its first await. Tokens and user record sit in separate stores, so a row can lose one
    // and keep the other.
    ApiClient.setInstance(
      new ApiClient({
        baseUrl: 'http://127.0.0.1:9',
        secureStore: new MemoryStore(tokens),
        keyValueStore: new MemoryStore(rest),
        // The home shell's first loads fail quietly; what it shows is the point here.
        fetch: () => Promise.reject(new NetworkException('offline')),
      }),
    );
    let Boot: ComponentType | undefined;
    // start calls register synchronously, so Boot is set when it returns. The component draws
    // nothing until the session is restored, which is why the checks below wait with findBy
    // queries.
    start((component) => (Boot = component));
    if (Boot === undefined) throw new Error('start registered nothing');
    const Shown = Boot;
    render(<Shown />);
    if (sees === 'home') {
      expect(await screen.findByTestId('tab-store')).toBeTruthy();
      expect(screen.queryByText('رقم الهاتف')).toBeNull();
    } else if (sees === 'the dashboard') {
      expect(await screen.findByText('واجهة العمل')).toBeTruthy();
      // The dashboard covers the store, so a plain query would skip the tab as hidden; this one
      // proves it is mounted underneath.
      expect(screen.getByTestId('tab-store', { includeHiddenElements: true })).toBeTruthy();
    } else {
      expect(await screen.findByText('رقم الهاتف')).toBeTruthy();
      expect(ApiClient.instance.accessToken).toBeUndefined();
    }
    jest.restoreAllMocks();
  });
});

describe('a tapped notification', () => {
  let tapped: ((response: Notifications.NotificationResponse) => void) | undefined;
  // Only the fields a tap needs are filled, hence the cast; the address doubles as the identifier.
  const tapOn = (url: string) =>
    ({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: { request: { identifier: url, content: { data: { url } } } },
    }) as unknown as Notifications.NotificationResponse;

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    tapped = undefined;
    // Catches the listener that the app registers in an effect, so the spy has to be in place
    // before the render.
    jest.spyOn(Notifications, 'addNotificationResponseReceivedListener').mockImplementation((listener) => {
      tapped = listener;
      return { remove: () => undefined };
    });
    // The order itself never loads here; the screen it opens is the point.
    const store = new MemoryStore();
    const fetch = () => Promise.reject(new NetworkException('offline'));
    ApiClient.setInstance(new ApiClient({ baseUrl: 'http://127.0.0.1:9', secureStore: store, keyValueStore: store, fetch }));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    ApiClient.setInstance(undefined);
  });

  async function shown(signedInAlready: boolean, { settled = true } = {}) {
    const { auth, client } = fakeAuth();
    if (signedInAlready) client.accessToken = 'acc';
    render(<MirqanApp theme={new ThemeProvider(new MemoryStore())} auth={auth} />);
    // On a launch tap the order may already cover the store, and the tab would then be hidden from
    // this query; settled false skips the wait for that case.
    if (settled) await screen.findByTestId(signedInAlready ? 'tab-store' : 'login-phone-input');
    return { auth, client };
  }

  it('opens its order over the store while signed in', async () => {
    await shown(true);
    act(() => tapped?.(tapOn('/orders/o-1')));
    expect(await screen.findByText(TRACK_TITLE)).toBeTruthy();
  });

  it('signed out, opens its order after the sign-in', async () => {
    const { auth, client } = await shown(false);
    act(() => tapped?.(tapOn('/orders/o-1')));
    // The order's route is pushed even while signed out, and signedIn draws the login there; the
    // root has lost focus and draws none, so one remains.
    expect(await screen.findAllByText('رقم الهاتف')).toHaveLength(1);
    expect(screen.queryByText(TRACK_TITLE)).toBeNull();
    client.accessToken = 'acc';
    act(() => auth.notify());
    expect(await screen.findByText(TRACK_TITLE)).toBeTruthy();
  });

  it('that launched the app opens its order once the screens are ready', async () => {
    // A launch tap is read from getLastNotificationResponse, not delivered to the listener. If the
    // navigator is not ready yet, the path is kept and opened from onReady.
    jest.spyOn(Notifications, 'getLastNotificationResponse').mockReturnValue(tapOn('/orders/o-2'));
    await shown(true, { settled: false });
    expect(await screen.findByText(TRACK_TITLE)).toBeTruthy();
  });

  it('with an address the app does not know leaves the screen as it is', async () => {
    await shown(true);
    act(() => tapped?.(tapOn('/no/such/page')));
    // An ignored address gives no event to wait for, so a wrong navigation gets 50 ms of real time
    // to show itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('tab-store')).toBeTruthy();
    expect(screen.queryByText(TRACK_TITLE)).toBeNull();
  });
});
