import { parseDateTime } from '../core/date';
import { textOr, type JsonMap } from '../core/json';

/** The profile as the edit page shows and changes it. */
export type ProfileDetailsModel = Readonly<{
  fullName: string;
  email: string;
  phone: string;
  municipalityName: string;
  profilePicture: string;
  /** null when none was chosen. */
  gender: string | null;
  birthdate: Date | null;
  facebookAccount: string;
  barangay: string;
  streetAddress: string;
}>;

/** A stored birthdate as a local day; empty or unreadable texts are none. */
export function readBirthdate(text: string): Date | null {
  const d = parseDateTime(text);
  return d && !Number.isNaN(d.getTime())
    ? new Date(d.getFullYear(), d.getMonth(), d.getDate())
    : null;
}

export const ProfileDetailsModel = {
  /** What the page shows when the profile could not be read. */
  empty: Object.freeze({
    fullName: '',
    email: '',
    phone: '',
    municipalityName: '',
    profilePicture: 'default.webp',
    gender: null,
    birthdate: null,
    facebookAccount: '',
    barangay: '',
    streetAddress: '',
  }) as ProfileDetailsModel,

  /** The reply's "user"; the name and phone fall back to the signed-in user's. */
  fromJson(u: JsonMap, known: Readonly<{ fullName: string; phone: string }>): ProfileDetailsModel {
    return Object.freeze({
      fullName: textOr(u.full_name, known.fullName),
      email: textOr(u.email, ''),
      phone: textOr(u.phone, known.phone),
      municipalityName: textOr(u.municipality_name, 'Location Not Set'),
      profilePicture: textOr(u.profile_picture, 'default.webp'),
      gender: u.gender === undefined || u.gender === null ? null : textOr(u.gender, ''),
      birthdate: readBirthdate(textOr(u.birthdate, '')),
      facebookAccount: textOr(u.facebook_account, ''),
      barangay: textOr(u.barangay, ''),
      streetAddress: textOr(u.street_address, ''),
    });
  },
};
