// Start-up and the application object: providers, theme, right-to-left root, navigation.
import {
  NavigationContainer,
  useIsFocused,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/ApiClient';
import { earlyCart } from '@/core/api/earlyReply';
import { devLog } from '@/core/log';
import { watchNotificationTaps } from '@/core/push/devicePush';
import { registerServiceWorker } from '@/core/serviceWorker';
import { AppTheme, cairoFonts, type AppThemeType } from '@/core/theme';
import { paperIconSettings } from '@/widgets/icons/AppIcon';
import { takeFreshDeepPath, openPath } from '@/freshArrival';
import { closeThroughBrowser, followBrowserHistory } from '@/historyBack';
import { linking } from '@/linking';
import { isStaffRole } from '@/models/roles';
import type { RootStackParamList } from '@/navigation';
import { AppProviders, useAuth, useThemeMode } from '@/providers/AppProviders';
import { ConnectionFrame } from '@/widgets/connectionBanner';
import type { AuthProvider } from '@/providers/AuthProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { LoginScreen } from '@/screens/LoginScreen';
import { useStaffStart } from '@/screens/staff/staffStart';
import {
  AddressFormScreen,
  AddressListScreen,
  CheckoutScreen,
  HomeShell,
  NotFoundScreen,
  NotificationsScreen,
  OrderTrackScreen,
  ProductScreen,
  ReplaceFileScreen,
  StaffHomeScreen,
  preloadSignedInScreens,
  StaffOrderScreen,
  UploadScreen,
} from '@/screens/registry';
import { requestStoreEarly } from '@/screens/store/earlyStore';
import { plainStoreShown, removePlainStore } from '@/screens/store/plainStoreSwap';
import { useModalFocus } from '@/widgets/modalFocus';
import { RtlRoot } from '@/widgets/RtlRoot';
import { SnackHost } from '@/widgets/snack';

export const APP_TITLE = 'مطبعة الميرقاني';

const Stack = createNativeStackNavigator<RootStackParamList>();
// Devices have no browser history to keep in step with.
const WEB_SCREEN_LISTENERS = Platform.OS === 'web' ? closeThroughBrowser : undefined;

/** Restores the session and the theme mode, and loads the fonts, before anything is shown. */
export async function prepare(): Promise<ThemeProvider> {
  // Fonts load alongside the ordered steps; a failure falls back to the system font rather than
  // leaving the app blank.
  const fonts = loadAsync(cairoFonts).catch((e: unknown) => devLog('تعذّر تحميل الخطوط: ' + String(e)));
  // Dates are formatted with Intl, whose locale data is built in: nothing to initialise for them.
  await ApiClient.instance.init();
  if (ApiClient.instance.accessToken !== undefined) {
    // A stored session opens on the store: its code and first lists are fetched beside the rest of start-up.
    preloadSignedInScreens();
    const userId = ApiClient.instance.user?.id;
    requestStoreEarly(ApiClient.instance, typeof userId === 'string' ? userId : undefined);
    earlyCart.start(() => ApiClient.instance.get('/api/cart'));
  }
  const theme = new ThemeProvider();
  await theme.load();
  await fonts;
  return theme;
}

/**
 * Registers the root component at once (the platform asks for it as soon as the bundle runs) and
 * shows the app when start-up has finished. The first screen is rendered as a transition: React
 * then builds it in short slices, leaving the page free to answer input and paint between them,
 * and shows it whole once built.
 */
export function start(register: (component: ComponentType) => void): void {
  const ready = prepare();
  registerServiceWorker();
  followBrowserHistory();
  register(function Boot() {
    const [theme, setTheme] = useState<ThemeProvider | undefined>(undefined);
    useEffect(() => {
      let live = true;
      void ready.then((t) => live && startTransition(() => setTheme(t)));
      return () => {
        live = false;
      };
    }, []);
    useLayoutEffect(() => {
      if (theme) removeSplash();
    }, [theme]);
    return theme ? <MirqanApp theme={theme} /> : null;
  });
}

/**
 * Web: the page's plain-HTML brand (public/index.html) goes in the commit that draws the first
 * screen. When the first script has drawn the store in its place, the store screen takes it away
 * once its own grid is drawn instead (plainStoreSwap), or the sign-in when the session is gone.
 */
function removeSplash(): void {
  if (Platform.OS !== 'web') return;
  if (plainStoreShown() && ApiClient.instance.accessToken !== undefined) return;
  document.getElementById('boot')?.remove();
}

type MirqanAppProps = {
  theme: ThemeProvider;
  /** Tests hand in their own; otherwise made on first use. */
  auth?: AuthProvider;
};

export function MirqanApp({ theme, auth }: MirqanAppProps) {
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProviders theme={theme} auth={auth}>
        <ThemedApp />
      </AppProviders>
    </SafeAreaProvider>
  );
}

