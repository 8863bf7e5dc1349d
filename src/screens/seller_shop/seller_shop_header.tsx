/*
 * Draws the top of a seller's shop: a header card with picture, name, membership and contact
 * button, and a card with the seller's description and listing count. Small text helpers turn the
 * user model into display lines, each with a fallback so that a blank field never leaves an empty
 * line. The components hold no state; presses are passed up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { manilaMonthYear, parseManilaTime } from '../../core/date';
import type { UserModel } from '../../models/user_model';
import { pictureAddress } from '../../services/picture_address';
import { colors } from '../../theme';
import { Icon } from '../../widget/icon';
import { ShopAvatar, shopCard } from '../../widget/shop_header';

/**
 * Blank names count as absent because of the trim: a full name of two spaces with the username
 * "ana" gives "ana". The avatar gets the same result as the heading.
 */
export function sellerName(s: UserModel): string {
  return s.fullName.trim() || s.username.trim() || 'Seller';
}

export function sellerLocation(s: UserModel): string {
  return s.municipalityName.trim() || 'Location not available';
}

/** "March 2024" for a date text; any other text as it is. */
export function memberSince(s: UserModel): string {
  // A blank membership date gives way to the account's creation date, so "  " with "2022-01-05"
  // reads "January 2022".
  const text = s.memberSince.trim() || s.createdAt.trim();
  if (text === '') return 'Not available';
  const date = parseManilaTime(text);
  // A text that cannot be parsed is shown unchanged, so "since forever" stays as it is.
  return date ? manilaMonthYear(date) : text;
}

export function sellerBio(s: UserModel): string {
  return s.sellerBio.trim() || 'This seller has not added a description yet.';
}

const AVATAR = 84;
/** Room the name and the membership line need before the button may sit beside them. */
const INFO_MIN = 180;

type HeaderProps = Readonly<{
  seller: UserModel;
  onContact: () => void;
  onViewPicture: () => void;
}>;

/** Picture, name, membership and place of the seller, with the call button. */
export function SellerShopHeader({ seller, onContact, onViewPicture }: HeaderProps) {
  // The avatar is keyed by the picture, so when loaded data brings a different one React mounts a
  // fresh avatar and nothing remembered about the earlier picture carries over.
  return (
    <View style={[styles.card, styles.header]}>
      <ShopAvatar
        key={seller.profilePicture}
        name={sellerName(seller)}
        url={pictureAddress(seller.profilePicture, 'profile')}
        size={AVATAR}
        letterStyle={styles.initial}
        onView={onViewPicture}
      />
      <View style={styles.beside}>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {sellerName(seller)}
          </Text>
          <View style={styles.line}>
            <Icon name="calendar-month-outline" size={14} color={colors.textSubtle} />
            <Text style={styles.lineText}>{`Member since ${memberSince(seller)}`}</Text>
          </View>
          <View style={styles.line}>
            <Icon name="map-marker-outline" size={14} color={colors.textSubtle} />
            <Text style={styles.lineText} numberOfLines={2}>
              {sellerLocation(seller)}
            </Text>
          </View>
        </View>
        <Pressable
          style={styles.contact}
          onPress={onContact}
          accessibilityRole="button"
          accessibilityLabel="Contact Now"
        >
          <Icon name="phone" size={16} color={colors.accent} />
          <Text style={styles.contactText}>Contact Now</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The seller's own words and how many listings the shop has. */
export function AboutSellerCard({ seller, count }: Readonly<{ seller: UserModel; count: number }>) {
  // The count comes from the caller and is not read from the seller, so it follows whatever
  // product list the page holds.
  return (
    <View style={[styles.card, styles.about]}>
      <View style={styles.line}>
        <Icon name="account-outline" size={20} color={colors.accent} />
        <Text style={styles.heading}>About Seller</Text>
      </View>
      <Text style={styles.bio}>{sellerBio(seller)}</Text>
      <View style={styles.line}>
        <Icon name="shopping-outline" size={16} color={colors.textSubtle} />
        <Text style={styles.lineText}>Products listed</Text>
        <Text style={styles.count}>{String(count)}</Text>
      </View>
    </View>
  );
}

/**
 * Worked example for the wrapping: a card 360 wide leaves at most 230 for beside, after 32 of
 * padding, the 84 avatar and a gap of 14. The info block claims 180 and the gap 10, leaving 40.
 * The button needs 43 for its padding, borders, icon and inner gap even before its label, so it
 * moves to the next line.
 */
const styles = StyleSheet.create({
  card: { ...shopCard, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  // The button sits beside the text while the text keeps room for its lines; on a narrow
  // phone it moves under it instead of squeezing "Member since …" onto four lines.
  beside: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
  },
  initial: { fontSize: 34, color: colors.accent },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: INFO_MIN, gap: 4 },
  name: { fontSize: 19, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flexShrink: 1, fontSize: 13, color: colors.textMuted },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: colors.accent,
  },
  contactText: { color: colors.accentText, fontWeight: '700', fontSize: 13 },
  about: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text },
  bio: { fontSize: 14, lineHeight: 21, color: colors.textBody },
  count: { fontSize: 13, fontWeight: '700', color: colors.text },
});
