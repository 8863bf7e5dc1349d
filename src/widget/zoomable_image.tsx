/*
 * Shows one picture that can be pinched, dragged and double-tapped. Scale and offsets live in
 * shared values that the gestures write and the animated style reads, so movement needs no React
 * render. React state holds only the load stage and whether the picture is zoomed, and the latter
 * switches dragging on.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { Icon } from './icon';
import { Picture } from '../platform/picture';
import { colors, withAlpha } from '../theme';

type Props = Readonly<{
  uri: string;
  width: number;
  height: number;
  /** Smallest scale a pinch may reach; 1 is the picture fitted into the box. */
  minScale?: number;
  maxScale?: number;
  /** How far the picture may be dragged past the box's edges. */
  margin?: number;
  /** Whether a fitted (unzoomed) picture may be dragged; off inside a pager. */
  panWhenFitted?: boolean;
  onZoomedChange?: (zoomed: boolean) => void;
  accessibilityLabel?: string;
}>;

const DOUBLE_TAP_SCALE = 2.5;

type LoadState = 'loading' | 'shown' | 'failed';

/** A whole picture fitted into its box, with pinch, drag and double-tap zoom. */
export function ZoomableImage({
  uri,
  width,
  height,
  minScale = 1,
  maxScale = 5,
  margin = 0,
  panWhenFitted = false,
  onZoomedChange,
  accessibilityLabel,
}: Props) {
  const [state, setState] = useState<LoadState>('loading');
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  // Updates the local flag that enables dragging and tells the parent, for instance a pager that
  // must know when a swipe belongs to the picture.
  const reportZoom = (next: boolean) => {
    setZoomed(next);
    onZoomedChange?.(next);
  };

  // Limits an offset to the overhang on one side plus the margin. A 300-wide box at scale 2
  // overhangs by (600 - 300) / 2 = 150, so x stays within -150 and 150. At scale 1 or below the
  // overhang is 0 and only the margin is left. The gesture callbacks call this on the UI thread,
  // hence the worklet mark.
  const clampOffset = (value: number, s: number, size: number) => {
    'worklet';
    const limit = Math.max(0, (size * s - size) / 2) + margin;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      // The event's scale is relative to the start of this pinch, so it multiplies the scale saved
      // in onStart.
      scale.value = Math.min(maxScale, Math.max(minScale, startScale.value * e.scale));
    })
    .onEnd(() => {
      // Zooming out shrinks the allowed range, so an offset that was fine before may now lie
      // outside it and is eased back.
      x.value = withTiming(clampOffset(x.value, scale.value, width));
      y.value = withTiming(clampOffset(y.value, scale.value, height));
      // React state can't be set from the UI thread, so the call is scheduled over. The 1.01
      // threshold lets a pinch that ends at 1.005 count as fitted.
      scheduleOnRN(reportZoom, scale.value > 1.01);
    });

  const pan = Gesture.Pan()
    .enabled(panWhenFitted || zoomed)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = clampOffset(startX.value + e.translationX, scale.value, width);
      y.value = clampOffset(startY.value + e.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Any zoom returns to fitted; otherwise it goes to 2.5, or to maxScale if that is lower.
      const next = scale.value > 1.01 ? 1 : Math.min(maxScale, DOUBLE_TAP_SCALE);
      scale.value = withTiming(next);
      x.value = withTiming(0);
      y.value = withTiming(0);
      // Tests the target, since scale.value has only begun its animation here.
      scheduleOnRN(reportZoom, next > 1);
    });

  // Pinch and drag may run together, while a double tap competes with the pair and the first to
  // activate cancels the other.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  // Translation comes before scale so that offsets stay in box units, as clampOffset assumes; the
  // other order would multiply them by the scale.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View
      style={{ width, height }}
      // A name needs a role on the web (a labelled plain box is an error there).
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, moved]}>
          <Picture
            uri={uri}
            style={styles.fill}
            fit="contain"
            cached
            alt=""
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </Animated.View>
      </GestureDetector>
      {state === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={colors.white}
            accessibilityLabel="Loading picture"
          />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View
          style={styles.center}
          pointerEvents="none"
          accessibilityRole="image"
          accessibilityLabel="Picture failed to load"
        >
          <Icon name="image-broken-variant" size={64} color={withAlpha(colors.white, 0.54)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
