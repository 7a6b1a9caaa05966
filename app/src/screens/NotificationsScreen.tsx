// The user's notifications: read on opening, an order's opens its tracking, all marked read at once.
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';

import { navigateForResult, type RootScreenProps } from '@/navigation';
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';

import { NotificationCard } from './notifications/NotificationCard';
import { TallTextButton } from '@/widgets/TallTextButton';
import { useConnectivity } from '@/providers/AppProviders';
import { OfflineReason, useReloadOnReconnect } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';
import { _NotificationsScreenState } from './NotificationsScreenState';

/**
 * Serves as the button's words and as the icon's accessibility label, so the action has the same
 * name in both forms.
 */
export const MARK_ALL_LABEL = 'تعليم الكل كمقروء';
/** Above this system text scale the mark-all action is an icon. */
const LARGE_TEXT_SCALE = 1.3;

type Props = RootScreenProps<'Notifications'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Connects the state object to the view: the state loads and changes the list, and this function
 * picks the bar action and one of four bodies from its fields on each render.
 */
export function NotificationsScreen({ navigation, api = ApiClient.instance }: Props) {
  const connectivity = useConnectivity();
  const state = useScreenState(
    () =>
      new _NotificationsScreenState({
        api,
        showSnack,
        connectivity,
        navigation: {
          // The returned promise lasts as long as navigateForResult's, so the caller can wait for
          // it before doing more. justPlaced is false because the order is opened from a
          // notification.
          openOrder: async (orderId) => {
            await navigateForResult(navigation, 'OrderTrack', { orderId, justPlaced: false });
          },
        },
      }),
    { start: (s) => void s._load() },
  );
  useReloadOnReconnect(() => void state._load());

  const theme = useAppTheme();
  // The list reports its scrolling here, and the app bar takes its elevated look from the same
  // object.
  const scroll = useScrolledUnder();

  // With large system text the words would not fit beside the title: the bar then carries an icon.
  const { fontScale } = useWindowDimensions();
  // Stays null while nothing is unread. The comparison is strict, so a scale of exactly 1.3 still
  // gets words and 1.31 gets the icon.
  let markAll = null;
  if (state.hasUnread && fontScale > LARGE_TEXT_SCALE) {
    markAll = (
      <Appbar.Action
        icon="check-all"
        color={theme.app.accentText}
        onPress={() => void state._markAllRead()}
        disabled={state.markingAll || !connectivity.online}
        accessibilityLabel={MARK_ALL_LABEL}
        testID="notifications-mark-all"
      />
    );
  } else if (state.hasUnread) {
    // Handler, disabled rule and testID are the same as for the icon; a change to one form belongs
    // in the other too.
    markAll = (
      <TallTextButton onPress={() => void state._markAllRead()} disabled={state.markingAll || !connectivity.online} style={styles.markAll} testID="notifications-mark-all">
        {state.markingAll ? 'جارٍ التعليم…' : MARK_ALL_LABEL}
      </TallTextButton>
    );
  }

  // The order of the branches matters. Spinner and error view need loaded to be false, so while it
  // is true a later load or failure leaves the list on screen, with its position and
  // pull-to-refresh.
  let body;
  if (!state.loaded && state.loading) {
    body = <LoadingView />;
  } else if (!state.loaded && state.error !== undefined) {
    body = <ErrorView message={state.error} onRetry={() => void state._load()} />;
  } else if (state.notifications.length === 0) {
    body = <EmptyView icon="bell-outline" title="لا توجد إشعارات" subtitle="ستصلك هنا تحديثات حالة طلباتك" />;
  } else {
    // Keys come from the notification ids, so a reload that adds or moves items keeps each card
    // matched to its own notification.
    body = (
      <FlatList
        data={state.notifications}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => <NotificationCard notification={item} onPress={() => void state._open(item)} />}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state._refresh()} />
        }
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
        testID="notifications-list"
      />
    );
  }

  // The offline reason explains why mark-all is disabled, so it is left out when there is no such
  // action to explain.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title="الإشعارات" actions={markAll} elevated={scroll.elevated} />
      {state.hasUnread ? <OfflineReason style={styles.reason} /> : null}
      {body}
    </View>
  );
}

/**
 * FlatList draws this between items only; the space above the first and below the last card comes
 * from the list's padding.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 10 },
  markAll: { marginEnd: 4 },
  reason: { paddingHorizontal: 16 },
});
