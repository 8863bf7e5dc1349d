/*
 * Draws a product search page: a bar with a text field and a filter button, a body that shows one
 * state at a time, and a filter sheet. A submitted text, applied filters or the retry button all
 * go through search, which writes the words to the route and restarts paging, while scrolling near
 * the end asks for a further page. The paging hook holds the results and loading flags, and the
 * screen adds the error text and whether a search has begun. Words and filters live twice: in
 * state for drawing, and in a ref that the fetch reads.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { errorText, log } from '../../core/log';
import { nearEnd, usePaging, type PagingRules } from '../../core/use_paging';
import type { Product } from '../../models/product_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { firstSearch } from '../../navigation/first_requests';
import {
  NO_SEARCH_FILTERS,
  SEARCH_PAGE_SIZE,
  SearchService,
  type SearchFilters,
} from '../../services/search_service';
import { colors } from '../../theme';
import { BackButton } from '../../widget/back_button';
import { Icon } from '../../widget/icon';
import { LoadingView } from '../../widget/loading_view';
import { NoticeView, RetryButton } from '../../widget/notice_view';
import { ResultCard } from './result_card';
import { filterCount, SearchFilterSheet } from './search_filter_sheet';
import { useSearchData } from './use_search_data';

// Pages of 20, each further page 20 on from the last one asked for; any failed page
// shows the error view, from which "Try Again" starts over.
const SEARCH_PAGING: PagingRules = {
  pageSize: SEARCH_PAGE_SIZE,
  advance: 'byPageSize',
  keepItemsOnReload: false,
  firstFailureEndsPaging: true,
  loadingAtStart: false,
};
/** A further page is asked for once the end of the results is this close. */
const PAGING_DISTANCE = 250;

