// One product: options, quantity, price tiers, the server's live quote, and adding it to the cart.
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Api } from '@/core/api/Api';
import type { RootScreenProps } from '@/navigation';
import { useCart } from '@/providers/AppProviders';
import { ErrorView } from '@/widgets/common/ErrorView';
import { ContentColumn } from '@/widgets/ContentColumn';
import { COLUMN_MAX_WIDTH, useLayout } from '@/widgets/layout';
import { LoadingView } from '@/widgets/common/LoadingView';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useReloadOnReconnect } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';

import { OptionGroupSection } from './product/OptionGroups';
import { ProductHeader, ProductPicture, TierTable } from './product/ProductDetails';
import { QuantityCard } from './product/QuantityCard';
import { QuoteBar } from './product/QuoteBar';
import { NOT_FOUND_TITLE, NotFoundView } from './notFound/NotFoundView';
import { _ProductScreenState } from './ProductScreenState';
import { openCartLineUpload } from './upload/uploadSubjects';

export const LOADING_TITLE = 'جارٍ التحميل...';
export const ERROR_TITLE = 'خطأ';
export const LOAD_FAILED_TEXT = 'تعذّر تحميل المنتج';

type Props = RootScreenProps<'Product'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Picks one of four trees from the same state: loading, error or not found, two panes, single
 * column. Choices and quote live in the state object rather than in a tree, so edits go out
 * through its methods, come back as props, and survive a resize that swaps one layout for the
 * other.
 */
export function ProductScreen({ route, navigation, api }: Props) {
  const cart = useCart();
  // Refreshed on each render and read only when a callback runs, so a close that comes long after
  // the state was built still uses the latest navigation object.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const state = useScreenState(
    () =>
      new _ProductScreenState(route.params.productId, {
        api,
        cart,
        showSnack,
        navigation: {
          // The promise has to stay pending until the upload is done with: the state awaits it
          // before calling close, and an early resolve would send goBack while the upload is still
          // open.
          openUpload: async (itemId, product) => {
            await openCartLineUpload(navigationRef.current, itemId, product, { justAdded: true });
          },
          close: () => navigationRef.current.goBack(),
        },
      }),
    { start: (s) => void s._load() },
  );
  // Coming back online repeats only what failed. Without a product the whole load runs again; with
  // one, just a failed price is fetched, so the choices made so far stay. If neither applies,
  // nothing is sent.
  useReloadOnReconnect(() => {
    if (state.product === undefined) void state._load();
    else if (state.quoteError !== undefined) state._fetchPrice();
  });

  // These hooks stay above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const theme = useAppTheme();
  const scrolled = useScrolledUnder();
  const layout = useLayout();
  const product = state.product;

  // Tested before the error branch: during the first load the product is still undefined, which
  // that branch would show as a failure.
  if (state.loading) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <ContentColumn>
          <ScreenAppBar title={LOADING_TITLE} />
          <LoadingView />
        </ContentColumn>
      </View>
    );
  }
  // The undefined check also narrows product for the rest of the function. A missing product gets
  // a view without a retry; other failures offer one, with a general text when the state holds
  // none.
  if (state.error !== undefined || product === undefined) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <ContentColumn>
          <ScreenAppBar title={state.missing ? NOT_FOUND_TITLE : ERROR_TITLE} />
          {state.missing ? <NotFoundView /> : <ErrorView message={state.error ?? LOAD_FAILED_TEXT} onRetry={() => void state._load()} />}
        </ContentColumn>
      </View>
    );
  }

  // Built once and placed in whichever layout is chosen below, so both offer the same controls
  // wired to the same handlers.
  const options = (
    <>
      <TierTable tiers={product.pricingTiers} quantity={state.quantity} onChoose={(tier) => state._chooseTier(tier)} />
      <QuantityCard
        quantity={state.quantity}
        draft={state.quantityDraft}
        note={state.quantityNote}
        minQuantity={product.minQuantity}
        step={product.quantityStep}
        canDecrease={state.canDecrease}
        onChange={(direction) => state._changeQuantity(direction)}
        onType={(text) => state._typeQuantity(text)}
        onCommit={() => state._commitQuantity()}
      />
      {product.optionGroups.map((group) => (
        <OptionGroupSection
          key={group.id}
          group={group}
          isSelected={(valueId) => state.isSelected(group.id, valueId)}
          onSelect={(value, selected) => state._selectOption(group, value, selected)}
        />
      ))}
    </>
  );
  // Kept apart from the options because both layouts put it below the ScrollView, where it stays
  // visible while they scroll. The quote can still be the previous one while a change waits, hence
  // the separate quoteReady.
  const quoteBar = (
    <QuoteBar
      quote={state.quote}
      quoteReady={state.quoteReady}
      quoteLoading={state.quoteLoading}
      quoteError={state.quoteError}
      requiresDesign={product.requiresDesign}
      adding={state.adding}
      onAdd={() => void state._addToCart()}
    />
  );

  // Each pane gets half of what remains after three 24-wide gaps, up to the cap. A width of 1000
  // gives (1000 - 72) / 2 = 464; a width of 1300 is first cut to 1200, giving 564, which the cap
  // lowers to 520.
  if (layout.twoPanes) {
    // The picture stays in view at the start side while the options beside it scroll.
    const pictureWidth = Math.min(PICTURE_PANE_MAX, (Math.min(layout.width, PANES_MAX) - 3 * 24) / 2);
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <ScreenAppBar title={product.nameAr} elevated={scrolled.elevated} />
        <View style={styles.panes}>
          <View style={[styles.picturePane, { width: pictureWidth }]}>
            <ProductPicture product={product} drawnWidth={pictureWidth} square />
          </View>
          <View style={styles.screen}>
            <ScrollView
              style={styles.screen}
              contentContainerStyle={styles.content}
              onScroll={scrolled.onScroll}
              scrollEventThrottle={scrolled.scrollEventThrottle}
              testID="product-scroll"
            >
              <ProductHeader product={product} withPicture={false} />
              {options}
            </ScrollView>
            {quoteBar}
          </View>
        </View>
      </View>
    );
  }

  // In the single column the picture is drawn 32 narrower than the column, matching the 16 of
  // content padding on both sides.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ContentColumn>
        <ScreenAppBar title={product.nameAr} elevated={scrolled.elevated} />
        <ScrollView
          style={styles.screen}
          contentContainerStyle={styles.content}
          onScroll={scrolled.onScroll}
          scrollEventThrottle={scrolled.scrollEventThrottle}
          testID="product-scroll"
        >
          <ProductHeader product={product} drawnWidth={Math.min(layout.width, COLUMN_MAX_WIDTH) - 32} />
          {options}
        </ScrollView>
        {quoteBar}
      </ContentColumn>
    </View>
  );
}

/** The two panes together stop at this width, centred. */
const PANES_MAX = 1200;
const PICTURE_PANE_MAX = 520;

/**
 * Evaluated when the module loads, so PANES_MAX must be declared above it; the component reads the
 * constants only when it renders.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 20 },
  panes: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: PANES_MAX, alignSelf: 'center', paddingHorizontal: 8 },
  picturePane: { padding: 16 },
});
