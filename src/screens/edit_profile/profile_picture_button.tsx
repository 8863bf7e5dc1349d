/*
 * Draws the round picture button of the profile form. The newly picked file comes first, then the
 * stored picture, then the first letter of the name. It keeps no state: a tap calls onPress, and
 * the new picture arrives later through `picked`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Files } from '../../platform/files';
import { Picture } from '../../platform/picture';
import { pictureAddress } from '../../services/picture_address';
import { colors } from '../../theme';
import { boxPictureAddress } from '../../widget/box_picture';
import { Icon } from '../../widget/icon';

type Props = Readonly<{
  /** The stored picture's path. */
  stored: string;
  /** A newly picked (cropped) picture's file, shown in place of the stored one. */
  picked: string | null;
  /**
   * Used only for the letter shown when there is no picture.
   */
  fullName: string;
  disabled: boolean;
  onPress: () => void;
}>;

/** The round profile picture, its first letter when there is none; a tap picks a new one. */
export function ProfilePictureButton({ stored, picked, fullName, disabled, onPress }: Props) {
  // A falsy address means there is no stored picture, which leads to the letter.
  const url = pictureAddress(stored, 'profile');
  // Trimmed first, so "  ana" gives "A"; a blank name has no first character and falls back to
  // "U".
  const initial = (fullName.trim()[0] ?? 'U').toUpperCase();
  // The letter is read out only when it is what the disc shows: "Change profile picture, A, Tap
  // your photo to change it". With a picture that entry is empty and the filter removes it, which
  // avoids a stray comma.
  return (
    <Pressable
      style={styles.avatarBox}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={[
        'Change profile picture',
        picked || url ? '' : initial,
        'Tap your photo to change it',
      ]
        .filter(Boolean)
        .join(', ')}
    >
      <View style={styles.avatarRing}>
        {picked ? (
          <Picture uri={Files.uriOf(picked)} style={styles.avatar} alt="Picked picture" />
        ) : url ? (
          <Picture
            uri={boxPictureAddress(url, AVATAR)}
            style={styles.avatar}
            alt="Profile picture"
          />
        ) : (
          <View style={[styles.avatar, styles.initialDisc]}>
            <Text style={styles.initial}>{initial}</Text>
          </View>
        )}
        <View style={styles.badge}>
          <Icon name="camera" size={16} color={colors.white} />
        </View>
      </View>
      <Text style={styles.muted}>Tap your photo to change it</Text>
    </Pressable>
  );
}

/**
 * Sets both the drawn size and the size asked of the server, so the two stay in step. It may stand
 * below the component because it is read at render time, after the module has loaded.
 */
const AVATAR = 104;

/**
 * The ring measures 104 + 2 × 3 padding + 2 × 3 border = 116 points, so its radius of 60 is over
 * half and keeps it a circle. A larger AVATAR needs a larger radius there.
 */
const styles = StyleSheet.create({
  avatarBox: { alignItems: 'center', gap: 8, marginVertical: 8 },
  avatarRing: { borderWidth: 3, borderColor: colors.accent, borderRadius: 60, padding: 3 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initialDisc: {
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 40, fontWeight: '800', color: colors.accentText },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  muted: { fontSize: 13, color: colors.textMuted },
});
