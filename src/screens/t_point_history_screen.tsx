/*
 * Shows a user's T-Point transactions as cards with a title, an icon, a signed amount and the
 * balance after it. The first load, the retry button and pull-to-refresh share _loadTransactions,
 * which puts the page back to placeholders each time it starts. The body is then picked from the
 * state in a fixed order: loading, error, empty, list. Small functions without state turn the raw
 * type, amount and time into text, so they can be called without rendering the page.
 */
import { Icon } from '../widget/icon';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { MONTHS, clockText, manilaClock } from '../core/date';
import { useIsShown } from '../core/use_is_shown';
import type { GasTransactionModel } from '../models/gas_transaction_model';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { GasTransactionService } from '../services/gas_transaction_service';
import { ACCENT_GREEN } from '../theme';
import { paperIcon } from '../widget/paper_icon';

type Props = RootStackParamList['TPointHistory'];
type IconName = ComponentProps<typeof Icon>['name'];

const PLUS_GREEN = '#0B7A3E';
const MINUS_RED = '#C62828';

/**
 * Gives listed types a title and icon of their own. A type that is absent still works: kindOf
 * builds its title from the raw text and uses the wallet icon.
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
  // Empty words are removed before the capitals are set, since an empty word has no first letter
  // to change. "gas__promo_credit" splits into "gas", "", "promo" and "credit" and ends as "Gas
  // Promo Credit". Letters after the first keep their case.
  return type
    .replace(/_/g, ' ')
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/**
 * An empty type is handled first because formatting it would give an empty title. "upload_product"
 * is found in KINDS, while "gas_refund" is not and becomes "Gas Refund".
 */
export function kindOf(type: string): { title: string; icon: IconName } {
  if (type === '') return { title: 'T-Point Transaction', icon: 'wallet' };
  return KINDS[type] ?? { title: _formatTransactionType(type), icon: 'wallet' };
}

/** "+50 TP", "-20 TP", "+12.50 TP". */
export function _formatAmount(amount: number): string {
  // Only the plus has to be added, since a negative number brings its own minus. Zero counts as
  // positive and reads "+0 TP".
  const sign = amount >= 0 ? '+' : '';
  // Whole amounts show no decimals and others show exactly two: 50 stays "50", 12.5 becomes
  // "12.50" and -0.456 becomes "-0.46".
  const number = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return `${sign}${number} TP`;
}

/** "Mar 5, 2025 • 2:07 PM", the Manila wall-clock time of the transaction. */
export function _formatDate(at: Date): string {
  // The parts come from manilaClock and not from the Date's own getters, which would follow the
  // time zone of the phone.
  const c = manilaClock(at);
  return `${MONTHS[c.month]!.slice(0, 3)} ${c.day}, ${c.year} • ${clockText(c)}`;
}

/**
 * The card is a single element for screen readers, and its label replaces the inner texts.
 * Anything that should be read aloud has to be added to that label.
 */
function TransactionCard({ tx }: { tx: GasTransactionModel }) {
  const kind = kindOf(tx.transactionType);
  // Uses the same test as the sign in _formatAmount, so zero is green and has a plus.
  const color = tx.amount >= 0 ? PLUS_GREEN : MINUS_RED;
  // Trimming serves only to detect a blank description, which removes the line. Other text is
  // shown as it came, with its outer spaces.
  const description = tx.description?.trim() ? tx.description : undefined;
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${kind.title}, ${_formatAmount(tx.amount)}`}
    >
      <View style={[styles.icon, { backgroundColor: tx.amount >= 0 ? '#E3F5EA' : '#FDECEA' }]}>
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
 * Shared by the error notice and the empty notice, which keeps the two alike.
 */
function CircleIcon({ icon }: { icon: IconName }) {
  return (
    <View style={styles.bigCircle}>
      <Icon name={icon} size={44} color="#757575" />
    </View>
  );
}

export function TPointHistoryScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  // Without a user the id is 0, and the load still runs with that value.
  const id = user?.id ?? 0;
  const [transactions, setTransactions] = useState<GasTransactionModel[]>([]);
  // Starts true so that the first render, which comes before the effect, shows placeholders and
  // not the empty notice.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Clears the old error as it starts, so a retry that succeeds leaves no trace of the failure. It
  // is rebuilt when the id changes, which makes the effect below load again for the new user.
  const _loadTransactions = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await GasTransactionService.getTransactions(id);
      // A reply that arrives after the screen has gone is dropped. The ref gives the present
      // value, even inside this older closure.
      if (!isShown.current) return;
      setTransactions(list);
      setLoading(false);
    } catch {
      if (!isShown.current) return;
      setLoading(false);
      // Transactions from an earlier load stay in the state but out of sight, because the error is
      // tested before the list.
      setError('Unable to load your T-Point history.');
    }
  }, [id, isShown]);

  useEffect(() => {
    void _loadTransactions();
  }, [_loadTransactions]);

  // The order of the tests matters. During the first load the list is empty too, so loading has to
  // come before the empty case, and so does the error, or a failure would read as "No transactions
  // yet".
  let body;
  if (loading) {
    body = (
      <View style={styles.list} accessibilityLabel="Loading">
        {Array.from({ length: 8 }, (_, i) => (
          <View key={i} style={styles.placeholder} testID="history-placeholder" />
        ))}
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.notice}>
        <CircleIcon icon="cloud-off-outline" />
        <Text style={styles.noticeTitle}>Something went wrong</Text>
        <Text style={styles.noticeLine}>{error}</Text>
        <Button
          mode="contained"
          icon={paperIcon('refresh')}
          buttonColor={PLUS_GREEN}
          onPress={() => void _loadTransactions()}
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
    // The position can serve as the key because a load replaces the whole list and the cards hold
    // no state. The refresh control stays at false since a pull sets loading, which swaps this
    // list for the placeholders, and they show the progress instead.
    body = (
      <FlatList
        // Keyboard users can scroll the list too.
        focusable
        data={transactions}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <TransactionCard tx={item} />}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void _loadTransactions()}
            colors={[ACCENT_GREEN]}
          />
        }
      />
    );
  }

  // The app bar and heading stay in place in all four states, and only the body changes. The 20 in
  // the heading is fixed text and is not counted from the list.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Action
          icon={paperIcon('arrow-left')}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="T-Point History" titleStyle={styles.appTitle} />
      </Appbar.Header>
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
 * The list style serves both the placeholders and the real list, so the padding and gaps stay the
 * same when the cards replace them. Each round shape has a radius of half its width, such as 44
 * for 88, so the two must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  appBar: { backgroundColor: '#fff' },
  appTitle: { fontWeight: '700', color: '#212121' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#fff',
  },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#E3F5EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { fontSize: 14, color: '#424242', fontWeight: '600' },
  list: { padding: 16, gap: 10 },
  placeholder: { height: 72, borderRadius: 14, backgroundColor: '#E6E6E6' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 12,
  },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: '#212121' },
  description: { fontSize: 13, color: '#616161' },
  date: { fontSize: 12, color: '#616161' },
  right: { alignItems: 'flex-end', gap: 2 },
  amount: { fontSize: 15, fontWeight: '800' },
  balance: { fontSize: 12, color: '#616161' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  bigCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  noticeLine: { fontSize: 14, color: '#616161', textAlign: 'center' },
});
