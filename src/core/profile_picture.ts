import { baseAddress } from '../config';

const PROFILE_DIR = 'images/users/profile/';

/**
 * The address of a profile picture: trimmed; "http(s)://" as it is, anything else
 * under the profile folder of the base address with one leading "/" dropped.
 * An empty path has no address.
 */
export function profilePictureUrl(path: string): string | null {
  const p = path.trim();
  if (p === '') return null;
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  return baseAddress() + PROFILE_DIR + (p.startsWith('/') ? p.slice(1) : p);
}
