// What the two shop pages' headers share: the framed picture that opens the viewer, the
// card they sit on, and the notice of a load that failed.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, radii, space, withAlpha } from '../theme';
import { boxPictureAddress } from './box_picture';
import { Picture } from '../platform/picture';
import { Icon } from './icon';

type AvatarProps = Readonly<{
  name: string;
  url: string | null;
  size: number;
  /** The initial's look where there is no picture. */
  letterStyle: TextStyle;
  /** A spinner over the picture until it has loaded. */
  spinner?: boolean;
  onView: () => void;
}>;

/** The shop's picture in a green ring, a tap opening it; the initial where there is none. */
export function ShopAvatar({ name, url, size, letterStyle, spinner, onView }: AvatarProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const ring = [styles.ring, { width: size, height: size, borderRadius: size / 2 }];
  if (url === null || state === 'failed') {
    return (
      <View style={[ring, styles.letterDisc]} accessibilityLabel={`${name}, no picture`}>
        <Text style={[styles.letter, letterStyle]}>{name.charAt(0).toUpperCase()}</Text>
      </View>
    );
  }
  return (
    <Pressable
      style={ring}
      onPress={onView}
      accessibilityRole="button"
      accessibilityLabel="View profile picture"
    >
      <Picture
        uri={boxPictureAddress(url, size)}
        style={StyleSheet.absoluteFill}
        cached
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {spinner && state === 'loading' ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={StyleSheet.absoluteFill}
          color={colors.accent}
        />
      ) : null}
    </Pressable>
  );
}

/** A load that failed while the page shows what it has. */
export function ShopNotice({ text, color }: Readonly<{ text: string; color: string }>) {
  return (
    <View style={styles.notice}>
      <Icon name="cloud-off-outline" size={20} color={color} />
      <Text style={[styles.noticeText, { color }]}>{text}</Text>
    </View>
  );
}

/** The white card of the shops' header parts; each page gives its padding. */
export const shopCard = {
  backgroundColor: colors.surface,
  borderRadius: radii.lg,
  boxShadow: `0 1px 4px ${withAlpha(colors.black, 0.08)}`,
} as const;

const styles = StyleSheet.create({
  ring: { overflow: 'hidden', borderWidth: 3, borderColor: colors.accent },
  letterDisc: {
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: space.md,
    borderRadius: radii.md,
    backgroundColor: colors.warningSoft,
    borderWidth: 1,
    borderColor: colors.warningLight,
  },
  noticeText: { flex: 1, fontSize: 13 },
});
