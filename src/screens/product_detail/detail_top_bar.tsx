import { Pressable, StyleSheet } from 'react-native';
import Animated, {
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { colors, space, typography, withAlpha } from '../../theme';
import { Icon, type IconName } from '../../widget/icon';

export const BAR_HEIGHT = 56;
// Worked out here: the bar's colour runs on the animation thread.
const CLEAR_ACCENT = withAlpha(colors.accent, 0);

type Props = Readonly<{
  title: string;
  scrollY: SharedValue<number>;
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
  const titleStyle = useAnimatedStyle(() => ({
    opacity: interpolate(scrollY.value, [collapsed - 30, collapsed], [0, 1], 'clamp'),
  }));
  const barStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      scrollY.value,
      [collapsed - 60, collapsed],
      [CLEAR_ACCENT, colors.accent],
    ),
  }));
  return (
    <Animated.View
      style={[styles.bar, { height: BAR_HEIGHT + topInset, paddingTop: topInset }, barStyle]}
      pointerEvents="box-none"
    >
      <RoundButton label="Back" icon="arrow-left" size={24} onPress={onBack} />
      {/* A visual repeat of the name below: screen readers read it there. */}
      <Animated.Text
        style={[styles.title, titleStyle]}
        numberOfLines={1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {title}
      </Animated.Text>
      <RoundButton label="Share" icon="share-variant" size={22} onPress={onShare} />
    </Animated.View>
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
