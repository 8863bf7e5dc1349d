/*
 * Runs the image service against real files in a temporary directory, with only the compressor
 * replaced by a mock that writes files of chosen sizes. This lets the tests check both what the
 * service returns and what it leaves on disk. The directory and the mock are shared by all tests
 * and are cleared before each one, so every test sets up its own sources and compressor behaviour.
 * Prepared files are recognised by their "prd_" prefix.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { join } from 'path';

import { ImageCompressor } from '../platform/image_compressor';
import { TEMP_DIR } from '../test/node_files';
import { ImageService, MAX_IMAGE_BYTES } from './image_service';

// Jest lifts these mock calls above the imports, so the factory loads its module with require
// instead of using an imported name.
jest.mock('../platform/files', () => require('../test/node_files'));
jest.mock('../platform/image_compressor', () => ({
  ImageCompressor: { compressToWebP: jest.fn() },
}));

const compress = ImageCompressor.compressToWebP as jest.Mock;

function file(name: string, bytes: Buffer | string): string {
  const path = join(TEMP_DIR, name);
  writeFileSync(path, bytes);
  return path;
}

/** A WebP-looking file of the given length. */
function webpBytes(length: number): Buffer {
  const b = Buffer.alloc(length, 0);
  b.write('RIFF', 0, 'latin1');
  // Below 12 bytes the second tag would not fit whole, so it is left out; such a file does not
  // pass as WebP.
  if (length >= 12) b.write('WEBP', 8, 'latin1');
  return b;
}

/**
 * Sources made by the tests have no such prefix, so this lists only the service's output,
 * including any leftovers.
 */
const prepared = () => readdirSync(TEMP_DIR).filter((n) => n.startsWith('prd_'));

/** The compressor writes a file of the size given for each quality (none when absent). */
function compressorWrites(sizes: Record<number, number | null>) {
  compress.mockImplementation(async (_source: string, target: string, o: { quality: number }) => {
    // Sizes are looked up by quality: with { 85: 200 } the first attempt writes 200 bytes, and any
    // other quality gives null and writes nothing.
    const size = sizes[o.quality];
    if (size === null || size === undefined) return null;
    writeFileSync(target, webpBytes(size));
    return target;
  });
}

beforeEach(() => {
  for (const n of readdirSync(TEMP_DIR)) rmSync(join(TEMP_DIR, n));
  // Drops the implementation as well as the recorded calls, so a test that sets none gets
  // undefined from the compressor.
  compress.mockReset();
});

describe('ImageService.isWebP', () => {
  // Both tags must be present, at bytes 0 to 3 and 8 to 11; the four bytes between them may hold
  // anything. The 11-byte row is one letter short, and the WAVE row shows that the first tag alone
  // is not enough.
  it.each([
    ['"RIFF", four bytes, "WEBP"', Buffer.from('RIFF\x01\x02\x03\x04WEBP', 'latin1'), true],
    ['a longer WebP file', webpBytes(4000), true],
    ['11 bytes', Buffer.from('RIFF\x00\x00\x00\x00WEB', 'latin1'), false],
    ['lower-case letters', Buffer.from('riff\x00\x00\x00\x00webp', 'latin1'), false],
    ['another RIFF kind', Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), false],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), false],
    ['an empty file', Buffer.alloc(0), false],
  ])('%s', async (_name, bytes, expected) => {
    expect(await ImageService.isWebP(file('x.webp', bytes))).toBe(expected);
  });

  it('says false for a missing file', async () => {
    expect(await ImageService.isWebP(join(TEMP_DIR, 'none.webp'))).toBe(false);
  });
});

describe('ImageService.isWithinSizeLimit', () => {
  // The limit itself is allowed and one byte more is not. An empty file is refused although it is
  // under the limit.
  it.each([
    [MAX_IMAGE_BYTES, true],
    [MAX_IMAGE_BYTES + 1, false],
    [1, true],
    [0, false],
  ])('%d bytes: %s', async (length, expected) => {
    expect(await ImageService.isWithinSizeLimit(file('x.webp', Buffer.alloc(length)))).toBe(
      expected,
    );
  });

  it('says false for a missing file', async () => {
    expect(await ImageService.isWithinSizeLimit(join(TEMP_DIR, 'none.webp'))).toBe(false);
  });
});

