import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radii, space, withAlpha } from '../theme';

/** The diagonal dark-green to green gradient behind the login and registration pages. */
export function AuthGradient({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={[colors.accentDark, colors.accent]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
    >
      {children}
    </LinearGradient>
  );
}

type Glow = { radius: number; x: number; y: number; sigma: number; opacity: number };

const REGISTER_GLOWS: readonly Glow[] = [
  { radius: 120, x: 0.2, y: 0.3, sigma: 80, opacity: 0.1 },
  { radius: 150, x: 0.8, y: 0.7, sigma: 90, opacity: 0.08 },
];

/** Soft white glows painted over the registration gradient. */
export function GlowPainter({ glows = REGISTER_GLOWS }: { glows?: readonly Glow[] }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.decor} pointerEvents="none">
      {glows.map((g, i) => (
        <View
          key={i}
          style={[
            styles.circle,
            {
              width: g.radius * 2,
              height: g.radius * 2,
              borderRadius: g.radius,
              left: width * g.x - g.radius,
              top: height * g.y - g.radius,
              opacity: g.opacity,
              filter: [{ blur: g.sigma }],
            } as ViewStyle,
          ]}
        />
      ))}
    </View>
  );
}

/** Two large faint circles for the login page. */
export function FaintCircles() {
  return (
    <View style={styles.decor} pointerEvents="none">
      <View
        style={[styles.faint, { width: 320, height: 320, borderRadius: 160, top: -90, left: -110 }]}
      />
      <View
        style={[
          styles.faint,
          { width: 380, height: 380, borderRadius: 190, bottom: -140, right: -130 },
        ]}
      />
    </View>
  );
}

/** Frosted glass: the backdrop blurred behind a thin white border. */
export function GlassCard({ width, children }: { width: ViewStyle['width']; children: ReactNode }) {
  return (
    <BlurView intensity={30} tint="light" style={[styles.glass, { width }]}>
      {children}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  // The page never grows past the screen: the circles run off its edges by design.
  page: { flex: 1, overflow: 'hidden' },
  decor: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  center: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxl,
  },
  button: {
    marginTop: 22,
    height: 50,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.85 },
  // The brand green itself is too faint for 16 px text on white.
  buttonText: { color: colors.accentText, fontSize: 16, fontWeight: '700' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
  muted: { color: withAlpha(colors.white, 0.85) },
  link: { color: colors.white, fontWeight: '700', textDecorationLine: 'underline' },
  circle: { position: 'absolute', backgroundColor: colors.white },
  faint: { position: 'absolute', backgroundColor: withAlpha(colors.white, 0.08) },
  glass: {
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.35),
    backgroundColor: withAlpha(colors.white, 0.12),
    padding: space.xxl,
  },
});

type PageProps = Readonly<{
  decor: ReactNode;
  /** Drawn above the scrolling card (the login page's Skip). */
  top?: ReactNode;
  cardWidth: ViewStyle['width'];
  children: ReactNode;
}>;

/** The gradient page with its card in the middle, scrolling when the keyboard is up. */
export function AuthPage({ decor, top, cardWidth, children }: PageProps) {
  return (
    <View style={styles.page}>
      <AuthGradient>
        {decor}
        <SafeAreaView style={styles.page}>
          {top}
          <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
            <GlassCard width={cardWidth}>{children}</GlassCard>
          </ScrollView>
        </SafeAreaView>
      </AuthGradient>
    </View>
  );
}

/** The white button across the card; a small green circle stands in for its label while busy. */
export function AuthButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, busy && styles.buttonBusy]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.accent} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** "No account? Create an account" and its like. */
export function AuthLinkRow({
  prompt,
  link,
  onPress,
}: {
  prompt: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.linkRow}>
      <Text style={styles.muted}>{prompt}</Text>
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={link}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}
