/*
 * Shows the user's profile, point balance and account actions, and signs the user out. The login's
 * values fill the page at once; two independent loads then replace them, on first showing and
 * again whenever the page returns to view. Each load is numbered through a ref, so a late reply
 * cannot overwrite a newer one and a failed reload cannot wipe good values. Every new balance is
 * also passed on to the wallet dialog. Without a user nothing is requested and the page shows
 * guest texts with its actions disabled.
 */
import { Icon } from '../widget/icon';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { isJsonObject, optionalText, parseDecimal, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import { AuthService } from '../services/auth_service';
import { GasWalletService } from '../services/gas_wallet_service';
import { ProfileService } from '../services/profile_service';
import { SessionService } from '../services/session_service';
import { ACCENT_GREEN } from '../theme';
import { BottomNav } from '../widget/bottom_nav';
import {
  GasWalletDialogHost,
  _formatGasBalance,
  showGasWalletDialog,
  updateGasWalletDialog,
} from '../widget/gas_wallet_dialog';
import { paperIcon } from '../widget/paper_icon';

type Props = RootStackParamList['Account'];
/**
 * Taken from the Icon component's own props, so an icon name it does not know fails at compile
 * time.
 */
type IconName = ComponentProps<typeof Icon>['name'];

const LOGOUT_RED = '#C62828';
const TEXT_GREEN = '#0B7A3E';

/** Only a full address that is not the default picture is shown; anything else gets the initial. */
export function showsAvatarImage(picture: string): boolean {
  return picture.startsWith('http') && !picture.includes('default.webp');
}

/**
 * One tappable line of the actions card. When not enabled it is dimmed, ignores presses and tells
 * screen readers so. The icon's background is its colour with the alpha 1F appended, about 12
 * percent: '#0B7A3E' becomes '#0B7A3E1F'. The colour must therefore be six-digit hex; a name or a
 * short form would give an invalid value.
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
      <View style={[styles.rowIcon, { backgroundColor: `${props.color}1F` }]}>
        <Icon name={props.icon} size={24} color={props.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowSubtitle}>{props.subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={24} color="#757575" />
    </Pressable>
  );
}

/**
 * Runs `refresh` each time the page comes back into view after another page covered it
 * (not on first showing, when the page's own loads run).
 */
function useRefreshOnReturn(refresh: () => void): void {
  const navigation = useAppNavigation();
  // Holds the callback of the newest render. The listeners are attached once per navigation
  // object, and without this ref they would keep calling the callback of the render that attached
  // them.
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    // Set by blur and cleared by the next focus, so one covering leads to one refresh. It starts
    // false, which is what lets the first focus pass without a second load.
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    // Both listeners go with the page; left attached, they would go on refreshing a page that is
    // gone.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

export function AccountScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  // The login's values are only the starting state. A later change of the user prop does not reset
  // them; the reload that it triggers does the updating.
  const [fullName, setFullName] = useState(user?.fullName ?? '');
  const [username, setUsername] = useState(user?.username ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [municipalityName, setMunicipalityName] = useState('Loading location...');
  const [profilePicture, setProfilePicture] = useState(user?.profilePicture ?? 'default.webp');
  // Both loading flags start true and are only ever set to false. That is why a reload shows no
  // spinner and the old text stays in place meanwhile.
  const [loadingProfile, setLoadingProfile] = useState(true);
  const [balance, setBalance] = useState(0);
  const [loadingWallet, setLoadingWallet] = useState(true);
  const [askLogout, setAskLogout] = useState(false);

  // Each load takes a number; only the latest one sent may set what is shown. Once a
  // load has succeeded, a failed reload keeps its values instead of blanking them.
  const profileLoads = useRef({ sent: 0, loaded: false });
  // Counted apart from the profile's loads, so that sending one kind never makes a pending reply
  // of the other kind look outdated.
  const walletLoads = useRef({ sent: 0, loaded: false });

  // Depends on the user, so a different user yields a new function, and the effect further down
  // that lists it runs the load again.
  const _loadProfileData = useCallback(async () => {
    if (!user) {
      setLoadingProfile(false);
      // For a guest this text appears where the municipality would stand, and no request is sent.
      setMunicipalityName('Guest');
      return;
    }
    const loads = profileLoads.current;
    // Suppose the first load takes number 1 and coming back sends number 2. If reply 1 arrives
    // late, 1 no longer equals the sent count of 2 and it is dropped, whichever reply came first.
    const load = ++loads.sent;
    // A function and not a stored value, because the answer can change during the await. It has to
    // be asked again after each wait, before any state is set.
    const current = () => isShown.current && load === loads.sent;
    try {
      const result = await ProfileService.getUserProfile(user.id);
      // Leaves the loading flag alone as well; clearing it belongs to the newer load.
      if (!current()) return;
      const fresh = result.user;
      // Success has to be exactly true and the user an object. Anything else, such as success true
      // with no user, takes the failure path below.
      if (result.success === true && isJsonObject(fresh)) {
        // A null value counts as missing: the login's value stays, never the text "null".
        const keep = (value: unknown, set: (text: string) => void) => {
          const text = optionalText(value);
          if (text !== undefined) set(text);
        };
        keep(fresh.full_name, setFullName);
        keep(fresh.username, setUsername);
        keep(fresh.phone, setPhone);
        // Unlike the three fields above, these two do not keep their earlier value. A successful
        // reply without a municipality shows 'Location Not Set' even if a place was shown before,
        // and one without a picture brings back the initial.
        setMunicipalityName(textOr(fresh.municipality_name, 'Location Not Set'));
        setProfilePicture(textOr(fresh.profile_picture, 'default.webp'));
        // From here on a failed reload changes nothing on the page.
        loads.loaded = true;
      } else if (!loads.loaded) {
        // Replaces the starting text 'Loading location...', which would otherwise stay on the page
        // after the load had ended.
        setMunicipalityName('Location Not Set');
      }
    } catch (error) {
      // Logged before the check for the latest load, so the failure of an outdated request leaves
      // a trace too.
      log(`PROFILE LOAD ERROR: ${errorText(error)}`);
      if (current() && !loads.loaded) setMunicipalityName('Location Not Set');
    }
    // Reached after success and failure alike, so the first load ends its waiting text either way.
    if (current()) setLoadingProfile(false);
  }, [user, isShown]);

  // Follows the same steps as the profile load, with its own counter and its own loading flag.
  const _loadGasWallet = useCallback(async () => {
    if (!user) {
      setBalance(0);
      setLoadingWallet(false);
      return;
    }
    const loads = walletLoads.current;
    const load = ++loads.sent;
    const current = () => isShown.current && load === loads.sent;
    try {
      const result = await GasWalletService.getWallet(user.id);
      if (!current()) return;
      const wallet = result.wallet;
      if (result.success === true && isJsonObject(wallet)) {
        // There are two fallbacks in a row. A missing or null balance is read as '0.00', and a
        // text that is no number, such as 'lots', ends as 0 through the last operator. The text
        // '1234.5' becomes the number 1234.5, and formatting is left to the render.
        setBalance(parseDecimal(textOr(wallet.balance, '0.00')) ?? 0);
        loads.loaded = true;
      } else {
        // Only a wallet that has never loaded drops to zero. After a balance of 50 was shown, a
        // failed reload leaves the 50.
        if (!loads.loaded) setBalance(0);
        log(`GAS WALLET LOAD FAILED: ${textOr(result.message, '')}`);
      }
    } catch (error) {
      log(`GAS LOAD ERROR: ${errorText(error)}`);
      if (current() && !loads.loaded) setBalance(0);
    }
    if (current()) setLoadingWallet(false);
  }, [user, isShown]);

  // Runs on mount and again when the user changes. The two loads run side by side, and neither
  // needs a catch here because each handles its own errors.
  useEffect(() => {
    void _loadProfileData();
    void _loadGasWallet();
  }, [_loadProfileData, _loadGasWallet]);

  // Back from selling, earning, boosting or the profile editor: the balance and the
  // profile may have changed there.
  // Neither shows its spinner again: what is shown stays until the fresh values come.
  useRefreshOnReturn(() => {
    // These can overlap with loads still pending from the first showing; the numbering decides
    // which reply counts.
    void _loadProfileData();
    void _loadGasWallet();
  });

  // A wallet dialog opened before the fresh balance came shows it too.
  useEffect(() => {
    // Waits for the first wallet load to end, since until then the balance is only the starting 0
    // and not a real amount.
    if (user && !loadingWallet) updateGasWalletDialog(user, balance);
  }, [user, balance, loadingWallet]);

  // The order matters. The backend call starts first, while the token it has to carry is still
  // held; then the local session is cleared, and only then does the page change.
  const _logout = async () => {
    setAskLogout(false);
    // Ends the session on the backend without holding up the sign-out.
    void AuthService.logout();
    try {
      await SessionService.clearSession();
    } catch (error) {
      // A failed clearing is logged and the user still moves on to the home page instead of being
      // stuck here.
      log(`LOGOUT ERROR: ${errorText(error)}`);
    }
    // Replaces the whole stack, so that going back cannot reopen this page with the old user. The
    // empty parameters mean home opens without one.
    replaceAll(navigation, 'Home', {});
  };

  const shownName = fullName === '' ? 'Guest User' : fullName;
  // The phone wins, then the username, and the fixed text appears only when both are empty.
  const contact = phone !== '' ? phone : username !== '' ? username : 'No phone number';
  // Trimming comes first so that a leading space is not taken as the initial. A name of nothing
  // but spaces has no first character and gives 'G', the same letter as 'Guest User'.
  const initial = (shownName.trim()[0] ?? 'G').toUpperCase();

  // Without a user the edit button, the wallet card and both action rows are disabled, and the
  // logout button is not rendered at all. The press handlers test the user once more, which also
  // lets the compiler know it is present. The location line depends on the loading flag first and
  // shows the municipality only after the first load has ended. The logout dialog is always
  // mounted and only its visible flag changes; Cancel and dismissing both just clear that flag.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Content title="My Account" titleStyle={styles.appTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} bounces alwaysBounceVertical>
        <View style={styles.card}>
          <View style={styles.headerRow}>
            <View style={styles.avatarRing}>
              {showsAvatarImage(profilePicture) ? (
                <Image
                  source={{ uri: profilePicture }}
                  style={styles.avatar}
                  accessibilityLabel="Profile picture"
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
                <Icon name="phone" size={16} color="#616161" />
                <Text style={styles.lineText}>{contact}</Text>
              </View>
              <View style={styles.line}>
                <Icon name="map-marker" size={16} color={ACCENT_GREEN} />
                <Text style={styles.lineText}>
                  {loadingProfile ? 'Loading location...' : municipalityName}
                </Text>
              </View>
            </View>
          </View>
          <Button
            mode="outlined"
            icon={paperIcon('pencil')}
            textColor={TEXT_GREEN}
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
            colors={['#0B7A3E', '#0F5E33']}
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
                <Icon name="check-decagram" size={16} color="#fff" />
              </View>
              <Text style={styles.walletLine}>Your available balance</Text>
              {loadingWallet ? (
                <ActivityIndicator
                  accessibilityLabel="Loading"
                  size="small"
                  color="#fff"
                  style={styles.walletSpinner}
                />
              ) : (
                <Text style={styles.walletBalance}>{_formatGasBalance(balance)}</Text>
              )}
            </View>
            <Icon name="arrow-right" size={24} color="#fff" />
          </LinearGradient>
        </Pressable>

        <Text style={styles.section}>ACTIONS</Text>
        <View style={styles.card}>
          <ActionRow
            icon="plus-box"
            color="#0B7A3E"
            title="Sell Product"
            subtitle="Create a new product listing"
            enabled={!!user}
            onPress={() => user && navigation.push('SellProduct', { user })}
          />
          <ActionRow
            icon="storefront"
            color="#1565C0"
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
            textColor={LOGOUT_RED}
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
          <Dialog.Icon icon={paperIcon('logout')} color={LOGOUT_RED} />
          <Dialog.Title style={styles.dialogTitle}>Logout</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              Are you sure you want to logout from your account?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAskLogout(false)} textColor="#424242">
              Cancel
            </Button>
            <Button mode="contained" buttonColor={LOGOUT_RED} onPress={() => void _logout()}>
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Round shapes use a radius of half their side: 34 for the avatar's 68 and 24 for the coin's 48.
 * The avatar style serves both the picture and the initial's disc, so the header keeps its layout
 * when one takes the place of the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  appBar: { backgroundColor: '#fff' },
  appTitle: { textAlign: 'center', fontWeight: '700', color: '#212121' },
  content: { padding: 16, gap: 10 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 16,
    padding: 16,
    gap: 12,
    boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatarRing: { borderWidth: 2, borderColor: ACCENT_GREEN, borderRadius: 40, padding: 2 },
  avatar: { width: 68, height: 68, borderRadius: 34 },
  initialDisc: { backgroundColor: '#E3F5EA', alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 28, fontWeight: '800', color: TEXT_GREEN },
  headerText: { flex: 1, gap: 4 },
  name: { fontSize: 18, fontWeight: '700', color: '#212121' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { fontSize: 14, color: '#424242' },
  editButton: { borderColor: ACCENT_GREEN, borderRadius: 12 },
  section: { fontSize: 12, fontWeight: '700', color: '#616161', marginTop: 8, letterSpacing: 1 },
  wallet: { borderRadius: 16, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14 },
  coin: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinLetter: { fontSize: 24, fontWeight: '800', color: TEXT_GREEN },
  walletText: { flex: 1, gap: 2 },
  walletTitle: { color: '#fff', fontSize: 16, fontWeight: '700' },
  walletLine: { color: '#fff', fontSize: 13 },
  walletBalance: { color: '#fff', fontSize: 24, fontWeight: '800' },
  walletSpinner: { alignSelf: 'flex-start', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 4 },
  disabled: { opacity: 0.5 },
  rowIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: '#212121' },
  rowSubtitle: { fontSize: 13, color: '#616161' },
  logout: { borderColor: LOGOUT_RED, borderRadius: 12, marginTop: 12 },
  footer: { textAlign: 'center', fontSize: 12, color: '#616161', marginTop: 12, marginBottom: 8 },
  dialog: { backgroundColor: '#fff' },
  dialogTitle: { textAlign: 'center' },
  dialogText: { fontSize: 15, color: '#424242' },
});
