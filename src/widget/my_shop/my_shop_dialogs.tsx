/*
 * Builds the dialogs of the My Shop page and runs the paid promotion flow from confirmation to
 * result. Each dialog is opened through the page's dialog host, which hands the content a close
 * function; the value given to close becomes the awaited answer, and closing without one means the
 * seller backed out. Boost and notify share a single flow and differ in their TEXTS entry and a
 * few branches on the kind. The flow asks whether the page is still shown before it starts the
 * action and again before it reports the outcome.
 */
import { Icon } from '../icon';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import TextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import { errorText } from '../../core/log';
import { textForm, type JsonMap } from '../../core/json';
import type { Product } from '../../models/product_model';
import { ACCENT_GREEN } from '../../theme';
import type { CloseDialog, DialogHost } from '../dialog_host';
import { _formatAmount } from './my_shop_format';

/** What the dialogs need of the My Shop page. */
export type MyShopPage = Readonly<{
  /**
   * Opens the dialogs and is also told, through setBusy, while a promotion's action is running.
   */
  dialogs: DialogHost;
  /**
   * Asked again after waiting, since the seller may have left the page while a dialog was open or
   * an action ran.
   */
  isShown: () => boolean;
  showBar: (text: string) => void;
  /**
   * Gives the number without its unit; the texts here add "T-Points" where they need it.
   */
  _formatBalance: (amount: number) => string;
  _formatDateTime: (value: unknown) => string;
}>;

/**
 * The button sets exactly one of the two flags; cancelling or dismissing gives no answer object at
 * all.
 */
type ConfirmAnswer = Readonly<{ insufficient?: true; confirm?: true }>;
type IconName = ComponentProps<typeof Icon>['name'];

function Coin() {
  return (
    <View style={styles.coin}>
      <Text style={styles.coinText}>T</Text>
    </View>
  );
}

/**
 * With strong set, the value gets the bold green of a total; the label stays the same.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, strong ? styles.strong : null]}>{value}</Text>
    </View>
  );
}

function Title({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <View style={styles.titleRow}>
      <Icon name={icon} size={24} color={color} />
      <Text style={styles.title} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * The common frame of the dialogs here. Visible is fixed on, so a dialog goes away only when the
 * host stops rendering it, not through a prop of its own.
 */
function ShopDialog({
  onDismiss,
  label,
  children,
  actions,
}: {
  onDismiss: () => void;
  /**
   * Used only for the testID, as in "dialog-Edit Bio"; the visible heading is a separate Title
   * among the children.
   */
  label: string;
  children: React.ReactNode;
  actions: React.ReactNode;
}) {
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={`dialog-${label}`}>
      <Dialog.Content style={styles.content}>{children}</Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </Dialog>
  );
}

type Kind = 'boost' | 'notify';

/**
 * Wording and reply field names for each kind of promotion. "as const" keeps the keys as literal
 * types, and actionKey and untilKey are used to index the reply, so they must match its field
 * names exactly.
 */
const TEXTS = {
  boost: {
    priceFeature: 'Boost Product',
    title: 'Boost Product',
    // Takes the price already formatted, so grouping and decimals are the same as in the balance
    // line above it.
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
    actionKey: 'boost_action',
    untilKey: 'boost_until',
    failedError: 'Unable to boost product: ',
  },
  notify: {
    priceFeature: 'Notify Product',
    title: 'Notify Product',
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
    actionKey: 'notify_action',
    untilKey: 'notify_until',
    failedError: 'Unable to notify product: ',
  },
} as const;

/**
 * Asks the seller and charges nothing itself. The main button stays enabled when the balance is
 * too low and answers "insufficient" instead: with a price of 60, a balance of 59.99 is
 * insufficient and exactly 60 confirms.
 */
