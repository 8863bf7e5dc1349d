/*
 * Turns the backend's snake_case profile objects into frozen camelCase users and back again.
 * Reading goes through the JSON helpers with a fallback for each field, so a sparse reply still
 * yields a complete user. That filling in hides which fields were absent, so the fresh-profile
 * path looks at the raw map again and reports the gaps beside the user.
 */
import { optionalText, textOr, wholeOr, type JsonMap } from '../core/json';

export type UserModel = Readonly<{
  id: number;
  username: string;
  fullName: string;
  phone: string;
  municipality: number;
  profilePicture: string;
  status: string;
  gender: string;
  occupation: string;
  email: string;
  location: string;
  municipalityName: string;
  barangay: string;
  streetAddress: string;
  sellerBio: string;
  createdAt: string;
  memberSince: string;
  role: string;
}>;

/**
 * A profile as the backend sends it now, with the fields it left out or sent as null named,
 * so a page can keep what it already knows for those.
 */
export type FreshProfile = Readonly<{ user: UserModel; missing: ReadonlySet<ProfileText> }>;

/** The profile texts a page may already know from the sign-in. */
export type ProfileText = 'fullName' | 'username' | 'phone' | 'municipalityName';

/**
 * The Record type makes the compiler demand an entry for each ProfileText member. freshProfile
 * walks these keys, so this table also decides which fields can be reported missing.
 */
const PROFILE_TEXT_KEYS: Readonly<Record<ProfileText, string>> = {
  fullName: 'full_name',
  username: 'username',
  phone: 'phone',
  municipalityName: 'municipality_name',
};

function parseInt_(value: unknown): number {
  return wholeOr(value, 0);
}

export const UserModel = {
  _parseInt: parseInt_,

  fromJson(map: JsonMap): UserModel {
    // The id field is read only when the first is null or absent: { municipality: 0,
    // municipality_id: 58 } gives 0, while { municipality_id: 58 } gives 58.
    const municipality = map.municipality ?? map.municipality_id;
    return Object.freeze({
      id: parseInt_(map.id),
      username: textOr(map.username, ''),
      fullName: textOr(map.full_name, ''),
      phone: textOr(map.phone, ''),
      municipality: parseInt_(municipality),
      profilePicture: textOr(map.profile_picture, 'default.webp'),
      status: textOr(map.status, 'active'),
      gender: textOr(map.gender, ''),
      occupation: textOr(map.occupation, ''),
      email: textOr(map.email, ''),
      location: textOr(map.location, ''),
      municipalityName: textOr(map.municipality_name, ''),
      barangay: textOr(map.barangay, ''),
      streetAddress: textOr(map.street_address, ''),
      sellerBio: textOr(map.seller_bio, ''),
      createdAt: textOr(map.created_at, ''),
      memberSince: textOr(map.member_since, ''),
      role: textOr(map.role, 'user'),
    });
  },

  freshProfile(map: JsonMap): FreshProfile {
    // Tested on the raw map, because in the built user an absent phone is already '' and can't be
    // told from one sent empty.
    const missing = (Object.keys(PROFILE_TEXT_KEYS) as ProfileText[]).filter(
      (field) => optionalText(map[PROFILE_TEXT_KEYS[field]]) === undefined,
    );
    return Object.freeze({ user: UserModel.fromJson(map), missing: new Set(missing) });
  },

  // Writes the keys fromJson reads, so a stored user can be read back; the municipality goes out
  // only under the name fromJson prefers.
  toJson(u: UserModel): Record<string, string | number> {
    return {
      id: u.id,
      username: u.username,
      full_name: u.fullName,
      phone: u.phone,
      municipality: u.municipality,
      profile_picture: u.profilePicture,
      status: u.status,
      gender: u.gender,
      occupation: u.occupation,
      email: u.email,
      location: u.location,
      municipality_name: u.municipalityName,
      barangay: u.barangay,
      street_address: u.streetAddress,
      seller_bio: u.sellerBio,
      created_at: u.createdAt,
      member_since: u.memberSince,
      role: u.role,
    };
  },
};
