/*
 * Shows the profile fields, keeps the edits in local state and hands them up when Save is pressed.
 * Name, phone, email and municipality are read-only and come straight from `details`; the others
 * start from it and then live here. The parent does the saving and the picture picking, and locks
 * the inputs through `saving`. Nothing reaches onSave until barangay and street hold more than
 * spaces.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { placeNameFilter } from '../../core/name_filter';
import type { ProfileDetailsModel } from '../../models/profile_details_model';
import { colors, space } from '../../theme';
import { BirthdatePicker } from '../../widget/birthdate_picker';
import { BusyButton } from '../../widget/busy_button';
import { Dropdown } from '../../widget/dropdown';
import { fieldInput } from '../../widget/form_styles';
import { Icon } from '../../widget/icon';
import { dateText, eighteenYearsBefore } from './birthdate';
import { ProfilePictureButton } from './profile_picture_button';
import type { ProfileChanges } from './use_edit_profile_data';

/**
 * Taken from the Icon component's own props, so a name it does not accept fails to compile.
 */
type IconName = ComponentProps<typeof Icon>['name'];

/**
 * A stored gender outside this list, such as 'other', shows the placeholder, yet it stays in state
 * and is sent back unless the user chooses one.
 */
const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

type Props = Readonly<{
  /**
   * The editable fields read this only at mount; a later value would change just the read-only
   * boxes and the picture.
   */
  details: ProfileDetailsModel;
  /**
   * Path of the newly cropped picture, or null while the stored one stands.
   */
  picked: string | null;
  /**
   * True while a save runs: inputs are locked and another save is ignored.
   */
  saving: boolean;
  onPickPicture: () => void;
  /** Called with the trimmed changes once the required fields are filled. */
  onSave: (changes: ProfileChanges) => void;
  /**
   * Called in place of onSave when barangay or street is blank.
   */
  onIncomplete: () => void;
}>;

/**
 * The box is announced as one element, for example "Full Name: Ana Reyes", instead of an icon and
 * a text apart.
 */
function ReadOnly({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[styles.input, styles.row, styles.readOnly]}
        // An empty box (a failed load) has nothing to read: the label above says what it is.
        accessible={value !== ''}
        accessibilityLabel={value !== '' ? `${label}: ${value}` : undefined}
      >
        <Icon name={icon} size={20} color={colors.textSubtle} />
        <Text style={styles.readOnlyText}>{value}</Text>
      </View>
    </View>
  );
}

