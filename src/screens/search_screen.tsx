/*
 * Shows a product search page together with the card it uses for each result. On mounting it
 * fetches the categories and municipalities for the filter sheet, and searches at once if the
 * route brought words. Later searches come from submitting the field, applying filters or
 * retrying; they record the words in the route and restart paging from the first page. Scrolling
 * adds pages and a pull reloads them. A ref mirrors the words and filters held in state, so
 * handlers must update it before they start a search.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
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

import { Icon } from '../widget/icon';
import { errorText, log } from '../core/log';
import { formatPeso } from '../core/money';
import { useIsShown } from '../core/use_is_shown';
import { nearEnd, usePaging, type PagingRules } from '../core/use_paging';
import { ALL_CATEGORIES_ID, type CategoryModel } from '../models/category_model';
import type { MunicipalityModel } from '../models/municipality_model';
import { type Product } from '../models/product_model';
import { cardPictureAddress } from '../services/picture_address';
import type { UserModel } from '../models/user_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { CategoryService } from '../services/category_service';
import { MunicipalityService } from '../services/municipality_service';
import { SEARCH_PAGE_SIZE, SearchService, type SearchFilters } from '../services/search_service';
import { ACCENT_GREEN } from '../theme';
import { LoadingView } from '../widget/loading_view';
import { NetworkPicture } from '../widget/network_picture';
import { NoticeView, RetryButton } from '../widget/notice_view';
import { filterCount, SearchFilterSheet } from '../widget/search_filter_sheet';

/**
 * The category here is the id of the "All Categories" row that the screen puts at the head of its
 * list, so the default choice matches a real row.
 */
const NO_FILTERS: SearchFilters = { categoryId: ALL_CATEGORIES_ID, municipalityId: 0 };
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

/**
 * The screen draws again on each typed letter; memo lets a card skip that as long as product and
 * user are the same objects as before.
 */
const ResultCard = memo(function ResultCard({
  product,
  user,
}: {
  product: Product;
  user?: UserModel;
}) {
  const navigation = useAppNavigation();
  // Formatted once, so the price read out by a screen reader is the same as the one drawn.
  const price = formatPeso(product.price, false);
  // The picture is keyed by its image because the list reuses cells for other products: a
  // different image mounts a new picture, with no state left over from the former one.
  return (
    <Pressable
      style={styles.card}
      onPress={() => navigation.push('ProductDetail', { product, user })}
      accessibilityRole="button"
      accessibilityLabel={`${product.name}, ${price}`}
    >
      <NetworkPicture
        key={product.image}
        uri={cardPictureAddress(product.image)}
        style={styles.picture}
        failedIcon="image-broken-variant"
        alt={product.name}
      />
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.price}>{price}</Text>
      </View>
    </Pressable>
  );
});

