import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from './icon';
import { errorText, log } from '../core/log';
import { nearEnd, usePaging } from '../core/use_paging';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import { FEED_PAGE_SIZE } from '../services/feed_services';
import { colors } from '../theme';
import { LoadingView } from './loading_view';
import { ProductCard } from './product_card';

export type FeedPageQuery = Readonly<{ user?: UserModel; categoryId: number; offset: number }>;

/** What sets one feed apart from the others; the engine below is shared. */
export type FeedRules = Readonly<{
  /** The page's name, used in its debug lines. */
  name: string;
  fetchPage: (q: FeedPageQuery) => Promise<Product[]>;
  emptyText: string;
  /**
   * byListings: the next page starts after the listings received so far.
   * byPages: the first page leaves the offset at 0 and every further page asks for offset + 20,
   * which the offset takes only once that page has arrived.
   */
  counting: 'byListings' | 'byPages';
  /** While a refresh loads (and when it fails), the old listings and the spinner row stay. */
  keepListingsOnReload: boolean;
  /** A failed first page ends paging; otherwise the next scroll may still ask for more. */
  firstFailureEndsPaging: boolean;
  logsFailures: boolean;
  endGap: boolean;
}>;

/** The failure handling and layout that For You sets and most feeds share. */
export const USUAL_FEED_RULES = {
  keepListingsOnReload: false,
  firstFailureEndsPaging: true,
  logsFailures: true,
  endGap: true,
} as const satisfies Partial<FeedRules>;

export type FeedPageProps = Readonly<{ user?: UserModel; categoryId: number }>;

const SIDE = 16;
const GAP = 12;
const TOP_GAP = 12;
const END_GAP = 20;
const CELL_RATIO = 0.6;
const TRIGGER_DISTANCE = 200;

function useFeed(rules: FeedRules, user: UserModel | undefined, categoryId: number) {
  const paging = usePaging<Product>(
    {
      pageSize: FEED_PAGE_SIZE,
      advance: rules.counting === 'byListings' ? 'byReceived' : 'byPageSize',
      keepItemsOnReload: rules.keepListingsOnReload,
      firstFailureEndsPaging: rules.firstFailureEndsPaging,
      loadingAtStart: true,
    },
    {
      fetchPage: async (offset) => {
        try {
          return await rules.fetchPage({ user, categoryId, offset });
        } catch (error) {
          if (rules.logsFailures) {
            const what = offset === 0 ? 'initial load' : 'load more';
            log(`${rules.name} ${what} error: ${errorText(error)}`);
          }
          throw error;
        }
      },
    },
  );

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const position = {
      offsetY: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    if (nearEnd(position, TRIGGER_DISTANCE) && paging.canLoadMore()) void paging.loadMore();
  };

  // On creation and whenever the category changes; a new user alone does not reload.
  const reload = useEffectEvent(() => void paging.reload());
  useEffect(() => {
    reload();
  }, [categoryId]);

  const { items, ...flags } = paging.view;
  return {
    view: { listings: items, ...flags },
    refreshing: paging.refreshing,
    _onScroll,
    _onRefresh: paging.refresh,
  };
}

type Props = FeedPageProps & Readonly<{ rules: FeedRules }>;

/** A feed page: a two-column grid of cards paged by 20, pulled down to start again. */
export function ProductFeed({ rules, user, categoryId }: Props) {
  const { view, refreshing, _onScroll, _onRefresh } = useFeed(rules, user, categoryId);
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: 0 });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const endGap = rules.endGap ? END_GAP : 0;
  const cellHeight = (size.width - 2 * SIDE - GAP) / 2 / CELL_RATIO;
  const fill = { minHeight: Math.max(0, size.height - TOP_GAP - endGap) };

  // Stable between renders: a new function would render every mounted cell again
  // each time a page arrives.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Product>) => (
      <View
        style={[
          { height: cellHeight + (index >= 2 ? GAP : 0) },
          index >= 2 && styles.rowGap,
          index % 2 === 0 ? styles.leftCell : styles.rightCell,
        ]}
      >
        <ProductCard product={item} user={user} />
      </View>
    ),
    [cellHeight, user],
  );

  const empty = view.loading ? (
    <View style={fill}>
      <LoadingView />
    </View>
  ) : (
    <View style={[styles.empty, fill]}>
      <Icon name="package-variant" size={72} color={colors.disabled} />
      <Text style={styles.emptyText}>{rules.emptyText}</Text>
    </View>
  );

  const footer = (
    <View>
      {view.loadingMore ? (
        <View style={styles.moreRow}>
          <ActivityIndicator accessibilityLabel="Loading more" color={colors.accent} />
        </View>
      ) : null}
      <View style={{ height: endGap }} />
    </View>
  );

  return (
    <View style={styles.page} onLayout={onLayout}>
      <FlashList
        testID={`${rules.name}.list`}
        data={view.loading ? [] : view.listings}
        numColumns={2}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        extraData={cellHeight}
        ListHeaderComponent={<View style={{ height: TOP_GAP }} />}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        refreshing={refreshing}
        onRefresh={() => void _onRefresh()}
        alwaysBounceVertical
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  rowGap: { paddingTop: GAP },
  leftCell: { paddingLeft: SIDE, paddingRight: GAP / 2 },
  rightCell: { paddingLeft: GAP / 2, paddingRight: SIDE },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 16, color: colors.textMuted, textAlign: 'center' },
  moreRow: { paddingVertical: 20, alignItems: 'center' },
});
