// The third tab: the customer's latest orders, newest first, each opening its tracking.
import { useFocusEffect, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { isResync, ORDER_EVENTS, useLiveEvent } from '@/core/live/useLiveEvent';
import { navigateForResult } from '@/navigation';
import { useAppState } from '@/providers/AppProviders';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { BROWSE_STORE_TEXT, EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { StaleNote, useReloadOnReconnect } from '@/widgets/offline';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { _OrdersScreenState } from './OrdersScreenState';
import { _OrderCard } from './orders/OrderCard';

export const ORDERS_TITLE = 'طلباتي';

type Props = {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * The state object owns the list and the loading flags; this component forwards events to it and
 * picks a view from its fields. Live events, focus, reconnection, pull and retry lead to the same
 * load method.
 */
export function OrdersScreen({ api }: Props = {}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { offline } = useAppState();
  const state = useScreenState(
    () =>
      new _OrdersScreenState({
        api: api ?? ApiClient.instance,
        navigation: {
          // _openOrder waits on this promise and then reloads, so it has to settle when tracking
          // closes.
          openOrder: (orderId) => navigateForResult(navigation, 'OrderTrack', { orderId, justPlaced: false }),
        },
        initiallyInView: navigation.isFocused(),
        offline,
      }),
    { start: (s) => s.start() },
  );
  useLiveEvent((event) => {
    // An event starts a new request even while one runs, since the running one may have been
    // answered before the change. The load tickets then drop the older reply if it comes last.
    if (isResync(event) || ORDER_EVENTS.has(event.name)) void state._load();
  });
  // The shell keeps this page alive between visits: every arrival brings the list up to date.
  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity while the state is the same. A new one per render
      // would depart and arrive again, and as each load notifies, that could start loads without
      // end.
      void state._arrive();
      // Runs on blur as well as on unmount and raises the departure count, so the next arrival
      // will not join a load begun before it.
      return () => state._depart();
    }, [state]),
  );

  useReloadOnReconnect(() => void state._load());

  const theme = useAppTheme();
  const scrolled = useScrolledUnder();

  // The order of the checks matters. A failed reload leaves the old orders in the state, so the
  // error must be tested before the list; and an empty list means "no orders" only once loading is
  // ruled out.
  let body: ReactNode;
  if (state.showsLoading) {
    body = <LoadingView />;
  } else if (state.error !== undefined) {
    body = (
      <Filling>
        <ErrorView message={state.error} onRetry={() => void state._load()} />
      </Filling>
    );
  } else if (state.orders.length === 0) {
    body = (
      <Filling>
        <EmptyView
          icon="receipt-text-outline"
          title="لا توجد طلبات بعد"
          subtitle="ستظهر طلباتك هنا بعد أول عملية شراء"
          action={{ label: BROWSE_STORE_TEXT, icon: 'storefront-outline', onPress: () => navigation.navigate('_Root', { screen: 'Store' }), testID: 'orders-browse' }}
        />
      </Filling>
    );
  } else {
    // The indicator follows refreshing, not busy, so a quiet reload on arrival leaves it off.
    body = (
      <FlatList
        data={state.orders}
        keyExtractor={(o) => o.id}
        renderItem={({ item }) => <_OrderCard order={item} onPress={() => void state._openOrder(item)} />}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state._refresh()} />
        }
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        testID="orders-list"
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={ORDERS_TITLE} hideBack elevated={scrolled.elevated} />
      <StaleNote savedAt={state.savedAt} loadedAt={state.loadedAt} testID="orders-stale-note" />
      {body}
    </View>
  );
}

/** Full height, and scrollable when large text makes the message taller than the page. */
function Filling({ children }: { children: ReactNode }) {
  return <ScrollView contentContainerStyle={styles.filling}>{children}</ScrollView>;
}

/**
 * Declared at module level so its identity is stable; a component made inside the render would be
 * remounted on each one.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  separator: { height: 12 },
  filling: { flexGrow: 1 },
});