/**
 * Devices know their window and insets natively. The web has none to give, so the provider would
 * draw nothing until it has measured the page after the first commit, and the whole first screen
 * would come in a second, unsliced render. The page's metrics are known at once: its size, and no
 * insets (there are none without viewport-fit=cover, which the page does not ask for); the provider
 * still measures and corrects them if they differ.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const THEME_FADE_MS = 200;
const FADE_CLASS = 'mq-theme-fade';
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Web: every colour eases into the new theme's for a moment. Started while rendering the new
 * theme, so the rule is in place before the browser first styles the new colours.
 */
function startColourFade(): void {
  const root = document.documentElement;
  if (document.getElementById(FADE_CLASS) === null) {
    const style = document.createElement('style');
    style.id = FADE_CLASS;
    const eased = ['background-color', 'border-color', 'color', 'fill', 'box-shadow']
      .map((property) => `${property} ${THEME_FADE_MS}ms ease`)
      .join(', ');
    style.textContent = `.${FADE_CLASS}, .${FADE_CLASS} * { transition: ${eased} !important; }`;
    document.head.appendChild(style);
  }
  root.classList.add(FADE_CLASS);
  clearTimeout(fadeTimer);
  // Left a little longer than the fade: the browser starts it on its next frame, and taking the
  // rule away mid-way would jump to the end.
  fadeTimer = setTimeout(() => root.classList.remove(FADE_CLASS), THEME_FADE_MS + 100);
}

/**
 * The theme change fades over 200 ms on the web; React Native cannot ease every view's colours, so
 * devices switch at once. The first theme is never faded in: start-up waited for the stored mode,
 * so it is already the right one.
 */
function useThemeFade(dark: boolean, background: string): void {
  const shown = useRef(dark);
  if (Platform.OS === 'web' && shown.current !== dark) startColourFade();
  useLayoutEffect(() => {
    shown.current = dark;
    if (Platform.OS !== 'web') return;
    // The page behind the app (overscroll, a resize) in the theme's colours too.
    document.documentElement.style.backgroundColor = background;
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark, background]);
}

function ThemedApp() {
  const { mode } = useThemeMode();
  const device = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && device === 'dark');
  const theme = dark ? AppTheme.dark : AppTheme.light;
  useThemeFade(dark, theme.colors.background);

  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A page opened fresh at a screen's address starts at the store and opens the screen over it, so
  // the browser's Back returns to the shop instead of leaving it.
  const [deepPath] = useState(takeFreshDeepPath);
  const tapsReady = useNotificationTaps(navigation);

  return (
    <AppFrame theme={theme}>
      <ConnectionFrame>
        <NavigationContainer
          ref={navigation}
          theme={theme}
          linking={linking}
          // After the container's own effects: the address bar follows only navigations that come
          // once it is listening, and onReady comes before that.
          onReady={() => {
            if (deepPath !== undefined) setTimeout(() => openPath(navigation, deepPath), 0);
            tapsReady();
          }}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }} screenListeners={WEB_SCREEN_LISTENERS}>
            <Stack.Screen name="_Root" component={RootScreen} />
            <Stack.Screen name="Product" component={Product} />
            <Stack.Screen name="Upload" component={Upload} />
            <Stack.Screen name="ReplaceFile" component={ReplaceFile} />
            <Stack.Screen name="Checkout" component={Checkout} />
            <Stack.Screen name="AddressList" component={AddressList} />
            <Stack.Screen name="AddressNew" component={AddressForm} />
            <Stack.Screen name="AddressEdit" component={AddressForm} />
            <Stack.Screen name="OrderTrack" component={OrderTrack} />
            <Stack.Screen name="Notifications" component={Notifications} />
            <Stack.Screen name="StaffHome" component={StaffHome} />
            <Stack.Screen name="StaffOrder" component={StaffOrder} />
            <Stack.Screen name="NotFound" component={NotFound} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectionFrame>
      <StatusBar style={dark ? 'light' : 'dark'} />
    </AppFrame>
  );
}

