// The phone's temporary files for tests: a real folder on disk, real bytes.
import {
  existsSync,
  mkdtempSync,
  openSync,
  readSync,
  closeSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { FileStore } from '../platform/files';

/**
 * Made once, when this module loads, so the store's methods and the tests that import it share one
 * folder; the random suffix keeps parallel runs apart.
 */
export const TEMP_DIR = mkdtempSync(join(tmpdir(), 'torvane-temp-'));

export const Files: FileStore = {
  tempDir: () => TEMP_DIR,
  exists: async (path) => existsSync(path),
  length: async (path) => statSync(path).size,
  async readRange(path, start, end) {
    const fd = openSync(path, 'r');
    try {
      // An end before the start gives an empty buffer instead of an error.
      const buffer = Buffer.alloc(Math.max(0, end - start));
      const read = readSync(fd, buffer, 0, buffer.length, start);
      // Near the end of a file fewer bytes come back than asked: 6 to 20 of a 10-byte file gives
      // 4.
      return new Uint8Array(buffer.subarray(0, read));
    } finally {
      closeSync(fd);
    }
  },
  delete: async (path) => rmSync(path, { force: true }),
  moveInto: async (from, path) => renameSync(from, path),
  uriOf: (path) => `file://${path}`,
  listTemp: async (prefix) =>
    readdirSync(TEMP_DIR)
      .filter((n) => n.startsWith(prefix))
      .map((n) => join(TEMP_DIR, n)),
};
