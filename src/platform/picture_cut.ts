// Cutting a picture, by expo-image-manipulator on both platforms: turn, crop, fit, JPEG 90.
import { Files } from './files';
import { manipulator } from './manipulator';

export type PictureSize = Readonly<{ width: number; height: number }>;
export type PictureRect = Readonly<{ originX: number; originY: number } & PictureSize>;

/** The picture's size as the manipulator sees it (orientation applied). */
export async function pictureSize(uri: string): Promise<PictureSize> {
  const { ImageManipulator } = await manipulator();
  const ref = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: ref.width, height: ref.height };
}

let last = 0;

/**
 * Turns the picture, cuts `rect` out of it, scales the cut to `out`, and writes it into the
 * temporary folder; gives its path.
 */
export async function cutPicture(
  uri: string,
  rotation: number,
  rect: PictureRect,
  out: PictureSize,
): Promise<string> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  let context = ImageManipulator.manipulate(uri);
  if (rotation % 360 !== 0) context = context.rotate(rotation);
  context = context.crop(rect);
  if (out.width !== rect.width || out.height !== rect.height) context = context.resize(out);
  const ref = await context.renderAsync();
  const saved = await ref.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  last = Math.max(last + 1, Date.now());
  const path = `${Files.tempDir()}/crop_${last}.jpg`;
  await Files.moveInto(saved.uri, path);
  return path;
}
