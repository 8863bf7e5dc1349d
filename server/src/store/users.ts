import { all, one, run, value, type Db } from './db.ts';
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

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(db, `${SELECT_USER} WHERE u.id = ?`, id);
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return one<UserRow>(db, `${SELECT_USER} WHERE u.phone = ?`, phone);
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM users WHERE id = ?', id)) !== undefined;
}

/** The stored password hash of the account with this phone number. */
export async function passwordHashOf(db: Db, phone: string): Promise<string | undefined> {
  return value<string>(db, 'SELECT password_hash FROM users WHERE phone = ?', phone);
}

export type Municipality = { zone_id: number; name: string };

export async function listMunicipalities(db: Db): Promise<Municipality[]> {
  return all<Municipality>(db, 'SELECT zone_id, name FROM municipalities ORDER BY name');
}

export async function municipalityExists(db: Db, zoneId: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM municipalities WHERE zone_id = ?', zoneId)) !== undefined;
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
export async function createUser(db: Db, u: NewUser): Promise<number> {
  const id = await insertUser(db, u);
  if (id === undefined) throw new Error('The phone number has an account already.');
  return id;
}

/** The new user's id, or undefined when the phone number has an account (one made meanwhile, too). */
async function insertUser(db: Db, u: NewUser): Promise<number | undefined> {
  const id = await value<number>(
    db,
    `INSERT INTO users (username, full_name, phone, email, password_hash, zone_id, barangay, street_address,
       seller_bio, profile_picture, gender, occupation, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING id`,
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
  );
  if (id === undefined) return undefined;
  const slug =
    u.fullName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '')
      .slice(0, 20) || 'user';
  await run(db, 'UPDATE users SET username = ? WHERE id = ?', `${slug}_${id}`, id);
  return id;
}

export type Registration = { ok: true; bonus: number } | { ok: false; refusal: 'phone_taken' };

/** A new account with the registration bonus in force, if any, credited to it. */
export async function registerUser(db: Db, u: NewUser): Promise<Registration> {
  return db.transaction(async (tx): Promise<Registration> => {
    // Checked here too: another registration may have run while the password was hashed.
    if (await findUserByPhone(tx, u.phone)) return { ok: false, refusal: 'phone_taken' };
    const userId = await insertUser(tx, u);
    if (userId === undefined) return { ok: false, refusal: 'phone_taken' };
    const bonus = activeAmount(await findPrice(tx, 'registration_bonus'));
    if (bonus > 0) {
      await recordGas(tx, {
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

export async function setSellerBio(db: Db, userId: number, bio: string): Promise<void> {
  await run(db, 'UPDATE users SET seller_bio = ? WHERE id = ?', bio, userId);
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
export async function updateProfile(db: Db, userId: number, c: ProfileChange): Promise<string> {
  return db.transaction(async (tx) => {
    // Read in the same unit as the update: of saves that race, each one learns exactly
    // the picture it replaced.
    const replaced = await value<string>(
      tx,
      `SELECT profile_picture FROM users WHERE id = ?${tx.dialect.forUpdate}`,
      userId,
    );
    await run(
      tx,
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
