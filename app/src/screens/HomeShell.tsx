// The signed-in main screen: four swipeable pages with a tab bar at the bottom (at the top on a
// wide window, where it fits the width better).
import { createMaterialTopTabNavigator, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, cairo } from '@/core/theme';
import type { HomeTabParamList } from '@/navigation';
import { useAppState, useCart } from '@/providers/AppProviders';
import { useNotifier } from '@/providers/notifier';
import { useSnackBottomOffset } from '@/widgets/snack';
import { inContentColumn } from '@/widgets/ContentColumn';
import { useLayout } from '@/widgets/layout';
import { SnackBarsBelow } from '@/widgets/snackClearance';
import { useAppTheme } from '@/widgets/useAppTheme';

import { CART_TAB_INDEX, _HomeShellState, cartTabLabel } from './HomeShellState';
import { CartPage, OrdersPage, ProfilePage } from './homePages';
import { StoreScreen } from './StoreScreen';

type TabSpec = {
  name: keyof HomeTabParamList;
  label: string;
  icon: string;
  selectedIcon: string;
};

/** Tab order; the bar is laid out right to left, so the first tab sits at the right. */
export const HOME_TABS: readonly TabSpec[] = [
  { name: 'Store', label: 'المتجر', icon: 'storefront-outline', selectedIcon: 'storefront' },
  { name: 'Cart', label: 'السلة', icon: 'cart-outline', selectedIcon: 'cart' },
  { name: 'Orders', label: 'طلباتي', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { name: 'Profile', label: 'حسابي', icon: 'account-outline', selectedIcon: 'account' },
];

const Tab = createMaterialTopTabNavigator<HomeTabParamList>();

export function HomeShell() {
  const { cart } = useAppState();
  const [shell] = useState(() => new _HomeShellState(cart));
  useEffect(() => {
    shell.mounted = true;
    // Effects run once the frame is committed; the next animation frame is after it was drawn.
    const frame = requestAnimationFrame(() => shell._onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      shell.dispose();
    };
  }, [shell]);

  const { navBar } = useLayout();
  // Messages stand above the tabs while the shell is the screen in front, and above a page's own
  // bar (the cart's) on top of them; tabs at the top leave nothing to clear.
  const [barHeight, setBarHeight] = useState(0);
  const clearance = navBar ? 0 : barHeight;
  useSnackBottomOffset(clearance, useIsFocused());

  return (
    <SnackBarsBelow height={clearance}>
      <Tab.Navigator
        tabBarPosition={navBar ? 'top' : 'bottom'}
        tabBar={(props) => <ShellTabBar {...props} shell={shell} onHeight={setBarHeight} />}
        screenOptions={{ swipeEnabled: true, lazy: false }}
        // Back (the browser's, Android's) returns to the tab shown before, as each tab has its address.
        backBehavior="history"
      >
        {HOME_TABS.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={PAGES[tab.name]} options={{ title: tab.label }} />
        ))}
      </Tab.Navigator>
    </SnackBarsBelow>
  );
}

type ShellTabBarProps = MaterialTopTabBarProps & { shell: _HomeShellState; onHeight: (height: number) => void };

function ShellTabBar({ state, jumpTo, shell, onHeight }: ShellTabBarProps) {
  useNotifier(shell);
  const cart = useCart();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { navBar: atTop } = useLayout();
  const count = cart.items.length;

  useEffect(() => {
    shell.pager = { jumpTo: (index) => jumpTo(state.routes[index].key) };
  }, [shell, jumpTo, state.routes]);

  useEffect(() => {
    shell._onPageSettled(state.index);
  }, [shell, state.index]);

  return (
    <Surface
      elevation={atTop ? 0 : 5}
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, paddingBottom: atTop ? 0 : insets.bottom },
        atTop && [styles.topBar, { borderBottomColor: theme.app.cardOutline }],
      ]}
      onLayout={(e) => onHeight(Math.round(e.nativeEvent.layout.height))}
      testID="home-tab-bar"
    >
      <View style={[styles.row, atTop && styles.topRow]} accessibilityRole="tablist">
        {HOME_TABS.map((tab, index) => {
          const selected = shell.index === index;
          const color = selected ? theme.app.accentText : theme.app.textSecondary;
          const isCart = index === CART_TAB_INDEX;
          return (
            <TouchableRipple
              key={tab.name}
              style={atTop ? styles.topItem : styles.item}
              onPress={() => shell._goTo(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The web build reads the ARIA prop; accessibilityState alone does not reach the page.
              aria-selected={selected}
              accessibilityLabel={isCart ? cartTabLabel(tab.label, count) : tab.label}
              testID={`tab-${tab.name.toLowerCase()}`}
            >
              <View style={atTop ? styles.topItemInner : styles.itemInner}>
                <View>
                  <Icon source={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
                  {isCart && count > 0 ? (
                    // Spoken with the tab's name; the badge itself is only seen.
                    <Badge
                      size={18}
                      style={[styles.badge, { backgroundColor: theme.app.errorFill, color: Palette.white }]}
                      importantForAccessibility="no-hide-descendants"
                      accessibilityElementsHidden
                      testID="cart-badge"
                    >
                      {count}
                    </Badge>
                  ) : null}
                </View>
                <Text style={[atTop ? styles.topLabel : styles.label, { color }]}>{tab.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Surface>
  );
}

// The store's grid uses the whole width; the other tabs sit in a column on a wide window.
const PAGES: Record<keyof HomeTabParamList, ComponentType> = {
  Store: StoreScreen,
  Cart: inContentColumn(CartPage),
  Orders: inContentColumn(OrdersPage),
  Profile: inContentColumn(ProfilePage),
};

const styles = StyleSheet.create({
  // Paper's elevation levels stop at 5; that is its closest to the bar's 8.
  bar: {},
  row: { flexDirection: 'row', minHeight: 64 },
  item: { flex: 1 },
  itemInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 6 },
  // Over the icon's top end corner, as on a phone's own tab bars.
  badge: { position: 'absolute', top: -6, end: -12 },
  label: { ...cairo(500), fontSize: 12 },
  // At the top: a flat bar with a rule under it, its tabs side by side in the middle.
  topBar: { borderBottomWidth: 1 },
  topRow: { justifyContent: 'center', minHeight: 56, gap: 8 },
  topItem: { borderRadius: 12, marginVertical: 4 },
  topItemInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, minHeight: 48 },
  topLabel: { ...cairo(600), fontSize: 15 },
});