function confirmDialog(
  page: MyShopPage,
  kind: Kind,
  product: Product,
  price: number,
  balance: number,
) {
  const t = TEXTS[kind];
  return page.dialogs.open<ConfirmAnswer>((close) => (
    <ShopDialog
      onDismiss={() => close()}
      label={t.title}
      actions={
        <>
          <Button onPress={() => close()} textColor="#424242">
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={ACCENT_GREEN}
            onPress={() => close(balance < price ? { insufficient: true } : { confirm: true })}
          >
            {t.button}
          </Button>
        </>
      }
    >
      <Title
        icon={kind === 'boost' ? 'rocket-launch' : 'bell-ring'}
        color={ACCENT_GREEN}
        text={t.title}
      />
      <Text style={styles.productName}>{product.name}</Text>
      <View style={styles.balanceRow}>
        <Coin />
        <Text style={styles.body}>{`${page._formatBalance(balance)} T-Points available`}</Text>
      </View>
      <Text style={styles.body}>{t.charge(page._formatBalance(price))}</Text>
      <Text style={styles.grey}>{t.again}</Text>
    </ShopDialog>
  ));
}

/**
 * Shows what is missing as price less balance: 60 against 45.5 reads 14.50. The floor at zero
 * keeps a negative amount off the screen if a caller opens it with enough balance. The promise
 * settles once the dialog is closed.
 */
export function showMyShopInsufficientBalanceDialog(
  page: MyShopPage,
  hint: string,
  balance: number,
  price: number,
): Promise<void> {
  return page.dialogs
    .open<void>((close) => (
      <ShopDialog
        onDismiss={() => close()}
        label="Not Enough T-Points"
        actions={
          <Button mode="contained" buttonColor={ACCENT_GREEN} onPress={() => close()}>
            Got it
          </Button>
        }
      >
        <Title icon="wallet-outline" color="#E65100" text="Not Enough T-Points" />
        <Text style={styles.body}>Your current T-Point balance is not enough for this action.</Text>
        <Row label="Available" value={page._formatBalance(balance)} />
        <Row label="Required" value={page._formatBalance(price)} />
        <Row
          label="T-Points Needed"
          value={page._formatBalance(Math.max(0, price - balance))}
          strong
        />
        <Text style={styles.grey}>{hint}</Text>
      </ShopDialog>
    ))
    .then(() => undefined);
}

/**
 * The two amounts come straight from a reply and are left unknown, because _formatAmount copes
 * with any value and shows an absent one as "0.00 T-Points". The other texts must be ready to
 * display.
 */
export type SuccessDetails = Readonly<{
  amountSpent: unknown;
  durationLabel: string;
  expiryLabel: string;
  expiryText: string;
  message: string;
  remainingBalance: unknown;
  title: string;
  rotationScore?: unknown;
}>;

export function showMyShopSuccessDialog(page: MyShopPage, d: SuccessDetails): Promise<void> {
  // Only undefined and null leave the score row out; a score of 0 is still shown.
  const score = d.rotationScore;
  return page.dialogs
    .open<void>((close) => (
      <ShopDialog
        onDismiss={() => close()}
        label={d.title}
        actions={
          <Button mode="contained" buttonColor={ACCENT_GREEN} onPress={() => close()}>
            Done
          </Button>
        }
      >
        <Title icon="check-circle" color={ACCENT_GREEN} text={d.title} />
        <Text style={styles.grey}>{d.message}</Text>
        <Row label="T-Points Spent" value={_formatAmount(d.amountSpent)} />
        <Row label={d.durationLabel} value="+1 Day" />
        <Row label={d.expiryLabel} value={d.expiryText} />
        {score !== undefined && score !== null ? (
          <Row label="Rotation Score" value={textForm(score)} />
        ) : null}
        <Row label="Remaining T-Points" value={_formatAmount(d.remainingBalance)} strong />
      </ShopDialog>
    ))
    .then(() => undefined);
}

/**
 * Used by promotionFlow for a notify reply that does not report success. The title is fixed, and
 * only the message varies with the reply.
 */
