import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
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

import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import { FEED_PAGE_SIZE } from '../services/feed_services';
import { ACCENT_GREEN } from '../theme';
import { Icon } from './icon';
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

type FeedState = Readonly<{
  listings: readonly Product[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
}>;

const START: FeedState = { listings: [], loading: true, loadingMore: false, hasMore: true };

const SIDE = 16;
const GAP = 12;
const TOP_GAP = 12;
const END_GAP = 20;
const CELL_RATIO = 0.6;
const TRIGGER_DISTANCE = 200;

function useFeed(rules: FeedRules, user: UserModel | undefined, categoryId: number) {
  const shown = useIsShown();
  const [view, setView] = useState<FeedState>(START);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef<FeedState>(START);
  const offset = useRef(0);
  // A reload starts a new generation; replies of an older one are dropped.
  const generation = useRef(0);
  // The further page that owns the loading-more flag.
  const moreTicket = useRef(0);

  const apply = (patch: Partial<FeedState>) => {
    state.current = { ...state.current, ...patch };
    setView(state.current);
  };

  const _loadInitialProducts = async () => {
    if (!shown.current) return;
    const gen = ++generation.current;
    if (rules.keepListingsOnReload) {
      apply({ loading: true, hasMore: true });
    } else {
      moreTicket.current += 1;
      apply({ loading: true, loadingMore: false, hasMore: true, listings: [] });
    }
    try {
      const page = await rules.fetchPage({ user, categoryId, offset: 0 });
      if (!shown.current || gen !== generation.current) return;
      // Set only now, so listings kept through a failed refresh keep their own offset.
      offset.current = rules.counting === 'byListings' ? page.length : 0;
      apply({ listings: page, loading: false, hasMore: page.length >= FEED_PAGE_SIZE });
    } catch (error) {
      if (rules.logsFailures) log(`${rules.name} initial load error: ${errorText(error)}`);
      if (!shown.current || gen !== generation.current) return;
      apply(rules.firstFailureEndsPaging ? { loading: false, hasMore: false } : { loading: false });
    }
  };

  const _loadMoreProducts = async () => {
    const s = state.current;
    // Nothing to continue while the first page loads or when it brought nothing.
    if (s.loadingMore || !s.hasMore || s.loading || s.listings.length === 0) return;
    const gen = generation.current;
    const ticket = ++moreTicket.current;
    const requested =
      rules.counting === 'byListings' ? offset.current : offset.current + FEED_PAGE_SIZE;
    apply({ loadingMore: true });
    const owned = () => ticket === moreTicket.current;
    try {
      const page = await rules.fetchPage({ user, categoryId, offset: requested });
      if (!shown.current) return;
      const patch: { -readonly [K in keyof FeedState]?: FeedState[K] } = {};
      if (gen === generation.current) {
        if (page.length === 0) {
          patch.hasMore = false;
        } else {
          patch.listings = [...state.current.listings, ...page];
          patch.hasMore = page.length >= FEED_PAGE_SIZE;
          offset.current =
            rules.counting === 'byListings' ? offset.current + page.length : requested;
        }
      }
      if (owned()) patch.loadingMore = false;
      apply(patch);
    } catch (error) {
      if (rules.logsFailures) log(`${rules.name} load more error: ${errorText(error)}`);
      // The offset is untouched, so the next scroll to the end asks for the same page again.
      if (shown.current && owned()) apply({ loadingMore: false });
    }
  };

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    const s = state.current;
    if (contentOffset.y >= maxExtent - TRIGGER_DISTANCE && !s.loadingMore && s.hasMore) {
      void _loadMoreProducts();
    }
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    await _loadInitialProducts();
    if (shown.current) setRefreshing(false);
  };

  // On creation and whenever the category changes; a new user alone does not reload.
  const reload = useEffectEvent(() => void _loadInitialProducts());
  useEffect(() => {
    reload();
  }, [categoryId]);

  return { view, refreshing, _onScroll, _onRefresh };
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

  const renderItem = ({ item, index }: ListRenderItemInfo<Product>) => (
    <View
      style={[
        { height: cellHeight + (index >= 2 ? GAP : 0) },
        index >= 2 && styles.rowGap,
        index % 2 === 0 ? styles.leftCell : styles.rightCell,
      ]}
    >
      <ProductCard product={item} user={user} />
    </View>
  );

  const empty = view.loading ? (
    <View style={fill}>
      <LoadingView />
    </View>
  ) : (
    <View style={[styles.empty, fill]}>
      <Icon name="package-variant" size={72} color="#BDBDBD" />
      <Text style={styles.emptyText}>{rules.emptyText}</Text>
    </View>
  );

  const footer = (
    <View>
      {view.loadingMore ? (
        <View style={styles.moreRow} accessibilityLabel="Loading more">
          <ActivityIndicator color={ACCENT_GREEN} />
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
  page: { flex: 1, backgroundColor: '#fff' },
  rowGap: { paddingTop: GAP },
  leftCell: { paddingLeft: SIDE, paddingRight: GAP / 2 },
  rightCell: { paddingLeft: GAP / 2, paddingRight: SIDE },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 16, color: '#757575', textAlign: 'center' },
  moreRow: { paddingVertical: 20, alignItems: 'center' },
});
