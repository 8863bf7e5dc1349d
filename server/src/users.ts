/*
 * Looks up and creates users, and turns a row into the JSON sent out. Both row lookups share one
 * query that joins the municipality, because the JSON builders need its name for the location
 * text. The visitor's view is built from the owner's view with some keys blanked, so a change to
 * the owner's view reaches visitors too. Creating a user answers only the new id; the full row
 * takes a lookup afterwards.
 */
import type { Db } from './db.ts';
import { manilaIso } from './time.ts';

export const PROVINCE = 'Oriental Mindoro';

export type UserRow = {
  id: number;
  username: string;
  full_name: string;
  phone: string;
  email: string;
  password_hash: string;
  zone_id: number;
  municipality_name: string;
  barangay: string;
  street_address: string;
  /**
   * A bare file name; the upload sweep puts PROFILE_FOLDER in front of it.
   */
  profile_picture: string;
  gender: string;
  occupation: string;
  seller_bio: string;
  status: string;
  role: string;
  gas_balance: number;
  created_at: string;
};

/**
 * The inner join drops a user whose zone_id matches no municipality: the finders answer undefined
 * for it, while userExists still says true.
 */
const SELECT_USER = `SELECT u.*, m.name AS municipality_name
  FROM users u JOIN municipalities m ON m.zone_id = u.zone_id`;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`${SELECT_USER} WHERE u.phone = ?`).get(phone) as UserRow | undefined;
}

export function userExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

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

export type NewUser = {
  fullName: string;
  phone: string;
  email: string;
  passwordHash: string;
  zoneId: number;
  barangay: string;
  streetAddress: string;
  sellerBio?: string;
  profilePicture?: string;
  gender?: string;
  occupation?: string;
  /**
   * Manila wall-clock text as manilaText writes it; manilaIso later adds +08:00 without
   * converting.
   */
  createdAt: string;
};

/** Inserts a user; the username is made from the name and the new id, so it is unique. */
export function createUser(db: Db, u: NewUser): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (username, full_name, phone, email, password_hash, zone_id, barangay, street_address,
           seller_bio, profile_picture, gender, occupation, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `new:${u.phone}`,
        u.fullName,
        u.phone,
        u.email,
        u.passwordHash,
        u.zoneId,
        u.barangay,
        u.streetAddress,
        u.sellerBio ?? '',
        u.profilePicture ?? 'default.webp',
        u.gender ?? '',
        u.occupation ?? '',
        u.createdAt,
      ).lastInsertRowid,
  );
  // Only a-z and 0-9 survive, so "Juan Cruz" with id 12 becomes juancruz_12, and a name with none
  // of them becomes user_12.
  const slug =
    u.fullName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20) || 'user';
  db.prepare('UPDATE users SET username = ? WHERE id = ?').run(`${slug}_${id}`, id);
  return id;
}
