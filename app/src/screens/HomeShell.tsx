// The signed-in main screen: four swipeable pages with a tab bar at the bottom.
import { createMaterialTopTabNavigator, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cairo } from '@/core/theme';
import type { HomeTabParamList } from '@/navigation';
import { useNotifier } from '@/providers/notifier';
import { useAppTheme } from '@/widgets/useAppTheme';

import { CartScreen } from './CartScreen';
import { _HomeShellState } from './HomeShellState';
import { OrdersScreen } from './OrdersScreen';
import { ProfileScreen } from './ProfileScreen';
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
  const [shell] = useState(() => new _HomeShellState());
  useEffect(() => {
    shell.mounted = true;
    return () => shell.dispose();
  }, [shell]);

  return (
    <Tab.Navigator
      tabBarPosition="bottom"
      tabBar={(props) => <ShellTabBar {...props} shell={shell} />}
      screenOptions={{ swipeEnabled: true, lazy: false }}
    >
      {HOME_TABS.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={PAGES[tab.name]} options={{ title: tab.label }} />
      ))}
    </Tab.Navigator>
  );
}

function ShellTabBar({ state, jumpTo, shell }: MaterialTopTabBarProps & { shell: _HomeShellState }) {
  useNotifier(shell);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    shell.pager = { jumpTo: (index) => jumpTo(state.routes[index].key) };
  }, [shell, jumpTo, state.routes]);

  useEffect(() => {
    shell._onPageSettled(state.index);
  }, [shell, state.index]);

  return (
    <Surface elevation={5} style={[styles.bar, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}>
      <View style={styles.row} accessibilityRole="tablist">
        {HOME_TABS.map((tab, index) => {
          const selected = shell.index === index;
          const color = selected ? theme.app.accentText : theme.app.textSecondary;
          return (
            <TouchableRipple
              key={tab.name}
              style={styles.item}
              onPress={() => shell._goTo(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={tab.label}
              testID={`tab-${tab.name.toLowerCase()}`}
            >
              <View style={styles.itemInner}>
                <Icon source={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
                <Text style={[styles.label, { color }]}>{tab.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Surface>
  );
}

const PAGES: Record<keyof HomeTabParamList, ComponentType> = {
  Store: StoreScreen,
  Cart: CartScreen,
  Orders: OrdersScreen,
  Profile: ProfileScreen,
};

const styles = StyleSheet.create({
  // Paper's elevation levels stop at 5; that is its closest to the bar's 8.
  bar: {},
  row: { flexDirection: 'row', height: 64 },
  item: { flex: 1 },
  itemInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { ...cairo(500), fontSize: 12 },
});
