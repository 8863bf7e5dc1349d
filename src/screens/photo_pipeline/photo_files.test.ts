/*
 * Checks that `PhotoFiles` deletes the files it refuses, drops or outlives, using real files in a
 * temporary directory. Each test creates files, drives the set and compares the directory listing
 * with what should be left.
 */
import { readdirSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { TEMP_DIR } from '../../test/node_files';
import { PhotoFiles } from './photo_files';

// Jest hoists this above the imports, so the set is loaded with the Node file functions already in
// place. The factory has to call `require` itself because it runs before the imports are ready.
jest.mock('../../platform/files', () => require('../../test/node_files'));

const temp = () => readdirSync(TEMP_DIR).sort();
function cropped(name: string): string {
  const path = join(TEMP_DIR, name);
  writeFileSync(path, 'jpeg');
  return path;
}
/** Lets the set's background deletions finish. */
const settled = () => new Promise<void>((r) => setImmediate(r));

// The directory is shared, so leftovers from one test would break the next one's exact listing.
beforeEach(() => {
  for (const n of temp()) rmSync(join(TEMP_DIR, n));
});

describe('PhotoFiles', () => {
  it('keeps files up to its size and deletes what it refuses or drops', async () => {
    const set = new PhotoFiles(2);
    const seen: (readonly string[])[] = [];
    set.subscribe(() => seen.push(set.current()));
    expect(set.add(cropped('a.jpg'))).toBe(true);
    expect(set.add(cropped('b.jpg'))).toBe(true);
    expect(set.add(cropped('c.jpg'))).toBe(false);
    await settled();
    expect(temp()).toEqual(['a.jpg', 'b.jpg']);
    set.removeAt(0);
    set.removeAt(5);
    await settled();
    expect(temp()).toEqual(['b.jpg']);
    // Two adds and one removal notify. The refused third file and the out-of-range index 5 leave
    // the list alone, so they add no entry.
    expect(seen.map((paths) => paths.length)).toEqual([1, 2, 1]);
    expect(set.room).toBe(1);
  });

  it('a replaced file goes, and a page that closed keeps nothing', async () => {
    const set = new PhotoFiles(1);
    set.replace(cropped('a.jpg'));
    set.replace(cropped('b.jpg'));
    await settled();
    expect(temp()).toEqual(['b.jpg']);
    set.close();
    // A crop that finishes after the page went is deleted at once.
    expect(set.add(cropped('late.jpg'))).toBe(false);
    expect(set.replace(cropped('later.jpg'))).toBe(false);
    await settled();
    expect(temp()).toEqual([]);
  });

  it('closing during an upload keeps the files until the upload ends', async () => {
    const set = new PhotoFiles(5);
    set.add(cropped('a.jpg'));
    // The promise executor runs synchronously inside `whileUploading`, so `finish` already holds
    // the real resolver when it is called below.
    let finish: () => void = () => {};
    const upload = set.whileUploading(() => new Promise<string>((r) => (finish = () => r('sent'))));
    expect(set.isUploading).toBe(true);
    set.close();
    await settled();
    expect(temp()).toEqual(['a.jpg']);
    finish();
    expect(await upload).toBe('sent');
    expect(set.isUploading).toBe(false);
    // Needs no `settled()`: the upload's promise resolves only after the cleanup it awaits.
    expect(temp()).toEqual([]);
  });

  it('a failed upload still lets the files go once the page is gone', async () => {
    const set = new PhotoFiles(5);
    set.add(cropped('a.jpg'));
    const upload = set.whileUploading(async () => {
      // Closing in mid-upload leaves the deletion to the `finally` block, which also runs when the
      // work throws.
      set.close();
      throw new Error('lost');
    });
    await expect(upload).rejects.toThrow('lost');
    expect(temp()).toEqual([]);
  });
});
