// Texts of the My Shop page and its dialogs, kept apart from React so they are plain to test.

import { MONTHS, clockText, manilaClock, manilaMonthYear, parseManilaTime } from '../../core/date';
import { formatAmount, twoDecimals } from '../../core/money';
import type { UserModel } from '../../models/user_model';

/** Two decimals, thousands grouped, no unit: 1234.5 is 1,234.50. */
export function _formatBalance(amount: number): string {
  return formatAmount(amount);
}

/**
 * "March 5, 2025 3:07 PM" from "2025-03-05 15:07:00" or "2025-03-05T15:07:00+08:00": a
 * promotion's end is Manila time and is shown as such, whatever the phone's zone.
 */
export function _formatDateTime(value: string | null): string {
  const text = value?.trim() ?? '';
  if (value === null || text === '') return 'Not available';
  const at = parseManilaTime(text);
  if (!at) return value;
  const c = manilaClock(at);
  return `${MONTHS[c.month]} ${c.day}, ${c.year} ${clockText(c)}`;
}

/** The success dialog's amounts: two decimals, no grouping, with the unit. */
export function _formatAmount(amount: number): string {
  return `${twoDecimals(amount)} T-Points`;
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
  const date = parseManilaTime(memberSince);
  return date ? `Member since ${manilaMonthYear(date)}` : `Member since ${memberSince}`;
}

export function locationLine(municipalityName: string): string {
  return municipalityName || 'Location not available';
}

export function displayBio(bio: string): string {
  return bio.trim() || 'You have not added a bio yet.';
}
