/*
 * Draws the row that names a listing's seller, with an avatar, a name line and a chevron. Both the
 * name line and the row's readiness for a press follow from the seller and the loading flag. The
 * avatar works apart from loading: it shows an icon when the seller has no picture address or the
 * picture fails.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { pictureAddress } from '../services/picture_address';
import { boxPictureAddress } from './box_picture';
import { Picture } from '../platform/picture';
import type { UserModel } from '../models/user_model';
import { colors, space, typography } from '../theme';

type Props = Readonly<{
  seller: UserModel | null;
  loading: boolean;
  onOpenShop: () => void;
}>;

/**
 * Used for the requested picture box as well as the drawn size and radius, so the three change
 * together.
 */
const AVATAR = 48;

/** The name line: a placeholder while loading, then the seller's full name. */
export function sellerLine(seller: UserModel | null, loading: boolean): string {
  // Loading wins even when a seller is already given, so an earlier seller's name isn't shown
  // meanwhile.
  if (loading) return 'Loading profile...';
  // Trimming turns a name of "   " into '', which takes the same fallback as a null seller.
  const name = seller?.fullName.trim() ?? '';
  return name === '' ? 'Independent Seller' : name;
}

function Avatar({ seller }: { seller: UserModel | null }) {
  // Stays true for the life of this instance. SellerCard keys the avatar by profilePicture, so a
  // changed picture mounts a new instance and gets its own try.
  const [failed, setFailed] = useState(false);
  // "default.webp" too loads: the backend serves its default picture under that name.
  const url = seller ? pictureAddress(seller.profilePicture, 'sellerCard') : null;
  if (url === null || failed) {
    return (
      <View style={[styles.avatar, styles.avatarEmpty]}>
        <Icon name="account" size={28} color={colors.accent} />
      </View>
    );
  }
  return (
    <Picture
      uri={boxPictureAddress(url, AVATAR)}
      style={styles.avatar}
      cached
      onError={() => setFailed(true)}
      alt=""
    />
  );
}

/** Who sells the listing; opens the seller's shop once the seller is known. */
export function SellerCard({ seller, loading, onOpenShop }: Props) {
  const line = sellerLine(seller, loading);
  // Drives the handler, the disabled flag and the accessibility state together, so what a screen
  // reader announces matches what a press does.
  const tappable = !loading && seller !== null;
  return (
    <Pressable
      style={styles.card}
      onPress={tappable ? onOpenShop : undefined}
      disabled={!tappable}
      accessibilityRole="button"
      accessibilityLabel={`Seller, ${line}`}
      accessibilityState={{ disabled: !tappable }}
    >
      <Avatar key={seller?.profilePicture ?? ''} seller={seller} />
      <View style={styles.text}>
        <Text style={styles.label}>Seller</Text>
        <Text style={styles.name} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarEmpty: {
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  label: { ...typography.caption, color: colors.textMuted },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
});
