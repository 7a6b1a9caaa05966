// The store tab: search, category chips and a grid of product cards (two columns on phones).
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import type { Api } from '@/core/api/Api';
import type { Product } from '@/models/catalog';
import { useAppState } from '@/providers/AppProviders';
import type { HomeTabParamList, RootStackParamList } from '@/navigation';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { BROWSE_STORE_TEXT, EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { CARD_RATIO, GRID, gridCardWidth, gridColumns } from '@/widgets/layout';
import { StaleNote, useReloadOnReconnect } from '@/widgets/offline';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { CategoryChips } from './store/CategoryChips';
import { _ProductCard } from './store/ProductCard';
import { removePlainStore, swapPlainStore } from './store/plainStoreSwap';
import { SearchField } from './store/SearchField';
import { _StoreScreenState } from './StoreScreenState';

export const STORE_TITLE = 'مطبعة الميرقاني';
export const EMPTY_TITLE = 'لا توجد منتجات';
export const EMPTY_SUBTITLE = 'جرّب فئة أخرى أو كلمة بحث مختلفة';

const { padding: PADDING, gap: GAP } = GRID;

type Props = {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

export function StoreScreen({ api }: Props = {}) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const params = useRoute<RouteProp<HomeTabParamList, 'Store'>>().params;
  const { offline } = useAppState();
  const state = useScreenState(
    () =>
      new _StoreScreenState({
        api,
        openProduct: (productId) => navigationRef.current.navigate('Product', { productId }),
        filter: params,
        // Only what is chosen goes in the address: "/?category=c-1", not "?category=&q=".
        showFilter: ({ category, q }) => navigationRef.current.setParams({ category, q } as never),
        offline,
      }),
    { start: (s) => void s._load() },
  );
  const category = params?.category;
  const search = params?.q;
  useEffect(() => {
    void state.applyFilter({ category, q: search });
  }, [state, category, search]);

  useReloadOnReconnect(() => void state._load());

  const openProduct = useCallback((product: Product) => state.openProduct(product), [state]);
  const theme = useAppTheme();
  const scrolled = useScrolledUnder();
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState(window.width);
  const columns = gridColumns(listWidth);
  const cardWidth = gridCardWidth(listWidth, columns);
  const cardHeight = cardWidth / CARD_RATIO;
  // The list counts rows. Its default of ten rows is far more than a window shows, and all of them
  // would be built before the store first appears; the rest follow in the list's own batches.
  const firstRows = Math.max(1, Math.ceil(window.height / (cardHeight + GAP)));

  // The web page may show the store drawn as plain HTML until this one has drawn its grid.
  const list = useRef<FlatList<Product>>(null);
  const loaded = !state.loading;
  useEffect(() => (loaded ? swapPlainStore(list.current?.getNativeScrollRef(), columns) : undefined), [loaded, columns]);
  useEffect(() => removePlainStore, []);

  const showGrid = !state.loading && state.error === undefined;
  const body = state.loading ? (
    <LoadingView />
  ) : state.error !== undefined ? (
    <ErrorView message={state.error} onRetry={() => void state._load()} />
  ) : (
    <EmptyView
      icon="package-variant-closed"
      title={EMPTY_TITLE}
      subtitle={EMPTY_SUBTITLE}
      action={
        state.searchText !== '' || state.selectedCategoryId !== undefined
          ? { label: BROWSE_STORE_TEXT, icon: 'storefront-outline', onPress: () => void state.browseAll(), testID: 'store-browse-all' }
          : undefined
      }
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={STORE_TITLE} hideBack elevated={scrolled.elevated} />
      <StaleNote savedAt={state.savedAt} loadedAt={state.loadedAt} testID="store-stale-note" />
      <FlatList<Product>
        ref={list}
        // A list cannot change its column count in place: a new count is a new list.
        key={`columns-${columns}`}
        data={showGrid ? state.products : []}
        keyExtractor={(p) => p.id}
        numColumns={columns}
        initialNumToRender={firstRows}
        renderItem={({ item, index }) => (
          <View style={{ width: cardWidth }}>
            <_ProductCard product={item} minHeight={cardHeight} onOpen={openProduct} imageWidth={cardWidth} firstRow={index < columns} />
          </View>
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.search}>
              <SearchField
                value={state.fieldText}
                onChangeText={(t) => state.setFieldText(t)}
                onSubmit={() => void state.submitSearch()}
                showClear={state.searchText !== ''}
                onClear={() => void state.clearSearch()}
              />
            </View>
            <CategoryChips
              categories={state.categories}
              selectedId={state.selectedCategoryId}
              onSelect={(id) => void state.selectCategory(id)}
            />
          </View>
        }
        ListEmptyComponent={<View style={styles.body}>{body}</View>}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        // Short pages scroll too, so pull-to-refresh always works.
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        onLayout={(e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width)}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        refreshControl={
          // The loading view shows the reload; the pull indicator only starts it.
          <PullToRefresh refreshing={false} onRefresh={() => void state._load()} />
        }
        testID="store-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingTop: 8, paddingBottom: 4, gap: 4 },
  search: { paddingHorizontal: PADDING },
  content: { flexGrow: 1, paddingBottom: PADDING, gap: GAP },
  row: { paddingHorizontal: PADDING, gap: GAP },
  body: { flex: 1, minHeight: 320 },
});
