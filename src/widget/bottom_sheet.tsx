/*
 * Shows its children in a panel that slides over the page and stays mounted until the closing
 * slide has ended. The visible prop drives one animated value between 0 and 1, and both the
 * backdrop's opacity and the panel's offset are read from it. A separate mounted state outlives
 * visible, so the sheet can still be drawn while it leaves. The sheet never hides itself: back and
 * backdrop taps only call onDismiss, and the owner must then turn visible off.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, withAlpha } from '../theme';

type Props = Readonly<{ visible: boolean; onDismiss: () => void; children: ReactNode }>;

const SLIDE_MS = 250;

/** A sheet that slides up from the bottom over a dimmed page; back and a tap outside close it. */
export function BottomSheet({ visible, onDismiss, children }: Props) {
  const { height } = useWindowDimensions();
  const [mounted, setMounted] = useState(visible);
  // One value for the component's whole life, so a reversal continues from the present position
  // instead of jumping.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (visible) setMounted(true);
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: true,
    });
    run.start(({ finished }) => {
      // Reopening during the closing slide stops that run, which reports finished as false, so the
      // sheet is not unmounted under the new opening.
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, progress]);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // Returning true marks the press as handled, so it does not also navigate back.
      return true;
    });
    return () => sub.remove();
  }, [visible, onDismiss]);

  if (!mounted) return null;
  // With a height of 800, progress 0 puts the panel 800 below its place, 0.5 puts it 400 below,
  // and 1 brings it to rest.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'box-none' : 'none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
      </Animated.View>
      <KeyboardAvoidingView behavior="padding" style={styles.dock} pointerEvents="box-none">
        <Animated.View
          style={[styles.sheet, { maxHeight: height * 0.88, transform: [{ translateY }] }]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(colors.black, 0.4) },
  dock: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
});
