// The staff dashboard: what needs attention, the day's counters, status filters and recent orders.
// Opened from the profile's staff entry; the backend decides what a signed-in user may read.
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { cairo } from '@/core/theme';
import { navigateForResult, type RootScreenProps } from '@/navigation';
import { useAppState } from '@/providers/AppProviders';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';
import { isResync, STAFF_EVENTS, useLiveEvent } from '@/core/live/useLiveEvent';
import { useScreenState } from '@/widgets/useScreenState';

import { AttentionCard, FilterChips, OrderCard, StatTile } from './pieces/DashboardPieces';
import { STATUS_FILTERS, _StaffHomeScreenState } from './StaffHomeScreenState';

type Props = RootScreenProps<'StaffHome'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

export function StaffHomeScreen({ navigation, route, api }: Props) {
  const state = useScreenState(
    () => {
      const s = new _StaffHomeScreenState({
        api: api ?? ApiClient.instance,
        navigation: {
          openOrder: async (orderId) => {
            await navigateForResult(navigation, 'StaffOrder', { orderId });
          },
        },
      });
      // The address's status filter, when it names one of the chips.
      const status = route.params?.status;
      if (STATUS_FILTERS.some((f) => f.key === status)) s.statusFilter = status ?? '';
      return s;
    },
    { start: (s) => void s._load() },
  );
  // A new order or receipt anywhere: the counters and the list follow.
  useLiveEvent((event) => {
    if (isResync(event) || STAFF_EVENTS.has(event.name)) void state._load();
  });
  // The chosen chip goes in the address: "/staff?status=printing", plain "/staff" for all.
  const selectFilter = (key: string) => {
    navigation.setParams({ status: key === '' ? undefined : key });
    void state.selectFilter(key);
  };

  const theme = useAppTheme();
  const scroll = useScrolledUnder();
  // Read once per build, not watched: a role change does not redraw the dashboard.
  const roleLabel = useAppState().auth.roleLabel;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title="واجهة العمل" />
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
      {state.loading ? (
        <LoadingView />
      ) : state.error !== undefined ? (
        <ErrorView message={state.error} onRetry={() => void state._load()} />
      ) : (
        <Dashboard state={state} scroll={scroll} onSelectFilter={selectFilter} />
      )}
    </View>
  );
}

type DashboardProps = { state: _StaffHomeScreenState; scroll: ReturnType<typeof useScrolledUnder>; onSelectFilter: (key: string) => void };

function Dashboard({ state, scroll, onSelectFilter }: DashboardProps) {
  const counters = state.counters;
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
      ListHeaderComponent={
        <View style={styles.header}>
          {counters.needsAttention ? <AttentionCard stats={counters} /> : null}
          <View style={styles.tiles}>
            <StatTile label="اليوم" value={counters.today} />
            <StatTile label="قيد التنفيذ" value={counters.inProgress} />
            <StatTile label="جاهزة" value={counters.ready} />
          </View>
          <FilterChips selected={state.statusFilter} onSelect={onSelectFilter} />
        </View>
      }
      ListEmptyComponent={<EmptyView icon="clipboard-list-outline" title="لا توجد طلبات" subtitle="جرّب فلتراً آخر" />}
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
});
