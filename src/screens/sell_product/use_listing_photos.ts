/*
 * Collects the photos for a listing, passing each picked or taken image through the crop page
 * before it is kept. Both entry points first check for room, then feed image addresses one at a
 * time to the same crop step. Problems are reported through the caller's warn function instead of
 * being thrown.
 */
import { ImagePickerFacility } from '../../platform/image_picker';
import type { AppNavigation } from '../../navigation/stack';
import { cropPhoto } from '../photo_pipeline/crop_photo';
import { usePhotoFiles } from '../photo_pipeline/photo_files';

export const MAX_PHOTOS = 5;
const CROP_TITLE = 'Crop Product Image';

type Warn = (text: string, kind: 'warning' | 'error') => void;

/** The listing's photos: picked from the gallery or the camera, each cropped, at most five. */
export function useListingPhotos(navigation: AppNavigation, warn: Warn) {
  const { files, photos } = usePhotoFiles(MAX_PHOTOS);

  const full = (): boolean => {
    if (files.room > 0) return false;
    warn('Maximum of 5 images is allowed.', 'warning');
    return true;
  };

  /** Crops one picked photo and keeps it; false once no more can be kept. */
  const cropAndKeep = async (uri: string): Promise<boolean> => {
    const cropped = await cropPhoto(navigation, uri, CROP_TITLE);
    if (cropped === 'failed') warn('Unable to crop image.', 'error');
    // Any text outcome means this photo gave no file, yet true is returned so the gallery loop
    // goes on to the next one.
    if (typeof cropped === 'string') return true;
    return files.add(cropped.path);
  };

  const fromGallery = async () => {
    if (full()) return;
    try {
      const picked = await ImagePickerFacility.pickImages();
      if (picked.length === 0) return;
      // Read once, before keeping photos uses it up. With three kept and four picked, room is 2:
      // two are cropped, and 4 > 2 brings the warning.
      const room = files.room;
      for (const uri of picked.slice(0, room)) {
        if (files.isUploading) return;
        if (!(await cropAndKeep(uri))) break;
      }
      if (picked.length > room && !files.isGone) warn('Only 5 images can be selected.', 'warning');
    } catch {
      warn('Unable to select images.', 'error');
    }
  };

  const fromCamera = async () => {
    if (full()) return;
    try {
      const photo = await ImagePickerFacility.takePhoto();
      if (photo !== null) await cropAndKeep(photo);
    } catch {
      warn('Unable to open camera.', 'error');
    }
  };

  return { files, photos, full, fromGallery, fromCamera };
}
