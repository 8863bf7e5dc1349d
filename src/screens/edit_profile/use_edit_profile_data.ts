/*
 * Connects the edit form to the backend: one query reads the user's profile and one mutation
 * writes the typed changes. A save runs inside the picture's whileUploading, takes the first
 * picked file and a request id, has the file prepared if there is one, sends the update and then
 * removes the prepared files. Only an accepted result retires the id and invalidates the user's
 * profile.
 */
import { refused, type Result } from '../../core/result';
import { invalidate, serverKeys, usePageMutation, usePageQuery } from '../../core/server_state';
import type { UserModel } from '../../models/user_model';
import { EditProfileService, type ProfileUpdate } from '../../services/edit_profile_service';
import { ImageService } from '../../services/image_service';
import type { PhotoFiles } from '../photo_pipeline/photo_files';
import { useRequestIds } from '../use_request_ids';

/** The changes as typed; the picture is the page's picked file at the time they are sent. */
export type ProfileChanges = Omit<ProfileUpdate, 'userId' | 'picture'>;

const UPLOAD_TEXTS = {
  unprepared: 'Unable to prepare profile picture.',
  notWebP: () => 'Profile picture is not a valid WebP image.',
  tooBig: () => 'Profile picture exceeds the 5 MB limit.',
};

async function saveProfile(
  userId: number,
  changes: ProfileChanges,
  picked: string | undefined,
  requestId: string,
): Promise<Result<void>> {
  // With no picked file the picture key is left out of the update and no image work is done.
  if (!picked) return EditProfileService.updateProfile({ userId, ...changes, requestId });
  const prepared = await ImageService.prepareUpload([picked], UPLOAD_TEXTS);
  if (!prepared.ok) return refused(prepared.message);
  try {
    // The await holds back the finally until the upload has ended; a bare return would start
    // deleting the files while they are being sent.
    return await EditProfileService.updateProfile({
      userId,
      ...changes,
      picture: prepared.value[0],
      requestId,
    });
  } finally {
    await ImageService.cleanupFiles(prepared.value);
  }
}

/** The profile the page edits, and saving it. */
export function useEditProfileData(user: UserModel, picture: PhotoFiles) {
  const profile = usePageQuery({
    queryKey: ['editProfile', user.id],
    queryFn: () => EditProfileService.getProfile(user),
  });
  const requestIds = useRequestIds();
  const save = usePageMutation<Result<void>, ProfileChanges>({
    mutationFn: (changes) =>
      picture.whileUploading(() => {
        const picked = picture.current()[0];
        // The same changes sent again after a lost reply keep their id: saved once.
        const id = requestIds.idFor('profile', { changes, picked });
        return saveProfile(user.id, changes, picked, id);
      }),
    onSuccess: (result) => {
      // A refusal resolves instead of throwing, so it arrives here too and must not retire the
      // request id.
      if (!result.ok) return;
      requestIds.succeeded('profile');
      void invalidate(serverKeys.profile(user.id));
    },
  });
  return { profile, save };
}
