/*
 * Shows a user's profile, wallet balance and selling actions, and lets them sign out; without a
 * user it renders as a guest page with its actions switched off. The values come from
 * useAccountData, which merges the sign-in's user with the fresh replies and reloads them when the
 * page returns to view. The balance goes both to the wallet card and, through an effect, to a
 * wallet dialog that is already open. Logout passes through a confirming dialog, then clears the
 * session and replaces the whole stack with the home page.
 */
import { Icon } from '../../widget/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { errorText, log } from '../../core/log';
import type { RootStackParamList } from '../../navigation/routes';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { Picture } from '../../platform/picture';
import { AuthService } from '../../services/auth_service';
import { SessionService } from '../../services/session_service';
import { colors, space, withAlpha } from '../../theme';
import { BottomNav } from '../../widget/bottom_nav';
import { boxPictureAddress } from '../../widget/box_picture';
import {
  GasWalletDialogHost,
  _formatGasBalance,
  showGasWalletDialog,
  updateGasWalletDialog,
} from '../../widget/gas_wallet_dialog';
import { PageHeader } from '../../widget/page_header';
import { paperIcon } from '../../widget/paper_icon';
import { useAccountData } from './use_account_data';

type Props = RootStackParamList['Account'];
/**
 * Taken from the Icon component's own props, so a name it does not know fails at type checking.
 */
type IconName = ComponentProps<typeof Icon>['name'];

// The see-through tint behind an action's icon.
const ICON_TINT = 0x1f / 255;

/** Only a full address that is not the default picture is shown; anything else gets the initial. */
export function showsAvatarImage(picture: string): boolean {
  return picture.startsWith('http') && !picture.includes('default.webp');
}

/**
 * One tappable line of the actions card. A disabled row is dimmed, ignores presses and is
 * announced as disabled, all from the one enabled flag. The icon's background is its own color at
 * an opacity of 31/255, about 0.12, so a new row needs only one color.
 */
function ActionRow(props: {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.row, !props.enabled && styles.disabled]}
      onPress={props.onPress}
      disabled={!props.enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
    >
      <View style={[styles.rowIcon, { backgroundColor: withAlpha(props.color, ICON_TINT) }]}>
        <Icon name={props.icon} size={24} color={props.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowSubtitle}>{props.subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.textSubtle} />
    </Pressable>
  );
}

/**
 * The user is optional, and its absence is the guest state: the hook then sends no requests,
 * reports no loading and returns a balance of 0.
 */
