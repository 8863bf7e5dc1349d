import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { colors, space, typography, withAlpha } from '../../theme';
import { Icon, type IconName } from '../../widget/icon';

export const BAR_HEIGHT = 56;

type Props = Readonly<{
  title: string;
  /** The page's scroll offset, driven by its scroll view. */
  scrollY: Animated.Value;
  /** How far the page scrolls before the pictures are under the bar. */
  collapsed: number;
  topInset: number;
  onBack: () => void;
  onShare: () => void;
}>;

/** A white icon on a dark disc, readable over any picture. */
function RoundButton({
  label,
  icon,
  size,
  onPress,
}: Readonly<{ label: string; icon: IconName; size: number; onPress: () => void }>) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={size} color={colors.white} />
    </Pressable>
  );
}

/** The bar over the pictures: clear at first, green with the name once they scroll under it. */
export function DetailTopBar({ title, scrollY, collapsed, topInset, onBack, onShare }: Props) {
  // Opacity only, so the native driver can run both on the phone's UI thread.
  const titleOpacity = scrollY.interpolate({
    inputRange: [collapsed - 30, collapsed],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const fillOpacity = scrollY.interpolate({
    inputRange: [collapsed - 60, collapsed],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + topInset, paddingTop: topInset }]}
      pointerEvents="box-none"
    >
      <Animated.View
        testID="detail-bar-fill"
        style={[StyleSheet.absoluteFill, styles.fill, { opacity: fillOpacity }]}
        pointerEvents="none"
      />
      <RoundButton label="Back" icon="arrow-left" size={24} onPress={onBack} />
      {/* A visual repeat of the name below: screen readers read it there. */}
      <Animated.Text
        style={[styles.title, { opacity: titleOpacity }]}
        numberOfLines={1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {title}
      </Animated.Text>
      <RoundButton label="Share" icon="share-variant" size={22} onPress={onShare} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  fill: { backgroundColor: colors.accent },
  title: { flex: 1, marginHorizontal: space.md, color: colors.white, ...typography.title },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.black, 0.25),
  },
});
