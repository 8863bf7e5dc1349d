/*
 * Lets the user place a picture behind a fixed frame by pinching, dragging and double tapping.
 * Gestures write zoom and offset into shared values, which the animated style turns into
 * transforms without rendering the component again. A second, saved set holds the values from
 * which the next gesture counts. Offsets are limited by the turned picture's size at the current
 * zoom, and the parent reads or resets the values through the ref.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MAX_ZOOM, coverScale, turned, type Size } from './crop_math';
import { Picture } from '../../platform/picture';
import { colors, withAlpha } from '../../theme';

/**
 * Zoom is relative to the base scale, so 1 means the starting fit; offsets are measured from the
 * centred position in the frame's own units.
 */
export type CropFrameHandle = Readonly<{
  /** Zoom and offset of the picture under the frame right now. */
  current(): { zoom: number; tx: number; ty: number };
  reset(): void;
}>;

type Props = Readonly<{
  uri: string;
  /** The picture's own size, unturned. */
  picture: Size;
  rotation: number;
  frame: Size;
}>;

/**
 * Lines at one and two thirds, used for both directions.
 */
const GRID_LINES = [1 / 3, 2 / 3];

/** The picture under a fixed frame with a grid: pinch to zoom, drag to move, double tap. */
export const CropFrame = forwardRef<CropFrameHandle, Props>(function CropFrame(
  { uri, picture, rotation, frame },
  ref,
) {
  // The size as seen after turning, used for the base scale and the limits. The view below keeps
  // the unturned size and is rotated by its transform, so the two must not be swapped.
  const shown = turned(picture, rotation);
  const base = coverScale(shown, frame);
  const zoom = useSharedValue(1);
  const savedZoom = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);

  useImperativeHandle(ref, () => ({
    current: () => ({ zoom: zoom.value, tx: tx.value, ty: ty.value }),
    // The saved values go back too; otherwise the next pinch or drag would start from the old
    // position.
    reset: () => {
      zoom.value = 1;
      savedZoom.value = 1;
      tx.value = 0;
      ty.value = 0;
      savedTx.value = 0;
      savedTy.value = 0;
    },
  }));

  const limitX = (z: number) => {
    'worklet';
    // Half the overhang: a picture 600 wide in a frame of 300 may move 150 either way. Zero when
    // it does not overhang, which holds it centred.
    return Math.max(0, (shown.width * base * z - frame.width) / 2);
  };
  const limitY = (z: number) => {
    'worklet';
    return Math.max(0, (shown.height * base * z - frame.height) / 2);
  };
  const clampAll = () => {
    'worklet';
    // Limits depend on zoom, so this has to follow each zoom change: zooming out shrinks them and
    // draws the picture back in.
    const lx = limitX(zoom.value);
    const ly = limitY(zoom.value);
    tx.value = Math.min(lx, Math.max(-lx, tx.value));
    ty.value = Math.min(ly, Math.max(-ly, ty.value));
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // `e.scale` starts at 1 with every pinch, hence the saved zoom as factor: 2 saved and a
      // scale of 0.75 give 1.5.
      zoom.value = Math.min(MAX_ZOOM, Math.max(1, savedZoom.value * e.scale));
      clampAll();
    })
    .onEnd(() => {
      savedZoom.value = zoom.value;
      // Clamping during the pinch may have moved the picture, so the offsets are saved along with
      // the zoom.
      savedTx.value = tx.value;
      savedTy.value = ty.value;
    });
  const pan = Gesture.Pan()
    .onUpdate((e) => {
      tx.value = savedTx.value + e.translationX;
      ty.value = savedTy.value + e.translationY;
      clampAll();
    })
    .onEnd(() => {
      // Saves the clamped offset, so a drag past the limit leaves nothing to undo before the next
      // one moves the picture.
      savedTx.value = tx.value;
      savedTy.value = ty.value;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // From 1 it goes to 2, and from 2 back to 1; exactly 1.5 still goes to 2.
      const next = zoom.value > 1.5 ? 1 : 2;
      zoom.value = withTiming(next);
      savedZoom.value = next;
      // Uses the target zoom, as `zoom.value` has only begun to animate towards it.
      const lx = limitX(next);
      const ly = limitY(next);
      tx.value = withTiming(Math.min(lx, Math.max(-lx, tx.value)));
      ty.value = withTiming(Math.min(ly, Math.max(-ly, ty.value)));
      // Clamped from the saved offsets, because `tx` and `ty` are animating by now and do not yet
      // hold their end values.
      savedTx.value = Math.min(lx, Math.max(-lx, savedTx.value));
      savedTy.value = Math.min(ly, Math.max(-ly, savedTy.value));
    });
  // Pinch and drag work together but wait until the double tap has failed.
  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  // The last transform acts first: turn, scale, then move. Offsets therefore stay along the
  // frame's axes and are not multiplied by the zoom.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: tx.value },
      { translateY: ty.value },
      { scale: zoom.value },
      { rotate: `${rotation}deg` },
    ],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.area, { width: frame.width, height: frame.height }]}>
        <Animated.View
          style={[
            styles.picture,
            {
              width: picture.width * base,
              height: picture.height * base,
              left: (frame.width - picture.width * base) / 2,
              top: (frame.height - picture.height * base) / 2,
            },
            pictureStyle,
          ]}
        >
          <Picture uri={uri} style={styles.fill} fit="fill" alt="Picture to crop" />
        </Animated.View>
        <View pointerEvents="none" style={styles.border}>
          {GRID_LINES.map((f) => (
            <View key={`v${f}`} style={[styles.vLine, { left: `${f * 100}%` }]} />
          ))}
          {GRID_LINES.map((f) => (
            <View key={`h${f}`} style={[styles.hLine, { top: `${f * 100}%` }]} />
          ))}
        </View>
      </View>
    </GestureDetector>
  );
});

/**
 * The hidden overflow of `area` cuts the picture off at the frame.
 */
const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: colors.black },
  picture: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  border: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: colors.white },
  vLine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 1,
    backgroundColor: withAlpha(colors.white, 0.6),
  },
  hLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: withAlpha(colors.white, 0.6),
  },
});
