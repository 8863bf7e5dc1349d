/*
 * Renders the account registration form and carries it from typing to a sent request. Typed text
 * passes through an optional filter into `fields`, and the same object is checked and then sent
 * when the button is pressed. Checks run in a fixed order, passwords first, then each field, then
 * the municipality, and the first group that fails stops the send. The reply becomes `message`,
 * and a successful one starts the timer that leaves the screen. Work that finishes later reads
 * `shown.current` before it touches state or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';

import { Icon } from '../widget/icon';
import { useIsShown } from '../core/use_is_shown';
import { useAppNavigation } from '../navigation/stack';
import { RegisterService, type Municipality } from '../services/register_service';
import { ACCENT_GREEN } from '../theme';
import { AuthButton, AuthLinkRow, AuthPage, GlowPainter } from '../widget/auth_backdrop';
import { Dropdown } from '../widget/dropdown';
import { GlassField } from '../widget/glass_field';

/**
 * The municipality is not a member, because it is picked from a list and kept in its own state, so
 * it has no per-field error either.
 */
type FieldName =
  'fullName' | 'password' | 'confirmPassword' | 'email' | 'phone' | 'barangay' | 'street';
type Fields = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render, and
 * `checkFields` compares against '' to find what was not filled in.
 */
export const EMPTY_FIELDS: Fields = {
  fullName: '',
  password: '',
  confirmPassword: '',
  email: '',
  phone: '',
  barangay: '',
  street: '',
};

/**
 * Two fixed digits plus nine more make 11: "09171234567" passes, "9171234567" does not. There is
 * no `g` flag, so `test` keeps no position between calls.
 */
const PHONE = /^09[0-9]{9}$/;
const CLOSE_AFTER_MS = 2000;

/** Input filters: what cannot be typed into a field is dropped as it is typed. */
export const inputFilters = {
  // Keeps unaccented letters and whitespace, so "Sta. Isabel 2" becomes "Sta Isabel ", with its
  // trailing space.
  letters: (text: string) => text.replace(/[^a-zA-Z\s]/g, ''),
  // Stripping comes before cutting: "0917-123-4567" gives all 11 digits, while cutting first would
  // leave nine.
  phone: (text: string) => text.replace(/[^0-9]/g, '').slice(0, 11),
};

/** The per-field checks; only the fields that fail get a message. */
export function checkFields(f: Fields): FieldErrors {
  const errors: FieldErrors = {};
  if (f.fullName === '') errors.fullName = 'Required field';
  // An empty password has length 0 and gets this message too; 7 characters fail and 8 pass.
  if (f.password.length < 8) errors.password = 'Min 8 characters';
  // Equality is settled in `_handleRegister` before this runs, so on that path an empty
  // confirmation comes with an empty password and both messages appear.
  if (f.confirmPassword === '') errors.confirmPassword = 'Required';
  if (!f.email.includes('@')) errors.email = 'Invalid email format';
  if (!PHONE.test(f.phone)) errors.phone = 'Must be 11 digits starting with 09';
  if (f.barangay === '') errors.barangay = 'Required field';
  if (f.street === '') errors.street = 'Required field';
  // An empty object means every check passed; the caller counts the keys to decide.
  return errors;
}