export function SearchScreen({ user, q }: RootStackParamList['Search']) {
  const navigation = useAppNavigation();
  // A missing or blank q becomes '', which means no search on opening; ' rice ' becomes 'rice' and
  // fills the field.
  const opened = q?.trim() ?? '';

  const [query, setQuery] = useState(opened);
  const { categories, municipalities, loadingMunicipalities } = useSearchData();
  const [filters, setFilters] = useState<SearchFilters>(NO_SEARCH_FILTERS);
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetKey, setSheetKey] = useState(0);

  // What the async steps read: always the latest, whatever render they started in.
  const live = useRef({ query: opened, filters: NO_SEARCH_FILTERS });
  // Words and filters are read when fetchPage is called, not when the screen was drawn. The test
  // on the filters compares identity, so another object holding equal values goes to
  // searchProducts, as does any offset above 0.
  const paging = usePaging<Product>(SEARCH_PAGING, {
    fetchPage: (offset) => {
      const words = live.current.query.trim();
      const { filters: chosen } = live.current;
      // The first page without filters may be under way since the start (on the web).
      return offset === 0 && chosen === NO_SEARCH_FILTERS
        ? firstSearch.take(words)
        : SearchService.searchProducts(words, chosen, offset);
    },
    // The detail goes to the log and the user gets a fixed sentence, whichever stage failed.
    onFailure: (_stage, e) => {
      log(`SEARCH ERROR: ${errorText(e)}`);
      setError('Unable to search right now.');
    },
  });
  const { items: products, loading, loadingMore } = paging.view;
  const { refreshing } = paging;

  // A search with reset starts over from the first page; without, it asks for the next.
  // A pull to refresh keeps the results under its indicator until the reload ends.
  const _performSearch = (reset: boolean, pulled = false) => {
    // Leaves error and searched as they are, since the list is already on screen when a further
    // page is wanted.
    if (!reset) return paging.loadMore();
    // Must be cleared before a new run: body tests error ahead of the results, so an old message
    // would hide a list that loaded well.
    setError('');
    // Nothing sets this back to false, so the opening hint is gone for good after the first
    // search.
    setSearched(true);
    return pulled ? paging.refresh() : paging.reload();
  };

  const search = () => {
    // The address carries the words, so a reload or a shared link searches again.
    const words = live.current.query.trim();
    // Blank words remove q from the route instead of leaving an empty one. The search below still
    // runs, so filters can be used without words.
    navigation.setParams({ q: words === '' ? undefined : words });
    void _performSearch(true);
  };

  // Opened from an address with words: search at once.
  const openAtOnce = useEffectEvent(() => {
    // Goes straight to _performSearch because the route already holds these words.
    if (opened !== '') void _performSearch(true);
  });
  // The empty list ties this to mounting: a later change of q, such as the one search makes,
  // doesn't start a second search.
  useEffect(() => {
    openAtOnce();
  }, []);

  // With content 2000 high, a viewport of 700 and an offset of 1100, 200 remain below, which is
  // within PAGING_DISTANCE.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const position = {
      offsetY: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    // Scroll events keep arriving while the end is near, so nearness alone isn't enough:
    // canLoadMore is asked at each one.
    if (nearEnd(position, PAGING_DISTANCE) && paging.canLoadMore()) void _performSearch(false);
  };

  const _openFilters = () => {
    // A new key mounts a fresh sheet, so choices left in a dismissed one don't survive into the
    // next opening.
    setSheetKey((k) => k + 1);
    setSheetOpen(true);
  };

  const closeFilters = useCallback(() => setSheetOpen(false), []);

  const applyFilters = (next: SearchFilters) => {
    // The ref is written before search runs, because setFilters only shows in the next render and
    // the fetch would otherwise use the old filters.
    live.current.filters = next;
    setFilters(next);
    setSheetOpen(false);
    search();
  };

  const count = filterCount(filters);

  // The order of the tests matters: not searched, loading, error, empty, then the list. Each later
  // branch relies on the earlier ones having been ruled out.
  const body = () => {
    if (!searched) {
      return (
        <NoticeView
          icon="magnify"
          title="Find something local"
          line="Search products, brands, and local listings around you."
        />
      );
    }
    // During a pull the list stays mounted, so its own indicator can show in place of the full
    // loading view.
    if (loading && !refreshing) {
      return <LoadingView />;
    }
    // Comes before the empty test, or a failed first page would read as "No products found".
    if (error !== '') {
      return (
        <NoticeView icon="alert-circle-outline" title="Oops!" line={error}>
          <RetryButton onPress={search} />
        </NoticeView>
      );
    }
    if (products.length === 0) {
      return (
        <NoticeView
          icon="magnify-close"
          title="No products found"
          line="Try another keyword or adjust your filters."
        />
      );
    }
    // The index in the key keeps keys distinct when the same product id turns up twice in the
    // results.
    return (
      <FlashList
        data={products}
        numColumns={2}
        keyExtractor={(p, i) => `${p.id}-${i}`}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <ResultCard product={item} user={user} />
          </View>
        )}
        ListHeaderComponent={<Text style={styles.caption}>Search results</Text>}
        ListFooterComponent={
          loadingMore ? (
            <View style={styles.footer}>
              <ActivityIndicator accessibilityLabel="Loading more" color={colors.accent} />
            </View>
          ) : null
        }
        contentContainerStyle={styles.grid}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshing={refreshing}
        onRefresh={() => void _performSearch(true, true)}
        keyboardDismissMode="on-drag"
        testID="search_results"
      />
    );
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
        <View style={styles.field}>
          <Icon name="magnify" size={22} color={colors.textSubtle} />
          <TextInput
            style={styles.input}
            value={query}
            onChangeText={(text) => {
              // Both are needed: the ref lets a submit right after typing see the last letter, and
              // the state drives the controlled input.
              live.current.query = text;
              setQuery(text);
            }}
            placeholder="Search products..."
            placeholderTextColor={colors.icon}
            returnKeyType="search"
            onSubmitEditing={search}
            accessibilityLabel="Search products..."
          />
        </View>
        <Pressable
          style={styles.filterButton}
          onPress={_openFilters}
          accessibilityRole="button"
          accessibilityLabel="Filters"
          accessibilityHint={count > 0 ? `${count} applied` : undefined}
        >
          <Icon name="tune-variant" size={22} color={colors.white} />
          {count > 0 ? (
            <View style={styles.badge} testID="filter_badge">
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          ) : null}
        </Pressable>
      </Appbar.Header>
      <View style={styles.body}>{body()}</View>
      <SearchFilterSheet
        key={sheetKey}
        visible={sheetOpen}
        categories={categories}
        municipalities={municipalities}
        loadingMunicipalities={loadingMunicipalities}
        applied={filters}
        onApply={applyFilters}
        onDismiss={closeFilters}
      />
    </View>
  );
}

/**
 * A cell takes its height from its width: at 0.6, a column 180 wide gives a cell 300 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageCool },
  bar: { backgroundColor: colors.white, paddingRight: 12, gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.fillCool,
  },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 0 },
  filterButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.dangerBright,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  body: { flex: 1 },
  grid: { paddingHorizontal: 6, paddingBottom: 16 },
  caption: { fontSize: 16, fontWeight: '700', color: colors.text, margin: 6, marginTop: 12 },
  cell: { aspectRatio: 0.6, padding: 6 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
