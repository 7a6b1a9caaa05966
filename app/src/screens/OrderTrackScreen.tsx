// One order: where it stands, what the customer must fix (with a corrected-file upload per rejected
// file), the bank-transfer payment, the timeline, the lines and totals, and the actions cancel and reorder.
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { blendHex, withAlpha } from '@/core/color';
import { formatDate } from '@/core/format';
import { Palette, cairo, type AppThemeType } from '@/core/theme';
import type { RejectedFile } from '@/models/fileReplacement';
import type { OrderTracking } from '@/models/orders';
import type { RootScreenProps } from '@/navigation';
import { isResync, ORDER_EVENTS, useLiveEvent } from '@/core/live/useLiveEvent';
import { useAppState, useCart, useConnectivity } from '@/providers/AppProviders';
import { AppCard } from '@/widgets/AppCard';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { SecondaryButton } from '@/widgets/buttons';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { StatusChip } from '@/widgets/common/StatusChip';
import { PaymentSection } from '@/widgets/PaymentSection';
import { OfflineReason, StaleNote, useReloadOnReconnect } from '@/widgets/offline';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { LOAD_FAILED_TEXT, _OrderTrackScreenState } from './OrderTrackScreenState';
import { CancelReasonDialog } from './tracking/CancelReasonDialog';
import { CancelReasonDialogState } from './tracking/cancelReasonDialogState';
import { NeedsActionCard } from './tracking/NeedsActionCard';
import { _orderSummaryCard } from './tracking/orderSummaryCard';
import { NotFoundView } from './notFound/NotFoundView';
import { _timelineStep } from './tracking/timeline';
import { openReplacement } from './upload/uploadSubjects';

/**
 * Renders one order from a state object that does the loading and runs the actions; the components
 * here keep no order data of their own. The route supplies the order id, and the state gets the
 * API client, cart, dialog and navigation handed in, so taps only call its methods and rendering
 * only reads its getters. Live events, a regained connection and the retry button all end in the
 * same load. An early return shows loading, not-found or error in place of the page, so the code
 * after it can count on a tracking record.
 */
const WEB_FOCUSABLE = Platform.OS === 'web' ? { tabIndex: 0 as const } : null;

export const TRACK_TITLE = 'تتبّع الطلب';
export const JUST_PLACED_TEXT = 'تم استلام طلبك بنجاح! سنراجع التصميم ونبدأ التنفيذ.';
/** An order with no design to check. */
export const JUST_PLACED_NO_DESIGN_TEXT = 'تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.';

type Props = RootScreenProps<'OrderTrack'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Every hook runs before the early return further down, because React needs the same hooks in the
 * same order on each render. A new hook belongs above that return.
 */