/** The profile's fields, starting from what was loaded. */
export function ProfileForm({
  details,
  picked,
  saving,
  onPickPicture,
  onSave,
  onIncomplete,
}: Props) {
  // useState takes its argument on the first render only, so these fields are right only if the
  // profile has been loaded before the form mounts.
  const [gender, setGender] = useState(details.gender);
  const [birthdate, setBirthdate] = useState(details.birthdate);
  const [facebook, setFacebook] = useState(details.facebookAccount);
  const [barangay, setBarangay] = useState(details.barangay);
  const [street, setStreet] = useState(details.streetAddress);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Set by the first save attempt and never reset. Before it no field is marked; afterwards the
  // notes come and go as the user types.
  const [checked, setChecked] = useState(false);
  // Worked out on each render, so a page left open past midnight has the new day after its next
  // redraw.
  const today = new Date();

  const save = () => {
    if (saving) return;
    // Set before the check, so that a refused attempt also turns on the notes under the blank
    // fields.
    setChecked(true);
    // Trimmed for the test, so "   " counts as empty.
    if (barangay.trim() === '' || street.trim() === '') {
      onIncomplete();
      return;
    }
    // Trimming happens here and not while typing, where it would swallow the space between two
    // words as soon as it was typed. A birthdate goes out as text like "1990-05-17", or null when
    // none is set.
    onSave({
      gender,
      birthdate: birthdate ? dateText(birthdate) : null,
      facebookAccount: facebook.trim(),
      barangay: barangay.trim(),
      streetAddress: street.trim(),
    });
  };

  const required = (value: string) =>
    checked && value.trim() === '' ? <Text style={styles.required}>Required field</Text> : null;
  // One text serves the button's face, its label and its accessibility value, so what is seen and
  // what is read out agree.
  const shownDate = birthdate ? dateText(birthdate) : 'Select date';

  // The "handled" setting lets a tap on a button work while the keyboard is open; by default the
  // first tap would only close the keyboard. The barangay filter runs on each change, so dropped
  // characters never reach the state.
  return (
    <>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <ProfilePictureButton
          stored={details.profilePicture}
          picked={picked}
          fullName={details.fullName}
          disabled={saving}
          onPress={onPickPicture}
        />

        <Text style={styles.section}>ACCOUNT INFORMATION</Text>
        <ReadOnly icon="account" label="Full Name" value={details.fullName} />
        <ReadOnly icon="phone" label="Phone Number" value={details.phone} />
        <ReadOnly
          icon="email"
          label="Email"
          value={details.email === '' ? 'No email' : details.email}
        />

        <Text style={styles.section}>PERSONAL DETAILS</Text>
        <View style={styles.fieldBlock}>
          <Text style={styles.label}>Gender</Text>
          <Dropdown
            title="Gender"
            placeholder="Select gender"
            options={GENDERS}
            value={gender}
            onChange={setGender}
            disabled={saving}
            placeholderStyle={styles.placeholder}
          />
        </View>
        <View style={styles.fieldBlock}>
          <Text style={styles.label}>Birthdate</Text>
          <Pressable
            style={[styles.input, styles.row]}
            onPress={() => !saving && setPickerOpen(true)}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={`Birthdate, ${shownDate}`}
            accessibilityValue={{ text: shownDate }}
          >
            <Icon name="calendar" size={20} color={colors.accentText} />
            <Text style={birthdate ? styles.value : styles.placeholder}>{shownDate}</Text>
          </Pressable>
        </View>
        <View style={styles.fieldBlock}>
          <Text style={styles.label}>Facebook Account</Text>
          <TextInput
            style={styles.input}
            value={facebook}
            onChangeText={setFacebook}
            placeholder="Facebook profile or account"
            placeholderTextColor={colors.textSubtle}
            maxLength={255}
            editable={!saving}
            accessibilityLabel="Facebook Account"
          />
        </View>

        <Text style={styles.section}>ADDRESS</Text>
        <ReadOnly icon="map-marker" label="Municipality" value={details.municipalityName} />
        <View style={styles.fieldBlock}>
          <Text style={styles.label}>Barangay</Text>
          <TextInput
            style={styles.input}
            value={barangay}
            onChangeText={(t) => setBarangay(placeNameFilter(t))}
            placeholder="Ex: Santa Isabel"
            placeholderTextColor={colors.textSubtle}
            editable={!saving}
            accessibilityLabel="Barangay"
          />
          {required(barangay)}
        </View>
        <View style={styles.fieldBlock}>
          <Text style={styles.label}>Street / Sitio / House Number</Text>
          <TextInput
            style={[styles.input, styles.multiline]}
            value={street}
            onChangeText={setStreet}
            placeholder="Ex: 123 Rizal Street"
            placeholderTextColor={colors.textSubtle}
            multiline
            numberOfLines={3}
            editable={!saving}
            textAlignVertical="top"
            accessibilityLabel="Street / Sitio / House Number"
          />
          {required(street)}
        </View>

        <BusyButton label="Save Changes" busy={saving} onPress={save} style={styles.save} />
      </ScrollView>
      <BirthdatePicker
        visible={pickerOpen}
        initial={birthdate ?? eighteenYearsBefore(today)}
        today={today}
        onCancel={() => setPickerOpen(false)}
        onPick={(d) => {
          setPickerOpen(false);
          // Only a pick changes the date; cancelling closes the picker and keeps the earlier
          // value.
          setBirthdate(d);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: space.lg, gap: 10, paddingBottom: 40 },
  section: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textMuted,
    marginTop: 10,
    letterSpacing: 1,
  },
  fieldBlock: { gap: space.xs },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { ...fieldInput, backgroundColor: colors.surface },
  readOnly: { backgroundColor: colors.lineLight },
  readOnlyText: { fontSize: 15, color: colors.textMuted },
  value: { fontSize: 15, color: colors.text },
  placeholder: { fontSize: 15, color: colors.textSubtle },
  multiline: { minHeight: 84, paddingVertical: 12 },
  required: { color: colors.danger, fontSize: 12 },
  save: { marginTop: 12 },
});
