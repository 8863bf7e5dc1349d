// The web build's temporary files: blobs in memory under path-like names, with the
// same interface as the phone's. Each file has an object address while it exists.
import type { FileStore } from './files';

export type { FileStore } from './files';

const TEMP = 'memory://temp';

type Entry = { blob: Blob; url: string };
const entries = new Map<string, Entry>();

function entryOf(path: string): Entry {
  const entry = entries.get(path);
  if (!entry) throw new Error(`No file at ${path}`);
  return entry;
}

async function put(path: string, blob: Blob): Promise<void> {
  const old = entries.get(path);
  if (old) URL.revokeObjectURL(old.url);
  entries.set(path, { blob, url: URL.createObjectURL(blob) });
}

export const Files: FileStore = {
  tempDir: () => TEMP,

  async exists(path) {
    return entries.has(path);
  },

  async length(path) {
    return entryOf(path).blob.size;
  },

  async readRange(path, start, end) {
    const slice = entryOf(path).blob.slice(start, end);
    return new Uint8Array(await slice.arrayBuffer());
  },

  async delete(path) {
    const entry = entries.get(path);
    if (!entry) return;
    entries.delete(path);
    URL.revokeObjectURL(entry.url);
  },

  async moveInto(from, path) {
    const known = entries.get(from);
    if (known) {
      entries.delete(from);
      entries.set(path, known);
      return;
    }
    // An address a library made (the compressor's blob:); it is ours now, so let it go.
    const blob = await (await fetch(from)).blob();
    await put(path, blob);
    if (from.startsWith('blob:')) URL.revokeObjectURL(from);
  },

  uriOf(path) {
    return entries.get(path)?.url ?? path;
  },

  async listTemp(prefix) {
    return [...entries.keys()].filter((p) => p.startsWith(`${TEMP}/${prefix}`));
  },
};
