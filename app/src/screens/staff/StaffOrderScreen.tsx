// The staff view of one order: header with the job ticket, every line with its design files to
// review, the pending transfer receipt, payment, amounts, address and notes, and the moves to the
// next status in the bottom bar. On a wide screen the lines take one column and the rest the other.
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { formatPhone, money } from '@/core/format';
import { cairo } from '@/core/theme';
import type { RootScreenProps } from '@/navigation';
import { useConnectivity } from '@/providers/AppProviders';
import { AppCard } from '@/widgets/AppCard';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { ConfirmController } from '@/widgets/confirm';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { StatusChip } from '@/widgets/common/StatusChip';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { OfflineReason } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';
import { useSnackClearance } from '@/widgets/snackClearance';

import { FileCard } from './pieces/FileCard';
import { LineCard } from './pieces/LineCard';
import { AddressCard, AmountsCard, NotesCard, PaymentCard } from './pieces/OrderFacts';
import { openMedia } from './pieces/openMedia';
import { ReasonDialog, ReasonDialogController } from './pieces/ReasonDialog';
import { ReceiptCard } from './pieces/ReceiptCard';
import { _StaffOrderScreenState } from './StaffOrderScreenState';
import type { StaffFile, StaffOrder } from './staffRecords';
import { moveConfirmRequest, pendingFilesBannerText } from './staffText';
import { NOT_FOUND_TITLE, NotFoundView } from '../notFound/NotFoundView';

/** From this width the order takes two columns. */
export const WIDE_ORDER = 1024;

/**
 * orderId comes in through the route params; the two optional props are only replacements for what
 * the screen otherwise reaches itself.
 */
type Props = RootScreenProps<'StaffOrder'> & {
  /** Tests hand in fakes; the app uses the shared client and the platform's viewer. */
  api?: Api;
  /**
   * Gets a media path; a rejected promise ends up as an error snack, so a replacement should
   * reject on failure rather than swallow it.
   */
  open?: (path: string) => Promise<void>;
};

/**
 * Builds the state object and gives it everything it may touch: the api, two dialogs that answer
 * through promises, the snack, the viewer and the connection. The state's flags then choose one of
 * four bodies below. Both dialogs are rendered beside the body, not inside it, so they stay
 * mounted whichever body is shown.
 */
export function StaffOrderScreen({ route, api, open }: Props) {
  // The lazy initializer keeps one controller for the life of the screen. The state object and the
  // dialog at the bottom must share the same instance, or a question asked on one would never be
  // answered by the other.
  const [dialogs] = useState(() => new ReasonDialogController());
  const [confirm] = useState(() => new ConfirmController());
  // Read here so the screen re-renders on a change of the connection.
  const connectivity = useConnectivity();
  // The first argument builds the state, the second ties loading and clean-up to the screen's
  // life.
  const state = useScreenState(
    () =>
      new _StaffOrderScreenState(route.params.orderId, {
        api: api ?? ApiClient.instance,
        dialogs: {
          // The state class waits on a plain promise and needs no knowledge of React or of how the
          // question is drawn.
          askReason: (kind) => dialogs.askReason(kind),
          // The state hands over only the move; its wording for the dialog is made here by
          // moveConfirmRequest.
          confirmMove: (move) => confirm.confirm(moveConfirmRequest(move)),
        },
        showSnack,
        openMedia: open ?? openMedia,
        connectivity,
      }),
    {
      // The promise is dropped on purpose: a failed load shows through state.error, not through a
      // rejection.
      start: (s) => void s._load(),
      // A dialog may still be open when the screen goes. Both are answered with their "no" values,
      // so an action waiting on one can finish instead of hanging, and it sends nothing.
      stop: () => {
        dialogs.answer(undefined);
        confirm.answer(false);
      },
    },
  );

  const theme = useAppTheme();
  // Held here and not in OrderBody, because the scroll view feeds it while the app bar, a sibling
  // of the body, reads it.
  const scroll = useScrolledUnder();

  // Title and body are set together in each branch, so the bar cannot name one state while the
  // page shows another.
  let title: string;
  let body;
  // The order of the branches matters. An order that was not found has both missing and an error
  // text set, so missing has to be tested before error, or the user would get a retry page for an
  // order that does not exist.
  if (state.loading) {
    title = 'جارٍ التحميل...';
    body = <LoadingView />;
  } else if (state.missing) {
    title = NOT_FOUND_TITLE;
    body = <NotFoundView />;
  } else if (state.error !== undefined || state.order === undefined) {
    // An error wins even if an order is still held. The check for an undefined order also narrows
    // the type, so the last branch can pass state.order on as a StaffOrder.
    title = 'خطأ';
    body = <ErrorView message={state.error ?? 'تعذّر التحميل'} onRetry={() => void state._load()} />;
  } else {
    title = state.order.orderNumber;
    body = <OrderBody state={state} order={state.order} scroll={scroll} />;
  }

  // The bar is raised only while the order is shown. The other bodies do not report scrolling, so
  // the last value from the list would otherwise linger above them.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={title} elevated={scroll.elevated && !state.loading && state.error === undefined} />
      {body}
      <ReasonDialog controller={dialogs} />
      <ConfirmDialog controller={confirm} testID="move-confirm" />
    </View>
  );
}

