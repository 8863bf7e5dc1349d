/*
 * Lists the products that sellers have notified the user about, as cards with price, age and an
 * unread mark. The list and the set of read keys are fetched together on mount and on a pull, and
 * the service's fetched observable can replace the list in between. An entry is unread while its
 * key is missing from the local read set. Tapping a card checks the product id, marks the entry
 * read, fetches the detail behind a blocking spinner and then pushes the product page. After each
 * wait shown.current is tested before the screen's state is touched.
 */
import { Icon } from '../widget/icon';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-paper/lib/module/components/Modal';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { inboxTimeText } from '../core/inbox_time';
import { decimalOr, parseWhole, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { formatPeso } from '../core/money';
import { useIsShown } from '../core/use_is_shown';
import { useObservableChange } from '../core/use_observable';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { pictureAddress } from '../services/picture_address';
import { ProductDetailService } from '../services/product_detail_service';
import {
  ProductNotificationService,
  type NotifiedProduct,
} from '../services/product_notification_service';
import { ACCENT_GREEN } from '../theme';
import {
  IconTile,
  INBOX_CARD,
  InboxList,
  ListBanner,
  PALE_GREEN,
  rowKeys,
} from '../widget/inbox_parts';
import { useMessageBar } from '../widget/message_bar';
import { NetworkPicture } from '../widget/network_picture';

const SHORT_MESSAGE_MS = 4000;
const service = ProductNotificationService;

/**
 * Text made of spaces alone counts as missing: "  Bike " becomes "Bike", while "   " becomes the
 * fallback.
 */
const trimmedOr = (value: unknown, fallback: string) => {
  const t = textOr(value, '').trim();
  return t === '' ? fallback : t;
};

/** "₱1500.00": two decimals, no grouping; anything unreadable is 0. */
export function suggestedPriceText(value: unknown): string {
  return formatPeso(decimalOr(value, 0), false);
}

/**
 * Only a count of 1 is singular: "1 suggested product", but "0 suggested products".
 */
export function suggestedBannerText(count: number): string {
  return `${count} suggested product${count === 1 ? '' : 's'}`;
}

/**
 * The card keeps no state. The screen works out unread from its read set, so marking an entry read
 * redraws the card without a fetch.
 */
type CardProps = Readonly<{ entry: NotifiedProduct; unread: boolean; onOpen: () => void }>;

function SuggestedCard({ entry, unread, onOpen }: CardProps) {
  const name = trimmedOr(entry.product_name, 'Product');
  const seller = trimmedOr(entry.seller_name, 'Independent Seller');
  // An empty text picks the icon tile instead of a picture. Both are 72 wide and high, so the text
  // beside them lines up from card to card.
  const image = textOr(entry.image, '').trim();
  // Measured against the moment of drawing, so the age is brought up to date when the card is
  // drawn again, not by a timer. An empty result is shown as "Recently".
  const time = inboxTimeText(textOr(entry.last_notified_at, ''), new Date());
  return (
    <Pressable
      style={[INBOX_CARD, unread && styles.unreadCard]}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityHint={unread ? 'New suggested product' : undefined}
    >
      <View>
        {image === '' ? (
          <IconTile icon="shopping-outline" size={72} />
        ) : (
          <NetworkPicture
            uri={pictureAddress(image, 'suggested') ?? ''}
            style={styles.picture}
            failedIcon="shopping-outline"
          />
        )}
        {unread ? <View style={styles.dot} /> : null}
      </View>
      <View style={styles.cardText}>
        <View style={styles.sellerRow}>
          <Icon name="account-outline" size={14} color="#757575" />
          <Text style={styles.seller} numberOfLines={1}>
            {seller}
          </Text>
          {unread ? (
            <View style={styles.newBadge}>
              <Text style={styles.newBadgeText}>NEW</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.name, unread && styles.nameUnread]} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.price}>{suggestedPriceText(entry.price)}</Text>
          <Icon name="clock-outline" size={13} color="#9E9E9E" />
          <Text style={styles.time}>{time || 'Recently'}</Text>
          <View style={styles.spacer} />
          <Text style={styles.view}>View product</Text>
          <Icon name="chevron-right" size={16} color={ACCENT_GREEN} />
        </View>
      </View>
    </Pressable>
  );
}

