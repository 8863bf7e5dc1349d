/*
 * Shows a user's T-Point transactions under a fixed header. The hook supplies the rows, the
 * loading and failed flags and a reload function, and the screen picks one of four bodies from
 * them: placeholders, error, empty notice or list. The error's button and the pull both call that
 * reload. Each row's type goes through kindOf for a title and icon, and its amount decides sign
 * and colour.
 */
import { Icon } from '../../widget/icon';
import { type ComponentProps } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { MONTHS, clockText, manilaClock } from '../../core/date';
import type { GasTransactionModel } from '../../models/gas_transaction_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { colors, radii, space } from '../../theme';
import { PageHeader } from '../../widget/page_header';
import { paperIcon } from '../../widget/paper_icon';
import { useTPointHistoryData } from './use_t_point_history_data';

type Props = RootStackParamList['TPointHistory'];
/**
 * Taken from the Icon component's own props, so a misspelt icon name in KINDS fails the type
 * check.
 */
type IconName = ComponentProps<typeof Icon>['name'];

const PLUS_GREEN = colors.accentText;
const MINUS_RED = colors.danger;

/**
 * Kinds with a title and icon of their own. A type not listed here still gets a readable title
 * from kindOf, so a new one needs an entry only for different wording or its own icon.
 */
const KINDS: Record<string, { title: string; icon: IconName }> = {
  registration_bonus: { title: 'Registration Bonus', icon: 'wallet-giftcard' },
  upload_product: { title: 'Product Listing', icon: 'plus-box' },
  notify_product: { title: 'Product Notification', icon: 'bell-ring' },
  boost_product: { title: 'Product Boost', icon: 'rocket-launch' },
  rewarded_ad: { title: 'Rewarded Ad', icon: 'play-circle' },
};