export function OrderTrackScreen({ navigation, route, api }: Props) {
  // justPlaced changes two things here: the leading button becomes a close button, and the
  // confirmation card appears at the top.
  const { orderId, justPlaced } = route.params;
  const cart = useCart();
  const { offline } = useAppState();
  const online = useConnectivity().online;
  // The lazy initializer keeps one dialog state across renders. The screen state opens this object
  // to ask for a reason and CancelReasonDialog at the bottom draws it, so both must be given the
  // same instance.
  const [dialog] = useState(() => new CancelReasonDialogState());
  // The factory hands plain functions to the state, which lets it run without React or a
  // navigator. The confirmation text and the cancel reason travel through these functions too.
  // Stopping dismisses the reason dialog together with the screen.
  const state = useScreenState(
    () =>
      new _OrderTrackScreenState({
        api: api ?? ApiClient.instance,
        cart,
        dialogs: { askCancelReason: () => dialog.open() },
        navigation: { openReplacement: (params) => openReplacement(navigation, params) },
        showSnack,
        orderId,
        offline,
      }),
    { start: (s) => s.start(), stop: () => dialog.dismiss() },
  );
  // Staff moving the order, deciding on a file or the payment: the page follows without a reload.
  useLiveEvent((event) => {
    // A resync reloads whatever it carries, while an ordinary event must be an order event for
    // this very order: one with order_id o2 leaves a page showing o1 alone. Reloads may overlap,
    // since _load drops a reply that a later one has overtaken.
    if (isResync(event) || (ORDER_EVENTS.has(event.name) && event.data.order_id === orderId)) void state._load();
  });
  // _load puts a failure into state.error rather than rejecting, which is why its promise can be
  // dropped with void here and in the handlers below.
  useReloadOnReconnect(() => void state._load());

  const theme = useAppTheme();
  const scrolled = useScrolledUnder();
  // Held in a constant so that the undefined check below narrows the type for the rest of the
  // render, callbacks included.
  const tracking = state.tracking;
  // From checkout there is nothing to go back to: close shows this order as it is reached from
  // "طلباتي", with that tab under it (the cart behind checkout is empty now). The same in every
  // state, so the leading button never changes under the customer's finger.
  const leading = justPlaced
    ? {
        backIcon: 'close' as const,
        // index 1 focuses the second route and leaves the orders tab beneath it for the back
        // button. The new OrderTrack route carries no justPlaced, so it opens with the ordinary
        // leading button and without the confirmation card.
        onBack: () =>
          navigation.reset({
            index: 1,
            routes: [
              { name: '_Root', params: { screen: 'Orders' } },
              { name: 'OrderTrack', params: { orderId } },
            ],
          }),
      }
    : null;

  // Loading wins over not-found, which wins over the error text. A failed reload replaces the page
  // even when an older record is held; pressing retry clears the error first, so that record is
  // shown again while the new load runs.
  if (state.showsLoading || state.error !== undefined || tracking === undefined) {
    return (
      <Screen theme={theme}>
        <ScreenAppBar title={TRACK_TITLE} {...leading} />
        {state.showsLoading ? (
          <LoadingView />
        ) : state.missing ? (
          <NotFoundView />
        ) : (
          <ScrollView contentContainerStyle={styles.filling}>
            <ErrorView message={state.error ?? LOAD_FAILED_TEXT} onRetry={() => void state._load()} />
          </ScrollView>
        )}
      </Screen>
    );
  }

  // Taken from the flag, not from the status text. It hides the timeline, as the remaining steps
  // mean nothing for a cancelled order.
  const cancelled = tracking.isCancelled;
  // withDesign falls back to true only while there is no detail; with one, a single line that
  // requires a design is enough, and no such line gives the shorter text. The payment section
  // receives the revision as its cue to reload, and its own report passes fromPayment so that the
  // revision stays put and the section is not sent round again. The action buttons are held while
  // anything is busy or the connection is down, and the offline reason appears only if there is a
  // button to explain.
  return (
    <Screen theme={theme}>
      <ScreenAppBar
        title={tracking.orderNumber}
        elevated={scrolled.elevated}
        {...leading}
      />
      <StaleNote savedAt={state.savedAt} loadedAt={state.loadedAt} testID="track-stale-note" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state._refresh()} />
        }
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        // An order with no action to offer (or with both held while one runs) has nothing to tab to;
        // the region itself takes the focus so the keyboard can still scroll it.
        {...WEB_FOCUSABLE}
        testID="order-track"
      >
        {justPlaced ? <JustPlacedCard theme={theme} withDesign={state.detail?.lines.some((l) => l.requiresDesign) ?? true} /> : null}
        <HeaderCard tracking={tracking} theme={theme} />
        {tracking.needsAction ? (
          <NeedsActionCard
            files={state.rejectedFiles}
            fileAction={(file) => (state.canReplaceFile(file) ? <ReplaceButton file={file} state={state} online={online} /> : null)}
          />
        ) : null}
        <PaymentSection orderId={orderId} revision={state.paymentRevision} onChanged={() => void state._load({ fromPayment: true })} />
        {cancelled ? null : (
          <>
            <Text style={[styles.heading, { color: theme.app.text }]} accessibilityRole="header">
              مراحل الطلب
            </Text>
            <AppCard testID="timeline">
              <View role="list">
                {tracking.timeline.map((step, i) => _timelineStep(step, i === tracking.timeline.length - 1, theme, i))}
              </View>
            </AppCard>
          </>
        )}
        {_orderSummaryCard(state.detail, theme)}
        {state.canCancel ? (
          <SecondaryButton tone="danger" icon="cancel" onPress={() => void state._cancel()} disabled={state.busy || !online} testID="order-cancel">
            {state.action === 'cancel' ? 'جارٍ الإلغاء...' : 'إلغاء الطلب'}
          </SecondaryButton>
        ) : null}
        {state.canReorder ? (
          <SecondaryButton icon="refresh" onPress={() => void state._reorder()} disabled={state.busy || !online} testID="order-reorder">
            {state.action === 'reorder' ? 'جارٍ الإضافة إلى السلة...' : 'إعادة الطلب'}
          </SecondaryButton>
        ) : null}
        {state.canCancel || state.canReorder ? <OfflineReason /> : null}
      </ScrollView>
      <CancelReasonDialog dialog={dialog} />
    </Screen>
  );
}