export function SearchScreen({ user, q }: RootStackParamList['Search']) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  // Spaces around the words are dropped and a missing q counts as ''. So '  ' opens the page on
  // its hint, while ' mango ' opens it searching for 'mango'.
  const opened = q?.trim() ?? '';

  const [query, setQuery] = useState(opened);
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [municipalities, setMunicipalities] = useState<MunicipalityModel[]>([]);
  const [filters, setFilters] = useState<SearchFilters>(NO_FILTERS);
  const [searched, setSearched] = useState(false);
  // Starts as true because the fetch begins on mounting, so the sheet is told of a pending list
  // rather than an empty one.
  const [loadingMunicipalities, setLoadingMunicipalities] = useState(true);
  const [error, setError] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetKey, setSheetKey] = useState(0);

  // What the async steps read: always the latest, whatever render they started in.
  const live = useRef({ query: opened, filters: NO_FILTERS });
  // One fetch serves first and further pages alike: only offset differs, while words and filters
  // come from the ref at the moment of the call.
  const paging = usePaging<Product>(SEARCH_PAGING, {
    fetchPage: (offset) =>
      SearchService.searchProducts(live.current.query.trim(), live.current.filters, offset),
    // Sets the text that body turns into the error view; the caught error itself is only logged.
    onFailure: (_stage, e) => {
      log(`SEARCH ERROR: ${errorText(e)}`);
      setError('Unable to search right now.');
    },
  });
  const { items: products, loading, loadingMore } = paging.view;
  const { refreshing } = paging;

  // The two lists load side by side and fail separately: one that fails is logged and stays empty,
  // without holding up the other or the search.
  useEffect(() => {
    CategoryService.fetchCategories()
      .then((list) => {
        // The answer may come late, so the ref is checked at that moment rather than when the
        // fetch began. The "all" row is added only here, after a successful fetch.
        if (shown.current)
          setCategories([{ id: ALL_CATEGORIES_ID, name: 'All Categories' }, ...list]);
      })
      .catch((e: unknown) => log(`SEARCH CATEGORY ERROR: ${errorText(e)}`));
    MunicipalityService.fetchMunicipalities()
      .then((list) => {
        if (shown.current) setMunicipalities(list);
      })
      .catch((e: unknown) => log(`SEARCH MUNICIPALITY ERROR: ${errorText(e)}`))
      .finally(() => {
        // Placed after the catch, so it runs on success and failure alike; otherwise a failed
        // fetch would leave the sheet waiting without end.
        if (shown.current) setLoadingMunicipalities(false);
      });
  }, [shown]);

  // A search with reset starts over from the first page; without, it asks for the next.
  // A pull to refresh keeps the results under its indicator until the reload ends.
  const _performSearch = (reset: boolean, pulled = false) => {
    // Returns early so that asking for a further page doesn't touch the error or the searched
    // flag.
    if (!reset) return paging.loadMore();
    // An error left from the last run would win over new results in body, so it goes before the
    // request starts.
    setError('');
    setSearched(true);
    // Both start over; refresh is the one that goes with the list's pull indicator, which body
    // relies on to keep the list in place.
    return pulled ? paging.refresh() : paging.reload();
  };

  // Takes no arguments: it uses whatever the ref holds, which is why the field, the filters and
  // the retry button can share it.
  const search = () => {
    // The address carries the words, so a reload or a shared link searches again.
    const words = live.current.query.trim();
    // For blank words q is set to undefined, which clears it; the search goes ahead all the same,
    // with the filters alone.
    navigation.setParams({ q: words === '' ? undefined : words });
    void _performSearch(true);
  };

  // Opened from an address with words: search at once.
  const openAtOnce = useEffectEvent(() => {
    if (opened !== '') void _performSearch(true);
  });
  // Runs on mounting only. Since search changes q itself, an effect that followed q would search
  // again after each submit.
  useEffect(() => {
    openAtOnce();
  }, []);

  // What is left below is the content height less the offset and the viewport: 3000 - 2050 - 750
  // leaves 200, close enough to ask for more.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const position = {
      offsetY: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    if (nearEnd(position, PAGING_DISTANCE) && paging.canLoadMore()) void _performSearch(false);
  };

  const _openFilters = () => {
    // Changing the key discards the old sheet with its unsaved choices, and the new one is given
    // the filters now in force.
    setSheetKey((k) => k + 1);
    setSheetOpen(true);
  };

  // Keeps the same function across renders, as it depends on nothing but a state setter.
  const closeFilters = useCallback(() => setSheetOpen(false), []);

  const applyFilters = (next: SearchFilters) => {
    // Has to come before search: the filters in state change only with the next render, too late
    // for the request started below.
    live.current.filters = next;
    setFilters(next);
    setSheetOpen(false);
    search();
  };

  const count = filterCount(filters);

  // Picks the first state that applies. An empty product list also occurs before a search, while
  // loading and after a failure, so those cases are tested before "No products found".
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
    // A pull is left out here, since replacing the list would take away the indicator the user has
    // just pulled down.
    if (loading && !refreshing) {
      return <LoadingView />;
    }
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
    // Ids alone may repeat across pages, so the position is joined on: id 7 at positions 3 and 24
    // gives '7-3' and '7-24'.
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
              <ActivityIndicator accessibilityLabel="Loading more" color={ACCENT_GREEN} />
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

  // The bar and the sheet sit outside body, so the field keeps its focus and text while the
  // results below change state.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <View style={styles.field}>
          <Icon name="magnify" size={22} color="#757575" />
          <TextInput
            style={styles.input}
            value={query}
            onChangeText={(text) => {
              // Written at once, whereas the state waits for a render; a submit that follows
              // directly still reads the full text.
              live.current.query = text;
              setQuery(text);
            }}
            placeholder="Search products..."
            placeholderTextColor="#9E9E9E"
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
          <Icon name="tune-variant" size={22} color="#fff" />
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
 * The card fills its cell, whose height is its width divided by 0.6, and the picture takes what
 * the text leaves. So a two-line name shrinks the picture and the rows stay even.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  bar: { backgroundColor: '#fff', paddingRight: 12, gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: '#F1F3F4',
  },
  input: { flex: 1, fontSize: 15, color: '#212121', paddingVertical: 0 },
  filterButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: ACCENT_GREEN,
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
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  body: { flex: 1 },
  grid: { paddingHorizontal: 6, paddingBottom: 16 },
  caption: { fontSize: 16, fontWeight: '700', color: '#212121', margin: 6, marginTop: 12 },
  cell: { aspectRatio: 0.6, padding: 6 },
  card: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  },
  picture: { flex: 1, backgroundColor: '#EEEEEE' },
  cardText: { padding: 8, gap: 4 },
  name: { fontSize: 14, fontWeight: '700', color: '#212121' },
  price: { fontSize: 15, fontWeight: '800', color: ACCENT_GREEN },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
