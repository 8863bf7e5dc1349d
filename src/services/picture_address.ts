// The one place that turns a stored picture path into an address. Pages differ in how
// they read a path (trimmed or not, which names mean "no picture", how many leading
// slashes go), so each use is one rule of the table below, not a function of its own.
import { baseAddress, picturesBaseAddress } from '../platform/build_config';

type PictureRule = Readonly<{
  /** Surrounding white space is removed first. */
  trim: boolean;
  /** Paths that mean "no picture" (an empty path always does, unless `emptyIsBase`). */
  none: readonly string[];
  /** `none` is compared ignoring letter case. */
  anyCase: boolean;
  /** What makes a path a full address used unchanged. */
  full: 'http' | 'http-or-https';
  /** Leading "/" removed before the base address goes in front. */
  slashes: 'keep' | 'one' | 'all';
  /** Folder under the base address. */
  folder: string;
  /** An empty path gives the base address itself (the card rule trims nothing). */
  emptyIsBase?: boolean;
}>;

const PROFILE_FOLDER = 'images/users/profile/';

/** What most uses do; each rule below says only how it differs. */
const USUAL: PictureRule = {
  trim: true,
  none: [],
  anyCase: false,
  full: 'http-or-https',
  slashes: 'one',
  folder: '',
};

const RULES = {
  /** Product cards and search results: "http…" as it is, else appended; nothing trimmed. */
  card: { trim: false, full: 'http', slashes: 'keep', emptyIsBase: true },
  /** The product gallery and full-screen gallery. */
  gallery: { none: ['default.webp'] },
  /** A profile picture shown as the person's own (Edit Profile, a seller's shop). */
  profile: { none: ['default.webp'], anyCase: true, folder: PROFILE_FOLDER },
  /** My Shop's avatar: either default picture shows the letter disc. */
  shopProfile: { none: ['default.webp', 'default.jpg'], folder: PROFILE_FOLDER },
  /** The seller card of a listing: the default picture is loaded like any other. */
  sellerCard: { folder: PROFILE_FOLDER },
  /** My Shop's listing cards. */
  shopListing: { full: 'http', slashes: 'keep' },
  /** Announcements: every leading "/" goes. */
  announcement: { slashes: 'all' },
  /** Suggested products in the inbox. */
  suggested: {},
} as const satisfies Record<string, Partial<PictureRule>>;

export type PictureUse = keyof typeof RULES;

function isFull(path: string, full: PictureRule['full']): boolean {
  if (full === 'http') return path.startsWith('http');
  return path.startsWith('http://') || path.startsWith('https://');
}

function withoutSlashes(path: string, slashes: PictureRule['slashes']): string {
  if (slashes === 'all') return path.replace(/^\/+/, '');
  if (slashes === 'one') return path.startsWith('/') ? path.slice(1) : path;
  return path;
}

/** The address of a stored picture under one use's rule, or null for "no picture". */
export function pictureAddress(stored: string, use: PictureUse): string | null {
  const rule: PictureRule = { ...USUAL, ...RULES[use] };
  const path = rule.trim ? stored.trim() : stored;
  if (path === '' && !rule.emptyIsBase) return null;
  const compared = rule.anyCase ? path.toLowerCase() : path;
  if (rule.none.includes(compared)) return null;
  if (isFull(path, rule.full)) return path;
  return baseAddress() + rule.folder + withoutSlashes(path, rule.slashes);
}

/** The card rule never says "no picture": an empty path gives the base address. */
export function cardPictureAddress(stored: string): string {
  return pictureAddress(stored, 'card') ?? baseAddress();
}

/** The widths the backend makes of a picture; anything else it refuses. */
const WIDTHS = [240, 360, 480, 720, 960] as const;

/**
 * The width to ask for a box: the smallest made one covering its device pixels, or null
 * (the original) when none does. Saving data takes the next smaller one, never below 240.
 */
export function pictureWidth(
  boxWidth: number,
  pixelRatio: number,
  saveData: boolean,
): number | null {
  const needed = boxWidth * pixelRatio;
  const i = WIDTHS.findIndex((w) => w >= needed);
  if (i === -1) return saveData ? WIDTHS[WIDTHS.length - 1] : null;
  return WIDTHS[saveData ? Math.max(0, i - 1) : i];
}

/**
 * A picture of our own backend (or of the place it serves pictures from) at one width. A
 * plain file server ignores the query and sends the whole picture, so a backend without
 * variants still works.
 */
export function sizedPictureAddress(address: string, width: number | null): string {
  const pictures = picturesBaseAddress();
  const ours = [baseAddress(), ...(pictures === null ? [] : [pictures])].some((base) =>
    address.startsWith(`${base}images/`),
  );
  if (width === null || !ours || address.includes('?')) return address;
  return `${address}?w=${width}`;
}