type Message = { text: string; success: boolean };

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const { width } = useWindowDimensions();
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Holds the chosen option's `id`, or null until something is picked.
  const [municipality, setMunicipality] = useState<string | null>(null);
  const [municipalities, setMunicipalities] = useState<Municipality[]>([]);
  // Starts true so the first render shows the spinner instead of an empty drop-down.
  const [loadingMunicipalities, setLoadingMunicipalities] = useState(true);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // Empty text means no message box. The timer effect depends on this object, so each new message
  // runs it again.
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  // The lock against a double press. `busy` changes with the next render, so two quick presses
  // could both read false; the ref changes at once.
  const busyRef = useRef(false);

  useEffect(() => {
    void RegisterService.getMunicipalities().then((list) => {
      // Read when the list arrives, not when it was requested, so a reply that comes after the
      // screen is no longer shown changes nothing.
      if (!shown.current) return;
      setMunicipalities(list);
      setLoadingMunicipalities(false);
    });
  }, [shown]);

  // The screen closes itself 2 s after a successful registration.
  useEffect(() => {
    if (!message.success) return;
    const timer = setTimeout(() => {
      // Both conditions are tested when the timer fires, so a user who left within the two seconds
      // is not taken back a further screen.
      if (shown.current && navigation.canGoBack()) navigation.goBack();
    }, CLOSE_AFTER_MS);
    // Cancels the pending close on unmount or when another message replaces this one, so two
    // timers never run together.
    return () => clearTimeout(timer);
  }, [message, navigation, shown]);

  // Returns the change handler for one field. The updater form builds on the latest state, so
  // changes to two fields before a render are both kept. The filter runs before storing, so the
  // field shows the cleaned text.
  const set = (name: FieldName, filter?: (t: string) => string) => (text: string) =>
    setFields((f) => ({ ...f, [name]: filter ? filter(text) : text }));

  const fail = (text: string) => setMessage({ text, success: false });

  const _handleRegister = async () => {
    if (busyRef.current) return;
    // A mismatch is reported alone: old field errors are cleared and the other checks do not run,
    // even if further fields are empty.
    if (fields.password !== fields.confirmPassword) {
      setErrors({});
      fail('Passwords do not match.');
      return;
    }
    const fieldErrors = checkFields(fields);
    setErrors(fieldErrors);
    if (Object.keys(fieldErrors).length > 0) return;
    // Reached once every text field has passed. The message box carries this error, and past this
    // point the value is known to be a string.
    if (municipality === null) {
      fail('Please select a municipality.');
      return;
    }
    // Set before the await, so a second press during the request returns at the top.
    busyRef.current = true;
    setBusy(true);
    setMessage({ text: '', success: false });
    const result = await RegisterService.register({
      fullName: fields.fullName,
      password: fields.password,
      confirmPassword: fields.confirmPassword,
      email: fields.email,
      phone: fields.phone,
      municipality,
      barangay: fields.barangay,
      streetAddress: fields.street,
    });
    // Released before the `shown` test, so the lock does not depend on whether the screen is still
    // showing.
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    // A successful result also sets off the closing effect above.
    setMessage({ text: result.message, success: result.success });
  };

  const field = (
    name: FieldName,
    label: string,
    props: TextInputProps & { filter?: (t: string) => string },
  ) => {
    // `filter` is taken out because it is meant for `set`, not for the input. The rest is spread
    // last in `GlassField`, so a prop given here overrides the defaults before it.
    const { filter, ...input } = props;
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        <GlassField
          value={fields[name]}
          onChangeText={set(name, filter)}
          accessibilityLabel={label}
          {...input}
        />
        {errors[name] ? <Text style={styles.fieldError}>{errors[name]}</Text> : null}
      </View>
    );
  };

  // The card takes 92% of the window up to 450: a width of 400 gives 368, a width of 1000 gives
  // 450.
  return (
    <AuthPage decor={<GlowPainter />} cardWidth={Math.min(450, width * 0.92)}>
      <View style={styles.inner} role="form" aria-label="Registration">
        <Icon name="shield-account" size={48} color="#fff" style={styles.shield} />
        <Text style={styles.title} accessibilityRole="header">
          Torvane Account Registration
        </Text>
        {message.text ? (
          <View
            style={[styles.messageBox, message.success ? styles.successBox : styles.failureBox]}
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.messageText}>{message.text}</Text>
          </View>
        ) : null}
        {field('fullName', 'Full Name', {
          placeholder: 'Ex: Juan Dela Cruz',
          filter: inputFilters.letters,
          autoCapitalize: 'words',
        })}
        <View style={styles.row}>
          <View style={styles.half}>
            {field('password', 'Password', {
              placeholder: 'Ex: Maria1234',
              hidden: passwordHidden,
              // The visibility props are not part of `TextInputProps`; the cast lets them pass
              // through `field` to `GlassField`.
              onToggleHidden: () => setPasswordHidden((h) => !h),
              toggleLabel: passwordHidden ? 'Show password' : 'Hide password',
            } as TextInputProps)}
          </View>
          <View style={styles.half}>
            {field('confirmPassword', 'Confirm Password', {
              placeholder: 'Ex: Maria1234',
              hidden: confirmHidden,
              onToggleHidden: () => setConfirmHidden((h) => !h),
              toggleLabel: confirmHidden ? 'Show confirm password' : 'Hide confirm password',
            } as TextInputProps)}
          </View>
        </View>
        {field('email', 'Email', {
          placeholder: 'Ex: juan.delacruz@gmail.com',
          keyboardType: 'email-address',
          autoCapitalize: 'none',
        })}
        {field('phone', 'Phone Number', {
          placeholder: '09XXXXXXXXX',
          keyboardType: 'phone-pad',
          filter: inputFilters.phone,
          maxLength: 11,
        })}
        <View style={styles.field}>
          <Text style={styles.label}>Municipality</Text>
          {loadingMunicipalities ? (
            <View style={styles.loadingBox} accessibilityLabel="Loading municipalities">
              <ActivityIndicator size="small" color={ACCENT_GREEN} />
            </View>
          ) : (
            <Dropdown
              title="Municipality"
              options={municipalities.map((m) => ({ value: m.id, label: m.name }))}
              value={municipality}
              placeholder="Select Municipality"
              onChange={setMunicipality}
              style={styles.dropdown}
              textStyle={styles.dropdownValue}
              placeholderStyle={styles.dropdownHint}
              iconColor="#fff"
            />
          )}
        </View>
        {field('barangay', 'Barangay', {
          placeholder: 'Ex: Santa Isabel',
          filter: inputFilters.letters,
        })}
        {field('street', 'Street / Sitio / House Number', {
          placeholder: 'Ex: 123 Rizal Street',
          multiline: true,
          numberOfLines: 3,
          style: styles.street,
        })}
        <AuthButton label="Create Account" busy={busy} onPress={() => void _handleRegister()} />
        <AuthLinkRow
          prompt="Already have an account? "
          link="Login"
          onPress={() => navigation.goBack()}
        />
      </View>
    </AuthPage>
  );
}

/**
 * `loadingBox` shares the drop-down's 48 height and 14 radius, so the form keeps its layout when
 * the list replaces the spinner.
 */
const styles = StyleSheet.create({
  inner: { width: '100%' },
  shield: { alignSelf: 'center' },
  title: { marginTop: 8, color: '#fff', fontSize: 20, fontWeight: '800', textAlign: 'center' },
  messageBox: { marginTop: 16, borderRadius: 12, padding: 12 },
  successBox: { backgroundColor: 'rgba(20,168,88,0.45)' },
  failureBox: { backgroundColor: 'rgba(229,57,53,0.35)' },
  messageText: { color: '#fff', fontSize: 13 },
  field: { marginTop: 14 },
  label: { color: '#fff', fontSize: 13, fontWeight: '600', marginBottom: 6 },
  fieldError: { color: '#FFCDD2', fontSize: 12, marginTop: 4 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  loadingBox: {
    height: 48,
    borderRadius: 14,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dropdown: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
    backgroundColor: 'rgba(255,255,255,0.15)',
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownHint: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
  dropdownValue: { color: '#fff', fontSize: 15 },
  street: { minHeight: 72, textAlignVertical: 'top' },
});
