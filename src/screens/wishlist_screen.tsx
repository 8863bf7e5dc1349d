/*
 * Loads a user's wishlist, draws it as a two-column grid and animates products in and out as it
 * changes. Each fetch is turned into keyed cells whose phase tells WishlistCell which fade to run;
 * a confirmed removal sets the phase to leaving, and the cell calls onGone when its fade ends,
 * which takes it out of the state. Loads and refreshes share one run counter, so a late reply
 * cannot overwrite a newer one. The screen also remembers the last favourite change it has taken
 * in, and refreshes on focus only when that value has moved on.
 */
import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Icon } from '../widget/icon';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import { FavoriteService, favoriteChanges } from '../services/favorite_service';
import { WishlistService } from '../services/wishlist_service';
import { BottomNav } from '../widget/bottom_nav';
import { LoadingView } from '../widget/loading_view';
import { useMessageBar } from '../widget/message_bar';
import { NoticeView, RetryButton } from '../widget/notice_view';
import { PageHeader } from '../widget/page_header';
import { ProductCard } from '../widget/product_card';
import { colors, withAlpha } from '../theme';

const CELL_HEIGHT = 310;
/**
 * Half of the gap is padding on each cell and half is padding on the grid. Neighbours are
 * therefore 5 + 5 = 10 apart, and the outer edge is also 5 + 5 = 10.
 */
const GAP = 10;
const CELL_ANIMATION_MS = 350;
/** Removals closer together than this are announced in one message. */
const GATHER_MS = 700;
const REMOVED_MESSAGE_MS = 2000;
const SHORT_MESSAGE_MS = 4000;

/** A grid cell: present, fading in after a refresh, or fading out after a removal. */
type Cell = Readonly<{ key: string; product: Product; phase: 'present' | 'entering' | 'leaving' }>;

/** Cells for a list, keyed by product id (and occurrence, should the backend repeat one). */
function cellsFor(
  products: readonly Product[],
  known: ReadonlySet<string>,
  first: boolean,
): Cell[] {
  // Counts how often each id has come up so far, which keeps keys unique when an id repeats. Ids
  // 7, 9, 7 become "7#0", "9#0" and "7#1".
  const seen = new Map<number, number>();
  return products.map((product) => {
    const n = seen.get(product.id) ?? 0;
    seen.set(product.id, n + 1);
    const key = `${product.id}#${n}`;
    // On a first load nothing fades in. Later, with "7#0" known, a list of 7 and 9 gives 7 as
    // present and 9 as entering.
    return { key, product, phase: first || known.has(key) ? 'present' : 'entering' };
  });
}

/**
 * The cell never changes the list itself: onRemove asks the screen for a removal, and onGone
 * reports by key that the fade-out has ended.
 */
type CellProps = Readonly<{
  cell: Cell;
  user?: UserModel;
  onRemove: (cell: Cell) => void;
  onGone: (key: string) => void;
}>;

const WishlistCell = memo(function WishlistCell({ cell, user, onRemove, onGone }: CellProps) {
  // The phase at mount sets the starting value: an entering cell begins invisible at 0, the others
  // begin fully shown at 1. The ref keeps the same animated value across renders, so a change of
  // phase does not reset it.
  const progress = useRef(new Animated.Value(cell.phase === 'entering' ? 0 : 1)).current;
  const entering = cell.phase === 'entering';
  const leaving = cell.phase === 'leaving';

  // If the phase changes during the fade-in, the cleanup stops this run first, so it does not
  // compete with the fade-out for the same value.
  useEffect(() => {
    if (!entering) return undefined;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: CELL_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [entering, progress]);

  useEffect(() => {
    // Returning early keeps onGone tied to a real removal; a cell in another phase never reports
    // itself as gone.
    if (!leaving) return undefined;
    const run = Animated.timing(progress, {
      toValue: 0,
      duration: CELL_ANIMATION_MS,
      useNativeDriver: true,
    });
    // Also when cut short (the cell scrolled away): the product is already out of the list.
    run.start(() => onGone(cell.key));
    return () => run.stop();
  }, [leaving, progress, onGone, cell.key]);

  // The cell grows slightly as it appears: at progress 0.5 it is half opaque and drawn at 0.98 of
  // its size.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <Animated.View
      style={[styles.cell, { opacity: progress, transform: [{ scale }] }]}
      pointerEvents={leaving ? 'none' : 'auto'}
    >
      <ProductCard product={cell.product} user={user} />
      <Pressable
        style={styles.heart}
        onPress={() => onRemove(cell)}
        accessibilityRole="button"
        accessibilityLabel="Remove from wishlist"
        hitSlop={6}
      >
        <Icon name="heart" size={18} color={colors.dangerBright} />
      </Pressable>
    </Animated.View>
  );
});

