/*
 * Shows the login form, signs the user in and moves on to Home or to the address that asked for
 * sign-in. A submit trims the fields, calls AuthService, stores the user and the token through
 * SessionService, and only then navigates. Failures end in one error text above the fields, which
 * keep what was typed. After each wait that leads to a page change or a message, the code checks
 * that the page is still shown. The busy state lives in both a ref and React state, which have to
 * change together.
 */
import { useEffect, useRef, useState } from 'react';
// React Native's own image for the logo: the start script then carries no second image library.
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';

import { Icon } from '../widget/icon';
import { addressOf } from '../core/http';
import { RULE, errorText, log, stackText } from '../core/log';
import { useIsShown } from '../core/use_is_shown';
import { resetToAddress } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, replacePage, useAppNavigation } from '../navigation/stack';
import { AuthService } from '../services/auth_service';
import { SessionService } from '../services/session_service';
import { colors, space, withAlpha } from '../theme';
import { AuthButton, AuthLinkRow, AuthPage, FaintCircles } from '../widget/auth_backdrop';
import { GlassField } from '../widget/glass_field';

/**
 * The route's params may be undefined; NonNullable strips that, and the default {} below lets the
 * page open without any.
 */
type Props = NonNullable<RootStackParamList['Login']>;

export function LoginScreen({ message, phone: registeredPhone, next }: Props = {}) {
  const navigation = useAppNavigation();
  // A ref rather than a value, so code resuming after an await reads the current state and not
  // that of an old render.
  const shown = useIsShown();
  const { width } = useWindowDimensions();
  const [phone, setPhone] = useState(registeredPhone ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A message passed in by the opening page starts out in the same box that login errors use, and
  // is cleared by the next valid submit.
  const [error, setError] = useState(message ?? '');
  const [logoFailed, setLogoFailed] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  // Guards a second tap before the busy state has re-rendered.
  const busyRef = useRef(false);

  // Registration comes back here with the new number; it replaces what was typed.
  useEffect(() => {
    // useState reads its initial value only on the first render, so a number arriving while the
    // page is already mounted needs this effect. An undefined number leaves the typed one alone.
    if (registeredPhone !== undefined) setPhone(registeredPhone);
  }, [registeredPhone]);

  // The ref changes immediately and blocks the next tap; the state changes on the next render and
  // drives the button and Skip. Setting just one would leave the form blocked but looking idle, or
  // the reverse.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Reached from both the Login button and the keyboard's done key, so the busy guard has to sit
  // here and not in the button.
  const _handleLogin = async () => {
    if (busyRef.current) return;
    const p = phone.trim();
    const pw = password.trim();
    // Checked before the busy state is set, so this early return has nothing to undo. A password
    // of spaces alone counts as blank.
    if (!p || !pw) {
      setError('❌ Please fill in all fields.');
      return;
    }
    setBusyBoth(true);
    setError('');
    try {
      const result = await AuthService.login(p, pw);
      // A reply that arrives after the page has gone is dropped here, before anything is stored.
      if (!shown.current) return;
      // Success without a user is treated as a failure too: a reply of { success: true } alone
      // ends here with result.message.
      if (!result.success || !result.user) {
        setBusyBoth(false);
        setError(result.message);
        return;
      }
      const user = result.user;
      log(
        RULE,
        'LOGIN SUCCESS',
        `ID: ${user.id}`,
        `USERNAME: ${user.username}`,
        `FULL NAME: ${user.fullName}`,
        `MUNICIPALITY: ${user.municipality}`,
        `STATUS: ${user.status}`,
        RULE,
      );
      // Both saves finish before navigation, so the next page finds the session in place. If
      // either throws, the catch below shows the general error and the user stays here.
      await SessionService.saveUser(user);
      await SessionService.saveToken(result.token);
      // Leaving during the saves cancels only the navigation; the session stays stored.
      if (!shown.current) return;
      log('SESSION SAVED');
      setBusyBoth(false);
      setError('');
      // A page that asked for sign-in opens now, with Home beneath it.
      if (next?.startsWith('/')) resetToAddress(navigation, next);
      else replaceAll(navigation, 'Home', { user });
    } catch (e) {
      // Logged before the shown check, so a failure is recorded even when nobody is left to read
      // the message.
      log(`LOGIN ERROR: ${errorText(e)}`, `LOGIN STACKTRACE: ${stackText(e)}`);
      if (!shown.current) return;
      setBusyBoth(false);
      setError('❌ Unable to complete login. Please try again.');
    }
  };

  // The card is 380 wide on windows over 450 and otherwise 88% of the space, so a 450-wide window
  // still gets the percentage. Once the logo fails to load, the leaf icon replaces it until the
  // page is mounted again.
  return (
    <AuthPage
      decor={<FaintCircles />}
      cardWidth={width > 450 ? 380 : '88%'}
      top={
        <View style={styles.skipRow}>
          <Pressable
            onPress={() => replacePage(navigation, 'Home', {})}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Skip"
            accessibilityState={{ disabled: busy }}
            style={styles.skip}
          >
            <Text style={styles.skipText}>Skip</Text>
            <Icon name="arrow-right" size={18} color={colors.white} />
          </Pressable>
        </View>
      }
    >
      <View style={styles.logoCircle}>
        {logoFailed ? (
          <Icon name="leaf" size={44} color={colors.accent} />
        ) : (
          <Image
            source={{ uri: addressOf('download/torvanefavi.png') }}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            accessibilityLabel="Torvane logo"
          />
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        TORVANE
      </Text>
      <Text style={styles.subtitle}>
        Buy, sell, and discover local opportunities across Oriental Mindoro.
      </Text>
      {error ? (
        <View style={styles.errorBox} accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.gap}>
        <GlassField
          icon="phone"
          placeholder="Phone Number"
          keyboardType="phone-pad"
          returnKeyType="next"
          value={phone}
          onChangeText={setPhone}
          onSubmitEditing={() => passwordRef.current?.focus()}
          submitBehavior="submit"
        />
        <GlassField
          ref={passwordRef}
          icon="lock"
          placeholder="Password"
          returnKeyType="done"
          value={password}
          onChangeText={setPassword}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((h) => !h)}
          onSubmitEditing={() => void _handleLogin()}
        />
      </View>
      <AuthButton label="Login" busy={busy} onPress={() => void _handleLogin()} />
      <AuthLinkRow
        prompt="No account? "
        link="Create an account"
        onPress={() => navigation.push('Register')}
      />
    </AuthPage>
  );
}

/**
 * The logo circle's radius of 42 is half its side of 84, and its hidden overflow clips the image
 * to that shape.
 */
const styles = StyleSheet.create({
  skipRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  skip: { flexDirection: 'row', alignItems: 'center', gap: space.xs, padding: space.sm },
  skipText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  logoCircle: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 64, height: 64 },
  title: {
    marginTop: 14,
    color: colors.white,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 3,
    textAlign: 'center',
  },
  subtitle: {
    color: withAlpha(colors.white, 0.85),
    textAlign: 'center',
    marginTop: 6,
    fontSize: 13,
  },
  errorBox: {
    marginTop: space.lg,
    borderRadius: 12,
    padding: space.md,
    backgroundColor: withAlpha(colors.dangerBright, 0.35),
  },
  errorText: { color: colors.white, fontSize: 13 },
  gap: { gap: 14, marginTop: space.xl },
});
