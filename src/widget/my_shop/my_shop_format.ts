// Texts of the My Shop page and its dialogs, kept apart from React so they are plain to test.

import { format } from 'date-fns/format';

import { MONTHS, parseDateTime } from '../../core/date';
import { decimalOr, textForm } from '../../core/json';
import { formatAmount, twoDecimals } from '../../core/money';
import { profilePictureUrl } from '../../core/profile_picture';
import type { UserModel } from '../../models/user_model';

/** Two decimals, thousands grouped, no unit: 1234.5 is 1,234.50. */
export function _formatBalance(amount: number): string {
  return formatAmount(amount);
}

const WALL_CLOCK =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?\s*(?:Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * "March 5, 2025 3:07 PM" from "2025-03-05 15:07:00", the fields exactly as written
 * (a promotion's end is Manila time and is shown as such, whatever the phone's zone).
 */
export function _formatDateTime(value: unknown): string {
  if (value === null || value === undefined) return 'Not available';
  const text = textForm(value).trim();
  if (text === '') return 'Not available';
  const m = WALL_CLOCK.exec(text);
  if (!m) return textForm(value);
  const [, y, mo, d, h = '00', mi = '00'] = m;
  const month = MONTHS[Number(mo) - 1];
  const hour = Number(h);
  if (month === undefined || Number(d) < 1 || Number(d) > 31 || hour > 23 || Number(mi) > 59) {
    return textForm(value);
  }
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${month} ${Number(d)}, ${y} ${twelve}:${mi} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The success dialog's amounts: two decimals, no grouping, with the unit. */
export function _formatAmount(value: unknown): string {
  const n = value === null || value === undefined ? 0 : decimalOr(value, 0);
  return `${twoDecimals(n)} T-Points`;
}

export type ShopInfo = Readonly<{
  fullName: string;
  profilePicture: string;
  memberSince: string;
  municipalityName: string;
  sellerBio: string;
}>;

export function displayName(shop: ShopInfo, user: UserModel): string {
  return shop.fullName.trim() || user.fullName.trim() || user.username.trim() || 'My Shop';
}

export function membershipLine(memberSince: string): string {
  if (memberSince === '') return 'Member';
  const date = parseDateTime(memberSince);
  return date ? `Member since ${format(date, 'MMMM yyyy')}` : `Member since ${memberSince}`;
}

export function locationLine(municipalityName: string): string {
  return municipalityName || 'Location not available';
}

export function displayBio(bio: string): string {
  return bio.trim() || 'You have not added a bio yet.';
}

/** No address for an empty path or either default picture. */
export function shopPictureUrl(profilePicture: string): string | null {
  const p = profilePicture.trim();
  if (p === '' || p === 'default.webp' || p === 'default.jpg') return null;
  return profilePictureUrl(p);
}
