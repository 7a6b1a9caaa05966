// The staff dashboard: what needs attention, the day's counters, status filters and recent orders.
// Staff start here (and reach it from the profile); the backend decides what a signed-in user may read.
// On a wide screen the counters, search and filters sit beside the list.
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { cairo } from '@/core/theme';
import { navigateForResult, type RootScreenProps } from '@/navigation';
import { useAppState, useConnectivity } from '@/providers/AppProviders';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { APP_BAR_ACTION_STYLE, ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';
import { isResync, STAFF_EVENTS, useLiveEvent } from '@/core/live/useLiveEvent';
import { useScreenState } from '@/widgets/useScreenState';

import { AttentionCard, FilterChips, ListFooter, OrderCard, SearchBox, StatTile } from './pieces/DashboardPieces';
import { _StaffHomeScreenState, filterFromParams, type StaffFilter } from './StaffHomeScreenState';

/** From this width the counters and filters sit beside the list. */
export const WIDE_DASHBOARD = 1024;

type Props = RootScreenProps<'StaffHome'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

export function StaffHomeScreen({ navigation, route, api }: Props) {
  const connectivity = useConnectivity();
  const state = useScreenState(
    () =>
      new _StaffHomeScreenState(
        {
          api: api ?? ApiClient.instance,
          navigation: {
            openOrder: async (orderId) => {
              await navigateForResult(navigation, 'StaffOrder', { orderId });
            },
            // The chosen filter goes in the address: "/staff?status=printing", "/staff?waiting=files", plain "/staff" for all.
            showFilter: (filter: StaffFilter) =>
              navigation.setParams({ status: filter.status === '' ? undefined : filter.status, waiting: filter.waiting }),
          },
          connectivity,
        },
        filterFromParams(route.params),
      ),
    { start: (s) => void s._load() },
  );
  // A new order or receipt anywhere: the counters and the list follow.
  useLiveEvent((event) => {
    if (isResync(event) || STAFF_EVENTS.has(event.name)) void state._load();
  });

  const theme = useAppTheme();
  const scroll = useScrolledUnder();
  // Read once per build, not watched: a role change does not redraw the dashboard.
  const roleLabel = useAppState().auth.roleLabel;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar
        title="واجهة العمل"
        actions={
          <Appbar.Action
            icon="storefront-outline"
            accessibilityLabel="المتجر"
            onPress={() => navigation.navigate('_Root')}
            style={APP_BAR_ACTION_STYLE}
            testID="open-store"
          />
        }
      />
      {/* The role sits under the title, on the bar's surface; the line under it marks scrolled content. */}
      <View
        style={[
          styles.subtitleBar,
          { backgroundColor: theme.colors.surface, borderBottomColor: scroll.elevated ? theme.app.cardOutline : 'transparent' },
        ]}
      >
        <Text style={[styles.subtitle, { color: theme.app.textSecondary }]} testID="staff-role">
          {roleLabel}
        </Text>
      </View>
      <Body state={state} scroll={scroll} />
    </View>
  );
}

type BodyProps = { state: _StaffHomeScreenState; scroll: ReturnType<typeof useScrolledUnder> };

function Body({ state, scroll }: BodyProps) {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_DASHBOARD;
  const content = state.loading ? (
    <LoadingView />
  ) : state.error !== undefined ? (
    <ErrorView message={state.error} onRetry={() => void state._load()} />
  ) : (
    <OrderList state={state} scroll={scroll} header={wide ? undefined : <Controls state={state} />} />
  );
  if (!wide) return content;
  return (
    <View style={styles.columns} testID="staff-dashboard-columns">
      <ScrollView style={styles.sidePanel} contentContainerStyle={styles.sideContent}>
        <Controls state={state} />
      </ScrollView>
      <View style={styles.main}>{content}</View>
    </View>
  );
}

/** What needs attention, the counters, the search and the filters. */
function Controls({ state }: { state: _StaffHomeScreenState }) {
  const counters = state.counters;
  return (
    <View style={styles.header}>
      {counters.needsAttention ? <AttentionCard stats={counters} onOpen={(waiting) => void state.selectWaiting(waiting)} /> : null}
      <View style={styles.tiles}>
        <StatTile label="اليوم" value={counters.today} />
        <StatTile label="قيد التنفيذ" value={counters.inProgress} />
        <StatTile label="جاهزة" value={counters.ready} />
      </View>
      <SearchBox initial={state.search} onSearch={(text) => void state.searchFor(text)} />
      <FilterChips
        selected={state.selectedChip}
        onSelect={(key) => void state.selectFilter(key)}
        onSelectWaiting={(waiting) => void state.selectWaiting(waiting)}
      />
    </View>
  );
}

function OrderList({ state, scroll, header }: BodyProps & { header: React.ReactElement | undefined }) {
  return (
    <FlatList
      data={state.orders}
      keyExtractor={(order, index) => (order.id === '' ? `row-${index}` : order.id)}
      renderItem={({ item }) => <OrderCard order={item} onPress={() => void state._openOrder(item)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      onScroll={scroll.onScroll}
      scrollEventThrottle={scroll.scrollEventThrottle}
      refreshControl={<PullToRefresh refreshing={state.refreshing} onRefresh={() => void state.refresh()} />}
      ListHeaderComponent={header}
      ListFooterComponent={<ListFooter state={state} />}
      onEndReached={() => void state.loadMore()}
      onEndReachedThreshold={0.5}
      ListEmptyComponent={
        <EmptyView
          icon="clipboard-list-outline"
          title="لا توجد طلبات"
          subtitle={state.search !== '' ? 'لا يوجد طلب بهذا الرقم أو الهاتف' : 'جرّب فلتراً آخر'}
        />
      }
      testID="staff-orders"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  subtitleBar: { alignItems: 'center', paddingBottom: 6, marginTop: -6, borderBottomWidth: StyleSheet.hairlineWidth },
  subtitle: { ...cairo(400), fontSize: 12 },
  list: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { gap: 12, marginBottom: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  gap: { height: 10 },
  columns: { flex: 1, flexDirection: 'row' },
  sidePanel: { flex: 2, maxWidth: 440 },
  sideContent: { padding: 16 },
  main: { flex: 3 },
});
