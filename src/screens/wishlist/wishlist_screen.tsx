/*
 * Shows a user's saved products in a two-column grid and lets them be removed one at a time. The
 * data hook supplies the fetched list, while the screen keeps its own cells, so that a product can
 * still be drawn while it fades in or out. A tap on a cell goes through onRemove to the hook's
 * remove; on success the cell is marked as leaving, and onGone later drops it. Successful removals
 * are counted in a ref and announced together after a quiet spell.
 */
import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Product } from '../../models/product_model';
import type { RootStackParamList } from '../../navigation/routes';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { colors } from '../../theme';
import { BottomNav } from '../../widget/bottom_nav';
import { LoadingView } from '../../widget/loading_view';
import { useMessageBar } from '../../widget/message_bar';
import { NoticeView, RetryButton } from '../../widget/notice_view';
import { PageHeader } from '../../widget/page_header';
import { useWishlistData } from './use_wishlist_data';
import { GAP, WishlistCell, cellsFor, type Cell } from './wishlist_cell';

/** Removals closer together than this are announced in one message. */
const GATHER_MS = 700;
const REMOVED_MESSAGE_MS = 2000;
const SHORT_MESSAGE_MS = 4000;

export function WishlistScreen({ user }: RootStackParamList['Wishlist']) {
  const navigation = useAppNavigation();
  const { list, loading, failed, refreshing, reload, remove } = useWishlistData(user);
  const messages = useMessageBar();

  // The cells follow each list that arrives: the first shown as it is, later ones with
  // their new products fading in, while removed ones fade out.
  const [cells, setCells] = useState<Cell[]>([]);
  const [cellsOf, setCellsOf] = useState<readonly Product[] | undefined>(undefined);
  // Setting state while rendering makes React run the component again at once, before outdated
  // cells reach the screen. The comparison ends that loop, since after the rerun cellsOf equals
  // list. When list goes from undefined to A and then to B, `first` is true for A and false for B.
  if (list !== cellsOf) {
    setCellsOf(list);
    if (list !== undefined) {
      const first = cellsOf === undefined;
      setCells((before) => {
        // Cells that are leaving are not passed on as known, so a product that is back in the new
        // list is treated as a new arrival.
        const known = new Set(before.filter((c) => c.phase !== 'leaving').map((c) => c.key));
        return cellsFor(list, known, first);
      });
    }
  }

  // Products whose removal is on its way: a second tap would add them back.
  const removing = useRef(new Set<string>());
  const unannounced = useRef(0);
  const announceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (announceTimer.current) clearTimeout(announceTimer.current);
    },
    [],
  );

  const showMessage = messages.show;

  // Each removal restarts the timer, so the message waits for a gap of GATHER_MS. Removals at 0,
  // 500 and 1000 ms give one message at 1700 ms, which speaks of 3 items.
  const _queueRemoveNotification = useCallback(() => {
    unannounced.current += 1;
    if (announceTimer.current) clearTimeout(announceTimer.current);
    announceTimer.current = setTimeout(() => {
      announceTimer.current = null;
      const n = unannounced.current;
      unannounced.current = 0;
      showMessage(
        n === 1 ? 'Removed from wishlist' : `${n} items removed from wishlist`,
        REMOVED_MESSAGE_MS,
      );
    }, GATHER_MS);
  }, [showMessage]);

  const _removeFromWishlist = useCallback(
    async (cell: Cell) => {
      if (!user || removing.current.has(cell.key)) return;
      removing.current.add(cell.key);
      const result = await remove(cell.product.id);
      removing.current.delete(cell.key);
      // Success alone is not enough: the result must also say that the product is no longer a
      // favourite, otherwise the cell stays and a message is shown.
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
    [user, remove, showMessage, _queueRemoveNotification],
  );

  const onRemove = useCallback(
    (cell: Cell) => void _removeFromWishlist(cell),
    [_removeFromWishlist],
  );

  const onGone = useCallback((key: string) => {
    setCells((before) => before.filter((c) => c.key !== key));
  }, []);

  const _goBack = useCallback(() => replaceAll(navigation, 'Home', { user }), [navigation, user]);

  // The wishlist is a root page: back leads home instead of closing the app.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        _goBack();
        // True tells React Native that the press is handled, so its default action does not
        // follow.
        return true;
      });
      return () => sub.remove();
    }, [_goBack]),
  );

  // The order of the checks matters: without a user nothing else is looked at, and having no cells
  // means an empty wishlist only once loading and failure are ruled out.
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
    if (failed) {
      return (
        <NoticeView icon="cloud-off-outline" line="Unable to load your wishlist.">
          <RetryButton onPress={reload} />
        </NoticeView>
      );
    }
    // Cells still fading out count here, so the empty notice waits until onGone has dropped the
    // last one. The ScrollView keeps pull-to-refresh available when there is no grid.
    if (cells.length === 0) {
      return (
        <ScrollView
          contentContainerStyle={styles.grow}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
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
        onRefresh={reload}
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
});