type BodyProps = {
  state: _StaffOrderScreenState;
  order: StaffOrder;
  scroll: ReturnType<typeof useScrolledUnder>;
};

/**
 * Builds the receipt, lines and facts once as elements, then places the same pieces in either
 * layout, so a change to a card reaches both widths.
 */
function OrderBody({ state, order, scroll }: BodyProps) {
  const { width } = useWindowDimensions();
  // The limit itself counts as wide: 1024 gives two columns, 1023 gives one. The hook re-renders
  // on a resize or rotation, so the layout follows.
  const wide = width >= WIDE_ORDER;
  const payment = order.pendingPayment;
  const running = state.running;
  // Handed to each LineCard to draw its files. While an action runs, busy locks all the cards, but
  // only the pressed one shows progress: with running at kind 'file', fileId 'f2' and approve
  // false, the card of f2 gets 'reject' and the card of f1 gets undefined.
  const fileCard = (file: StaffFile) => (
    <FileCard
      file={file}
      busy={state.locked}
      running={running?.kind === 'file' && running.fileId === file.id ? (running.approve ? 'approve' : 'reject') : undefined}
      onReview={(approve) => void state._reviewFile(file.id, approve)}
      onOpen={() => void state._openMedia(file.downloadUrl)}
    />
  );
  // Null when no payment awaits a decision, so neither layout leaves a gap for it. The confirm
  // parameter of onDecide is the pressed choice: true accepts the receipt, false refuses it.
  const receipt =
    payment !== undefined ? (
      <ReceiptCard
        payment={payment}
        busy={state.locked}
        running={running?.kind === 'payment' ? (running.confirm ? 'confirm' : 'reject') : undefined}
        onDecide={(confirm) => void state._confirmPayment(payment.id, confirm)}
        onOpen={() => void state._openMedia(payment.receiptUrl)}
      />
    ) : null;
  // A line with an empty id is keyed by its position, for example line-2 for the third, since
  // several empty ids would otherwise collide as keys.
  const lines = (
    <>
      {state.showPendingBanner ? <WarningBanner message={pendingFilesBannerText(state.pendingFileCount)} /> : null}
      <SectionTitle>{'بنود الطلب (' + order.lines.length + ')'}</SectionTitle>
      {order.lines.map((line, index) => (
        <LineCard key={line.id === '' ? `line-${index}` : line.id} line={line} index={index} renderFile={fileCard} />
      ))}
    </>
  );
  const facts = (
    <>
      <PaymentCard order={order} />
      <AmountsCard order={order} />
      <AddressCard order={order} />
      <NotesCard order={order} />
    </>
  );
  // MovesBar sits outside the ScrollView, so the moves stay in reach at any scroll position. In
  // one column the header and receipt come before the lines; in two they head the side column.
  return (
    <>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.list}
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
        refreshControl={
          <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
        }
        testID="staff-order-list"
      >
        {wide ? (
          <View style={styles.columns} testID="staff-order-columns">
            <View style={[styles.column, styles.main]}>{lines}</View>
            <View style={[styles.column, styles.side]}>
              <HeaderCard state={state} order={order} />
              {receipt}
              {facts}
            </View>
          </View>
        ) : (
          <>
            <HeaderCard state={state} order={order} />
            {receipt}
            {lines}
            {facts}
          </>
        )}
      </ScrollView>
      <MovesBar state={state} />
    </>
  );
}