/** The "Suggested Products" tab: listings sellers notified, with their read state. */
export function SuggestedProductsScreen({ user }: { user?: UserModel }) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const messages = useMessageBar();
  const [entries, setEntries] = useState<NotifiedProduct[]>([]);
  // Replaced by a new set on each change and never altered in place, since React compares state by
  // reference.
  const [readKeys, setReadKeys] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [opening, setOpening] = useState(false);

  // Both requests start at once, and if either fails the whole call fails. A load or a pull
  // therefore never stores a new list beside read keys from an earlier fetch.
  const fetchBoth = () =>
    Promise.all([service.getNotifiedProducts(), service.getReadNotificationKeys()]);

  // The first load covers the page with the loading state; later pulls go through _refresh, which
  // leaves the rows in view.
  useEffect(() => {
    const _loadProducts = async () => {
      setLoading(true);
      setError(null);
      try {
        const [list, keys] = await fetchBoth();
        if (!shown.current) return;
        setEntries(list);
        setReadKeys(keys);
        setLoading(false);
      } catch (e) {
        log(`SUGGESTED PRODUCTS LOAD ERROR: ${errorText(e)}`);
        // The entries are not cleared here. If fetched delivered a list while this load was
        // failing, those rows stay on the page.
        if (!shown.current) return;
        setLoading(false);
        setError('Unable to load suggested products.');
      }
    };
    void _loadProducts();
  }, [shown]);

  const _refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const [list, keys] = await fetchBoth();
      if (!shown.current) return;
      setEntries(list);
      setReadKeys(keys);
      // The old error is cleared on success rather than at the start, so an empty page keeps its
      // failure notice until there is something better to show.
      setError(null);
    } catch (e) {
      log(`SUGGESTED PRODUCTS REFRESH ERROR: ${errorText(e)}`);
      if (shown.current) setError('Unable to refresh suggested products.');
    } finally {
      // Finally also runs after the early return above, so shown has to be tested again before the
      // spinner is stopped.
      if (shown.current) setRefreshing(false);
    }
  }, [shown]);

  // The unread count's refresh (a push message, the bell) fetched the list: show what
  // arrived, keeping the place in the list and what was read.
  useObservableChange(service.fetched, (list) => {
    // Null carries no list, so the current rows stay. The copy gives this state an array of its
    // own, and a new reference, without which React would skip the redraw.
    if (list === null) return;
    setEntries([...list]);
    setError(null);
  });

  // An entry without a key can't be looked up in the read set and is shown as read; otherwise it
  // would carry the NEW badge for good.
  const _isUnread = (entry: NotifiedProduct) => {
    const key = service.getNotificationKey(entry);
    return key !== null && !readKeys.has(key);
  };

  const _markAsRead = async (entry: NotifiedProduct) => {
    const key = service.getNotificationKey(entry);
    // Nothing to record for an entry without a key, and one already read costs no further service
    // call.
    if (key === null || readKeys.has(key)) return;
    // Done before the service is asked, so the card loses its mark at once. The updater form
    // builds on the latest set, which keeps the keys of two quick taps.
    setReadKeys((keys) => new Set(keys).add(key));
    try {
      await service.markAsRead(entry);
      // Has to follow markAsRead, so that the count is refreshed after the mark has gone through.
      // If marking fails, this is skipped.
      await service.refreshUnreadCount();
    } catch (e) {
      // Swallowed on purpose of the flow: the entry stays read on this screen and _openProduct
      // goes on to the product.
      log(`SUGGESTED PRODUCT MARK READ ERROR: ${errorText(e)}`);
    }
  };

  const _openProduct = async (entry: NotifiedProduct) => {
    const productId = parseWhole(textOr(entry.product_id, ''));
    // Rejected before anything else happens, so an entry with an id such as 0 keeps its unread
    // mark and no detail is requested.
    if (productId === null || productId < 1) {
      messages.show('Unable to open this product.', SHORT_MESSAGE_MS);
      return;
    }
    await _markAsRead(entry);
    if (!shown.current) return;
    setOpening(true);
    try {
      const detail = await ProductDetailService.fetchProductDetail(productId);
      if (!shown.current) return;
      // Lowered before a message or the next page appears. The modal can't be dismissed by the
      // user and is drawn through a portal, so left up it would go on blocking the app.
      setOpening(false);
      // An empty answer means there is no product to open; a request that throws gets a different
      // message in the catch below.
      if (!detail) {
        messages.show('This product is no longer available.', SHORT_MESSAGE_MS);
        return;
      }
      navigation.push('ProductDetail', { product: detail.product, user });
    } catch (e) {
      log(`SUGGESTED PRODUCT OPEN ERROR: ${errorText(e)}`);
      if (!shown.current) return;
      setOpening(false);
      messages.show('Unable to load product details.', SHORT_MESSAGE_MS);
    }
  };

  // Built from the same entries in the same render, so keys[i] belongs to entries[i]. Entries
  // without a notification key all hand in 'none'.
  const keys = rowKeys(entries, (entry) => service.getNotificationKey(entry) ?? 'none');
  // The failure view needs both an error and an empty list. After a failed pull with rows on
  // screen, the rows stay and the error text is not shown.
  return (
    <View style={styles.page}>
      <InboxList
        what="suggested products"
        testID="suggested-list"
        loading={loading}
        refreshing={refreshing}
        onRefresh={_refresh}
        failed={error !== null && entries.length === 0}
        failedTitle="Unable to load suggested products"
        empty={entries.length === 0}
        emptyNotice={{
          icon: 'shopping-outline',
          title: 'No suggested products yet',
          line: 'Check back later for products that sellers want you to discover.',
        }}
      >
        <ListBanner text={suggestedBannerText(entries.length)} color={ACCENT_GREEN} />
        {entries.map((entry, i) => (
          <SuggestedCard
            key={keys[i]}
            entry={entry}
            unread={_isUnread(entry)}
            onOpen={() => void _openProduct(entry)}
          />
        ))}
      </InboxList>
      <Portal>
        <Modal visible={opening} dismissable={false} contentContainerStyle={styles.spinnerBox}>
          <ActivityIndicator
            size="large"
            color={ACCENT_GREEN}
            accessibilityLabel="Opening product"
          />
        </Modal>
      </Portal>
      {messages.bar}
    </View>
  );
}

