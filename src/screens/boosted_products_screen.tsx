/*
 * Shows boosted listings in a two-column grid and does its own paging. A ref holds the paging
 * facts that must be current the moment a callback reads them, while state holds what is drawn;
 * the two loaders keep both in step. The first load runs on mount and again on a pull, and further
 * loads start from the scroll, layout and content-size events once the end is near. A generation
 * number ties each reply to the first-page load it belongs to, so late replies cannot mix into a
 * newer list.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { Icon } from '../widget/icon';
import { useIsShown } from '../core/use_is_shown';
import { BoostedProductModel } from '../models/boosted_product_model';
import type { Product } from '../models/product_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { BOOSTED_PAGE_SIZE, BoostedProductService } from '../services/boosted_product_service';
import { ACCENT_GREEN } from '../theme';
import { ProductCard } from '../widget/product_card';

/** Start the next page this close to the end. */
const LOAD_AHEAD_PX = 400;
const GAP = 12;
const EDGE = 16;
/**
 * Width over height of a card.
 */
const CELL_ASPECT = 0.62;

type Cell = Readonly<{ kind: 'product'; product: Product }> | Readonly<{ kind: 'spinner' }>;

const SPINNER_CELLS: readonly Cell[] = [{ kind: 'spinner' }, { kind: 'spinner' }];

/**
 * Changed in place rather than through state, because two scroll events can arrive before a render
 * and the second must already see the flags set by the first.
 */
type Paging = {
  /** Bumped by every first-page load; replies of an older one are dropped. */
  generation: number;
  /**
   * Where the next page starts; moves on only after a full page has arrived.
   */
  offset: number;
  /**
   * Turns false on a short page or a failed first page, and true again with the next first-page
   * load.
   */
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
};

type Metrics = { offsetY: number; contentHeight: number; viewportHeight: number };

