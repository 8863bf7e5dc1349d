/*
 * Checks, table by table, how a stored picture path becomes the address that is loaded. The first
 * part runs paths through the rule of each use, the second picks a width for a box on screen, and
 * the third adds that width to an address as a query. The functions are called directly, without
 * rendering or requests. Expected addresses are built from the test server's BASE, which ends in a
 * slash, so paths are appended to it without one.
 */
import { BASE } from '../test/msw_server';
import {
  cardPictureAddress,
  pictureAddress,
  pictureWidth,
  sizedPictureAddress,
  type PictureUse,
} from './picture_address';

const PROFILE = `${BASE}images/users/profile/`;

describe('picture addresses', () => {
  // Each row is use, stored path, expected address, where null means no picture. Trimming comes
  // before the comparison with the excluded names, so " default.webp " gives null for the gallery,
  // while "DEFAULT.webp" is kept because that rule minds letter case.
  it.each<[PictureUse, string, string | null]>([
    // Cards and search results trim nothing: a leading slash gives two in a row.
    ['card', 'https://cdn.example.ph/a.webp', 'https://cdn.example.ph/a.webp'],
    ['card', 'http://cdn.example.ph/a.webp', 'http://cdn.example.ph/a.webp'],
    ['card', 'images/products/a.webp', `${BASE}images/products/a.webp`],
    ['card', '/images/products/a.webp', `${BASE}/images/products/a.webp`],
    ['card', ' images/a.webp', `${BASE} images/a.webp`],
    ['card', '', BASE],
    // The galleries trim, drop one slash, and read "default.webp" as no picture.
    ['gallery', 'https://cdn.example.ph/a.webp', 'https://cdn.example.ph/a.webp'],
    ['gallery', '  images/products/a.webp ', `${BASE}images/products/a.webp`],
    ['gallery', '/images/products/a.webp', `${BASE}images/products/a.webp`],
    ['gallery', '   ', null],
    ['gallery', ' default.webp ', null],
    ['gallery', 'DEFAULT.webp', `${BASE}DEFAULT.webp`],
    ['gallery', 'httpfoo/a.webp', `${BASE}httpfoo/a.webp`],
    // A person's own picture lives in the profile folder; the default in any case is none.
    ['profile', 'ana.webp', `${PROFILE}ana.webp`],
    ['profile', '/ana.webp', `${PROFILE}ana.webp`],
    ['profile', 'Default.WEBP', null],
    ['profile', '', null],
    ['profile', 'https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['profile', 'default.jpg', `${PROFILE}default.jpg`],
    ['shopProfile', 'default.jpg', null],
    ['shopProfile', ' default.webp ', null],
    ['shopProfile', '/ana.webp', `${PROFILE}ana.webp`],
    ['shopProfile', 'https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    // The listing's seller card loads the backend's default picture like any other.
    ['sellerCard', 'default.webp', `${PROFILE}default.webp`],
    ['sellerCard', ' ', null],
    ['shopListing', '  products/a.webp', `${BASE}products/a.webp`],
    ['shopListing', '', null],
    ['announcement', '///images/announcement/a.webp', `${BASE}images/announcement/a.webp`],
    ['announcement', 'https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['suggested', '//images/a.webp', `${BASE}/images/a.webp`],
    ['suggested', ' images/a.webp ', `${BASE}images/a.webp`],
  ])('%s: %j gives %j', (use, path, address) => {
    expect(pictureAddress(path, use)).toBe(address);
  });

  // The card rule excludes no names and lets an empty path through, so its result is a string for
  // any input.
  it('never leaves a card without an address', () => {
    expect(cardPictureAddress('a.webp')).toBe(`${BASE}a.webp`);
  });
});

describe('picture widths', () => {
  // The needed width is box times ratio, and a made width equal to it is enough: 120 at 2 needs
  // 240 and gets 240, but 2.001 needs 240.12 and gets 360. 184 at 2.625 needs 483, so 720, or 480
  // when saving data. 412 at 2.625 needs 1081.5, more than 960, so the original is used unless
  // data is saved.
  it.each<[box: number, ratio: number, saveData: boolean, width: number | null]>([
    [184, 1, false, 240],
    [120, 2, false, 240],
    [120, 2.001, false, 360],
    [184, 2.625, false, 720],
    [184, 2.625, true, 480],
    [180, 2, false, 360],
    [180, 2, true, 240],
    [60, 1, true, 240],
    [412, 2.625, false, null],
    [412, 2.625, true, 960],
    [480, 2, false, 960],
    [0, 3, false, 240],
  ])('a %p px box at ratio %p (save data %p) asks for %p', (box, ratio, saveData, width) => {
    expect(pictureWidth(box, ratio, saveData)).toBe(width);
  });

  // Only addresses starting with BASE plus "images/" get a width. The doubled slash that the card
  // rule leaves for a path with a leading slash breaks that prefix, so such an address stays
  // whole.
  it.each<[string, number | null, string]>([
    [`${BASE}images/products/a.webp`, 360, `${BASE}images/products/a.webp?w=360`],
    [`${BASE}images/products/a.webp`, null, `${BASE}images/products/a.webp`],
    // Not a picture we serve, or already asking for something: as it is.
    ['https://cdn.example.ph/images/a.webp', 360, 'https://cdn.example.ph/images/a.webp'],
    [BASE, 360, BASE],
    [`${BASE}/images/products/a.webp`, 360, `${BASE}/images/products/a.webp`],
    [`${BASE}images/a.webp?v=2`, 360, `${BASE}images/a.webp?v=2`],
  ])('%p at %p is %p', (address, width, sized) => {
    expect(sizedPictureAddress(address, width)).toBe(sized);
  });

  it('asks for widths of pictures under the build’s pictures address too', () => {
    // Written without a closing slash, yet the addresses below must still match as a folder
    // prefix.
    const pictures = 'https://pictures.test/market';
    process.env.EXPO_PUBLIC_PICTURES_BASE_URL = pictures;
    try {
      expect(sizedPictureAddress(`${pictures}/images/products/a.webp`, 240)).toBe(
        `${pictures}/images/products/a.webp?w=240`,
      );
      // The pictures address is accepted in addition to the backend's own, not in its place.
      expect(sizedPictureAddress(`${BASE}images/products/a.webp`, 240)).toBe(
        `${BASE}images/products/a.webp?w=240`,
      );
      // Elsewhere on that host, or another host's pictures folder, is not ours.
      for (const other of [
        'https://pictures.test/images/a.webp',
        'https://elsewhere.test/images/a.webp',
      ]) {
        expect(sizedPictureAddress(other, 240)).toBe(other);
      }
    } finally {
      // Runs even when an expectation throws, so the setting cannot leak into later tests.
      // Assigning undefined would leave the text "undefined" in the environment.
      delete process.env.EXPO_PUBLIC_PICTURES_BASE_URL;
    }
  });
});
