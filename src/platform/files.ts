// Temporary files on the phone, through expo-file-system. The web build has its own
// store of the same shape (files.web.ts).
import { File, Paths } from 'expo-file-system';

export type FileStore = Readonly<{
  /** The temporary directory, without a trailing "/". */
  tempDir(): string;
  exists(path: string): Promise<boolean>;
  /** The length in bytes; fails when there is no file. */
  length(path: string): Promise<number>;
  /** Bytes from start to end (exclusive); fewer when the file is shorter. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Puts the file a library wrote at `from` (an address it gave) at `path`. */
  moveInto(from: string, path: string): Promise<void>;
  /** An address that an image view and an upload can read the file from. */
  uriOf(path: string): string;
  /** The paths in the temporary directory whose names start with the prefix. */
  listTemp(prefix: string): Promise<string[]>;
}>;

const asUri = (path: string) => (path.includes('://') ? path : `file://${path}`);

export const Files: FileStore = {
  tempDir: () => Paths.cache.uri.replace(/\/+$/, ''),

  async exists(path) {
    return new File(asUri(path)).exists;
  },

  async length(path) {
    const file = new File(asUri(path));
    if (!file.exists) throw new Error(`No file at ${path}`);
    return file.size;
  },

  async readRange(path, start, end) {
    const handle = new File(asUri(path)).open();
    try {
      handle.offset = start;
      return handle.readBytes(Math.max(0, end - start));
    } finally {
      handle.close();
    }
  },

  async delete(path) {
    const file = new File(asUri(path));
    if (file.exists) file.delete();
  },

  async moveInto(from, path) {
    await new File(asUri(from)).move(new File(asUri(path)));
  },

  uriOf: asUri,

  async listTemp(prefix) {
    return Paths.cache
      .list()
      .filter((entry) => entry instanceof File && entry.name.startsWith(prefix))
      .map((entry) => entry.uri);
  },
};
