// Picking photos through expo-image-picker; on the web the same library opens a file input.
// It loads with the first pick: only the photo pages use it, and a failed load is that
// pick's failure.
const picker = () => import('expo-image-picker');

export const ImagePickerFacility = {
  /** Several images from the gallery in the order chosen; none when cancelled. */
  async pickImages(): Promise<string[]> {
    const ImagePicker = await picker();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      quality: 1,
    });
    return result.canceled ? [] : result.assets.map((a) => a.uri);
  },

  /** One image from the gallery at full size; null when cancelled. */
  async pickImage(): Promise<string | null> {
    const ImagePicker = await picker();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
    });
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },

  /** One photo from the camera; null when cancelled. A refused permission fails. */
  async takePhoto(): Promise<string | null> {
    const ImagePicker = await picker();
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted');
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
    return result.canceled ? null : (result.assets[0]?.uri ?? null);
  },
};
