/*
 * Shows boosted listings in a two-column grid that loads further pages as its end comes near. The
 * paging hook holds the items and load flags, and this component turns them into one of three
 * bodies: a page-wide spinner, an empty view or the grid. Scroll, layout and content-size events
 * write the latest measurements into a ref and then run the same end check, which may ask the hook
 * for another page. A pull on the empty view or the grid goes to the hook's refresh.
 */
import { FlashList } from '@shopify/flash-list';
import { useRef } from 'react';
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

import { nearEnd } from '../../core/use_paging';
import { Icon } from '../../widget/icon';
import type { Product } from '../../models/product_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { colors, space, typography } from '../../theme';
import { PageHeader } from '../../widget/page_header';
import { ProductCard } from '../../widget/product_card';
import { useBoostedProducts } from './boosted_products_data';

/** Start the next page this close to the end. */
const LOAD_AHEAD_PX = 400;
const GAP = 12;
const EDGE = 16;
/**
 * Width divided by height, so a smaller number makes taller cards.
 */
const CELL_ASPECT = 0.62;

/**
 * Spinners are list cells like products, so they take their place in the grid after the last card.
 */
type Cell = Readonly<{ kind: 'product'; product: Product }> | Readonly<{ kind: 'spinner' }>;

/**
 * Two cells fill one row of the two columns.
 */
const SPINNER_CELLS: readonly Cell[] = [{ kind: 'spinner' }, { kind: 'spinner' }];

type Metrics = { offsetY: number; contentHeight: number; viewportHeight: number };

export function BoostedProductsScreen({ user }: RootStackParamList['BoostedProducts']) {
  const navigation = useAppNavigation();
  const window = useWindowDimensions();
  const paging = useBoostedProducts();
  const { items: products, loading, loadingMore } = paging.view;
  const { refreshing } = paging;
  // A ref rather than state, as scroll events arrive often and nothing drawn depends on these
  // numbers.
  const metrics = useRef<Metrics>({ offsetY: 0, contentHeight: 0, viewportHeight: 0 });

  const _loadMoreProducts = paging.loadMore;

  const _onScroll = () => {
    // The content size may be reported before the layout; until the viewport height is known, the
    // distance to the end means nothing.
    if (metrics.current.viewportHeight === 0) return;
    if (nearEnd(metrics.current, LOAD_AHEAD_PX)) void _loadMoreProducts();
  };

  const _refreshProducts = paging.refresh;

  // On a window 400 wide, (400 - 32 - 12) / 2 gives cards 178 wide, and 178 / 0.62 makes them
  // about 287 high.
  const cellWidth = (window.width - 2 * EDGE - GAP) / 2;
  const cellHeight = cellWidth / CELL_ASPECT;
  const cells: Cell[] = products.map((product) => ({ kind: 'product', product }));
  if (loadingMore) cells.push(...SPINNER_CELLS);

  let body;
  // A pull brings its own indicator, so the page-wide spinner is left to loads that no pull
  // started.
  if (loading && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
      </View>
    );
  } else if (products.length === 0) {
    // A scroll view even though there is nothing to scroll, because the pull to refresh needs one.
    body = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refreshProducts} />}
      >
        <View style={[styles.empty, { height: window.height * 0.65 }]}>
          <View style={styles.rocket}>
            <Icon name="rocket-launch-outline" size={40} color={colors.accent} />
          </View>
          <Text style={styles.emptyTitle}>No boosted products yet</Text>
          <Text style={styles.emptyText}>
            Boosted products will appear here when sellers promote their listings.
          </Text>
        </View>
      </ScrollView>
    );
  } else {
    // Keys carry the index because the same product may come back in two pages, and its id alone
    // would then be used twice. The item type keeps spinner cells from being recycled as product
    // cards.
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
              <View style={styles.spinnerCell}>
                <ActivityIndicator
                  accessibilityLabel="Loading more"
                  size="small"
                  color={colors.accent}
                />
              </View>
            )}
          </View>
        )}
        contentContainerStyle={styles.grid}
        refreshing={refreshing}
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
          // Layout changes the viewport height without any scroll, so the end check has to run
          // here as well.
          metrics.current.viewportHeight = e.nativeEvent.layout.height;
          _onScroll();
        }}
        onContentSizeChange={(_w, h) => {
          // A first page shorter than the screen cannot be scrolled to its end.
          metrics.current.contentHeight = h;
          // Runs again whenever added rows change the height, so short content can go on filling
          // up without a touch.
          _onScroll();
        }}
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageHeader title="Boosted Products" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * The gap is split between neighbours: side padding of 10 plus 6 inside the cell makes the 16
 * edge, and 6 + 6 makes the 12 between cards. The cell's bottom padding is the row gap, which is
 * why the row height adds `GAP` and the grid's bottom padding takes it off again. Changing one of
 * these alone puts the cards out of step with `cellWidth`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageWarm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingHorizontal: EDGE - GAP / 2, paddingTop: EDGE, paddingBottom: space.xxl - GAP },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
  spinnerCell: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxxl, gap: 10 },
  rocket: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...typography.title, color: colors.ink },
  emptyText: { ...typography.small, color: colors.textMuted, textAlign: 'center' },
});
