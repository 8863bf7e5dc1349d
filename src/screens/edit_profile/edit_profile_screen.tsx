/*
 * Loads a user's profile, shows it in a form and saves the edits, reporting each outcome in a
 * message bar. The data hook supplies the load as `profile` and the save as `save`. It is given
 * the same `files` object that pickPicture fills, which is how a chosen picture gets into the
 * save. A successful save closes the page after a short delay, while a failed one leaves it open
 * with the entries intact.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText, log } from '../../core/log';
import { ProfileDetailsModel } from '../../models/profile_details_model';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { ImagePickerFacility } from '../../platform/image_picker';
import { colors } from '../../theme';
import { useKindMessageBar } from '../../widget/kind_message_bar';
import { PageHeader } from '../../widget/page_header';
import { cropPhoto } from '../photo_pipeline/crop_photo';
import { usePhotoFiles } from '../photo_pipeline/photo_files';
import { ProfileForm } from './profile_form';
import { useEditProfileData, type ProfileChanges } from './use_edit_profile_data';

type Props = RootStackParamList['EditProfile'];

const GREEN_MS = 2000;
const RED_MS = 3000;
/**
 * Shorter than the 2000 ms asked for the green bar, so the page leaves while the message is still
 * up.
 */
const CLOSE_AFTER_MS = 700;

export function EditProfileScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const messages = useKindMessageBar();
  const { files, photos } = usePhotoFiles(1);
  const { profile, save } = useEditProfileData(user, files);
  // Kept in a ref because the cleanup below needs the id, while a change of it should not redraw
  // the page.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The callbacks depend on this function and not on the whole `messages` object. `red` is a
  // dependency of the load effects, so a new identity on every render would show the same error
  // again and again.
  const showBar = messages.show;
  const green = useCallback((t: string) => showBar(t, 'success', GREEN_MS), [showBar]);
  const red = useCallback((t: string) => showBar(t, 'error', RED_MS), [showBar]);

  const loaded = profile.data;
  const loadFailed = profile.isError;
  // Covers a reply that arrived but was refused; the next effect covers a load that threw.
  useEffect(() => {
    if (loaded && !loaded.ok) red(loaded.message);
  }, [loaded, red]);
  useEffect(() => {
    if (!loadFailed) return;
    log(`EDIT PROFILE LOAD ERROR: ${errorText(profile.error)}`);
    red('Unable to load your profile. Please try again.');
  }, [loadFailed, profile.error, red]);

  // Going back by hand during the delay would otherwise let the timer call goBack a second time,
  // on the page below.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const pickPicture = async () => {
    // A new picture must not replace the file that a running save is using.
    if (save.isPending) return;
    try {
      const uri = await ImagePickerFacility.pickImage();
      if (uri === null) return;
      const cropped = await cropPhoto(
        navigation,
        uri,
        'Crop Profile Picture',
        'PROFILE CROP ERROR',
      );
      if (cropped === 'failed') red('Unable to crop profile picture.');
      // A string means there is no file: 'failed' was reported above, and other outcomes end
      // silently. Past this line `cropped` is an object with a path.
      if (typeof cropped === 'string') return;
      if (files.replace(cropped.path)) green('Profile picture selected.');
    } catch (error) {
      log(`PROFILE IMAGE SELECT ERROR: ${errorText(error)}`);
      red('Unable to select profile picture.');
    }
  };

  const saveChanges = (changes: ProfileChanges) =>
    save.mutate(changes, {
      onSuccess: (result) => {
        // A refusal by the server comes here as a normal result, not through onError.
        if (!result.ok) {
          red(result.message);
          return;
        }
        green('Profile updated successfully.');
        // The account page below reloads the profile as it comes back into view.
        closeTimer.current = setTimeout(() => navigation.goBack(), CLOSE_AFTER_MS);
      },
      onError: (error) => {
        log(`EDIT PROFILE SAVE ERROR: ${errorText(error)}`);
        red('Unable to update profile. Please try again.');
      },
    });

  // The form must not be mounted before the load ends, because it copies `details` into its own
  // state once. A failed load still gets a form, filled from the empty model.
  return (
    <View style={styles.page}>
      <PageHeader
        title="Edit Profile"
        onBack={() => navigation.goBack()}
        titleStyle={styles.appTitle}
      />
      {profile.isPending ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ProfileForm
          details={loaded?.ok ? loaded.value : ProfileDetailsModel.empty}
          picked={photos[0] ?? null}
          saving={save.isPending}
          onPickPicture={() => void pickPicture()}
          onSave={saveChanges}
          onIncomplete={() => red('Please complete the required fields.')}
        />
      )}
      {messages.bar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  appTitle: { textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
