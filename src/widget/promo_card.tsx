/*
 * Draws a promo card of fixed height with optional leading content, a text column and trailing
 * content, all under one press handler. Before passing a press on, the handler asks the
 * surrounding slider whether the touch was a swipe. Outside a slider the context's default answers
 * false, so presses go straight through.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { colors } from '../theme';
import { useSwipedCheck } from './promo_slider';

export const PROMO_CARD_HEIGHT = 135;

type Props = Readonly<{
  title: string;
  text: string;
  button: string;
  onPress: () => void;
  leading?: ReactNode;
  trailing: ReactNode;
  titleColor?: string;
}>;

/** The light green frame shared by the slider's cards; the whole card is its button. */
export function PromoCard({ title, text, button, onPress, leading, trailing, titleColor }: Props) {
  // A function and not a boolean: the slider keeps its answer in refs, whose changes render
  // nothing, so a value read here would go stale.
  const swiped = useSwipedCheck();
  const tap = () => {
    // Asked at the moment of the tap. The slider answers true during a drag and for less than 250
    // ms after it, which keeps the release of a swipe from opening the card.
    if (!swiped()) onPress();
  };
  return (
    <Pressable style={styles.card} onPress={tap} accessibilityRole="button">
      {leading}
      <View style={styles.body}>
        <Text style={[styles.title, titleColor ? { color: titleColor } : null]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        {/* Drawn as a button, but the card is the one control: no control inside another. */}
        <View style={styles.button}>
          <Text style={styles.buttonText}>{button}</Text>
        </View>
      </View>
      {trailing}
    </Pressable>
  );
}

export function ForwardArrow() {
  return <Icon name="arrow-right" size={24} color={colors.accent} />;
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    height: PROMO_CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: colors.accentTintLight,
    borderWidth: 1,
    borderColor: colors.accentLineSoft,
  },
  body: { flex: 1, gap: 4, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '700', color: colors.ink },
  text: { fontSize: 12, color: colors.textBodySoft },
  button: {
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
