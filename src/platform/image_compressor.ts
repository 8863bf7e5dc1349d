// Writing WebP at a quality through expo-image-manipulator: its native encoder on the
// phone, a canvas in the browser. The result is moved to the path asked for.
import { Files } from './files';
import { manipulator } from './manipulator';

export type CompressOptions = Readonly<{
  quality: number;
  minWidth: number;
  minHeight: number;
  /** Tries inside the compressor before it gives up. */
  retries: number;
}>;

async function compressOnce(source: string, target: string, o: CompressOptions): Promise<string> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const uri = Files.uriOf(source);
  // The manipulator applies the photo's orientation when it loads it and keeps no metadata.
  const whole = await ImageManipulator.manipulate(uri).renderAsync();
  const scale = Math.max(o.minWidth / whole.width, o.minHeight / whole.height);
  const picture =
    scale < 1
      ? await ImageManipulator.manipulate(uri)
          .resize({ width: Math.round(whole.width * scale) })
          .renderAsync()
      : whole;
  const saved = await picture.saveAsync({ format: SaveFormat.WEBP, compress: o.quality / 100 });
  await Files.moveInto(saved.uri, target);
  return target;
}

export const ImageCompressor = {
  /** The target path once a WebP file is written there, or null after every try failed. */
  async compressToWebP(source: string, target: string, o: CompressOptions): Promise<string | null> {
    for (let attempt = 0; attempt < o.retries; attempt++) {
      try {
        return await compressOnce(source, target, o);
      } catch {
        // Tried again: a large photo can fail once on a busy phone.
      }
    }
    return null;
  },
};
