/*
 * Renders the top of a seller's shop page: a header card with picture, name, membership, place and
 * contact button, and a second card with the seller's description and listing count. Small text
 * helpers turn blank user fields into fallback wording, so the components can print their results
 * without checks. The only state is the avatar's record of a failed picture load. Taps on the
 * picture and the button go straight to callbacks supplied by the parent.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { manilaMonthYear, parseManilaTime } from '../core/date';
import type { UserModel } from '../models/user_model';
import { pictureAddress } from '../services/picture_address';
import { ACCENT_GREEN } from '../theme';

/**
 * Trimming comes before each fallback, so a full name of only spaces gives way to the username,
 * and two blank fields give "Seller". The result is never empty, which Avatar relies on when it
 * takes the first letter.
 */
export function sellerName(s: UserModel): string {
  return s.fullName.trim() || s.username.trim() || 'Seller';
}

export function sellerLocation(s: UserModel): string {
  return s.municipalityName.trim() || 'Location not available';
}

/** "March 2024" for a date text; any other text as it is. */
export function memberSince(s: UserModel): string {
  // The creation date stands in only when the membership text is blank.
  const text = s.memberSince.trim() || s.createdAt.trim();
  if (text === '') return 'Not available';
  const date = parseManilaTime(text);
  // Text the parser can't read is shown unchanged rather than hidden.
  return date ? manilaMonthYear(date) : text;
}

export function sellerBio(s: UserModel): string {
  return s.sellerBio.trim() || 'This seller has not added a description yet.';
}

const AVATAR = 84;
/** Room the name and the membership line need before the button may sit beside them. */
const INFO_MIN = 180;

/**
 * Shows the picture as a button, or a plain disc with the name's initial. The disc takes no taps,
 * so onView fires only while there is a picture to open.
 */
function Avatar({ seller, onView }: { seller: UserModel; onView: () => void }) {
  // Once set, this stays true for the life of the component; the header's key is what gives a new
  // picture a fresh try.
  const [failed, setFailed] = useState(false);
  const url = pictureAddress(seller.profilePicture, 'profile');
  const name = sellerName(seller);
  // Covers both a profile with no usable address and an address whose image failed to load.
  if (url === null || failed) {
    return (
      <View style={[styles.ring, styles.initialCircle]} accessibilityLabel={`${name}, no picture`}>
        <Text style={styles.initial}>{name.charAt(0).toUpperCase()}</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={styles.ring}
      onPress={onView}
      accessibilityRole="button"
      accessibilityLabel="View profile picture"
    >
      <Image
        source={{ uri: url }}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="disk"
        onError={() => setFailed(true)}
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

type HeaderProps = Readonly<{
  seller: UserModel;
  onContact: () => void;
  onViewPicture: () => void;
}>;

/** Picture, name, membership and place of the seller, with the call button. */
export function SellerShopHeader({ seller, onContact, onViewPicture }: HeaderProps) {
  // Keying the avatar by its picture remounts it when that value changes, which clears an earlier
  // load failure. Without the key, a seller who replaced a broken picture would keep seeing the
  // initial.
  return (
    <View style={[styles.card, styles.header]}>
      <Avatar key={seller.profilePicture} seller={seller} onView={onViewPicture} />
      <View style={styles.beside}>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2}>
            {sellerName(seller)}
          </Text>
          <View style={styles.line}>
            <Icon name="calendar-month-outline" size={14} color="#757575" />
            <Text style={styles.lineText}>{`Member since ${memberSince(seller)}`}</Text>
          </View>
          <View style={styles.line}>
            <Icon name="map-marker-outline" size={14} color="#757575" />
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
          <Icon name="phone" size={16} color={ACCENT_GREEN} />
          <Text style={styles.contactText}>Contact Now</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The seller's own words and how many listings the shop has. */
export function AboutSellerCard({ seller, count }: Readonly<{ seller: UserModel; count: number }>) {
  return (
    <View style={[styles.card, styles.about]}>
      <View style={styles.line}>
        <Icon name="account-outline" size={20} color={ACCENT_GREEN} />
        <Text style={styles.heading}>About Seller</Text>
      </View>
      <Text style={styles.bio}>{sellerBio(seller)}</Text>
      <View style={styles.line}>
        <Icon name="shopping-outline" size={16} color="#757575" />
        <Text style={styles.lineText}>Products listed</Text>
        <Text style={styles.count}>{String(count)}</Text>
      </View>
    </View>
  );
}

/**
 * The info block's basis of INFO_MIN decides when the contact button wraps. In a card 360 wide,
 * padding takes 32, the avatar 84 and the gap 14, leaving 230; after 180 for the text and a gap of
 * 10, only 40 remain, so the button drops to the next row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 16,
    boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  },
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
  ring: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: ACCENT_GREEN,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  initialCircle: { backgroundColor: '#E8F5E9', alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 34, fontWeight: '700', color: ACCENT_GREEN },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: INFO_MIN, gap: 4 },
  name: { fontSize: 19, fontWeight: '700', color: '#212121' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flexShrink: 1, fontSize: 13, color: '#616161' },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: ACCENT_GREEN,
  },
  contactText: { color: ACCENT_GREEN, fontWeight: '700', fontSize: 13 },
  about: { gap: 10 },
  heading: { fontSize: 17, fontWeight: '700', color: '#212121' },
  bio: { fontSize: 14, lineHeight: 21, color: '#424242' },
  count: { fontSize: 13, fontWeight: '700', color: '#212121' },
});
