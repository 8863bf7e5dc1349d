import { PixelRatio } from 'react-native';

import { saveData } from '../platform/save_data';
import { pictureWidth, sizedPictureAddress } from '../services/picture_address';

/** A picture's address at the width a box of `boxWidth` points shows on this screen. */
export function boxPictureAddress(address: string, boxWidth: number): string {
  return sizedPictureAddress(address, pictureWidth(boxWidth, PixelRatio.get(), saveData()));
}
