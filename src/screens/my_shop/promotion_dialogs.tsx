// What a boost or a notify shows: the question, the short balance, the outcome, the limit.
import { StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../models/product_model';
import type { Promotion, PromotionKind } from '../../models/shop_model';
import { colors } from '../../theme';
import type { DialogHost } from '../../widget/dialog_host';
import { _formatAmount, _formatBalance, _formatDateTime } from './my_shop_format';
import { CancelButton, DialogTitle, MainButton, ShopDialog, dialogText } from './shop_dialog';

/**
 * Both kinds must have the same keys, because the dialogs below look up TEXTS[kind] and read the
 * fields without checking which kind they got. The const assertion keeps the icon names as literal
 * types instead of plain strings.
 */
const TEXTS = {
  boost: {
    title: 'Boost Product',
    icon: 'rocket-launch',
    // Expects an amount that is already formatted: a price of 50 comes in as "50.00" and gives
    // "50.00 T-Points will be charged…".
    charge: (p: string) =>
      `${p} T-Points will be charged and your product will be boosted for 1 day.`,
    again:
      'Boosting again while already boosted adds another +1 day and refreshes its score to put it back at the top.',
    button: 'Boost',
    hint: 'Add more T-Points to your wallet and come back to give this product another boost! 🚀',
    titleNew: 'Product Boosted!',
    titleExtended: 'Boost Extended!',
    messageNew: 'Your product is now boosted and will receive increased visibility.',
    messageExtended: 'Your product boost has been extended for another day.',
    duration: 'Boost Duration',
    expiry: 'Boost Expires',
  },
  notify: {
    title: 'Notify Product',
    icon: 'bell-ring',
    charge: (p: string) =>
      `${p} T-Points will be charged and your product will be notified for 1 day.`,
    again: 'Notifying again while already active adds another +1 day.',
    button: 'Notify',
    hint: 'Add more T-Points to your wallet and come back to notify this product! 🔔',
    titleNew: 'Product Notified!',
    titleExtended: 'Notification Extended!',
    messageNew: 'Your product is now notified and will receive increased visibility.',
    messageExtended: 'Your product notification has been extended for another day.',
    duration: 'Notify Duration',
    expiry: 'Notify Expires',
  },
} as const;

function Coin() {
  return (
    <View style={styles.coin}>
      <Text style={styles.coinText}>T</Text>
    </View>
  );
}

/**
 * The value is ready text, so callers format amounts and dates first. Strong marks the figure that
 * matters most, such as what is missing or what remains.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, strong ? styles.strong : null]}>{value}</Text>
    </View>
  );
}

/** True when the seller pressed Boost or Notify. */
export async function confirmPromotion(
  dialogs: DialogHost,
  kind: PromotionKind,
  product: Product,
  price: number,
  balance: number,
): Promise<boolean> {
  const t = TEXTS[kind];
  // The promise resolves with what close receives: true from the main button, nothing from Cancel
  // or a dismissal.
  const answer = await dialogs.open<boolean>((close) => (
    <ShopDialog
      onDismiss={() => close()}
      label={t.title}
      actions={[
        <CancelButton key="cancel" onPress={() => close()} />,
        <MainButton key="go" text={t.button} onPress={() => close(true)} />,
      ]}
    >
      <DialogTitle icon={t.icon} color={colors.accent} text={t.title} />
      <Text style={styles.productName}>{product.name}</Text>
      <View style={styles.balanceRow}>
        <Coin />
        <Text style={dialogText.body}>{`${_formatBalance(balance)} T-Points available`}</Text>
      </View>
      <Text style={dialogText.body}>{t.charge(_formatBalance(price))}</Text>
      <Text style={dialogText.grey}>{t.again}</Text>
    </ShopDialog>
  ));
  // Anything but an explicit true counts as no, so a dialog closed without an answer cannot lead
  // to a charge.
  return answer === true;
}

/** Closes with "Got it"; resolves when closed. */
function notice(
  dialogs: DialogHost,
  title: string,
  icon: 'wallet-outline' | 'bell-off-outline',
  body: React.ReactNode,
) {
  // The final then drops whatever the host resolves with, so callers learn that the dialog has
  // closed and nothing more.
  return dialogs
    .open<void>((close) => (
      <ShopDialog
        onDismiss={() => close()}
        label={title}
        actions={[<MainButton key="ok" text="Got it" onPress={() => close()} />]}
      >
        <DialogTitle icon={icon} color={colors.warning} text={title} />
        {body}
      </ShopDialog>
    ))
    .then(() => undefined);
}

/**
 * Balance comes before price here, while confirmPromotion takes price before balance. Both are
 * plain numbers, so swapping them compiles and shows wrong figures.
 */
export function showInsufficientBalance(
  dialogs: DialogHost,
  kind: PromotionKind,
  balance: number,
  price: number,
): Promise<void> {
  // This only displays the shortfall; the caller decides whether the balance is too low. For a
  // balance of 9.99 and a price of 10 the last row shows 0.01, and the Math.max keeps it from
  // going below zero when the balance covers the price.
  return notice(
    dialogs,
    'Not Enough T-Points',
    'wallet-outline',
    <>
      <Text style={dialogText.body}>
        Your current T-Point balance is not enough for this action.
      </Text>
      <Row label="Available" value={_formatBalance(balance)} />
      <Row label="Required" value={_formatBalance(price)} />
      <Row label="T-Points Needed" value={_formatBalance(Math.max(0, price - balance))} strong />
      <Text style={dialogText.grey}>{TEXTS[kind].hint}</Text>
    </>,
  );
}

/**
 * The message is shown as given, so its wording is up to the caller.
 */
export function showNotifyLimit(dialogs: DialogHost, message: string): Promise<void> {
  return notice(
    dialogs,
    'Notification Limit Reached',
    'bell-off-outline',
    <Text style={dialogText.body}>{message}</Text>,
  );
}

export function showPromotionSuccess(
  dialogs: DialogHost,
  kind: PromotionKind,
  done: Promotion,
): Promise<void> {
  const t = TEXTS[kind];
  // One flag picks both the title and the sentence below it, so they agree: a reply marked as
  // extended reads "Boost Extended!", any other "Product Boosted!".
  const title = done.extended ? t.titleExtended : t.titleNew;
  // The amounts, the expiry and the remaining balance come from the finished promotion and not
  // from the price and balance shown before. The "+1 Day" is fixed text, the same for both kinds.
  // A null rotation score leaves its row out. The promise resolves on closing, so a caller can
  // wait for the seller to finish reading before it goes on.
  return dialogs
    .open<void>((close) => (
      <ShopDialog
        onDismiss={() => close()}
        label={title}
        actions={[<MainButton key="done" text="Done" onPress={() => close()} />]}
      >
        <DialogTitle icon="check-circle" color={colors.accent} text={title} />
        <Text style={dialogText.grey}>{done.extended ? t.messageExtended : t.messageNew}</Text>
        <Row label="T-Points Spent" value={_formatAmount(done.spent)} />
        <Row label={t.duration} value="+1 Day" />
        <Row label={t.expiry} value={_formatDateTime(done.until)} />
        {done.rotationScore !== null ? (
          <Row label="Rotation Score" value={done.rotationScore} />
        ) : null}
        <Row label="Remaining T-Points" value={_formatAmount(done.remainingBalance)} strong />
      </ShopDialog>
    ))
    .then(() => undefined);
}

/**
 * The coin is a circle because its radius of 13 is half its side of 26. The row value may shrink,
 * so a long one wraps within the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  productName: { fontSize: 15, fontWeight: '700', color: colors.text },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.amberDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: colors.white, fontWeight: '800' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: 14, color: colors.textMuted },
  rowValue: {
    fontSize: 14,
    color: colors.text,
    fontWeight: '600',
    flexShrink: 1,
    textAlign: 'right',
  },
  strong: { color: colors.accentText, fontWeight: '800' },
});
