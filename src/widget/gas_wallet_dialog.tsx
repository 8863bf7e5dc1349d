/*
 * Keeps a wallet dialog's state outside React, so plain functions can open it, refresh its balance
 * or close it. Those functions write to one module-level observable, and GasWalletDialogHost
 * subscribes to it and draws the dialog whenever it holds a value. Opening therefore shows
 * something only while a host is mounted, and null means closed. The navigation object travels
 * with the state, so the dialog's own buttons can push pages for the user it was opened with.
 */
import { Icon } from './icon';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { formatAmount } from '../core/money';
import { Observable } from '../core/observable';
import { useObservable } from '../core/use_observable';
import type { UserModel } from '../models/user_model';
import type { AppNavigation } from '../navigation/stack';
import { colors, radii, space, withAlpha } from '../theme';

/**
 * Everything the host needs to draw and act, set together so that the user and the balance belong
 * to the same opening.
 */
type Shown = Readonly<{ navigation: AppNavigation; user: UserModel; gasBalance: number }>;

// The dialog open now, if any; a host on the page shows it.
const shown = new Observable<Shown | null>(null);

/** "1,234,567.89": two decimals and grouped thousands. */
export function _formatGasBalance(balance: number): string {
  // Formatting is left entirely to the shared money helper, so the wallet follows its rules.
  return formatAmount(balance);
}

/** Opens the wallet dialog over the current page; returns at once. */
export function showGasWalletDialog(
  navigation: AppNavigation,
  user: UserModel,
  gasBalance: number,
): void {
  // Overwrites whatever was there: a second call while the dialog is open swaps in the new user,
  // balance and navigation instead of stacking another dialog.
  shown.value = { navigation, user, gasBalance };
}

/** A fresher balance for the dialog open now (for this user), if any; a closed one stays closed. */
export function updateGasWalletDialog(user: UserModel, gasBalance: number): void {
  const current = shown.value;
  // Three conditions must hold: a dialog is open, it belongs to this user, and the number differs.
  // With 100 showing for user A, an update to 150 for A goes through, while one for user B or
  // another 100 changes nothing.
  if (current && current.user.id === user.id && current.gasBalance !== gasBalance) {
    // Writes a new object with only the balance replaced, so the user and navigation of the
    // opening stay in use.
    shown.value = { ...current, gasBalance };
  }
}

/**
 * The single way to close, shared by the dismiss gesture, the Close button and both navigation
 * actions. It needs no arguments or hook because the state lives in the module.
 */
function close() {
  shown.value = null;
}

/**
 * Taken from the props of Icon, so a name that Icon does not accept fails at compile time here
 * too.
 */
type IconName = ComponentProps<typeof Icon>['name'];

/**
 * A row telling one use of the points. The single colour serves three places: the left border, the
 * icon, and the icon's round background at an alpha of 0x1a / 255, which is 26 / 255 or about 0.1.
 */
function UseCard({
  icon,
  color,
  title,
  text,
}: {
  icon: IconName;
  color: string;
  title: string;
  text: string;
}) {
  return (
    <View style={[styles.useCard, { borderLeftColor: color }]}>
      <View style={[styles.useIcon, { backgroundColor: withAlpha(color, 0x1a / 255) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.useText}>
        <Text style={styles.useTitle}>{title}</Text>
        <Text style={styles.useLine}>{text}</Text>
      </View>
    </View>
  );
}

/** Place once on a page that opens the wallet dialog. */
export function GasWalletDialogHost() {
  // Redraws the host on a change of the observable, which is how a balance updated from elsewhere
  // reaches an open dialog.
  const current = useObservable(shown);
  // Nothing is put into the portal while closed, so the Dialog is mounted afresh at each opening
  // and can be given a constant visible.
  if (!current) return null;
  const { navigation, user, gasBalance } = current;
  // Closes before pushing. The state is not tied to a page, so without this the dialog would still
  // be open after the move to the next page.
  const earn = () => {
    close();
    navigation.push('EarnGas', { user });
  };
  // Follows the same order as earn, and passes on the user stored at opening, not one read at the
  // time of the tap.
  const history = () => {
    close();
    navigation.push('TPointHistory', { user });
  };
  return (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.dialog}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.coin}>
            <View style={styles.coinInner}>
              <Text style={styles.coinLetter}>T</Text>
            </View>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            T-Point Wallet
          </Text>
          <Text style={styles.balance}>{`${_formatGasBalance(gasBalance)} `}</Text>
          <Pressable
            style={styles.earn}
            onPress={earn}
            accessibilityRole="button"
            accessibilityLabel="EARN T-POINTS, Watch ads & get T-Point rewards"
          >
            <Icon name="play-circle" size={30} color={colors.white} />
            <View style={styles.earnText}>
              <Text style={styles.earnHeading}>EARN T-POINTS</Text>
              <Text style={styles.earnLine}>Watch ads & get T-Point rewards</Text>
            </View>
            <Icon name="arrow-right" size={22} color={colors.white} />
          </Pressable>
          <Text style={styles.note}>Complete rewarded ads to earn T-Points</Text>
          <Pressable
            onPress={history}
            accessibilityRole="link"
            accessibilityLabel="View T-Point History →"
          >
            <Text style={styles.link}>View T-Point History →</Text>
          </Pressable>
          <Text style={styles.usesHeading}>What can you use T-Points for?</Text>
          <UseCard
            icon="rocket-launch"
            color={colors.dangerBright}
            title="Boost Products"
            text="Increase visibility and extend your product boost."
          />
          <UseCard
            icon="bell-ring"
            color={colors.warningBright}
            title="Notify Products"
            text="Send notifications to users interested in your product."
          />
          <Button
            mode="contained"
            buttonColor={colors.accent}
            style={styles.close}
            onPress={close}
            accessibilityLabel="Close"
          >
            Close
          </Button>
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog is capped at 90% of the available height and its body is a ScrollView, so on a short
 * screen or with large text the lower rows and the Close button can still be scrolled to. The coin
 * is two nested circles, 64 and 44 wide, each with a radius of half its width, which leaves a ring
 * 10 thick around the letter.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 20, maxHeight: '90%' },
  body: { alignItems: 'stretch', paddingHorizontal: space.xl, paddingVertical: space.xl, gap: 10 },
  coin: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinInner: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinLetter: { fontSize: 24, fontWeight: '800', color: colors.accent },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  balance: { fontSize: 30, fontWeight: '800', color: colors.accentText, textAlign: 'center' },
  earn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.accentText,
    borderRadius: radii.lg,
    padding: 14,
  },
  earnText: { flex: 1 },
  earnHeading: { color: colors.white, fontWeight: '800', fontSize: 15 },
  earnLine: { color: colors.white, fontSize: 13 },
  note: { fontSize: 12, color: colors.textMuted, textAlign: 'center' },
  link: { color: colors.accentText, fontWeight: '700', textAlign: 'center', paddingVertical: 6 },
  usesHeading: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: space.xs },
  useCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.fillLight,
    borderRadius: 12,
    borderLeftWidth: 4,
    padding: space.md,
  },
  useIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  useText: { flex: 1 },
  useTitle: { fontWeight: '700', color: colors.text },
  useLine: { fontSize: 12, color: colors.textMuted },
  close: { marginTop: 6, borderRadius: 12 },
});
