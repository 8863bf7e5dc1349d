/*
 * Fills a PromoCard with an invitation to sell, whose press leads to a page chosen by whether a
 * user is given.
 */
import { Icon } from './icon';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { colors } from '../theme';
import { PromoCard } from './promo_card';

type Props = Readonly<{ user?: UserModel; accent?: string }>;

/** Sellers go to the listing form; guests are asked to register first. */
export function SellWithUsCard({ user, accent = colors.accent }: Props) {
  const navigation = useAppNavigation();
  // The user travels along as the SellProduct page's parameter, so that page is pushed only when
  // there is one to pass.
  const open = () =>
    user ? navigation.push('SellProduct', { user }) : navigation.push('Register');
  return (
    <PromoCard
      title="Sell with us"
      titleColor={accent}
      text="List your products and connect with buyers in your area."
      button="Start Selling"
      onPress={open}
      trailing={<Icon name="storefront-outline" size={56} color={accent} />}
    />
  );
}
