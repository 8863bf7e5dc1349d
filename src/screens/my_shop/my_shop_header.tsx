/*
 * Draws the fixed parts of the seller's own shop page: header, wallet, bio, empty list and load
 * warning. The components hold no state and fetch nothing; they receive finished texts and report
 * taps through callbacks. They share one style sheet, whose card style gives four of them the same
 * frame, while the warning is drawn by ShopNotice.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { Icon } from '../../widget/icon';
import { ShopAvatar, ShopNotice, shopCard } from '../../widget/shop_header';

const AVATAR = 76;

/**
 * The texts are shown exactly as passed, so fallbacks for a missing name, date or place have to be
 * applied by the caller.
 */
type HeaderProps = Readonly<{
  name: string;
  pictureUrl: string | null;
  membership: string;
  location: string;
  onViewPicture: () => void;
}>;

/**
 * Keying the avatar by its URL makes React mount a new one when the picture changes, so no state
 * from the old picture carries over; null uses an empty key. A long name is cut after one line, a
 * long location after two.
 */
export function MyShopHeader({
  name,
  pictureUrl,
  membership,
  location,
  onViewPicture,
}: HeaderProps) {
  return (
    <View style={[styles.card, styles.header]}>
      <ShopAvatar
        key={pictureUrl ?? ''}
        name={name}
        url={pictureUrl}
        size={AVATAR}
        letterStyle={styles.letter}
        spinner
        onView={onViewPicture}
      />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.line}>{membership}</Text>
        <View style={styles.row}>
          <Icon name="map-marker-outline" size={14} color={colors.textMuted} />
          <Text style={styles.line} numberOfLines={2}>
            {location}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The unit is added here, so balanceText must come without it: '1,234.50' becomes '1,234.50
 * T-Points', whereas the output of _formatAmount would show it twice.
 */
export function MyShopWallet({ balanceText }: { balanceText: string }) {
  return (
    <View style={[styles.card, styles.wallet]}>
      <View style={styles.coin}>
        <Text style={styles.coinText}>T</Text>
      </View>
      <View style={styles.info}>
        <Text style={styles.heading}>T-Point Wallet</Text>
        <Text style={styles.line}>Available for Boost</Text>
      </View>
      <Text style={styles.balance}>{`${balanceText} T-Points`}</Text>
    </View>
  );
}

/**
 * The text may be a placeholder for an empty bio, so onEdit passes nothing back and the caller
 * must supply the real bio to the editor. The button is 40 by 40, and hitSlop adds 6 on each side
 * for touches. The pencil is hidden from accessibility, leaving the button's own label to be read.
 */
export function MyShopBio({ bio, onEdit }: { bio: string; onEdit: () => void }) {
  return (
    <View style={[styles.card, styles.bioCard]}>
      <View style={styles.row}>
        <Icon name="account-outline" size={20} color={colors.accent} />
        <Text style={[styles.heading, styles.grow]}>My Bio</Text>
        <Pressable
          style={styles.edit}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Edit bio"
          hitSlop={6}
        >
          <Icon name="pencil" size={18} color={colors.accent} aria-hidden />
        </Pressable>
      </View>
      <Text style={styles.bio}>{bio}</Text>
    </View>
  );
}

/**
 * Takes no list: the caller decides when there are no products to show.
 */
export function MyShopEmptyProducts() {
  return (
    <View style={[styles.card, styles.empty]}>
      <Icon name="package-variant" size={48} color={colors.icon} />
      <Text style={styles.heading}>You have no active products.</Text>
      <Text style={styles.line}>Your active products will appear here.</Text>
    </View>
  );
}

export function MyShopNotice() {
  return (
    <ShopNotice text="Unable to load your latest shop information." color={colors.warningDeep} />
  );
}

/**
 * card spreads shopCard first, so its own padding of 14 wins over one set there. In bioCard,
 * paddingTop replaces that padding at the top edge only. info takes the free width, which pushes
 * the wallet's balance to the right edge.
 */
const styles = StyleSheet.create({
  card: { ...shopCard, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  letter: { fontSize: 30, color: colors.accentText },
  info: { flex: 1, gap: 3 },
  name: { fontSize: 19, fontWeight: '700', color: colors.text },
  line: { flexShrink: 1, fontSize: 13, color: colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  edit: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  wallet: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  coin: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.amberDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: colors.white, fontSize: 20, fontWeight: '800' },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text },
  balance: { fontSize: 16, fontWeight: '800', color: colors.accentText },
  bioCard: { gap: 4, paddingTop: 6 },
  bio: { fontSize: 14, lineHeight: 20, color: colors.textBody },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 32 },
});
