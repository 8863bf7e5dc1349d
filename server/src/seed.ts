/*
 * Fills a database with zones, categories, conditions, prices and accounts, giving each account
 * its registration bonus. One reading of the clock and a fixed generator seed determine every
 * date, so the same clock gives the same dates.
 */
import type { Db } from './db.ts';
import { recordGas } from './gas.ts';
import { hashPasswordSync } from './passwords.ts';
import { CATEGORIES, CONDITIONS, GAS_PRICES, MUNICIPALITIES, USERS } from './seed_data.ts';
import { hoursFrom, manilaText, systemClock, type Clock } from './time.ts';
import { PROVINCE, createUser } from './users.ts';

export type SeedOptions = {
  /** Password of every seeded account. */
  password: string;
  clock?: Clock;
};

/** Small deterministic generator (mulberry32), so every seed gives the same catalogue. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits and advances on each call; dividing by 2^32 at the end gives a
    // value from 0 up to but not including 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fills an empty database in one transaction. */
export function seed(db: Db, opts: SeedOptions): void {
  const now = (opts.clock ?? systemClock)();
  const random = prng(20240601);
  // Hashed before the transaction opens, which then holds only database work; the order matches
  // USERS, as hashes[i] requires.
  const hashes = USERS.map(() => hashPasswordSync(opts.password));

  db.transaction(() => {
    const insertZone = db.prepare(
      'INSERT INTO municipalities (zone_id, name, province) VALUES (?, ?, ?)',
    );
    for (const m of MUNICIPALITIES) insertZone.run(m.zoneId, m.name, PROVINCE);

    const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    // Ids follow list position, starting at 1, so reordering CATEGORIES changes which id a name
    // gets.
    CATEGORIES.forEach((name, i) => insertCategory.run(i + 1, name));

    const insertCondition = db.prepare(
      'INSERT INTO product_conditions (id, name, description) VALUES (?, ?, ?)',
    );
    CONDITIONS.forEach((c, i) => insertCondition.run(i + 1, c.name, c.description));

    const insertPrice = db.prepare(
      "INSERT INTO gas_prices (feature, gas_amount, status, description, updated_at) VALUES (?, ?, 'active', ?, ?)",
    );
    for (const p of GAS_PRICES)
      insertPrice.run(p.feature, p.amount * 100, p.description, manilaText(now));
    // Amounts are stored in hundredths. Without a registration_bonus entry this throws and the
    // seeding stops.
    const bonus = GAS_PRICES.find((p) => p.feature === 'registration_bonus')!.amount * 100;

    USERS.forEach((u, i) => {
      // Accounts joined over the past year; the demo account is the oldest.
      const joined = hoursFrom(now, -24 * (365 - i * 20) - Math.floor(random() * 20));
      const at = manilaText(joined);
      const userId = createUser(db, {
        fullName: u.fullName,
        phone: u.phone,
        email: `${u.fullName.toLowerCase().replace(/\s+/g, '.')}@example.com`,
        passwordHash: hashes[i],
        zoneId: u.zoneId,
        barangay: u.barangay,
        streetAddress: u.street,
        sellerBio: u.bio,
        gender: u.gender,
        occupation: u.occupation,
        createdAt: at,
      });
      recordGas(db, {
        userId,
        amount: bonus,
        type: 'registration_bonus',
        description: 'Registration bonus',
        at,
      });
    });
  })();
}
