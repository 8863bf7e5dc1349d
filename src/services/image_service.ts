import { refused, succeeded, type Result } from '../core/result';
import { Files } from '../platform/files';
import { ImageCompressor } from '../platform/image_compressor';

/** 5 MB, the most any uploaded picture may hold. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const QUALITIES = [85, 75, 65, 55, 45];

async function withinLimit(path: string): Promise<boolean> {
  const length = await Files.length(path);
  return length >= 1 && length <= MAX_IMAGE_BYTES;
}

/** Microseconds since the epoch; never the same twice in one run, so names stay apart. */
let lastMicros = 0;
function nowMicros(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

/** The texts of a refused upload; `n` counts the pictures from 1. */
export type UploadTexts = Readonly<{
  unprepared: string;
  notWebP: (n: number) => string;
  tooBig: (n: number) => string;
}>;

/** Turns picked photos into upload-ready WebP files; never throws. */
export const ImageService = {
  async isWebP(path: string): Promise<boolean> {
    try {
      if (!(await Files.exists(path))) return false;
      if ((await Files.length(path)) < 12) return false;
      const head = await Files.readRange(path, 0, 12);
      if (head.length < 12) return false;
      const text = (from: number) => String.fromCharCode(...head.slice(from, from + 4));
      return text(0) === 'RIFF' && text(8) === 'WEBP';
    } catch {
      return false;
    }
  },

  async isWithinSizeLimit(path: string): Promise<boolean> {
    try {
      if (!(await Files.exists(path))) return false;
      return await withinLimit(path);
    } catch {
      return false;
    }
  },

  /** A new WebP file within the limit, trying lower qualities in turn; null when none fits. */
  async prepareImage(path: string): Promise<string | null> {
    try {
      if (!(await Files.exists(path))) return null;
    } catch {
      return null;
    }
    for (const quality of QUALITIES) {
      const target = `${Files.tempDir()}/prd_${nowMicros()}_${quality}.webp`;
      try {
        const written = await ImageCompressor.compressToWebP(path, target, {
          quality,
          minWidth: 2048,
          minHeight: 2048,
          retries: 5,
        });
        if (written === null) {
          await ImageService._deleteFile(target);
          continue;
        }
        if (!(await Files.exists(written))) continue;
        if (await withinLimit(written)) return written;
        await ImageService._deleteFile(written);
      } catch {
        // This quality failed; the next one may not. Nothing of it may stay behind.
        await ImageService._deleteFile(target);
      }
    }
    return null;
  },

  /** One prepared file per path, in order; null (and nothing left behind) when any fails. */
  async prepareImages(paths: readonly string[]): Promise<string[] | null> {
    if (paths.length === 0) return null;
    const prepared: string[] = [];
    try {
      for (const path of paths) {
        const file = await ImageService.prepareImage(path);
        if (file === null) {
          await ImageService.cleanupFiles(prepared);
          return null;
        }
        prepared.push(file);
      }
      return prepared;
    } catch {
      await ImageService.cleanupFiles(prepared);
      return null;
    }
  },

  /**
   * Prepared files ready to send, checked one by one; a refusal leaves nothing behind.
   * The caller deletes the files it was given once the upload ends.
   */
  async prepareUpload(paths: readonly string[], texts: UploadTexts): Promise<Result<string[]>> {
    const ready = await ImageService.prepareImages(paths);
    if (!ready || ready.length === 0) return refused(texts.unprepared);
    for (const [i, file] of ready.entries()) {
      let problem: string | null = null;
      if (!(await ImageService.isWebP(file))) problem = texts.notWebP(i + 1);
      else if (!(await ImageService.isWithinSizeLimit(file))) problem = texts.tooBig(i + 1);
      if (problem !== null) {
        await ImageService.cleanupFiles(ready);
        return refused(problem);
      }
    }
    return succeeded(ready);
  },

  async cleanupFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) await ImageService._deleteFile(path);
  },

  async _deleteFile(path: string): Promise<void> {
    try {
      if (await Files.exists(path)) await Files.delete(path);
    } catch {
      // Already gone, or not ours to delete.
    }
  },
};
