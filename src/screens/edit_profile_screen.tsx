/*
 * Shows the profile form, fills it from the backend and sends the edited part back. Loading copies
 * the reply into one state per field; name, phone, email and municipality are only displayed,
 * while gender, birthdate, Facebook account, barangay, street and a new picture go into the
 * update. A picked picture is cropped to a temporary file that lives until it is replaced or the
 * page unmounts; the files prepared from it live for one save. Work that outlasts an await checks
 * isShown before it touches the form, and the saving state locks the inputs meanwhile.
 */
import { Icon } from '../widget/icon';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { pictureAddress } from '../services/picture_address';
import { parseDateTime } from '../core/date';
import { isJsonObject, textOr } from '../core/json';
import { errorText, log } from '../core/log';
import { placeNameFilter } from '../core/name_filter';
import { useIsShown } from '../core/use_is_shown';
import type { RootStackParamList } from '../navigation/routes';
import { useAppNavigation } from '../navigation/stack';
import { Files } from '../platform/files';
import { ImagePickerFacility } from '../platform/image_picker';
import { EditProfileService } from '../services/edit_profile_service';
import { ImageService } from '../services/image_service';
import { ACCENT_GREEN } from '../theme';
import { BirthdatePicker } from '../widget/birthdate_picker';
import { cropImage } from '../widget/crop/crop_request';
import { Dropdown } from '../widget/dropdown';
import { useKindMessageBar } from '../widget/kind_message_bar';
import { paperIcon } from '../widget/paper_icon';

type Props = RootStackParamList['EditProfile'];
/**
 * Taken from Icon's own props, so a name that Icon does not accept fails the type check.
 */
type IconName = ComponentProps<typeof Icon>['name'];

const TEXT_GREEN = '#0B7A3E';
const GREEN_MS = 2000;
const RED_MS = 3000;
/**
 * Shorter than GREEN_MS: the page leaves 700 ms after a save, before the 2000 ms of the success
 * message are over.
 */
const CLOSE_AFTER_MS = 700;
const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

