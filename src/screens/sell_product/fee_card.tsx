/*
 * Renders one card whose body is one of three rows, chosen afresh on each render from the loading
 * and fee props. It holds no state and fetches nothing: the parent supplies the fee and, through
 * onRetry, the way to ask for it again. Whichever row is chosen lands in the same outer card, so
 * the frame stays put while the content changes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';

import { twoDecimals } from '../../core/money';
import type { GasPriceModel } from '../../models/gas_price_model';
import { colors } from '../../theme';
import { Icon } from '../../widget/icon';
import { paperIcon } from '../../widget/paper_icon';
import { shared } from './sell_product_styles';

type Props = Readonly<{
  loading: boolean;
  /**
   * Null means no fee is known; it shows as a failure only once loading is false.
   */
  fee: GasPriceModel | null;
  disabled: boolean;
  onRetry: () => void;
}>;

/** The listing fee: checking, unavailable (with a retry), or its amount. */
export function FeeCard({ loading, fee, disabled, onRetry }: Props) {
  let content;
  // Loading is tested first, so a retry shows the spinner even while fee is still null or holds an
  // earlier amount.
  if (loading) {
    content = (
      <View style={shared.row}>
        <ActivityIndicator accessibilityLabel="Loading" color={colors.accent} />
        <Text style={shared.muted}>Checking current listing fee...</Text>
      </View>
    );
  } else if (!fee) {
    content = (
      <View style={shared.row}>
        <Icon name="alert-circle" size={24} color={colors.danger} />
        <Text style={[shared.muted, shared.flex]}>Unable to load the current listing fee.</Text>
        <IconButton
          icon={paperIcon('refresh')}
          onPress={onRetry}
          disabled={disabled}
          accessibilityLabel="Retry"
        />
      </View>
    );
  } else {
    // Here fee is known to be non-null; a gasAmount of 20 reads "(20.00) T-Points".
    content = (
      <View style={shared.row}>
        <View style={styles.coin}>
          <Text style={styles.coinLetter}>T</Text>
        </View>
        <View style={shared.flex}>
          <Text style={shared.muted}>Listing fee</Text>
          <Text style={styles.feeAmount}>{`(${twoDecimals(fee.gasAmount)}) T-Points`}</Text>
          <Text style={shared.small}>This fee is charged when your product is listed.</Text>
        </View>
        <Icon name="information-outline" size={22} color={colors.textMuted} />
      </View>
    );
  }
  return <View style={shared.card}>{content}</View>;
}

const styles = StyleSheet.create({
  coin: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accentText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinLetter: { color: colors.white, fontWeight: '800', fontSize: 20 },
  feeAmount: { fontSize: 18, fontWeight: '800', color: colors.accentText },
});
