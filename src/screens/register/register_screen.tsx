/*
 * Draws the sign-up form and carries it from typing to the login page. Each change passes through
 * the field's filter into one fields object, and a field that shows a message is checked again on
 * the way. A submit compares the passwords, runs the field checks and asks for a municipality, in
 * that order, before the data goes to the hook's send function. Its result sets the message box,
 * and a success starts the timer that leaves the page. The filters and checks are plain functions
 * outside the component, so they run without rendering.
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

import { Icon } from '../../widget/icon';
import { fullNameFilter, placeNameFilter } from '../../core/name_filter';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { colors, radii, space, withAlpha } from '../../theme';
import { AuthButton, AuthLinkRow, AuthPage, GlowPainter } from '../../widget/auth_backdrop';
import { Dropdown } from '../../widget/dropdown';
import { GlassField } from '../../widget/glass_field';
import { useRegisterData } from './use_register_data';

/**
 * The typed fields only; the municipality is chosen from a list and has its own state. A new name
 * also needs a case in checkField, where undefined means that the value passes.
 */
type FieldName =
  'fullName' | 'password' | 'confirmPassword' | 'email' | 'phone' | 'barangay' | 'street';
type Fields = Record<FieldName, string>;
/**
 * A key is present only while its field has a message; a passing field has no key at all.
 */
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Must list every field, because checkFields goes through the keys of the object it is given.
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
 * 09 and nine more digits, 11 in all; the anchors refuse anything before or after them.
 */
const PHONE = /^09[0-9]{9}$/;
/**
 * Covers the control ranges below the space and from 7f to 9f, tab and NUL included. Without the g
 * flag, test keeps no position between calls, so sharing one pattern is fine.
 */
const PASSWORD_CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CLOSE_AFTER_MS = 2000;

/**
 * A number as typed or pasted ("0917 123 4567", "+63 917 123 4567") keeps its digits:
 * the country code becomes the leading 0. A lone "+" or "+6" stays while "+63" is typed.
 */
function phoneDigits(text: string): string {
  const kept = text.replace(/[^0-9+]/g, '');
  // Only a plus at the very start marks a country code; the next line drops any others.
  const plus = kept.startsWith('+');
  let digits = kept.replace(/\+/g, '');
  // "+63 917 123 4567" gives the digits 639171234567, and swapping 63 for 0 makes 09171234567.
  // Without a plus, 63 is swapped only at exactly 12 digits, so a number still being typed is not
  // rewritten too early.
  if (plus && digits.startsWith('63')) digits = `0${digits.slice(2)}`;
  else if (plus && (digits === '' || digits === '6')) return `+${digits}`;
  else if (!plus && digits.length === 12 && digits.startsWith('63')) digits = `0${digits.slice(2)}`;
  // The cut comes last: a pasted number with its country code has 12 digits and would lose its
  // final one if it were cut before the swap.
  return digits.slice(0, 11);
}

/** Input filters: what cannot be typed into a field is dropped as it is typed. */
export const inputFilters = {
  fullName: fullNameFilter,
  place: placeNameFilter,
  phone: phoneDigits,
};

/** One field's check: its message, or undefined when it passes. Each looks at its own field only. */
export function checkField(name: FieldName, value: string): string | undefined {
  switch (name) {
    case 'fullName':
    case 'barangay':
    case 'street':
      // Not trimmed: a single space counts as filled in.
      return value === '' ? 'Required field' : undefined;
    case 'password':
      // The first failing rule gives the message, so a short password with a tab in it reads "Min
      // 8 characters". Length counts UTF-16 units, which makes most emoji count as two or more.
      if (value.length < 8) return 'Min 8 characters';
      // The backend refuses these too; login trims, so edge spaces would lock the user out.
      if (PASSWORD_CONTROL.test(value)) return 'No control characters';
      if (value !== value.trim()) return 'No spaces at the start or end';
      return undefined;
    case 'confirmPassword':
      // Asks only for some text. Whether it equals the password is decided in _handleRegister,
      // since this function sees one field at a time.
      return value === '' ? 'Required' : undefined;
    case 'email':
      // Only looks for an "@" somewhere in the text.
      return value.includes('@') ? undefined : 'Invalid email format';
    case 'phone':
      return PHONE.test(value) ? undefined : 'Must be 11 digits starting with 09';
  }
}