export function WishlistScreen({ user }: RootStackParamList['Wishlist']) {
  const navigation = useAppNavigation();
  const shown = useIsShown();

  const [cells, setCells] = useState<Cell[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const messages = useMessageBar();

  // Only the latest load or refresh may set the list.
  const loadRun = useRef(0);
  // Products whose removal is on its way: a second tap would add them back.
  const removing = useRef(new Set<string>());
  const unannounced = useRef(0);
  const announceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The favourite changes this list already shows.
  const seenChanges = useRef(favoriteChanges.value);

  useEffect(
    () => () => {
      if (announceTimer.current) clearTimeout(announceTimer.current);
    },
    [],
  );

  const showMessage = messages.show;

  // Fills the screen from nothing, both at mount and on retry. Unlike a refresh, a failure here
  // sets the error that replaces the grid.
  const _loadWishlist = useCallback(async () => {
    if (!user) {
      setLoading(false);
      setError('Please login to view your wishlist.');
      return;
    }
    // Takes a new number for this request. If this load is run 1 and a refresh then takes run 2,
    // the reply to run 1 no longer matches the counter and is dropped, whichever arrives first.
    const run = ++loadRun.current;
    try {
      const products = await WishlistService.fetchWishlist(user.id);
      if (!shown.current || run !== loadRun.current) return;
      // With `first` true each cell starts as present, so the whole grid appears at once without a
      // fade.
      setCells(cellsFor(products, new Set(), true));
      setError(null);
    } catch (e) {
      log(`Wishlist loading error: ${errorText(e)}`);
      if (!shown.current || run !== loadRun.current) return;
      setError('Unable to load your wishlist.');
    }
    setLoading(false);
  }, [user, shown]);

  useEffect(() => {
    void _loadWishlist();
  }, [_loadWishlist]);

  // Fetches again while the current cells stay on screen. A failure is only logged, so the user
  // keeps the list that was already there.
  const _refreshWishlist = useCallback(async () => {
    if (!user) return;
    const run = ++loadRun.current;
    setRefreshing(true);
    try {
      const products = await WishlistService.fetchWishlist(user.id);
      if (!shown.current || run !== loadRun.current) return;
      setCells((before) => {
        // Cells fading out are left out of the known keys. If "7#0" is leaving and the new list
        // still holds product 7, it gets the phase entering and fades back in; otherwise it would
        // jump to present.
        const known = new Set(before.filter((c) => c.phase !== 'leaving').map((c) => c.key));
        return cellsFor(products, known, false);
      });
      setError(null);
    } catch (e) {
      log(`Wishlist refresh error: ${errorText(e)}`);
    } finally {
      // The finally block also runs after the early return above, so the refresh indicator is
      // switched off even when the reply was dropped.
      if (shown.current) setRefreshing(false);
    }
  }, [user, shown]);

  // Loading has to be set here because the body checks it before the error, and _loadWishlist
  // itself only ever turns it off.
  const retry = () => {
    setLoading(true);
    setError(null);
    void _loadWishlist();
  };

  const _queueRemoveNotification = useCallback(() => {
    unannounced.current += 1;
    if (announceTimer.current) clearTimeout(announceTimer.current);
    // Only the last timer of a burst gets to fire. Two removals 300 ms apart give one message for
    // 2 items, 700 ms after the second.
    announceTimer.current = setTimeout(() => {
      announceTimer.current = null;
      if (!shown.current) return;
      const n = unannounced.current;
      unannounced.current = 0;
      showMessage(
        n === 1 ? 'Removed from wishlist' : `${n} items removed from wishlist`,
        REMOVED_MESSAGE_MS,
      );
    }, GATHER_MS);
  }, [shown, showMessage]);

  const _removeFromWishlist = useCallback(
    async (cell: Cell) => {
      if (!user || removing.current.has(cell.key)) return;
      removing.current.add(cell.key);
      const result = await FavoriteService.toggleFavorite(cell.product.id, user.id);
      // This page's own removal is shown as it happens.
      seenChanges.current = favoriteChanges.value;
      removing.current.delete(cell.key);
      if (!shown.current) return;
      // The call is a toggle, so success could also mean that the product was added. Only
      // favorited being false confirms a removal and starts the fade.
      if (result.success === true && result.favorited === false) {
        // Found by key, not position: another removal may have finished meanwhile.
        setCells((before) =>
          before.map((c) => (c.key === cell.key ? { ...c, phase: 'leaving' } : c)),
        );
        _queueRemoveNotification();
      } else {
        showMessage(result.message || 'Failed to remove from wishlist.', SHORT_MESSAGE_MS);
      }
    },
    [user, shown, showMessage, _queueRemoveNotification],
  );

  // Keeps the same function between renders while its dependencies hold, so the memoised cells are
  // not redrawn for a change in another cell.
  const onRemove = useCallback(
    (cell: Cell) => void _removeFromWishlist(cell),
    [_removeFromWishlist],
  );

  const onGone = useCallback(
    (key: string) => {
      if (shown.current) setCells((before) => before.filter((c) => c.key !== key));
    },
    [shown],
  );

  // Shown again after a page on top changed a favourite: the list follows; else no request.
  useFocusEffect(
    useCallback(() => {
      // The ref starts with the value read at the first render, so when nothing has changed since,
      // the first focus makes no request and the mount effect does the only fetch. The new value
      // is stored before the refresh starts, so focusing again without another change does not
      // repeat it.
      if (favoriteChanges.value === seenChanges.current) return;
      seenChanges.current = favoriteChanges.value;
      void _refreshWishlist();
    }, [_refreshWishlist]),
  );

  const _goBack = useCallback(() => replaceAll(navigation, 'Home', { user }), [navigation, user]);

  // The wishlist is a root page: back leads home instead of closing the app.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        _goBack();
        return true;
      });
      return () => sub.remove();
    }, [_goBack]),
  );

  const body = () => {
    if (!user) {
      return (
        <NoticeView
          icon="heart-outline"
          title="Login to View Wishlist"
          line="Save products you love and find them here anytime."
        />
      );
    }
    if (loading) {
      return <LoadingView />;
    }
    if (error !== null) {
      return (
        <NoticeView icon="cloud-off-outline" line={error}>
          <RetryButton onPress={retry} />
        </NoticeView>
      );
    }
    const refresh = () => void _refreshWishlist();
    // Leaving cells still count, so the last product finishes its fade before the empty notice
    // takes over.
    if (cells.length === 0) {
      return (
        <ScrollView
          contentContainerStyle={styles.grow}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <NoticeView
            icon="heart-outline"
            title="Your Wishlist is Empty"
            line="Products you save will appear here."
          />
        </ScrollView>
      );
    }
    return (
      <FlashList
        data={cells}
        numColumns={2}
        keyExtractor={(c) => c.key}
        renderItem={({ item }) => (
          <WishlistCell
            key={item.key}
            cell={item}
            user={user}
            onRemove={onRemove}
            onGone={onGone}
          />
        )}
        contentContainerStyle={styles.grid}
        refreshing={refreshing}
        onRefresh={refresh}
        testID="wishlist_grid"
      />
    );
  };

  return (
    <View style={styles.page}>
      <PageHeader title="Wishlist" onBack={_goBack} />
      <View style={styles.body}>
        {body()}
        {messages.bar}
      </View>
      <BottomNav currentIndex={3} user={user} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageCool },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  grid: { padding: GAP / 2 },
  cell: { height: CELL_HEIGHT, padding: GAP / 2 },
  heart: {
    position: 'absolute',
    // Left: the card's condition label takes the top right corner.
    top: GAP / 2 + 8,
    left: GAP / 2 + 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 1px 3px ${withAlpha(colors.black, 0.2)}`,
  },
});
