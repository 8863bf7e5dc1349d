// What both ways of swinging the bell share.
import type { Animated } from 'react-native';

export const SWING_MS = 700;
export const SWING_RAD = 0.11;

export type BellSwing = Readonly<{
  /** Starts the swing from its left end, or starts it again. */
  start: () => void;
  stop: () => void;
  /** The view that swings, its key and its style while swinging. */
  View: typeof Animated.View;
  key: number;
  style: object;
}>;