/** The per-field checks; only the fields that fail get a message. */
export function checkFields(f: Fields): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of Object.keys(f) as FieldName[]) {
    const error = checkField(name, f[name]);
    // Passing fields are left out rather than stored as undefined, because the submit counts the
    // keys to see whether anything failed.
    if (error !== undefined) errors[name] = error;
  }
  return errors;
}

/**
 * An empty text means that no box is drawn; success picks its colour.
 */
type Message = { text: string; success: boolean };

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The id of the chosen entry, not its name; null until one is picked.
  const [municipality, setMunicipality] = useState<string | null>(null);
  // The busy flag from the hook drives the button's look. It changes only with a render, so the
  // submit handler relies on busyRef instead.
  const { municipalities, loadingMunicipalities, sending: busy, send } = useRegisterData();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [message, setMessage] = useState<Message>({ text: '', success: false });
  // Set from the first tap until the request ends, and for good after a success,
  // so neither a double tap nor a tap during the 2 s before closing sends the form again.
  const busyRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Leaving the page within the 2 s cancels the move to Login, which would otherwise change
      // the stack under whatever page is open by then. The cleanup reads the ref when it runs, so
      // it finds a timer started long after mounting.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Back to the login page underneath with the new number filled in; opened from
  // elsewhere (the start-up gate's login, the home cards), a login page alone.
  const _closeAfterSuccess = (phone: string) => {
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      // The stack is read when the timer fires, not when the reply came. If Login is in it, popTo
      // returns to that page and drops what lies above.
      const underneath = navigation.getState().routes.some((r) => r.name === 'Login');
      if (underneath) navigation.popTo('Login', { phone });
      else replaceAll(navigation, 'Login', { phone });
    }, CLOSE_AFTER_MS);
  };

  // A field showing a message is checked again as it changes: fixed, its message goes;
  // the other fields keep theirs until the next submit.
  const set = (name: FieldName, filter?: (t: string) => string) => (text: string) => {
    // The filtered value is both stored and checked, so a message judges what the field really
    // holds.
    const value = filter ? filter(text) : text;
    setFields((f) => ({ ...f, [name]: value }));
    setErrors((e) => {
      // Returning the same object tells React that nothing changed, and a field without a message
      // stays without one.
      if (e[name] === undefined) return e;
      const next = { ...e, [name]: checkField(name, value) };
      // An undefined entry would still count as a key, so a fixed field is removed altogether.
      if (next[name] === undefined) delete next[name];
      return next;
    });
  };

  const fail = (text: string) => setMessage({ text, success: false });

  const _handleRegister = () => {
    if (busyRef.current) return;
    // Comes before the field checks and clears their messages, so a mismatch is the only thing
    // reported. Two empty passwords are equal and go on to the checks below.
    if (fields.password !== fields.confirmPassword) {
      setErrors({});
      fail('Passwords do not match.');
      return;
    }
    const fieldErrors = checkFields(fields);
    setErrors(fieldErrors);
    if (Object.keys(fieldErrors).length > 0) return;
    // Reached only when every typed field passes. The early return also narrows the type, so the
    // input below holds a string.
    if (municipality === null) {
      fail('Please select a municipality.');
      return;
    }
    busyRef.current = true;
    setMessage({ text: '', success: false });
    const input = {
      fullName: fields.fullName,
      password: fields.password,
      confirmPassword: fields.confirmPassword,
      email: fields.email,
      phone: fields.phone,
      municipality,
      barangay: fields.barangay,
      streetAddress: fields.street,
    };
    send(input, (result) => {
      // The one place where the lock is released. It depends on send calling back after failures
      // too; otherwise the form would stay locked.
      busyRef.current = result.success;
      setMessage({ text: result.message, success: result.success });
      // The phone comes from the render in which the form was submitted, so Login gets the number
      // that was sent even if the field was edited meanwhile.
      if (result.success) _closeAfterSuccess(fields.phone);
    });
  };

  // Called as a function, not used as a component: a component defined here would be a new type on
  // every render, and its input would remount and lose focus while typing.
  const field = (
    name: FieldName,
    label: string,
    props: TextInputProps & { filter?: (t: string) => string },
  ) => {
    // The filter is not an input prop, so it is taken out. The rest is spread last and would win
    // over the value, handler or label set here.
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

  // The card takes 92% of the window up to 450: a width of 400 gives 368, and from about 490 on it
  // stays at 450.
  return (
    <AuthPage decor={<GlowPainter />} cardWidth={Math.min(450, width * 0.92)}>
      <View style={styles.inner} role="form" aria-label="Registration">
        <Icon name="shield-account" size={48} color={colors.white} style={styles.shield} />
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
          filter: inputFilters.fullName,
          autoCapitalize: 'words',
        })}
        <View style={styles.row}>
          <View style={styles.half}>
            {field('password', 'Password', {
              placeholder: 'Ex: Maria1234',
              hidden: passwordHidden,
              // The cast is needed because hidden, onToggleHidden and toggleLabel are not part of
              // TextInputProps; they reach GlassField through the spread in field.
              onToggleHidden: () => setPasswordHidden((h) => !h),
              toggleLabel: passwordHidden ? 'Show password' : 'Hide password',
            } as TextInputProps)}
          </View>
          <View style={styles.half}>
            {field('confirmPassword', 'Confirm Password', {
              placeholder: 'Ex: Maria1234',
              hidden: confirmHidden,
              // Has its own state, so showing one password leaves the other as it is.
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
          // No maxLength: it would cut a pasted "+63 917 123 4567" before the filter sees it.
          filter: inputFilters.phone,
        })}
        <View style={styles.field}>
          <Text style={styles.label}>Municipality</Text>
          {loadingMunicipalities ? (
            <View style={styles.loadingBox} accessibilityLabel="Loading municipalities">
              <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.accent} />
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
              iconColor={colors.white}
            />
          )}
        </View>
        {field('barangay', 'Barangay', {
          placeholder: 'Ex: Santa Isabel',
          filter: inputFilters.place,
        })}
        {field('street', 'Street / Sitio / House Number', {
          placeholder: 'Ex: 123 Rizal Street',
          multiline: true,
          numberOfLines: 3,
          style: styles.street,
        })}
        <AuthButton label="Create Account" busy={busy} onPress={_handleRegister} />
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
 * The loading box is as high as the dropdown's minimum, 48, so the fields below hardly move when
 * the list arrives.
 */
const styles = StyleSheet.create({
  inner: { width: '100%' },
  shield: { alignSelf: 'center' },
  title: {
    marginTop: space.sm,
    color: colors.white,
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
  },
  messageBox: { marginTop: space.lg, borderRadius: 12, padding: space.md },
  successBox: { backgroundColor: withAlpha(colors.accent, 0.45) },
  failureBox: { backgroundColor: withAlpha(colors.dangerBright, 0.35) },
  messageText: { color: colors.white, fontSize: 13 },
  field: { marginTop: 14 },
  label: { color: colors.white, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  fieldError: { color: colors.dangerLine, fontSize: 12, marginTop: space.xs },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  loadingBox: {
    height: 48,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dropdown: {
    minHeight: 48,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.35),
    backgroundColor: withAlpha(colors.white, 0.15),
    paddingHorizontal: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownHint: { color: withAlpha(colors.white, 0.7), fontSize: 15 },
  dropdownValue: { color: colors.white, fontSize: 15 },
  street: { minHeight: 72, textAlignVertical: 'top' },
});
