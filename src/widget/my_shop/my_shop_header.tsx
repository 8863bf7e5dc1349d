/*
 * Draws the fixed parts of the My Shop page around its product list: the seller's card, the
 * wallet, the bio, the card for an empty list and the notice for a failed load. Texts arrive ready
 * to display and taps go back through callbacks, so formatting and navigation stay with the
 * caller. The only state is the avatar's loading progress, which belongs to one picture address.
 */
import { Icon } from '../icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_GREEN } from '../../theme';

/**
 * Width and height of the picture; the style halves it for the corner radius, and 38 on a 76
 * square gives a circle.
 */
const AVATAR = 76;

type HeaderProps = Readonly<{
  name: string;
  /**
   * Null means there is no picture to load, and the name's first letter is drawn instead.
   */
  pictureUrl: string | null;
  membership: string;
  location: string;
  /**
   * Called only from a real picture; the letter disc cannot be pressed.
   */
  onViewPicture: () => void;
}>;

/**
 * Shows the picture, or a disc with the capital first letter when there is no address or loading
 * failed. The two look alike in size because both use the avatar style.
 */
function Avatar({ name, url, onView }: { name: string; url: string | null; onView: () => void }) {
  // Moves from loading to shown or failed through the image's own events. Nothing here sets it
  // back to loading; that takes a new mount.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (url === null || state === 'failed') {
    return (
      <View style={[styles.avatar, styles.letterDisc]} accessibilityLabel={`${name}, no picture`}>
        <Text style={styles.letter}>{name.charAt(0).toUpperCase()}</Text>
      </View>
    );
  }
  // The button works while the picture is still loading, with the spinner laid over it. The
  // image's own label is empty because the button already carries the name.
  return (
    <Pressable
      style={styles.avatar}
      onPress={onView}
      accessibilityRole="button"
      accessibilityLabel="View profile picture"
    >
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        accessibilityLabel=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={styles.spinner}
          color={ACCENT_GREEN}
        />
      ) : null}
    </Pressable>
  );
}

export function MyShopHeader({
  name,
  pictureUrl,
  membership,
  location,
  onViewPicture,
}: HeaderProps) {
  // The address is the Avatar's key, so a new picture starts again at loading. Without it, one
  // failed address would keep the letter on screen even after a working one arrived.
  return (
    <View style={[styles.card, styles.header]}>
      <Avatar key={pictureUrl ?? ''} name={name} url={pictureUrl} onView={onViewPicture} />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.line}>{membership}</Text>
        <View style={styles.row}>
          <Icon name="map-marker-outline" size={14} color="#616161" />
          <Text style={styles.line} numberOfLines={2}>
            {location}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Expects the number already formatted and without a unit: "1,234.50" is shown as "1,234.50
 * T-Points".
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
 * Shows the bio exactly as given, so any placeholder for an empty one has to come from the caller.
 * The pencil is hidden from screen readers because the button around it is named.
 */
export function MyShopBio({ bio, onEdit }: { bio: string; onEdit: () => void }) {
  return (
    <View style={[styles.card, styles.bioCard]}>
      <View style={styles.row}>
        <Icon name="account-outline" size={20} color={ACCENT_GREEN} />
        <Text style={[styles.heading, styles.grow]}>My Bio</Text>
        <Pressable
          style={styles.edit}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel="Edit bio"
          hitSlop={6}
        >
          <Icon name="pencil" size={18} color={ACCENT_GREEN} aria-hidden />
        </Pressable>
      </View>
      <Text style={styles.bio}>{bio}</Text>
    </View>
  );
}

/**
 * Has no condition of its own; the caller decides when the list counts as empty.
 */
export function MyShopEmptyProducts() {
  return (
    <View style={[styles.card, styles.empty]}>
      <Icon name="package-variant" size={48} color="#9E9E9E" />
      <Text style={styles.heading}>You have no active products.</Text>
      <Text style={styles.line}>Your active products will appear here.</Text>
    </View>
  );
}

/**
 * Like the empty card, it is shown whenever it is rendered and offers no retry button.
 */
export function MyShopNotice() {
  return (
    <View style={styles.notice}>
      <Icon name="cloud-off-outline" size={20} color="#BF360C" />
      <Text style={styles.noticeText}>Unable to load your latest shop information.</Text>
    </View>
  );
}

/**
 * The card style gives the shared frame and is listed first, so a part's own style can override
 * it, as bioCard does with its smaller top padding.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: ACCENT_GREEN,
  },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  letterDisc: { backgroundColor: '#E8F5E9', alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 30, fontWeight: '700', color: '#0B7A3E' },
  info: { flex: 1, gap: 3 },
  name: { fontSize: 19, fontWeight: '700', color: '#212121' },
  line: { flexShrink: 1, fontSize: 13, color: '#616161' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  edit: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  wallet: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  coin: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F9A825',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: '#fff', fontSize: 20, fontWeight: '800' },
  heading: { fontSize: 16, fontWeight: '700', color: '#212121' },
  balance: { fontSize: 16, fontWeight: '800', color: '#0B7A3E' },
  bioCard: { gap: 4, paddingTop: 6 },
  bio: { fontSize: 14, lineHeight: 20, color: '#424242' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 32 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFB74D',
  },
  noticeText: { flex: 1, color: '#BF360C', fontSize: 13 },
});
