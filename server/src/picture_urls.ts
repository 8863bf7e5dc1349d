// With PICTURES_BASE_URL set, the picture paths of replies become full addresses under it
// (a CDN in front of the pictures folder), so the app fetches them from there unchanged.
import { PROFILE_FOLDER } from './uploads.ts';

/** Names that mean "no picture" or the app's own default; they stay as they are. */
const DEFAULTS = new Set(['', 'default.webp', 'default.jpg']);

const isFull = (text: string) => /^https?:\/\//i.test(text);

/** A stored picture path (as listings and announcements keep it) under the base. */
export function pictureUnder(base: string, stored: string): string {
  const path = stored.trim().replace(/^\/+/, '');
  // Only what the pictures folder serves; anything else is not under the base.
  return path.startsWith('images/') && !isFull(stored.trim()) ? base + path : stored;
}

/** A profile picture's name (kept without its folder) under the base. */
export function profilePictureUnder(base: string, name: string): string {
  const bare = name.trim().replace(/^\/+/, '');
  if (DEFAULTS.has(bare.toLowerCase()) || isFull(bare) || bare.includes('/')) return name;
  return `${base}${PROFILE_FOLDER}/${encodeURIComponent(bare)}`;
}

// The reply keys that carry pictures, wherever they sit in a reply.
const PICTURE_KEYS: Readonly<Record<string, typeof pictureUnder | undefined>> = {
  image: pictureUnder,
  profile_picture: profilePictureUnder,
  seller_profile_picture: profilePictureUnder,
};

/** A copy of a reply with every picture under the base; other values as they were. */
export function picturesUnder(base: string, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => picturesUnder(base, v));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    const rule = PICTURE_KEYS[key];
    out[key] = rule && typeof v === 'string' ? rule(base, v) : picturesUnder(base, v);
  }
  return out;
}
