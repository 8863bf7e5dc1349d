import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icon';
import { colors, radii, space, withAlpha } from '../theme';

const DOT_MS = 200;
/** A swipe that stops between two pages is taken as settled after this long. */
const SETTLE_MS = 150;

type PagerProps = Readonly<{
  count: number;
  width: number;
  height: number;
  initialIndex?: number;
  scrollEnabled?: boolean;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  testID?: string;
}>;

/** Swipeable pages of one width; reports the page it settles on. */
export function ImagePager({
  count,
  width,
  height,
  initialIndex = 0,
  scrollEnabled = true,
  onIndexChange,
  renderPage,
  testID,
}: PagerProps) {
  const ref = useRef<ScrollView>(null);
  const current = useRef(initialIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  const settle = (x: number) => {
    const index = Math.round(x / width);
    if (index !== current.current && index >= 0 && index < count) {
      current.current = index;
      onIndexChange(index);
    }
  };
  return (
    <ScrollView
      ref={ref}
      testID={testID}
      // Reachable by keyboard, so the pictures can be scrolled without a pointer.
      focusable
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: initialIndex * width, y: 0 }}
      // Keeps the page in view when the width is first known or changes.
      onLayout={() => ref.current?.scrollTo({ x: current.current * width, animated: false })}
      scrollEventThrottle={16}
      // The counter and dots move once a swipe has come to rest on a page, not half-way.
      onScroll={(e) => {
        const x = e.nativeEvent.contentOffset.x;
        if (settleTimer.current) clearTimeout(settleTimer.current);
        settleTimer.current = null;
        if (Math.abs(x - Math.round(x / width) * width) < 1) settle(x);
        else settleTimer.current = setTimeout(() => settle(x), SETTLE_MS);
      }}
      style={{ width, height }}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width, height }}>
          {renderPage(i)}
        </View>
      ))}
    </ScrollView>
  );
}

function Dot({
  active,
  color,
  activeColor,
}: {
  active: boolean;
  color: string;
  activeColor: string;
}) {
  const width = useRef(new Animated.Value(active ? 18 : 6)).current;
  useEffect(() => {
    // Width is layout: the native driver cannot run it.
    const grow = Animated.timing(width, {
      toValue: active ? 18 : 6,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [active, width]);
  return (
    <Animated.View style={[styles.dot, { backgroundColor: active ? activeColor : color, width }]} />
  );
}

/** One dot per page; the current one is a wide bar. */
export function PageDots({
  count,
  current,
  color,
  style,
}: Readonly<{ count: number; current: number; color: string; style?: StyleProp<ViewStyle> }>) {
  return (
    <View style={[styles.dots, style]} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} color={color} activeColor={colors.white} />
      ))}
    </View>
  );
}

/** "{current} / {count}" on a dark pill; current counts from 1. */
export function CounterPill({
  current,
  count,
  style,
}: Readonly<{ current: number; count: number; style?: StyleProp<ViewStyle> }>) {
  return (
    <View style={[styles.pill, style]} pointerEvents="none">
      <Text style={styles.pillText}>{`${current + 1} / ${count}`}</Text>
    </View>
  );
}

/** The round white cross that closes a full-screen viewer; placed by the caller. */
export function CloseButton({
  onPress,
  style,
}: Readonly<{ onPress: () => void; style: StyleProp<ViewStyle> }>) {
  return (
    <Pressable
      style={[styles.close, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
    >
      <Icon name="close" size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { height: 6, borderRadius: 3 },
  pill: {
    backgroundColor: withAlpha(colors.black, 0.6),
    borderRadius: radii.lg,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  pillText: { color: colors.white, fontWeight: '700', fontSize: 13 },
});
