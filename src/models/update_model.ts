/*
 * Builds a frozen record of an app release from a JSON map, passing a fallback for each text and
 * number field.
 */
import { textOr, wholeOr, type JsonMap } from '../core/json';

export type UpdateModel = Readonly<{
  appName: string;
  version: string;
  build: number;
  forceUpdate: boolean;
  downloadUrl: string;
  title: string;
  message: string;
}>;

export const UpdateModel = {
  // forceUpdate is strict: only a JSON true sets it, while 1 or "true" gives false.
  fromJson(map: JsonMap): UpdateModel {
    return Object.freeze({
      appName: textOr(map.app_name, ''),
      version: textOr(map.version, ''),
      build: wholeOr(map.build, 0),
      forceUpdate: map.force_update === true,
      downloadUrl: textOr(map.download_url, ''),
      title: textOr(map.title, 'New Update Available'),
      message: textOr(map.message, 'A new version of the app is available.'),
    });
  },
};