/** "1990-05-17": year, month and day, the last two padded. */
export function dateText(d: Date): string {
  // Months count from 0, so May is 4 and becomes "05" after the + 1. The local parts are read on
  // purpose: at UTC+8, local midnight of 17 May is still 16 May in UTC, so a UTC text such as
  // toISOString gives would name the day before.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A stored birthdate; empty or unreadable texts are none. */
export function readBirthdate(text: string): Date | null {
  const d = parseDateTime(text);
  // Null and an invalid Date both end as null. Rebuilding from year, month and day drops the time,
  // so 13:45 on 17 May becomes 00:00 of that day, local time.
  return d && !Number.isNaN(d.getTime())
    ? new Date(d.getFullYear(), d.getMonth(), d.getDate())
    : null;
}

/** Where the picker opens without a birthdate: the same day 18 years back. */
export function eighteenYearsBefore(today: Date): Date {
  // Date rolls a day that does not exist over to the next one: from 29 February 2028 this gives 1
  // March 2010.
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

/**
 * The box is one accessible element, so a screen reader speaks "Email: No email" in one go instead
 * of stopping at the icon and the text.
 */
function ReadOnly({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[styles.input, styles.row, styles.readOnly]}
        accessible
        accessibilityLabel={`${label}: ${value}`}
      >
        <Icon name={icon} size={20} color="#757575" />
        <Text style={styles.readOnlyText}>{value}</Text>
      </View>
    </View>
  );
}

export function EditProfileScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const messages = useKindMessageBar();
  // Starts true so the first render shows the spinner and not an empty form; each way out of the
  // load that finds the page still shown clears it.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [municipalityName, setMunicipalityName] = useState('');
  const [profilePicture, setProfilePicture] = useState('default.webp');
  // Null means nothing is chosen, and a save sends it on as null.
  const [gender, setGender] = useState<string | null>(null);
  const [birthdate, setBirthdate] = useState<Date | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [facebook, setFacebook] = useState('');
  const [barangay, setBarangay] = useState('');
  const [street, setStreet] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Turns true at the first save attempt and stays so. An untouched form shows no "Required field"
  // notes; after that attempt they come and go as the user types.
  const [checked, setChecked] = useState(false);
  // Held in a ref so the unmount cleanup can reach the timer and setting it causes no render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Mirrors picked at each render. The unmount cleanup and a crop still in progress belong to
  // older renders, whose own picked may be out of date; through the ref they find the present
  // file.
  const pickedRef = useRef<string | null>(null);
  pickedRef.current = picked;

  // Only the show function is a dependency, so green and red stay the same functions as long as it
  // does. _loadProfile depends on red: were red new at each render, the profile would be loaded
  // again and again, over what the user has typed.
  const showBar = messages.show;
  const green = useCallback((t: string) => showBar(t, 'success', GREEN_MS), [showBar]);
  const red = useCallback((t: string) => showBar(t, 'error', RED_MS), [showBar]);

  // Reads the stored profile into the field states. A reply without success or without a user
  // object shows the backend's message or a default one; a thrown error is logged and shows a
  // fixed text.
  const _loadProfile = useCallback(async () => {
    try {
      const result = await EditProfileService.getProfile(user.id);
      // The page may have closed during the request; then the reply is dropped.
      if (!isShown.current) return;
      const u = result.user;
      // Success must be exactly true, so a text such as "true" counts as a failed load.
      if (result.success === true && isJsonObject(u)) {
        setFullName(textOr(u.full_name, user.fullName));
        setEmail(textOr(u.email, ''));
        setPhone(textOr(u.phone, user.phone));
        setMunicipalityName(textOr(u.municipality_name, 'Location Not Set'));
        setProfilePicture(textOr(u.profile_picture, 'default.webp'));
        // A missing gender stays null instead of becoming an empty text, which keeps "nothing
        // chosen" apart from a stored value.
        setGender(u.gender === undefined || u.gender === null ? null : textOr(u.gender, ''));
        setFacebook(textOr(u.facebook_account, ''));
        setBarangay(textOr(u.barangay, ''));
        setStreet(textOr(u.street_address, ''));
        // A missing birthdate is read as an empty text, which readBirthdate turns into null, so
        // the field shows "Select date".
        setBirthdate(readBirthdate(textOr(u.birthdate, '')));
        setLoading(false);
      } else {
        setLoading(false);
        red(textOr(result.message, 'Unable to load your profile.'));
      }
    } catch (error) {
      log(`EDIT PROFILE LOAD ERROR: ${errorText(error)}`);
      if (!isShown.current) return;
      setLoading(false);
      red('Unable to load your profile. Please try again.');
    }
  }, [user, isShown, red]);

  // Runs on mount and again when _loadProfile changes, as it does for another user object; such a
  // reload replaces the typed values.
  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  useEffect(
    () => () => {
      // The empty dependency list makes this run at unmount only. A close still waiting is
      // cancelled, since its page is already gone.
      clearTimeout(closeTimer.current);
      // The cropped picture is a temporary file of this page.
      if (pickedRef.current) void ImageService.cleanupFiles([pickedRef.current]);
    },
    [],
  );

  // Picks, crops and then swaps in the new picture. A null from either step ends it without a
  // message and leaves the earlier picture in place. Cropping has its own try, so its failure gets
  // its own text, while the outer one covers the picker. Nothing is uploaded here; that waits for
  // the save.
  const _pickProfilePicture = async () => {
    if (saving) return;
    try {
      const uri = await ImagePickerFacility.pickImage();
      if (uri === null) return;
      let cropped: string | null;
      try {
        cropped = await cropImage(navigation, uri, 'Crop Profile Picture');
      } catch (error) {
        log(`PROFILE CROP ERROR: ${errorText(error)}`);
        red('Unable to crop profile picture.');
        return;
      }
      if (cropped === null) return;
      // A crop that ends after the page is gone never gets into the state, so the unmount cleanup
      // would not find its file; it is deleted here instead.
      if (!isShown.current) {
        void ImageService.cleanupFiles([cropped]);
        return;
      }
      // The older crop is deleted as the new one takes its place. Without this each further pick
      // would leave a file behind, because the unmount cleanup knows only the last.
      if (pickedRef.current) void ImageService.cleanupFiles([pickedRef.current]);
      setPicked(cropped);
      green('Profile picture selected.');
    } catch (error) {
      log(`PROFILE IMAGE SELECT ERROR: ${errorText(error)}`);
      red('Unable to select profile picture.');
    }
  };

  const today = new Date();

  // Checks the required fields, prepares and checks a new picture, sends the update and, when it
  // is accepted, closes the page after a short wait. A failure shows a message and keeps the
  // entries for another try.
  const _saveProfile = async () => {
    if (saving) return;
    // Set before the check, so a refused attempt also brings up the notes under the empty fields.
    setChecked(true);
    // Compared after trimming, as the notes do: a field holding three spaces counts as empty.
    if (barangay.trim() === '' || street.trim() === '') {
      red('Please complete the required fields.');
      return;
    }
    // From here on each way out passes the finally below, the early returns for an unusable
    // picture included, so the form does not stay locked.
    setSaving(true);
    // Declared outside the try so the finally can see it. It stays empty when there is no picture,
    // and the cleanup then gets an empty list.
    let prepared: string[] = [];
    try {
      let picture: string | undefined;
      if (picked) {
        const ready = await ImageService.prepareImages([picked]);
        if (!ready || ready.length === 0) {
          red('Unable to prepare profile picture.');
          return;
        }
        // Noted before the two checks, so a file that either of them turns down is still cleaned
        // up.
        prepared = ready;
        // Format and size are tested on the prepared file, since that is the one sent; the picked
        // one may differ.
        if (!(await ImageService.isWebP(ready[0]))) {
          red('Profile picture is not a valid WebP image.');
          return;
        }
        if (!(await ImageService.isWithinSizeLimit(ready[0]))) {
          red('Profile picture exceeds the 5 MB limit.');
          return;
        }
        picture = ready[0];
      }
      // The editable fields are sent in full at each save, changed or not, with texts trimmed and
      // the birthdate as "1990-05-17" or null. The picture is undefined unless a new one was
      // picked; the stored picture's name is not sent back.
      const result = await EditProfileService.updateProfile({
        userId: user.id,
        gender,
        birthdate: birthdate ? dateText(birthdate) : null,
        facebookAccount: facebook.trim(),
        barangay: barangay.trim(),
        streetAddress: street.trim(),
        picture,
      });
      if (!isShown.current) return;
      if (result.success === true) {
        green('Profile updated successfully.');
        // The wait leaves the success message in view for a moment. The user may press Back within
        // those 700 ms; the unmount then clears the timer, as a second goBack would close the page
        // beneath too.
        closeTimer.current = setTimeout(() => {
          // The account page below reloads the profile as it comes back into view.
          if (isShown.current) navigation.goBack();
        }, CLOSE_AFTER_MS);
      } else {
        red(textOr(result.message, 'Unable to update profile.'));
      }
    } catch (error) {
      log(`EDIT PROFILE SAVE ERROR: ${errorText(error)}`);
      red('Unable to update profile. Please try again.');
    } finally {
      // Runs once the request has settled, because the update is awaited inside the try. The
      // picked state is left alone, so the preview stays after a failed save.
      await ImageService.cleanupFiles(prepared);
      if (isShown.current) setSaving(false);
    }
  };

  // Address of the stored picture. The avatar shows the picked file first, then this address, and
  // the initial when there is neither.
  const url = pictureAddress(profilePicture, 'profile');
  // " ana" gives "A"; an empty or blank name has no first character and gives "U".
  const initial = (fullName.trim()[0] ?? 'U').toUpperCase();
  // Yields the note for a blank value only after a first save attempt, and null otherwise, which
  // draws nothing.
  const required = (value: string) =>
    checked && value.trim() === '' ? <Text style={styles.required}>Required field</Text> : null;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Action
          icon={paperIcon('arrow-left')}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="Edit Profile" titleStyle={styles.appTitle} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={ACCENT_GREEN} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Pressable
            style={styles.avatarBox}
            onPress={() => void _pickProfilePicture()}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={[
              'Change profile picture',
              picked || url ? '' : initial,
              'Tap your photo to change it',
            ]
              .filter(Boolean)
              .join(', ')}
          >
            <View style={styles.avatarRing}>
              {picked ? (
                <Image
                  source={{ uri: Files.uriOf(picked) }}
                  style={styles.avatar}
                  accessibilityLabel="Picked picture"
                />
              ) : url ? (
                <Image
                  source={{ uri: url }}
                  style={styles.avatar}
                  accessibilityLabel="Profile picture"
                />
              ) : (
                <View style={[styles.avatar, styles.initialDisc]}>
                  <Text style={styles.initial}>{initial}</Text>
                </View>
              )}
              <View style={styles.badge}>
                <Icon name="camera" size={16} color="#fff" />
              </View>
            </View>
            <Text style={styles.muted}>Tap your photo to change it</Text>
          </Pressable>

          <Text style={styles.section}>ACCOUNT INFORMATION</Text>
          <ReadOnly icon="account" label="Full Name" value={fullName} />
          <ReadOnly icon="phone" label="Phone Number" value={phone} />
          <ReadOnly icon="email" label="Email" value={email === '' ? 'No email' : email} />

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
              accessibilityLabel={`Birthdate, ${birthdate ? dateText(birthdate) : 'Select date'}`}
              accessibilityValue={{ text: birthdate ? dateText(birthdate) : 'Select date' }}
            >
              <Icon name="calendar" size={20} color={TEXT_GREEN} />
              <Text style={birthdate ? styles.value : styles.placeholder}>
                {birthdate ? dateText(birthdate) : 'Select date'}
              </Text>
            </Pressable>
          </View>
          <View style={styles.fieldBlock}>
            <Text style={styles.label}>Facebook Account</Text>
            <TextInput
              style={styles.input}
              value={facebook}
              onChangeText={setFacebook}
              placeholder="Facebook profile or account"
              placeholderTextColor="#757575"
              maxLength={255}
              editable={!saving}
              accessibilityLabel="Facebook Account"
            />
          </View>

          <Text style={styles.section}>ADDRESS</Text>
          <ReadOnly icon="map-marker" label="Municipality" value={municipalityName} />
          <View style={styles.fieldBlock}>
            <Text style={styles.label}>Barangay</Text>
            <TextInput
              style={styles.input}
              value={barangay}
              onChangeText={(t) => setBarangay(placeNameFilter(t))}
              placeholder="Ex: Santa Isabel"
              placeholderTextColor="#757575"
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
              placeholderTextColor="#757575"
              multiline
              numberOfLines={3}
              editable={!saving}
              textAlignVertical="top"
              accessibilityLabel="Street / Sitio / House Number"
            />
            {required(street)}
          </View>

          <Button
            mode="contained"
            buttonColor={TEXT_GREEN}
            style={styles.save}
            contentStyle={styles.saveContent}
            disabled={saving}
            onPress={() => void _saveProfile()}
            accessibilityLabel="Save Changes"
          >
            {saving ? (
              <ActivityIndicator accessibilityLabel="Loading" color="#fff" size="small" />
            ) : (
              'Save Changes'
            )}
          </Button>
        </ScrollView>
      )}
      {messages.bar}
      <BirthdatePicker
        visible={pickerOpen}
        initial={birthdate ?? eighteenYearsBefore(today)}
        today={today}
        onCancel={() => setPickerOpen(false)}
        onPick={(d) => {
          setPickerOpen(false);
          setBirthdate(d);
        }}
      />
    </View>
  );
}