function limitDialog(page: MyShopPage, message: string): Promise<void> {
  return page.dialogs
    .open<void>((close) => (
      <ShopDialog
        onDismiss={() => close()}
        label="Notification Limit Reached"
        actions={
          <Button mode="contained" buttonColor={ACCENT_GREEN} onPress={() => close()}>
            Got it
          </Button>
        }
      >
        <Title icon="bell-off-outline" color="#E65100" text="Notification Limit Reached" />
        <Text style={styles.body}>{message}</Text>
      </ShopDialog>
    ))
    .then(() => undefined);
}

/** The amount a reply says was charged, which must be a number. */
function spentOf(result: JsonMap): number {
  // The charge is expected as a negative change of the balance, and the return below turns its
  // sign: -25 becomes 25 spent.
  const spent = result.gas_spent;
  // Stricter than _formatAmount: a numeric string such as "25" is refused, as are NaN, infinity
  // and a missing field. The error is caught in promotionFlow.
  if (typeof spent !== 'number' || !Number.isFinite(spent)) {
    throw new TypeError('"gas_spent" is not a number');
  }
  return -spent;
}

/**
 * Runs one promotion: confirm, check the balance answer, call the action once, then show its
 * outcome. Price and balance are the values passed in when the dialog opened and are not read
 * again before the action. Errors from the action are handled here, so callers learn nothing from
 * the promise except that the flow has ended.
 */
async function promotionFlow(
  kind: Kind,
  page: MyShopPage,
  product: Product,
  price: number,
  balance: number,
  action: () => Promise<JsonMap>,
): Promise<void> {
  const t = TEXTS[kind];
  const answer = await confirmDialog(page, kind, product, price, balance);
  // Cancel and dismiss both arrive as undefined and end the flow without a message.
  if (!answer) return;
  if (answer.insufficient) {
    await showMyShopInsufficientBalanceDialog(page, t.hint, balance, price);
    return;
  }
  // The page may have gone while the dialog was open; in that case the action must not start, as
  // nobody would see its result.
  if (!answer.confirm || !page.isShown()) return;
  // Remembers whether the host's busy mark is still set, so that the catch below clears it only
  // when that has not been done yet.
  let busy = true;
  page.dialogs.setBusy(true);
  try {
    const result = await action();
    // The action has already run by now; with the page gone, its outcome is simply not reported.
    if (!page.isShown()) return;
    // Cleared before the outcome is shown, because the dialogs below are awaited until the seller
    // closes them and the busy mark would otherwise last as long.
    page.dialogs.setBusy(false);
    busy = false;
    // Only the boolean true counts as success; 1 or "true" goes to the refusal branches.
    if (result.success === true) {
      // Any value other than "extended", a missing one included, gives the texts for a new
      // promotion.
      const extended = result[t.actionKey] === 'extended';
      await showMyShopSuccessDialog(page, {
        amountSpent: spentOf(result),
        durationLabel: t.duration,
        expiryLabel: t.expiry,
        expiryText: page._formatDateTime(result[t.untilKey]),
        message: extended ? t.messageExtended : t.messageNew,
        remainingBalance: result.gas_balance,
        title: extended ? t.titleExtended : t.titleNew,
        rotationScore: kind === 'boost' ? result.rotation_score : undefined,
      });
    } else if (kind === 'boost') {
      // A refused boost gets a passing bar and a refused notify a dialog to close. In both cases
      // the reply's own message wins over the fallback, even when it is empty.
      page.showBar(
        result.message === undefined || result.message === null
          ? 'Unable to boost product.'
          : textForm(result.message),
      );
    } else {
      await limitDialog(
        page,
        result.message === undefined || result.message === null
          ? 'Unable to notify this product.'
          : textForm(result.message),
      );
    }
  } catch (error) {
    // Reached when the action rejects or when a step after it throws, such as spentOf on an
    // unusable amount. Nothing is shown if the page has gone.
    if (!page.isShown()) return;
    if (busy) page.dialogs.setBusy(false);
    page.showBar(`${t.failedError}${errorText(error)}`);
  }
}

/**
 * The action is called at most once, and only after the seller has confirmed with enough balance.
 */
