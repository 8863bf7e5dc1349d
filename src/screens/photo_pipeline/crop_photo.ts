import { errorText, log } from '../../core/log';
import type { AppNavigation } from '../../navigation/stack';
import { cropImage } from './crop_request';

/** A picked photo through the crop page: its cropped file, cancelled, or failed. */
export type CropOutcome = { path: string } | 'cancelled' | 'failed';

export async function cropPhoto(
  navigation: AppNavigation,
  uri: string,
  title: string,
  logTag?: string,
): Promise<CropOutcome> {
  try {
    const path = await cropImage(navigation, uri, title);
    return path === null ? 'cancelled' : { path };
  } catch (error) {
    if (logTag) log(`${logTag}: ${errorText(error)}`);
    return 'failed';
  }
}
