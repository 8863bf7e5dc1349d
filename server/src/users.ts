import type { UserRow } from './store/users.ts';
import { manilaIso } from './time.ts';

export const PROVINCE = 'Oriental Mindoro';

function locationOf(u: UserRow): string {
  return [u.barangay, u.municipality_name, PROVINCE].filter((p) => p.trim() !== '').join(', ');
}

/** The signed-in user's own record: every key the app keeps. */
export function userJson(u: UserRow) {
  // Keys are listed by hand because the row also holds password_hash and gas_balance, which must
  // not slip into the answer.
  return {
    id: u.id,
    username: u.username,
    full_name: u.full_name,
    phone: u.phone,
    municipality: u.zone_id,
    profile_picture: u.profile_picture,
    status: u.status,
    gender: u.gender,
    occupation: u.occupation,
    email: u.email,
    location: locationOf(u),
    municipality_name: u.municipality_name,
    barangay: u.barangay,
    street_address: u.street_address,
    seller_bio: u.seller_bio,
    created_at: manilaIso(u.created_at),
    member_since: manilaIso(u.created_at),
    role: u.role,
  };
}

/** What any visitor may see of a seller: no e-mail, street address or personal details. */
export function sellerJson(u: UserRow) {
  // The blanks must come after the spread to win over it. A key added to userJson is shown to
  // visitors unless it is blanked here as well.
  return {
    ...userJson(u),
    email: '',
    street_address: '',
    gender: '',
    occupation: '',
    location: [u.municipality_name, PROVINCE].join(', '),
  };
}

// T-Points and pesos are stored in hundredths.
export { fromHundredths, toHundredths } from './money.ts';