export function BoostedProductsScreen({ user }: RootStackParamList['BoostedProducts']) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const window = useWindowDimensions();
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the first render shows the spinner and not the empty view.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const paging = useRef<Paging>({
    generation: 0,
    offset: 0,
    hasMore: true,
    loading: true,
    loadingMore: false,
  });
  const metrics = useRef<Metrics>({ offsetY: 0, contentHeight: 0, viewportHeight: 0 });

  const _loadInitialProducts = useCallback(async () => {
    if (!shown.current) return;
    const p = paging.current;
    // With load 1 still open, a pull makes this 2; when the reply of load 1 arrives it compares 1
    // with 2 and is dropped.
    const generation = ++p.generation;
    // `loadingMore` must be cleared here, since a further page overtaken by this load returns
    // without clearing it, and a flag left set would block paging.
    Object.assign(p, { offset: 0, hasMore: true, loading: true, loadingMore: false });
    setLoading(true);
    setLoadingMore(false);
    setProducts([]);
    let page: Product[] | null;
    try {
      page = (await BoostedProductService.fetchBoostedProducts(0)).map(
        BoostedProductModel.toProduct,
      );
    } catch {
      // Null marks a failure, which ends up like an empty page: no items and no further paging.
      page = null;
    }
    // Checked after the wait for success and failure alike, so an overtaken load touches neither
    // the ref nor the state.
    if (!shown.current || generation !== p.generation) return;
    p.loading = false;
    // A full page of `BOOSTED_PAGE_SIZE` may have more behind it; one listing fewer counts as the
    // end. The offset is set rather than added to, as this is the first page.
    if (page !== null && page.length >= BOOSTED_PAGE_SIZE) p.offset = BOOSTED_PAGE_SIZE;
    else p.hasMore = false;
    setProducts(page ?? []);
    setLoading(false);
  }, [shown]);

  const _loadMoreProducts = useCallback(async () => {
    const p = paging.current;
    // The four reasons not to load: page not shown, first page still open, further page already
    // open, or end reached. Events may therefore call this as often as they like.
    if (!shown.current || p.loading || p.loadingMore || !p.hasMore) return;
    const generation = p.generation;
    // Set before the first await, so a second call in the same moment is turned away.
    p.loadingMore = true;
    setLoadingMore(true);
    try {
      const page = await BoostedProductService.fetchBoostedProducts(p.offset);
      // Leaves the flags alone on purpose: they now belong to the newer load.
      if (!shown.current || generation !== p.generation) return;
      // Counted by page size: from offset 8 a page of 8 leads to 16, while a page of 3 ends the
      // paging and leaves the offset where it was.
      if (page.length >= BOOSTED_PAGE_SIZE) p.offset += BOOSTED_PAGE_SIZE;
      else p.hasMore = false;
      // Appends through the updater because this callback does not depend on `products` and would
      // otherwise add to an old list.
      setProducts((list) => [...list, ...page.map(BoostedProductModel.toProduct)]);
    } catch {
      // The next scroll to the end tries the same page again.
      if (!shown.current || generation !== p.generation) return;
    }
    // Reached after success and after a failure that still counts; on failure the offset and
    // `hasMore` are unchanged, which is what makes the retry ask for the same page.
    p.loadingMore = false;
    setLoadingMore(false);
  }, [shown]);

  const _onScroll = useCallback(() => {
    const { offsetY, contentHeight, viewportHeight } = metrics.current;
    if (viewportHeight === 0) return;
    // With 2800 of content and a viewport of 800, loading starts at offset 1600. Content shorter
    // than the viewport gives a negative bound, so offset 0 already passes.
    if (offsetY >= contentHeight - viewportHeight - LOAD_AHEAD_PX) void _loadMoreProducts();
  }, [_loadMoreProducts]);

  useEffect(() => {
    void _loadInitialProducts();
  }, [_loadInitialProducts]);

  const _refreshProducts = useCallback(() => _loadInitialProducts(), [_loadInitialProducts]);

  // Both edges and the gap between columns come off first: a window 360 wide gives (360 - 32 - 12)
  // / 2 = 158 per card, about 255 high.
  const cellWidth = (window.width - 2 * EDGE - GAP) / 2;
  const cellHeight = cellWidth / CELL_ASPECT;
  const cells: Cell[] = products.map((product) => ({ kind: 'product', product }));
  // Added to this render's array only, so the spinners never enter `products`.
  if (loadingMore) cells.push(...SPINNER_CELLS);

  let body;
  // A pull also lands here, as reloading sets `loading` and empties the list. The page spinner
  // then stands in for the pull indicator, hence the constant `refreshing={false}` below.
  if (loading) {
    body = (
      <View style={styles.center} accessibilityLabel="Loading">
        <ActivityIndicator size="large" color={ACCENT_GREEN} />
      </View>
    );
  } else if (products.length === 0) {
    // The scroll view is there to carry the pull, the way to try again after a failed first page.
    body = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={false} onRefresh={_refreshProducts} />}
      >
        <View style={[styles.empty, { height: window.height * 0.65 }]}>
          <View style={styles.rocket}>
            <Icon name="rocket-launch-outline" size={40} color={ACCENT_GREEN} />
          </View>
          <Text style={styles.emptyTitle}>No boosted products yet</Text>
          <Text style={styles.emptyText}>
            Boosted products will appear here when sellers promote their listings.
          </Text>
        </View>
      </ScrollView>
    );
  } else {
    // The index in the key keeps keys distinct when a product turns up in two pages.
    body = (
      <FlashList
        testID="boosted-grid"
        data={cells}
        numColumns={2}
        keyExtractor={(cell, i) =>
          cell.kind === 'product' ? `${cell.product.id}:${i}` : `more:${i}`
        }
        getItemType={(cell) => cell.kind}
        renderItem={({ item }) => (
          <View style={[styles.cell, { height: cellHeight + GAP }]}>
            {item.kind === 'product' ? (
              <ProductCard product={item.product} user={user} />
            ) : (
              <View style={styles.spinnerCell} accessibilityLabel="Loading more">
                <ActivityIndicator size="small" color={ACCENT_GREEN} />
              </View>
            )}
          </View>
        )}
        contentContainerStyle={styles.grid}
        refreshing={false}
        onRefresh={_refreshProducts}
        scrollEventThrottle={100}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
          metrics.current = {
            offsetY: contentOffset.y,
            contentHeight: contentSize.height,
            viewportHeight: layoutMeasurement.height,
          };
          _onScroll();
        }}
        onLayout={(e) => {
          metrics.current.viewportHeight = e.nativeEvent.layout.height;
          _onScroll();
        }}
        onContentSizeChange={(_w, h) => {
          // A first page shorter than the screen cannot be scrolled to its end.
          metrics.current.contentHeight = h;
          // Each added page changes the content height and so repeats the check, until the rows
          // reach far enough past the viewport or paging ends.
          _onScroll();
        }}
      />
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" />
        <Appbar.Content title="Boosted Products" titleStyle={styles.title} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Half the gap sits inside each cell and is taken off the grid's side padding, giving 10 + 6 = 16
 * at the edges. At the bottom, 12 of grid padding and the last cell's own 12 make 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8F7' },
  appBar: { backgroundColor: '#fff' },
  title: { fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: EDGE - GAP / 2, paddingTop: EDGE, paddingBottom: 24 - GAP },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
  spinnerCell: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  rocket: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#E3F5EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: '#1B1B1B' },
  emptyText: { fontSize: 13, color: '#757575', textAlign: 'center' },
});