/**
 * The avatar is 104 wide with a radius of 52, a full circle. The ring around it measures 104 + 2 ×
 * (3 + 3) = 116, so its radius of 60 is more than half and rounds it fully as well; a larger
 * avatar needs both radii raised.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  appBar: { backgroundColor: '#fff' },
  appTitle: { textAlign: 'center', fontWeight: '700', color: '#212121' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 10, paddingBottom: 40 },
  avatarBox: { alignItems: 'center', gap: 8, marginVertical: 8 },
  avatarRing: { borderWidth: 3, borderColor: ACCENT_GREEN, borderRadius: 60, padding: 3 },
  avatar: { width: 104, height: 104, borderRadius: 52 },
  initialDisc: { backgroundColor: '#E3F5EA', alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 40, fontWeight: '800', color: TEXT_GREEN },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: TEXT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  muted: { fontSize: 13, color: '#616161' },
  section: { fontSize: 12, fontWeight: '700', color: '#616161', marginTop: 10, letterSpacing: 1 },
  fieldBlock: { gap: 4 },
  label: { fontSize: 14, fontWeight: '600', color: '#212121' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    backgroundColor: '#fff',
    fontSize: 15,
    color: '#212121',
  },
  readOnly: { backgroundColor: '#F0F0F0' },
  readOnlyText: { fontSize: 15, color: '#616161' },
  value: { fontSize: 15, color: '#212121' },
  placeholder: { fontSize: 15, color: '#757575' },
  multiline: { minHeight: 84, paddingVertical: 12 },
  required: { color: '#C62828', fontSize: 12 },
  save: { borderRadius: 14, marginTop: 12 },
  saveContent: { height: 52 },
});
