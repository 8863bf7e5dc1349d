// How the bell swings in a browser: a CSS animation, drawn by the compositor. Driven from
// script, the loop would run on the page's thread every frame for as long as anything is
// unread, and make work and garbage while the user scrolls.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SWING_MS, SWING_RAD, type BellSwing } from './bell_swing_types';

// Keyframes take CSS transforms and durations in seconds, as the web renderer writes them.
const left = { transform: `rotate(-${SWING_RAD}rad)` };
const right = { transform: `rotate(${SWING_RAD}rad)` };

// The web renderer's keyframe styles, which the native style types do not name.
const styles = StyleSheet.create({
  swinging: {
    animationKeyframes: [{ '0%': left, '50%': right, '100%': left }],
    animationDuration: `${(2 * SWING_MS) / 1000}s`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as object,
});

export function useBellSwing(): BellSwing {
  // 0 while still; each start draws a new view, so the swing starts again from the left.
  const [run, setRun] = useState(0);
  const [controls] = useState(() => ({
    start: () => setRun((n) => n + 1),
    stop: () => setRun(0),
  }));
  return {
    ...controls,
    View: View as unknown as BellSwing['View'],
    key: run,
    style: run > 0 ? styles.swinging : {},
  };
}
