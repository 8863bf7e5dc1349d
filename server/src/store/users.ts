import { atomically, all, one, run, value, type Db } from './db.ts';
import { activeAmount, findPrice, recordGas } from './wallet.ts';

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
  profile_picture: string;
  gender: string;
  occupation: string;
  seller_bio: string;
  birthdate: string;
  facebook_account: string;
  status: string;
  role: string;
  gas_balance: number;
  created_at: string;
};

const SELECT_USER = `SELECT u.*, m.name AS municipality_name
  FROM users u JOIN municipalities m ON m.zone_id = u.zone_id`;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, `${SELECT_USER} WHERE u.id = ?`, id);
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return one<UserRow>(db, `${SELECT_USER} WHERE u.phone = ?`, phone);
}

export function userExists(db: Db, id: number): boolean {
  return one(db, 'SELECT 1 FROM users WHERE id = ?', id) !== undefined;
}

/** The stored password hash of the account with this phone number. */
export function passwordHashOf(db: Db, phone: string): string | undefined {
  return value<string>(db, 'SELECT password_hash FROM users WHERE phone = ?', phone);
}

export type Municipality = { zone_id: number; name: string };

export function listMunicipalities(db: Db): Municipality[] {
  return all<Municipality>(db, 'SELECT zone_id, name FROM municipalities ORDER BY name');
}

export function municipalityExists(db: Db, zoneId: number): boolean {
  return one(db, 'SELECT 1 FROM municipalities WHERE zone_id = ?', zoneId) !== undefined;
}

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
  createdAt: string;
};

/** Inserts a user; the username is made from the name and the new id, so it is unique. */
export function createUser(db: Db, u: NewUser): number {
  const id = run(
    db,
    `INSERT INTO users (username, full_name, phone, email, password_hash, zone_id, barangay, street_address,
       seller_bio, profile_picture, gender, occupation, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  ).lastId;
  const slug =
    u.fullName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20) || 'user';
  run(db, 'UPDATE users SET username = ? WHERE id = ?', `${slug}_${id}`, id);
  return id;
}

export type Registration = { ok: true; bonus: number } | { ok: false; refusal: 'phone_taken' };

/** A new account with the registration bonus in force, if any, credited to it. */
export function registerUser(db: Db, u: NewUser): Registration {
  return atomically(db, (): Registration => {
    // Checked here too: another registration may have run while the password was hashed.
    if (findUserByPhone(db, u.phone)) return { ok: false, refusal: 'phone_taken' };
    const userId = createUser(db, u);
    const bonus = activeAmount(findPrice(db, 'registration_bonus'));
    if (bonus > 0) {
      recordGas(db, {
        userId,
        amount: bonus,
        type: 'registration_bonus',
        description: 'Registration bonus',
        at: u.createdAt,
      });
    }
    return { ok: true, bonus };
  });
}

export function setSellerBio(db: Db, userId: number, bio: string): void {
  run(db, 'UPDATE users SET seller_bio = ? WHERE id = ?', bio, userId);
}

export type ProfileChange = {
  gender: string;
  birthdate: string;
  facebookAccount: string;
  barangay: string;
  streetAddress: string;
  /** An empty occupation keeps what is stored. */
  occupation: string;
  /** A new picture's name; none keeps the current one. */
  picture?: string;
};

/** Saves the profile; answers the picture name it held before. */
export function updateProfile(db: Db, userId: number, c: ProfileChange): string {
  return atomically(db, () => {
    // Read in the same unit as the update: of saves that race, each one learns exactly
    // the picture it replaced.
    const replaced = value<string>(db, 'SELECT profile_picture FROM users WHERE id = ?', userId);
    run(
      db,
      `UPDATE users SET gender = ?, birthdate = ?, facebook_account = ?, barangay = ?, street_address = ?,
         occupation = CASE WHEN ? = '' THEN occupation ELSE ? END,
         profile_picture = COALESCE(?, profile_picture)
       WHERE id = ?`,
      c.gender,
      c.birthdate,
      c.facebookAccount,
      c.barangay,
      c.streetAddress,
      c.occupation,
      c.occupation,
      c.picture ?? null,
      userId,
    );
    return replaced ?? '';
  });
}