export const REPLACE_LABEL = 'رفع ملف معدّل';

/** The spoken name of a file's upload button: the card can list several files. */
export function replaceLabel(file: RejectedFile, label: string = REPLACE_LABEL): string {
  // U+2068 and U+2069 isolate the file name's text direction, so a Latin name such as f1.png does
  // not reorder the Arabic label and the colon around it.
  return label + ': \u2068' + file.fileName + '\u2069';
}

/**
 * Drawn once per replaceable file. busy holds all of these buttons together, from the tap until
 * the customer returns from the upload screen, whereas the opening text belongs to one row only.
 */
function ReplaceButton({ file, state, online }: { file: RejectedFile; state: _OrderTrackScreenState; online: boolean }) {
  // With state.opening at f1, only the button of f1 changes its text. The spoken name is built
  // from the same label, so it changes along with it.
  const label = state.opening === file.id ? 'جارٍ الفتح...' : REPLACE_LABEL;
  return (
    <SecondaryButton
      icon="file-upload-outline"
      onPress={() => void state._replaceFile(file)}
      disabled={state.busy || !online}
      accessibilityLabel={replaceLabel(file, label)}
      testID={`replace-file-${file.id}`}
    >
      {label}
    </SecondaryButton>
  );
}

/**
 * Both returns of the screen use this wrapper with the app bar as first child, so React keeps the
 * bar mounted when loading gives way to the page.
 */
function Screen({ theme, children }: { theme: AppThemeType; children: ReactNode }) {
  return <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>{children}</View>;
}

function JustPlacedCard({ theme, withDesign }: { theme: AppThemeType; withDesign: boolean }) {
  return (
    <AppCard
      style={{ backgroundColor: blendHex(theme.colors.surface, Palette.green, 0.1), borderColor: withAlpha(Palette.green, 0.3) }}
      testID="just-placed"
    >
      <View style={styles.iconRow}>
        <Icon source="check-circle" size={24} color={theme.app.successText} />
        <Text style={[styles.justPlaced, { color: theme.app.text }]}>{withDesign ? JUST_PLACED_TEXT : JUST_PLACED_NO_DESIGN_TEXT}</Text>
      </View>
    </AppCard>
  );
}

function HeaderCard({ tracking, theme }: { tracking: OrderTracking; theme: AppThemeType }) {
  // A cancelled order may still carry a date; it is dropped so that no delivery is promised.
  const estimate = tracking.isCancelled ? undefined : tracking.estimatedCompletion;
  return (
    <AppCard testID="track-header">
      <View style={styles.header}>
        <View style={styles.chipRow}>
          <StatusChip status={tracking.status} label={tracking.statusLabelAr} />
        </View>
        {tracking.messageAr !== '' ? (
          <Text style={[styles.message, { color: theme.app.text }]}>{tracking.messageAr}</Text>
        ) : null}
        {estimate ? (
          <View style={styles.estimate} testID="track-estimate">
            <Icon source="calendar" size={18} color={theme.app.textSecondary} />
            <Text style={[styles.estimateText, { color: theme.app.textSecondary }]}>
              {'التسليم المتوقع: ' + formatDate(estimate)}
            </Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * flexGrow in filling lets the error view take the full height yet still scroll when it is taller.
 * The flex and flexShrink on the texts beside an icon make long lines wrap inside the row instead
 * of running past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  filling: { flexGrow: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { ...cairo(700), fontSize: 16, marginTop: 4 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  justPlaced: { ...cairo(600), fontSize: 14, flex: 1 },
  header: { alignItems: 'center', gap: 10 },
  chipRow: { flexDirection: 'row', justifyContent: 'center' },
  message: { ...cairo(400), fontSize: 14, textAlign: 'center' },
  estimate: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 6 },
  estimateText: { ...cairo(500), fontSize: 13, textAlign: 'center', flexShrink: 1 },
});
