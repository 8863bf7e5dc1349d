/*
 * Shows the suggested products as cards and opens the one that is pressed. The data hook supplies
 * the entries, their read state and the list's view state, and carries out the opening; this code
 * only draws them and acts on the result. An opening ends either in a product, which is pushed
 * onto the stack, or in a message for the message bar. While it runs, a spinner covers the page.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-paper/lib/module/components/Modal';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { inboxTimeText } from '../../core/inbox_time';
import { formatPeso } from '../../core/money';
import type { NotifiedProduct } from '../../models/notified_product_model';
import type { UserModel } from '../../models/user_model';
import { useAppNavigation } from '../../navigation/stack';
import { pictureAddress } from '../../services/picture_address';
import { colors, radii, space, typography } from '../../theme';
import { Icon } from '../../widget/icon';
import {
  countText,
  IconTile,
  InboxCard,
  InboxList,
  ListBanner,
  rowKeys,
} from '../../widget/inbox_parts';
import { useMessageBar } from '../../widget/message_bar';
import { NetworkPicture } from '../../widget/network_picture';
import { useSuggestedProductsData } from './use_suggested_products_data';

/**
 * How long the message stays up when a product cannot be opened, in milliseconds.
 */
const SHORT_MESSAGE_MS = 4000;

/** "₱1500.00": two decimals, no grouping. */
export function suggestedPriceText(price: number): string {
  return formatPeso(price, false);
}

/**
 * The read state comes in separately because it is not part of the entry: the screen asks the hook
 * for it on each render.
 */
type CardProps = Readonly<{ entry: NotifiedProduct; unread: boolean; onOpen: () => void }>;

/**
 * Draws one entry. When it is unread, four things change together: the card's tint, the dot on the
 * picture, the NEW badge and the heavier name. An entry with an empty image gets an icon tile of
 * the same 72 points as the picture, so the text beside it keeps its place.
 */
function SuggestedCard({ entry, unread, onOpen }: CardProps) {
  // Measured against the moment of rendering, so the text moves on only when the card is drawn
  // again. An empty result, as for an entry without a notified time, is shown as "Recently"
  // further down.
  const time = inboxTimeText(entry.lastNotifiedAt, new Date());
  return (
    <InboxCard
      unread={unread}
      unreadStyle={styles.unreadCard}
      unreadHint="New suggested product"
      onOpen={onOpen}
    >
      <View>
        {entry.image === '' ? (
          <IconTile icon="shopping-outline" size={72} />
        ) : (
          <NetworkPicture
            uri={pictureAddress(entry.image, 'suggested') ?? ''}
            style={styles.picture}
            failedIcon="shopping-outline"
          />
        )}
        {unread ? <View style={styles.dot} /> : null}
      </View>
      <View style={styles.cardText}>
        <View style={styles.sellerRow}>
          <Icon name="account-outline" size={14} color={colors.textSubtle} />
          <Text style={styles.seller} numberOfLines={1}>
            {entry.sellerName}
          </Text>
          {unread ? (
            <View style={styles.newBadge}>
              <Text style={styles.newBadgeText}>NEW</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.name, unread && styles.nameUnread]} numberOfLines={2}>
          {entry.productName}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.price}>{suggestedPriceText(entry.price)}</Text>
          <Icon name="clock-outline" size={13} color={colors.icon} />
          <Text style={styles.time}>{time || 'Recently'}</Text>
          <View style={styles.spacer} />
          <Text style={styles.view}>View product</Text>
          <Icon name="chevron-right" size={16} color={colors.accent} />
        </View>
      </View>
    </InboxCard>
  );
}

/** The "Suggested Products" tab: listings sellers notified, with their read state. */
export function SuggestedProductsScreen({ user }: { user?: UserModel }) {
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  // Holds the entries and the state of the opening in one place, so the list, the spinner and the
  // press handler below all follow the same source.
  const data = useSuggestedProductsData();
  const { entries, isUnread } = data;

  // The hook calls back with the outcome instead of returning it. The entry may be marked read
  // even when the outcome is a message, as happens when the product is no longer available.
  const open = (entry: NotifiedProduct) =>
    data.open(entry, (opened) => {
      // The outcome has either a product or a message, and testing for the field tells the two
      // apart for the compiler as well. The user is passed along because the product page takes it
      // as a parameter.
      if ('product' in opened) navigation.push('ProductDetail', { product: opened.product, user });
      else messages.show(opened.message, SHORT_MESSAGE_MS);
    });

  // An entry without a read key falls back to "none", which several entries may share, so the row
  // keys are worked out for the whole list at once. They are matched to the cards by index and
  // must be built from the same entries array.
  const keys = rowKeys(entries, (entry) => entry.key ?? 'none');
  // The spinner sits in a portal so that it is drawn above the page, bottom bar included. It
  // cannot be dismissed by a tap and goes away only when the hook reports that the opening is
  // over. The message bar comes last so that it lies over the list.
  return (
    <View style={styles.page}>
      <InboxList
        what="suggested products"
        testID="suggested-list"
        {...data.view}
        failedTitle="Unable to load suggested products"
        emptyNotice={{
          icon: 'shopping-outline',
          title: 'No suggested products yet',
          line: 'Check back later for products that sellers want you to discover.',
        }}
      >
        <ListBanner text={countText(entries.length, 'suggested product')} color={colors.accent} />
        {entries.map((entry, i) => (
          <SuggestedCard
            key={keys[i]}
            entry={entry}
            unread={isUnread(entry)}
            onOpen={() => open(entry)}
          />
        ))}
      </InboxList>
      <Portal>
        <Modal visible={data.opening} dismissable={false} contentContainerStyle={styles.spinnerBox}>
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Opening product"
          />
        </Modal>
      </Portal>
      {messages.bar}
    </View>
  );
}

/**
 * The picture's 72 points must agree with the icon tile's size in the card. The dot's negative
 * offsets push it 3 points past the picture's corner, and its white border separates it from the
 * image. The empty spacer takes up the free width of the footer, which moves "View product" to the
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageWarm },
  unreadCard: { backgroundColor: colors.accentTintPale, borderColor: colors.accent },
  picture: { width: 72, height: 72, borderRadius: 12, backgroundColor: colors.accentSoft },
  dot: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 12,
    height: 12,
    borderRadius: radii.sm,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
  },
  cardText: { flex: 1, gap: space.xs },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  seller: { flexShrink: 1, ...typography.caption, color: colors.textMuted },
  newBadge: {
    backgroundColor: colors.accentText,
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  newBadgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  name: { fontSize: 15, fontWeight: '500', color: colors.text },
  nameUnread: { fontWeight: '800' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xxs },
  price: { ...typography.body, fontWeight: '800', color: colors.accentText, marginRight: 6 },
  time: { ...typography.caption, color: colors.textSubtle },
  spacer: { flex: 1 },
  view: { ...typography.caption, fontWeight: '700', color: colors.accentText },
  spinnerBox: {
    alignSelf: 'center',
    padding: space.xxl,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
});
