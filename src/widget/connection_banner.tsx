import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { online } from '../core/connectivity';
import { useObservable, useObservableChange } from '../core/use_observable';
import { colors, space, typography } from '../theme';

/** How long "Back online" stays before the banner goes. */
export const BACK_ONLINE_MS = 3000;

export const OFFLINE_TEXT = "You're offline";
export const BACK_ONLINE_TEXT = 'Back online';

/**
 * A line above every page while the connection is down, and for a moment once it is back.
 * It takes its own room above the page rather than lying over it, so no button or bar is
 * hidden; the page below then leaves the status bar's room to it.
 */
export function WithConnectionBanner({ children }: Readonly<{ children: ReactNode }>) {
  const isOnline = useObservable(online);
  const [back, setBack] = useState(false);
  useObservableChange(online, setBack);
  useEffect(() => {
    if (!back) return;
    const timer = setTimeout(() => setBack(false), BACK_ONLINE_MS);
    return () => clearTimeout(timer);
  }, [back]);
  const insets = useSafeAreaInsets();

  let text: string | null = null;
  if (!isOnline) text = OFFLINE_TEXT;
  else if (back) text = BACK_ONLINE_TEXT;

  return (
    <View style={styles.fill}>
      {/* The live region stays in place so a screen reader hears each change of text. */}
      <View accessible role="status" accessibilityLiveRegion="polite">
        {text !== null && (
          <View
            style={[
              styles.banner,
              { paddingTop: insets.top + space.xs },
              isOnline ? styles.back : styles.offline,
            ]}
          >
            <Text style={styles.text}>{text}</Text>
          </View>
        )}
      </View>
      {/* Always the same tree, so the page below is never made anew (and keeps what is typed). */}
      <SafeAreaInsetsContext.Provider value={text === null ? insets : { ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { paddingBottom: space.xs, paddingHorizontal: space.lg, alignItems: 'center' },
  offline: { backgroundColor: colors.textBody },
  back: { backgroundColor: colors.accentTextDeep },
  text: { ...typography.bodyStrong, color: colors.white, textAlign: 'center' },
});