export function showMyShopBoostDialog(
  page: MyShopPage,
  product: Product,
  price: number,
  balance: number,
  action: () => Promise<JsonMap>,
): Promise<void> {
  return promotionFlow('boost', page, product, price, balance, action);
}

/**
 * Same contract as the boost dialog, but the success dialog carries no rotation score.
 */
export function showMyShopNotifyDialog(
  page: MyShopPage,
  product: Product,
  price: number,
  balance: number,
  action: () => Promise<JsonMap>,
): Promise<void> {
  return promotionFlow('notify', page, product, price, balance, action);
}

/** Answers true only when the seller chose "Delete". */
export async function showDeleteProductDialog(
  page: MyShopPage,
  product: Product,
): Promise<boolean> {
  const answer = await page.dialogs.open<boolean>((close) => (
    <ShopDialog
      onDismiss={() => close(false)}
      label="Delete Product"
      actions={
        <>
          <Button onPress={() => close(false)} textColor="#424242">
            Cancel
          </Button>
          <Button mode="contained" buttonColor="#C62828" onPress={() => close(true)}>
            Delete
          </Button>
        </>
      }
    >
      <Title icon="delete-outline" color="#C62828" text="Delete Product" />
      <Text style={styles.body}>
        {`Are you sure you want to delete "${product.name}"?\n\nThis action cannot be undone.`}
      </Text>
    </ShopDialog>
  ));
  // A dialog closed without a value also counts as "no", so deletion needs the explicit true.
  return answer === true;
}

/**
 * Counted in UTF-16 units, as slice and length do, so an emoji such as 🚀 takes two of the 160.
 */
export const BIO_MAX = 160;

/**
 * Holds the draft while the dialog is open. Nothing leaves it until Save, which passes on the
 * trimmed text; Cancel drops the draft.
 */
function EditBioDialog({ initial, close }: { initial: string; close: CloseDialog<string> }) {
  // A stored bio over the limit is cut on opening, so one of 200 characters starts as 160 and the
  // counter never begins above its maximum. Later changes to initial do not reach the draft.
  const [text, setText] = useState(initial.slice(0, BIO_MAX));
  return (
    <ShopDialog
      onDismiss={() => close()}
      label="Edit Bio"
      actions={
        <>
          <Button onPress={() => close()} textColor="#424242">
            Cancel
          </Button>
          <Button mode="contained" buttonColor={ACCENT_GREEN} onPress={() => close(text.trim())}>
            Save
          </Button>
        </>
      }
    >
      <Title icon="account-edit-outline" color={ACCENT_GREEN} text="Edit Bio" />
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={5}
        maxLength={BIO_MAX}
        value={text}
        onChangeText={setText}
        placeholder="Tell buyers something about yourself..."
        accessibilityLabel="Bio"
        activeOutlineColor={ACCENT_GREEN}
        style={styles.bioField}
      />
      <Text style={styles.counter}>{`${text.length}/${BIO_MAX}`}</Text>
    </ShopDialog>
  );
}

/** The new bio, trimmed ("" included), or undefined when the seller cancelled. */
export function _EditBioDialog(page: MyShopPage, initial: string): Promise<string | undefined> {
  // The draft needs useState, which must sit in a component; the callback given to open is a plain
  // function and only creates the element.
  return page.dialogs.open<string>((close) => <EditBioDialog initial={initial} close={close} />);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', borderRadius: 18 },
  content: { gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 19, fontWeight: '700', color: '#212121', flexShrink: 1 },
  productName: { fontSize: 15, fontWeight: '700', color: '#212121' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#F9A825',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinText: { color: '#fff', fontWeight: '800' },
  body: { fontSize: 14, color: '#424242', lineHeight: 20 },
  grey: { fontSize: 13, color: '#616161', lineHeight: 18 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: 14, color: '#616161' },
  rowValue: {
    fontSize: 14,
    color: '#212121',
    fontWeight: '600',
    flexShrink: 1,
    textAlign: 'right',
  },
  strong: { color: '#0B7A3E', fontWeight: '800' },
  bioField: { backgroundColor: '#fff', minHeight: 120 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#616161' },
});
