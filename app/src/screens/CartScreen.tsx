// The cart tab: the server cart's lines, its amounts, what still blocks the order, and checkout.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { money } from '@/core/format';
import { cairo } from '@/core/theme';
import type { Product } from '@/models/catalog';
import type { RootStackParamList } from '@/navigation';
import { useAppState, useCart } from '@/providers/AppProviders';
import { useNotifier } from '@/providers/notifier';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { PrimaryButton } from '@/widgets/buttons';
import { BROWSE_STORE_TEXT, EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { StaleNote } from '@/widgets/offline';
import { APP_BAR_ACTION_STYLE, ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useSnackClearance } from '@/widgets/snackClearance';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { CartItemCard } from './cart/CartItemCard';
import { CartSummary } from './cart/CartSummary';
import { useClearCartDialog } from './cart/ClearCartDialog';
import { _CartScreenState } from './CartScreenState';
import { openCartLineUpload } from './upload/uploadSubjects';

type Props = {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Draws the cart from two sources: amounts, loading and error come straight from the cart, while
 * lines, running actions and the checkout rules come from `_CartScreenState`. User actions go
 * through that state, which holds the guards against double taps and reports failures in a snack
 * bar.
 */
export function CartScreen({ api = ApiClient.instance }: Props) {
  const cart = useCart();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { ask, dialog } = useClearCartDialog();
  const { connectivity } = useAppState();
  // The state receives navigation, dialog and snack bar as plain functions, so its rules can run
  // in tests without rendering anything.
  const state = useScreenState(() =>
      new _CartScreenState({
        api,
        cart,
        navigation: {
          // The promise must stay open until the upload is closed, because the state reloads the
          // cart as soon as it resolves. Without the `await` the reload would run while the
          // customer is still uploading.
          openUpload: async (itemId: string, product: Product) => {
            await openCartLineUpload(navigation, itemId, product);
          },
          openCheckout: () => navigation.navigate('Checkout'),
        },
        dialogs: { confirmClear: ask },
        showSnack,
        connectivity,
      }));
  // The state reads `connectivity.online` when asked but does not notify when it changes. This
  // subscription ties the render to the connection, so the buttons and the block reason follow it.
  useNotifier(connectivity);

  const theme = useAppTheme();
  const scrolled = useScrolledUnder();
  const snackClearance = useSnackClearance();
  // Taken from the state, not from `cart.items`, because lines waiting out their undo time are
  // hidden there. If the only line is waiting, `hasLines` is false and the list and bottom bar are
  // gone.
  const items = state.items;
  const hasLines = items.length > 0;

  let body;
  // Loading and errors take over the body only when there are no lines; with lines, a reload shows
  // in the pull-to-refresh spinner. Loading is tested before the error, so a retry shows progress
  // even if the old error is still set.
  if (!hasLines && cart.loading) body = <LoadingView />;
  else if (!hasLines && cart.error !== undefined) body = <ErrorView message={cart.error} onRetry={() => void state._load()} />;
  else if (hasLines) {
    // `removing` is a set, so several cards can be busy at once, while `openingUploadFor` holds
    // one id, so a single card at a time shows its upload opening.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        refreshControl={<PullToRefresh refreshing={cart.loading} onRefresh={() => void state._load()} />}
        testID="cart-list"
      >
        {items.map((item) => (
          <CartItemCard
            key={item.id}
            item={item}
            removing={state.removing.has(item.id)}
            opening={state.openingUploadFor === item.id}
            offline={!state.online}
            onRemove={() => void state._remove(item)}
            onUpload={() => void state._openUpload(item)}
          />
        ))}
        <CartSummary subtotal={cart.subtotal} deliveryFee={cart.deliveryFee} total={cart.total} />
      </ScrollView>
    );
  } else {
    // Reached only when nothing is loading and no error is set, so the cart is not called empty
    // before an answer has come.
    body = (
      <EmptyView
        icon="cart-outline"
        title="سلتك فارغة"
        subtitle="تصفّح المتجر وأضف ما تحتاج طباعته"
        action={{ label: BROWSE_STORE_TEXT, icon: 'storefront-outline', onPress: () => navigation.navigate('_Root', { screen: 'Store' }), testID: 'cart-browse' }}
      />
    );
  }

  // Empty when online and no shown line blocks the order; while offline it is the connection text,
  // whatever the lines need.
  const reason = state.blockReason;
  // The app bar is raised only with lines, so a scroll position left from a list that has gone
  // does not count. The bottom bar sits outside the scroll view and reports its layout, so snack
  // bars clear it even when the reason text makes it taller. `dialog` has to stay in the tree for
  // `ask` to have something to show.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar
        title="السلة"
        hideBack
        elevated={hasLines && scrolled.elevated}
        actions={
          hasLines ? (
            <Tooltip title="تفريغ السلة">
              <Appbar.Action
                icon="delete-sweep-outline"
                color={theme.app.text}
                disabled={state.clearing || !state.online}
                onPress={() => void state._confirmClear()}
                accessibilityLabel="تفريغ السلة"
                testID="cart-clear"
                style={APP_BAR_ACTION_STYLE}
              />
            </Tooltip>
          ) : null
        }
      />
      <StaleNote savedAt={cart.savedAt} loadedAt={cart.loadedAt} testID="cart-stale-note" />
      <View style={styles.body}>{body}</View>
      {hasLines ? (
        <View
          onLayout={snackClearance}
          style={[styles.bottom, { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline }]}
          testID="cart-bottom-bar"
        >
          {!state.canCheckout && reason !== '' ? (
            <Text style={[styles.reason, { color: theme.app.warningText }]} accessibilityLiveRegion="polite" testID="cart-block-reason">
              {reason}
            </Text>
          ) : null}
          <View style={styles.totalRow} accessible accessibilityLabel={'الإجمالي: ' + money(cart.total)}>
            <Text style={[styles.totalLabel, { color: theme.app.text }]}>الإجمالي</Text>
            <Text style={[styles.total, { color: theme.app.accentText }]}>{money(cart.total)}</Text>
          </View>
          <PrimaryButton disabled={!state.canCheckout} onPress={() => void state._checkout()} testID="cart-checkout">
            إتمام الطلب
          </PrimaryButton>
        </View>
      ) : null}
      {dialog}
    </View>
  );
}

/**
 * `body` takes the remaining height and so keeps the bottom bar at the lower edge. `totalRow` may
 * wrap, which moves a long amount or large text to a second row instead of squeezing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  bottom: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 8, borderTopWidth: 1 },
  reason: { ...cairo(600), fontSize: 13, textAlign: 'center' },
  totalRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 12 },
  totalLabel: { ...cairo(600), fontSize: 15 },
  total: { ...cairo(700), fontSize: 20 },
});