/**
 * A tapped notification opens its screen over whatever is showing (the sign-in first when signed out).
 * A tap that launched the app waits for the navigator; gives what its onReady must call.
 */
function useNotificationTaps(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  const waiting = useRef<string | undefined>(undefined);
  useEffect(
    () =>
      watchNotificationTaps((path) => {
        if (navigation.isReady()) openPath(navigation, path);
        else waiting.current = path;
      }),
    [navigation],
  );
  return () => {
    const path = waiting.current;
    waiting.current = undefined;
    if (path !== undefined) setTimeout(() => openPath(navigation, path), 0);
  };
}

/** Theme, the right-to-left region, the portal host for dialogs and sheets, and the snack bar. */
export function AppFrame({ theme, children }: { theme: AppThemeType; children: ReactNode }) {
  useModalFocus();
  return (
    <PaperProvider theme={theme} settings={paperIconSettings}>
      <RtlRoot>
        {/* Portals (dialogs, menus, sheets) render here, inside the right-to-left region. */}
        <Portal.Host>{children}</Portal.Host>
        <SnackHost />
      </RtlRoot>
    </PaperProvider>
  );
}

/** The `_Root` route: sign-in or the home shell, decided again whenever the sign-in state notifies. */
export function RootScreen() {
  const { isLoggedIn, userId, role } = useAuth();
  const focused = useIsFocused();
  useStaffStart(isLoggedIn, role, userId);
  // Distinct keys: each flip, and another user taking over from another tab, gives a fresh screen.
  if (isLoggedIn) return <HomeShell key={`signed-in:${userId}`} />;
  // Signed out under an opened screen, that screen asks for the sign-in itself (signedIn below).
  return focused ? <SignIn key="signed-out" /> : null;
}

/** The sign-in; a store the first script drew for a session that has since gone makes way for it. */
function SignIn() {
  useLayoutEffect(removePlainStore, []);
  return <LoginScreen />;
}

/**
 * A screen above the root that needs a session: signed out (an address opened cold, or a sign-out in
 * another tab) it shows the sign-in in its place and then itself, fresh for whoever signed in.
 */
export function signedIn<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function SignedIn(props: P) {
    const { isLoggedIn, userId } = useAuth();
    const focused = useIsFocused();
    if (isLoggedIn) return <Screen key={`signed-in:${userId}`} {...props} />;
    return focused ? <LoginScreen key="signed-out" /> : null;
  };
}

/** A staff screen: anyone else meets the not-found page, as for a record they may not see. */
export function staffOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function StaffOnly(props: P) {
    const { role } = useAuth();
    return isStaffRole(role) ? <Screen {...props} /> : <NotFoundScreen />;
  };
}

// Made once: a new component per render would remount the screens.
const Product = signedIn(ProductScreen);
const Upload = signedIn(UploadScreen);
const ReplaceFile = signedIn(ReplaceFileScreen);
const Checkout = signedIn(CheckoutScreen);
const AddressList = signedIn(AddressListScreen);
const AddressForm = signedIn(AddressFormScreen);
const OrderTrack = signedIn(OrderTrackScreen);
const Notifications = signedIn(NotificationsScreen);
const StaffHome = signedIn(staffOnly(StaffHomeScreen));
const StaffOrder = signedIn(staffOnly(StaffOrderScreen));
const NotFound = signedIn(NotFoundScreen);