/** "gas_refund" → "Gas Refund". */
export function _formatTransactionType(type: string): string {
  // "gas__promo_credit" splits into "gas", "", "promo" and "credit". The filter drops the empty
  // word, which has no first letter and would make toUpperCase throw. Letters after the first keep
  // their case.
  return type
    .replace(/_/g, ' ')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

export function kindOf(type: string): { title: string; icon: IconName } {
  // Handled first, because an empty type would otherwise be formatted into an empty title.
  if (type === '') return { title: 'T-Point Transaction', icon: 'wallet' };
  // "boost_product" is found in the table; "gas_refund" is not, and becomes "Gas Refund" with the
  // wallet icon.
  return KINDS[type] ?? { title: _formatTransactionType(type), icon: 'wallet' };
}

/** "+50 TP", "-20 TP", "+12.50 TP". */
export function _formatAmount(amount: number): string {
  // A negative number brings its own minus when turned into text, so only the plus is added. Zero
  // counts as positive: "+0 TP".
  const sign = amount >= 0 ? '+' : '';
  // 50 stays "50", 12.5 becomes "12.50" and -0.456 is rounded to "-0.46".
  const number = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return `${sign}${number} TP`;
}

/** "Mar 5, 2025 • 2:07 PM", the Manila wall-clock time of the transaction. */
export function _formatDate(at: Date): string {
  // Date parts come from this clock and not from the device's zone, so 01:00 UTC on March 1 reads
  // "Mar 1, 2026 • 9:00 AM" wherever the phone is.
  const c = manilaClock(at);
  return `${MONTHS[c.month]!.slice(0, 3)} ${c.day}, ${c.year} • ${clockText(c)}`;
}

/**
 * The whole card is one element to a screen reader, announced by its title and signed amount.
 */
function TransactionCard({ tx }: { tx: GasTransactionModel }) {
  const kind = kindOf(tx.transactionType);
  // Uses the same test as _formatAmount, zero included, so colour and sign can't disagree. The
  // icon's background below repeats it and must change along with it.
  const color = tx.amount >= 0 ? PLUS_GREEN : MINUS_RED;
  // Trimming only decides whether there is something to show; the text itself is drawn as
  // received. A blank one draws no line, so the card has no empty gap.
  const description = tx.description?.trim() ? tx.description : undefined;
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${kind.title}, ${_formatAmount(tx.amount)}`}
    >
      <View
        style={[
          styles.icon,
          { backgroundColor: tx.amount >= 0 ? colors.accentTint : colors.dangerSofter },
        ]}
      >
        <Icon name={kind.icon} size={24} color={color} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {kind.title}
        </Text>
        {description ? (
          <Text style={styles.description} numberOfLines={1}>
            {description}
          </Text>
        ) : null}
        {tx.createdAt ? <Text style={styles.date}>{_formatDate(tx.createdAt)}</Text> : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color }]}>{_formatAmount(tx.amount)}</Text>
        <Text style={styles.balance}>{`Balance ${tx.balanceAfter.toFixed(2)}`}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by the error and the empty notice, which differ only in the icon here.
 */
function CircleIcon({ icon }: { icon: IconName }) {
  return (
    <View style={styles.bigCircle}>
      <Icon name={icon} size={44} color={colors.textSubtle} />
    </View>
  );
}

/**
 * The user may be missing, in which case the hook is given the id 0.
 */
export function TPointHistoryScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const { loading, failed, transactions, reload } = useTPointHistoryData(user?.id ?? 0);

  // The order of the tests matters. Loading comes first, so a reload hides the old rows or the old
  // error. Failed comes before the empty check, since a failed load without rows would otherwise
  // claim there are no transactions yet.
  let body;
  if (loading) {
    body = (
      // Announced as loading: the grey cards alone say nothing to a screen reader.
      <View
        style={styles.list}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      >
        {Array.from({ length: 8 }, (_, i) => (
          <View key={i} style={styles.placeholder} testID="history-placeholder" />
        ))}
      </View>
    );
  } else if (failed) {
    // Try Again calls the same reload as the pull; once the hook reports loading, the placeholders
    // take this notice's place.
    body = (
      <View style={styles.notice}>
        <CircleIcon icon="cloud-off-outline" />
        <Text style={styles.noticeTitle}>Something went wrong</Text>
        <Text style={styles.noticeLine}>Unable to load your T-Point history.</Text>
        <Button
          mode="contained"
          icon={paperIcon('refresh')}
          buttonColor={PLUS_GREEN}
          onPress={reload}
          accessibilityLabel="Try Again"
        >
          Try Again
        </Button>
      </View>
    );
  } else if (transactions.length === 0) {
    body = (
      <View style={styles.notice}>
        <CircleIcon icon="receipt" />
        <Text style={styles.noticeTitle}>No transactions yet</Text>
        <Text style={styles.noticeLine}>
          Your T-Point activity will appear here once you start using your wallet.
        </Text>
      </View>
    );
  } else {
    // Rows are keyed by position, which suffices because the cards hold no state. The refresh
    // control's own spinner is held at false, as the placeholders show that a reload is running.
    body = (
      <FlatList
        testID="history-list"
        // Keyboard users can scroll the list too.
        focusable
        data={transactions}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <TransactionCard tx={item} />}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.accent]} />
        }
      />
    );
  }

  // Header and caption stay in place whichever body is drawn. The 20 in the caption is fixed text
  // and is not counted from the rows.
  return (
    <View style={styles.page}>
      <PageHeader title="T-Point History" onBack={() => navigation.goBack()} />
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="history" size={22} color={PLUS_GREEN} />
        </View>
        <Text style={styles.headerText}>Your latest 20 transactions</Text>
      </View>
      {body}
    </View>
  );
}

/**
 * The list style serves both the placeholders and the real list, so padding and gaps stay the same
 * when one replaces the other. The middle column takes the free width, which keeps amount and
 * balance at the right edge and cuts long titles to one line. bigCircle is round because its
 * radius of 44 is half its width of 88.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: colors.surface,
  },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.xl,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { fontSize: 14, color: colors.textBody, fontWeight: '600' },
  list: { padding: space.lg, gap: 10 },
  placeholder: { height: 72, borderRadius: radii.lg, backgroundColor: colors.lineMid },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: space.md,
  },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: space.xxs },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  description: { fontSize: 13, color: colors.textMuted },
  date: { fontSize: 12, color: colors.textMuted },
  right: { alignItems: 'flex-end', gap: space.xxs },
  amount: { fontSize: 15, fontWeight: '800' },
  balance: { fontSize: 12, color: colors.textMuted },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl, gap: 10 },
  bigCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.lineSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  noticeLine: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