function SectionTitle({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.section, { color: theme.app.text }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The raw status stands in when there is no Arabic label. An empty phone number skips formatPhone
 * and leaves the text blank. The ticket button is disabled by any running action, but spins only
 * for its own.
 */
function HeaderCard({ state, order }: { state: _StaffOrderScreenState; order: StaffOrder }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="staff-order-header">
      <View style={styles.headerRow}>
        <StatusChip status={order.status} label={order.statusLabelAr ?? order.status} />
        <Text style={[styles.total, { color: theme.app.accentText }]}>{money(order.totalAmount)}</Text>
      </View>
      <Divider style={styles.divider} />
      <Text style={[styles.customer, { color: theme.app.text }]}>{order.customerName}</Text>
      <Text style={[styles.phone, { color: theme.app.textSecondary }]}>{order.customerPhone === '' ? '' : formatPhone(order.customerPhone)}</Text>
      <SecondaryButton
        icon="printer-outline"
        onPress={() => void state._openTicket()}
        disabled={state.locked}
        loading={state.running?.kind === 'ticket'}
        style={styles.ticket}
        testID="open-ticket"
      >
        طباعة أمر التشغيل
      </SecondaryButton>
      <OfflineReason />
    </AppCard>
  );
}

/** One button per move of the order's status, stacked; no bar when there is none. */
function MovesBar({ state }: { state: _StaffOrderScreenState }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const snackClearance = useSnackClearance();
  const moves = state.moves;
  // This return has to stay below the hooks above. Moves can go from some to none after a status
  // change, and React fails when a component calls fewer hooks than in its previous render.
  if (moves.length === 0) return null;
  return (
    <View
      onLayout={snackClearance}
      style={[styles.bar, { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline, paddingBottom: 12 + insets.bottom }]}
      testID="moves-bar"
    >
      {moves.map((move) => (
        <PrimaryButton
          key={move.to}
          onPress={() => void state._move(move)}
          disabled={state.locked}
          loading={state.running?.kind === 'move' && state.running.to === move.to}
          testID={`move-${move.to}`}
        >
          {move.label}
        </PrimaryButton>
      ))}
      <OfflineReason style={styles.barReason} />
    </View>
  );
}

/**
 * The flex on page and scroll view gives the list the height the bar leaves over. In the wide
 * layout main and side share the width 3 to 2: of 976 points left after padding and gap, about 586
 * and 390.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  total: { ...cairo(700), fontSize: 17 },
  divider: { marginVertical: 12 },
  customer: { ...cairo(600), fontSize: 15 },
  // The number reads left to right, at the start edge like the name above it.
  phone: { ...cairo(400), fontSize: 13, writingDirection: 'ltr', alignSelf: 'flex-start' },
  section: { ...cairo(700), fontSize: 16, marginTop: 4 },
  ticket: { marginTop: 12 },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  column: { gap: 12 },
  main: { flex: 3 },
  side: { flex: 2 },
  barReason: { paddingTop: 0 },
  bar: { paddingHorizontal: 16, paddingTop: 12, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
});