/**
 * The dot hangs 3 outside the top right corner of the picture, with a white border that sets it
 * off. In the seller row the name may shrink, which keeps the NEW badge visible beside a long
 * name, and the spacer in the footer pushes "View product" to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8F7' },
  unreadCard: { backgroundColor: '#F1FAF4', borderColor: ACCENT_GREEN },
  picture: { width: 72, height: 72, borderRadius: 12, backgroundColor: PALE_GREEN },
  dot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: ACCENT_GREEN,
    borderWidth: 2,
    borderColor: '#fff',
  },
  cardText: { flex: 1, gap: 4 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  seller: { flexShrink: 1, fontSize: 12, color: '#616161' },
  newBadge: {
    backgroundColor: '#0B7A3E',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  newBadgeText: { color: '#fff', fontSize: 10, fontWeight: '800' },
  name: { fontSize: 15, fontWeight: '500', color: '#212121' },
  nameUnread: { fontWeight: '800' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  price: { fontSize: 14, fontWeight: '800', color: '#0B7A3E', marginRight: 6 },
  time: { fontSize: 12, color: '#757575' },
  spacer: { flex: 1 },
  view: { fontSize: 12, fontWeight: '700', color: '#0B7A3E' },
  spinnerBox: {
    alignSelf: 'center',
    padding: 24,
    borderRadius: 16,
    backgroundColor: '#fff',
  },
});
