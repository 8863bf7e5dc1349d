// How the bell swings: a looped rotation on the native driver.
import { useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { SWING_MS, SWING_RAD, type BellSwing } from './bell_swing_types';

/**
 * Maps one animated value to the angle: 0 is -0.11 rad, 0.5 is level and 1 is +0.11 rad.
 */
export function useBellSwing(): BellSwing {
  const swing = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // The initializer runs once, so start and stop keep their identity across renders.
  const [controls] = useState(() => {
    const stop = () => {
      running.current?.stop();
      running.current = null;
      swing.setValue(0);
    };
    const start = () => {
      // Ends a running loop first, so a repeated start never leaves two driving the value.
      stop();
      const half = (toValue: number) =>
        Animated.timing(swing, {
          toValue,
          duration: SWING_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        });
      // Ending at 0, each 1400 ms round meets the next without a jump.
      running.current = Animated.loop(Animated.sequence([half(1), half(0)]));
      running.current.start();
    };
    return { start, stop };
  });
  const rotate = swing.interpolate({
    inputRange: [0, 1],
    outputRange: [`-${SWING_RAD}rad`, `${SWING_RAD}rad`],
  });
  return { ...controls, View: Animated.View, key: 0, style: { transform: [{ rotate }] } };
}
