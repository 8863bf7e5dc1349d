/*
 * Fills a PromoCard with the invitation to sign up, its title and text chosen by whether a bonus
 * is active; either way a press pushes the Register page.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '../core/money';
import { useAppNavigation } from '../navigation/stack';
import { colors } from '../theme';
import { ForwardArrow, PromoCard } from './promo_card';

/**
 * The amount is read only while active is true. The accent reaches just the coin's letter; the
 * arrow and the card's button keep the theme's accent.
 */
type Props = Readonly<{ active: boolean; amount: number; accent?: string }>;

/** The guest's invitation to register, naming the bonus while one is offered. */
export function RegistrationBonusCard({ active, amount, accent = colors.accent }: Props) {
  const navigation = useAppNavigation();
  return (
    <PromoCard
      title={active ? 'Register & Get a Bonus!' : 'Join TORVANE'}
      text={
        active
          ? `Create your account and receive (${formatAmount(amount, false)}) T-Points bonus.`
          : 'Create an account and discover local products and sellers.'
      }
      button="Register Now"
      onPress={() => navigation.push('Register')}
      leading={<Coin accent={accent} />}
      trailing={<ForwardArrow />}
    />
  );
}

/** The T-Points coin: a white disc with the initial inside a light green ring. */
function Coin({ accent }: { accent: string }) {
  return (
    <View style={styles.ring}>
      <View style={styles.disc}>
        <Text style={[styles.letter, { color: accent }]}>T</Text>
      </View>
    </View>
  );
}

/**
 * Each radius is half its side, which makes both squares circles. The centred disc leaves (56 -
 * 44) / 2 = 6 of the ring showing all round.
 */
const styles = StyleSheet.create({
  ring: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accentLineMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 24, fontWeight: '900' },
});