export function AccountScreen({ user }: Props) {
  const navigation = useAppNavigation();
  // The loading flags are true only before a first result. During a later reload they stay false,
  // so the old values remain visible instead of a spinner or the loading line.
  const {
    fullName,
    username,
    phone,
    municipalityName,
    profilePicture,
    loadingProfile,
    balance,
    loadingWallet,
  } = useAccountData(user);
  // The logout dialog is open exactly while this is true; the page's button sets it, and Cancel, a
  // dismissal or the confirmation clears it.
  const [askLogout, setAskLogout] = useState(false);

  // A wallet dialog opened before the fresh balance came shows it too.
  useEffect(() => {
    // Skipped while loading because the balance is then a placeholder 0, which would overwrite the
    // dialog's figure. When a reload turns 50 into 1234.5, the changed dependency runs this again
    // and the open dialog follows. A failed reload leaves the balance as it was, so nothing is
    // pushed.
    if (user && !loadingWallet) updateGasWalletDialog(user, balance);
  }, [user, balance, loadingWallet]);

  // The order matters: the backend call starts first, while the session still holds the token it
  // sends, then the local session is cleared, and only then does the page change.
  const _logout = async () => {
    setAskLogout(false);
    // Ends the session on the backend without holding up the sign-out.
    void AuthService.logout();
    // A failure to clear the session is logged and does not stop the move to the home page, so the
    // user is not left on the account page.
    try {
      await SessionService.clearSession();
    } catch (error) {
      log(`LOGOUT ERROR: ${errorText(error)}`);
    }
    // Replaces the stack rather than pushing, so going back from home cannot reach this account
    // page. The empty params mean home opens without a user.
    replaceAll(navigation, 'Home', {});
  };

  const shownName = fullName === '' ? 'Guest User' : fullName;
  // The first text that is not empty wins: the phone, then the username, then the fixed words. A
  // guest has neither, so the fixed words appear.
  const contact = phone !== '' ? phone : username !== '' ? username : 'No phone number';
  // "  ana" gives A. The trim keeps a leading space from becoming the initial, and a name made
  // only of spaces has no first letter, so G stands in. An empty name has already become Guest
  // User and gives G as well.
  const initial = (shownName.trim()[0] ?? 'G').toUpperCase();

  // The press handlers test the user again although their controls are disabled without one; this
  // also narrows the type so that the routes receive a defined user. The logout button is left out
  // for guests instead of being disabled. GasWalletDialogHost has to stay mounted here for
  // showGasWalletDialog to have a place to appear, and the logout dialog sits in a Portal so that
  // it is drawn above the page and its bottom bar.
  return (
    <View style={styles.page}>
      <PageHeader title="My Account" titleStyle={styles.appTitle} />
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <View style={styles.card}>
          <View style={styles.headerRow}>
            <View style={styles.avatarRing}>
              {showsAvatarImage(profilePicture) ? (
                <Picture
                  uri={boxPictureAddress(profilePicture, AVATAR)}
                  style={styles.avatar}
                  alt="Profile picture"
                />
              ) : (
                <View style={[styles.avatar, styles.initialDisc]}>
                  <Text style={styles.initial}>{initial}</Text>
                </View>
              )}
            </View>
            <View style={styles.headerText}>
              <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
                {shownName}
              </Text>
              <View style={styles.line}>
                <Icon name="phone" size={16} color={colors.textMuted} />
                <Text style={styles.lineText}>{contact}</Text>
              </View>
              <View style={styles.line}>
                <Icon name="map-marker" size={16} color={colors.accent} />
                <Text style={styles.lineText}>
                  {loadingProfile ? 'Loading location...' : municipalityName}
                </Text>
              </View>
            </View>
          </View>
          <Button
            mode="outlined"
            icon={paperIcon('pencil')}
            textColor={colors.accentText}
            style={styles.editButton}
            disabled={!user}
            onPress={() => user && navigation.push('EditProfile', { user })}
            accessibilityLabel="Edit Profile"
          >
            Edit Profile
          </Button>
        </View>

        <Text style={styles.section}>T-POINTS</Text>
        <Pressable
          onPress={() => user && showGasWalletDialog(navigation, user, balance)}
          disabled={!user}
          accessibilityRole="button"
        >
          <LinearGradient
            colors={[colors.accentText, colors.accentTextDarker]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.wallet}
          >
            <View style={styles.coin}>
              <Text style={styles.coinLetter}>T</Text>
            </View>
            <View style={styles.walletText}>
              <View style={styles.line}>
                <Text style={styles.walletTitle}>T-Point Wallet</Text>
                <Icon name="check-decagram" size={16} color={colors.white} />
              </View>
              <Text style={styles.walletLine}>Your available balance</Text>
              {loadingWallet ? (
                <ActivityIndicator
                  accessibilityLabel="Loading"
                  size="small"
                  color={colors.white}
                  style={styles.walletSpinner}
                />
              ) : (
                <Text style={styles.walletBalance}>{_formatGasBalance(balance)}</Text>
              )}
            </View>
            <Icon name="arrow-right" size={24} color={colors.white} />
          </LinearGradient>
        </Pressable>

        <Text style={styles.section}>ACTIONS</Text>
        <View style={styles.card}>
          <ActionRow
            icon="plus-box"
            color={colors.accentText}
            title="Sell Product"
            subtitle="Create a new product listing"
            enabled={!!user}
            onPress={() => user && navigation.push('SellProduct', { user })}
          />
          <ActionRow
            icon="storefront"
            color={colors.info}
            title="My Shop"
            subtitle="Manage your seller shop"
            enabled={!!user}
            onPress={() => user && navigation.push('MyShop', { user })}
          />
        </View>

        {user ? (
          <Button
            mode="outlined"
            icon={paperIcon('logout')}
            textColor={colors.danger}
            style={styles.logout}
            onPress={() => setAskLogout(true)}
            accessibilityLabel="Logout"
          >
            Logout
          </Button>
        ) : null}
        <Text style={styles.footer}>Torvane App v1.0.0</Text>
      </ScrollView>
      <BottomNav currentIndex={4} user={user} />
      <GasWalletDialogHost />
      <Portal>
        <Dialog visible={askLogout} onDismiss={() => setAskLogout(false)} style={styles.dialog}>
          <Dialog.Icon icon={paperIcon('logout')} color={colors.danger} />
          <Dialog.Title style={styles.dialogTitle}>Logout</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              Are you sure you want to logout from your account?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAskLogout(false)} textColor={colors.textBody}>
              Cancel
            </Button>
            <Button mode="contained" buttonColor={colors.danger} onPress={() => void _logout()}>
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Side of the avatar in layout units. It sets the picture's box, the size passed to
 * boxPictureAddress and, halved to 34, the radius that makes a circle, so all three change
 * together. Components above may use it because they read it only when rendering, after the module
 * has loaded.
 */
const AVATAR = 68;

/**
 * The text columns of the header, wallet and rows take flex 1, which gives them the width left
 * over and pushes the trailing arrows to the right edge. The spinner aligns itself to the start so
 * that it stands where the balance will appear instead of in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  appTitle: { textAlign: 'center' },
  content: { padding: space.lg, gap: 10 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: space.lg,
    gap: space.md,
    boxShadow: `0 2px 8px ${withAlpha(colors.black, 0.06)}`,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatarRing: { borderWidth: 2, borderColor: colors.accent, borderRadius: 40, padding: space.xxs },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initialDisc: {
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 28, fontWeight: '800', color: colors.accentText },
  headerText: { flex: 1, gap: space.xs },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { fontSize: 14, color: colors.textBody },
  editButton: { borderColor: colors.accent, borderRadius: 12 },
  section: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textMuted,
    marginTop: space.sm,
    letterSpacing: 1,
  },
  wallet: {
    borderRadius: 16,
    padding: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  coin: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinLetter: { fontSize: 24, fontWeight: '800', color: colors.accentText },
  walletText: { flex: 1, gap: space.xxs },
  walletTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  walletLine: { color: colors.white, fontSize: 13 },
  walletBalance: { color: colors.white, fontSize: 24, fontWeight: '800' },
  walletSpinner: { alignSelf: 'flex-start', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: space.xs },
  disabled: { opacity: 0.5 },
  rowIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  rowSubtitle: { fontSize: 13, color: colors.textMuted },
  logout: { borderColor: colors.danger, borderRadius: 12, marginTop: space.md },
  footer: {
    textAlign: 'center',
    fontSize: 12,
    color: colors.textMuted,
    marginTop: space.md,
    marginBottom: space.sm,
  },
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { textAlign: 'center' },
  dialogText: { fontSize: 15, color: colors.textBody },
});