describe('ImageService.prepareImage', () => {
  it('gives none for a missing source without calling the compressor', async () => {
    expect(await ImageService.prepareImage(join(TEMP_DIR, 'gone.jpg'))).toBeNull();
    expect(compress).not.toHaveBeenCalled();
  });

  it('keeps the first quality within the limit and deletes the one over it', async () => {
    const source = file('crop.jpg', 'jpeg');
    // Quality 85 comes out one byte over and is rejected; 75 lands exactly on the limit and is
    // kept, so no lower quality is tried.
    compressorWrites({ 85: MAX_IMAGE_BYTES + 1, 75: MAX_IMAGE_BYTES });
    const result = await ImageService.prepareImage(source);
    // The name is the prefix, at least 16 digits and the quality that succeeded, here 75.
    expect(result).toMatch(new RegExp(`^${TEMP_DIR}/prd_\\d{16,}_75\\.webp$`));
    // One file remains and it is the returned one, so the oversized attempt at 85 has been
    // deleted.
    expect(prepared()).toEqual([result!.split('/').pop()]);
    const first = compress.mock.calls[0];
    expect(first[0]).toBe(source);
    expect(first[1]).toMatch(/\/prd_\d+_85\.webp$/);
    expect(first[2]).toEqual({ quality: 85, minWidth: 2048, minHeight: 2048, retries: 5 });
    // The source is never touched.
    expect(existsSync(source)).toBe(true);
  });

  it('gives none and leaves nothing when every quality stays over the limit', async () => {
    compressorWrites({
      85: MAX_IMAGE_BYTES + 9,
      75: MAX_IMAGE_BYTES + 5,
      65: MAX_IMAGE_BYTES + 3,
      55: MAX_IMAGE_BYTES + 2,
      45: MAX_IMAGE_BYTES + 1,
    });
    expect(await ImageService.prepareImage(file('big.jpg', 'x'))).toBeNull();
    // The full ladder: five attempts from 85 down to 45 in steps of 10, then the service gives up.
    expect(compress.mock.calls.map((c) => c[2].quality)).toEqual([85, 75, 65, 55, 45]);
    expect(prepared()).toEqual([]);
  });

  it('goes on after no file, an empty file and a failure', async () => {
    // Each call stands for one quality: 85 gives no file, 75 an empty one, 65 throws after writing
    // part of a file, and 55 succeeds.
    let call = 0;
    compress.mockImplementation(async (_s: string, target: string) => {
      call++;
      if (call === 1) return null;
      if (call === 2) {
        writeFileSync(target, '');
        return target;
      }
      if (call === 3) {
        writeFileSync(target, 'half');
        throw new Error('encoder died');
      }
      writeFileSync(target, webpBytes(100));
      return target;
    });
    const result = await ImageService.prepareImage(file('p.jpg', 'x'));
    expect(result).toMatch(/_55\.webp$/);
    // The empty file from 75 and the partial one from 65 must both be gone, even though the latter
    // attempt ended in an error.
    expect(prepared()).toHaveLength(1);
  });
});

describe('ImageService.prepareImages', () => {
  it('gives none for an empty list', async () => {
    expect(await ImageService.prepareImages([])).toBeNull();
  });

  it('gives one file per path, in order', async () => {
    compressorWrites({ 85: 200 });
    const paths = [file('a.jpg', 'a'), file('b.jpg', 'b')];
    const result = await ImageService.prepareImages(paths);
    expect(result).toHaveLength(2);
    expect(compress.mock.calls.map((c) => c[0])).toEqual(paths);
    // Both files are made at quality 85, so the digits in the names must differ or the second
    // would overwrite the first.
    expect(new Set(result).size).toBe(2);
  });

  it('deletes what it prepared when the second path fails', async () => {
    compressorWrites({ 85: 200 });
    // The missing path sits in the middle: the first file has been prepared by then and must be
    // deleted, and the third must not be tried, hence the single compressor call below.
    const paths = [file('a.jpg', 'a'), join(TEMP_DIR, 'missing.jpg'), file('c.jpg', 'c')];
    expect(await ImageService.prepareImages(paths)).toBeNull();
    expect(compress).toHaveBeenCalledTimes(1);
    expect(prepared()).toEqual([]);
  });
});

describe('ImageService.prepareUpload', () => {
  // The number passed to these functions counts from 1, so the second picture is reported as "#2".
  const texts = {
    unprepared: 'Cannot prepare.',
    notWebP: (n: number) => `#${n} is not WebP.`,
    tooBig: (n: number) => `#${n} is too big.`,
  };
  beforeEach(() => {
    for (const n of readdirSync(TEMP_DIR)) rmSync(join(TEMP_DIR, n));
  });

  it('gives the prepared files, in order', async () => {
    compressorWrites({ 85: 100 });
    const result = await ImageService.prepareUpload(
      [file('a.jpg', 'a'), file('b.jpg', 'b')],
      texts,
    );
    // On a refusal the left side is false, which cannot equal a list of names, so the test fails
    // without reading a missing value.
    expect(result.ok && result.value.map((p) => p.split('/').pop())).toEqual(prepared());
    expect(prepared()).toHaveLength(2);
  });

  it.each([
    ['a picture that never prepares', () => compressorWrites({}), 'Cannot prepare.'],
    [
      'a prepared file that is not WebP',
      () =>
        compress.mockImplementation(async (_s: string, target: string) => {
          // The first one is fine; the second has no WebP header.
          const bytes = prepared().length === 0 ? webpBytes(64) : Buffer.alloc(64);
          // The directory is empty on the first call, so that file gets a proper header; the
          // second call finds one file and writes 64 zero bytes. Those are within the size limit,
          // so the compression step accepts them and the header check has to catch them.
          writeFileSync(target, bytes);
          return target;
        }),
      '#2 is not WebP.',
    ],
  ])('refuses %s and leaves no prepared file', async (_n, compressor, message) => {
    // The table holds functions, so the mock is set up here, after the reset that runs before each
    // test.
    compressor();
    const result = await ImageService.prepareUpload(
      [file('a.jpg', 'a'), file('b.jpg', 'b')],
      texts,
    );
    expect(result).toEqual({ ok: false, message });
    // The first picture was good, yet it is deleted too: an upload is prepared whole or not at
    // all.
    expect(prepared()).toEqual([]);
  });
});

describe('ImageService.cleanupFiles', () => {
  it('deletes the files that exist and ignores the rest', async () => {
    const a = file('prd_1_85.webp', 'a');
    // The second path was never created; the call must still resolve and delete the first.
    await ImageService.cleanupFiles([a, join(TEMP_DIR, 'prd_2_85.webp')]);
    expect(prepared()).toEqual([]);
  });
});
