/*
 * Fills an empty marketplace database with demo content: reference tables, accounts, listings with
 * pictures, views and favourites, an inbox and boosts. Control runs from seed through the steps in
 * a fixed order, because later ones need rows that earlier ones insert. One seeded random
 * generator is passed along, so adding, dropping or moving a draw changes what comes after it.
 * Point charges and credits are not written where they arise: the steps hand them to a shared
 * events list, which seed sorts by time and records near the end. Dates are counted back from one
 * reading of the clock.
 */
import { moveIdsPastRows, statement, whileEmpty, type Db } from '../src/store/db.ts';
import { recordGas } from '../src/store/wallet.ts';
import { toHundredths } from '../src/money.ts';
import { hashPasswordSync } from '../src/passwords.ts';
import { seedPicturePath } from '../src/pictures.ts';
import {
  LISTINGS,
  NO_CONDITION,
  PARTS_MARKET,
  SELLERS_BY_CATEGORY,
  STATED_CONDITION,
} from './seed_catalogue.ts';
import { CATEGORIES, CONDITIONS, GAS_PRICES, MUNICIPALITIES, USERS } from './seed_data.ts';
import { hoursFrom, manilaText, systemClock, type Clock } from '../src/time.ts';
import { createUser } from '../src/store/users.ts';
import { PROVINCE } from '../src/users.ts';
import { seededRandom, type Random } from '../src/random.ts';
import { seedInbox } from './seed_inbox.ts';

export type SeedOptions = {
  /** Password of every seeded account. */
  password: string;
  /**
   * Read once per seeding; the system clock serves when it is left out.
   */
  clock?: Clock;
};

/**
 * A change to a user's points, held back until it can be recorded in time order. The time stays a
 * Date for sorting and becomes text only when recorded.
 */
type GasEvent = {
  at: Date;
  userId: number;
  /**
   * In hundredths of a point: credits are positive and fees negative, so a 20-point listing fee is
   * -2000.
   */
  amount: number;
  type: string;
  description: string;
  /**
   * The listing a fee was paid for; left out for bonuses, promotions and ads.
   */
  referenceId?: number;
};
/**
 * What later steps need of an account. Its place in the array matches its place in USERS, which is
 * how listings find their seller.
 */
type SeededUser = { id: number; joined: Date; zoneId: number; barangay: string };

const HOUR = 3600 * 1000;
const between = (random: Random, from: Date, to: Date) =>
  new Date(from.getTime() + Math.floor(random() * (to.getTime() - from.getTime())));
/**
 * Repeating a value in the list raises its odds. An empty list gives undefined despite the return
 * type, so callers must pass at least one item.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Reads the seed data, not the gas_prices table. A feature missing from GAS_PRICES throws here and
 * ends the seeding.
 */
const price = (feature: string) =>
  toHundredths(GAS_PRICES.find((p) => p.feature === feature)!.amount);

/** Fills an empty database in one transaction; answers false, doing nothing, when it holds data. */
export async function seed(db: Db, opts: SeedOptions): Promise<boolean> {
  const now = (opts.clock ?? systemClock)();
  // One fixed seed, so every seeding gives the same catalogue.
  const random = seededRandom(20240601);
  // Hashed before the transaction opens, so this slow synchronous work does not prolong it. Index
  // i belongs to USERS[i].
  const hashes = USERS.map(() => hashPasswordSync(opts.password));

  return whileEmpty(db, async (tx) => {
    await seedReference(tx, now);
    const events: GasEvent[] = [];
    const users = await seedUsers(tx, random, now, hashes, events);
    await seedCatalogue(tx, random, now, users, events);
    // Must follow seedCatalogue: the inbox picks from the active products already in the table,
    // after the sold ones were marked.
    for (const c of await seedInbox(tx, now)) {
      events.push({
        userId: c.userId,
        amount: -price('notify_product'),
        at: c.at,
        type: 'notify_product',
        description: 'Notified a listing to all users',
        referenceId: c.productId,
      });
    }
    // Applied in time order so every balance_after is the balance at that moment.
    events.sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const e of events) await recordGas(tx, { ...e, at: manilaText(e.at) });
    // Rows inserted with explicit ids, as in seedReference, do not advance a Postgres sequence, so
    // the counters are moved once the rows are in.
    await moveIdsPastRows(tx);
  });
}

async function seedReference(db: Db, now: Date): Promise<void> {
  const insertZone = statement(
    db,
    'INSERT INTO municipalities (zone_id, name, province) VALUES (?, ?, ?)',
  );
  for (const m of MUNICIPALITIES) await insertZone(m.zoneId, m.name, PROVINCE);

  const insertCategory = statement(db, 'INSERT INTO categories (id, name) VALUES (?, ?)');
  // The list position gives the id, so the nineteenth name gets id 19; planListings compares
  // against these ids.
  for (const [i, name] of CATEGORIES.entries()) await insertCategory(i + 1, name);

  const insertCondition = statement(
    db,
    'INSERT INTO product_conditions (id, name, description, sort_order) VALUES (?, ?, ?, ?)',
  );
  // The position sets both id and sort order; conditionFor and CONDITION_LINES count on ids 1 to
  // 5.
  for (const [i, c] of CONDITIONS.entries()) {
    await insertCondition(i + 1, c.name, c.description, i + 1);
  }

  const insertPrice = statement(
    db,
    "INSERT INTO gas_prices (feature, gas_amount, status, description, updated_at) VALUES (?, ?, 'active', ?, ?)",
  );
  for (const p of GAS_PRICES)
    await insertPrice(p.feature, toHundredths(p.amount), p.description, manilaText(now));
}

/**
 * Creates the accounts in USERS order and queues their credits. Join times step towards now by 20
 * days: the first account joined 365 days ago, the sixteenth (i = 15) 365 - 300 = 65 days ago,
 * both plus up to 19 hours.
 */
async function seedUsers(
  db: Db,
  random: Random,
  now: Date,
  hashes: string[],
  events: GasEvent[],
): Promise<SeededUser[]> {
  const seeded: SeededUser[] = [];
  for (const [i, u] of USERS.entries()) {
    // Accounts joined over the past year; the demo account is the oldest.
    const joined = hoursFrom(now, -24 * (365 - i * 20) - Math.floor(random() * 20));
    const id = await createUser(db, {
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
      createdAt: manilaText(joined),
    });
    const bonus = { userId: id, amount: price('registration_bonus') };
    events.push({
      ...bonus,
      at: joined,
      type: 'registration_bonus',
      description: 'Registration bonus',
    });
    // Also in hundredths, so 1000 points. Listings start at least 24 hours after joining, so this
    // credit precedes the first listing fee.
    events.push({
      userId: id,
      amount: 100000,
      at: hoursFrom(joined, 1),
      type: 'promo_credit',
      description: 'Launch promotion credit for early sellers',
    });
    // The count is drawn once, 0 to 5. Ads fall within the last 30 days, after even the newest
    // account joined.
    for (let ad = Math.floor(random() * 6); ad > 0; ad--) {
      const at = between(random, hoursFrom(now, -24 * 30), hoursFrom(now, -1));
      events.push({
        userId: id,
        amount: price('rewarded_ad'),
        at,
        type: 'rewarded_ad',
        description: 'Watched a video ad',
      });
    }
    seeded.push({ id, joined, zoneId: u.zoneId, barangay: u.barangay });
  }
  return seeded;
}

/**
 * A planned product that has no id yet. The price is in whole units and becomes hundredths on
 * insert; views holds invented past views, to which seedCatalogue later adds the recorded viewers.
 */
type Listing = {
  seller: SeededUser;
  categoryId: number;
  conditionId: number | null;
  name: string;
  brand: string;
  description: string;
  price: number;
  pictures: number;
  views: number;
  createdAt: Date;
  featured: boolean;
};

/** A believable asking price: rounded the way sellers round. */
function askingPrice(random: Random, min: number, max: number): number {
  // A raw price of 1337 takes step 50: 1337 / 50 = 26.74 rounds to 27, giving 1350. The result can
  // pass min or max by up to half a step.
  const raw = min + random() * (max - min);
  const step = raw >= 100000 ? 5000 : raw >= 10000 ? 500 : raw >= 1000 ? 50 : 10;
  return Math.round(raw / step) * step;
}

/**
 * One draw decides everything: 32% get condition 1, 20% get 2, 26% get 3 and 22% get 4. In a parts
 * category the lowest 6% become 5, taken out of the share of 1. Categories without conditions
 * return before drawing.
 */
function conditionFor(random: Random, categoryId: number): number | null {
  if (NO_CONDITION.has(categoryId)) return null;
  const r = random();
  if (PARTS_MARKET.has(categoryId) && r < 0.06) return 5;
  return r < 0.32 ? 1 : r < 0.52 ? 2 : r < 0.78 ? 3 : 4;
}

/** The drawn condition, unless the listing's own words say otherwise. */
function fitCondition(name: string, drawn: number | null): number | null {
  // A null draw wins over the stated words, so a category without conditions stays without one.
  // Correcting after the draw leaves the random sequence untouched.
  const stated = STATED_CONDITION[name];
  if (drawn === null || stated === undefined) return drawn;
  if (stated !== 'used') return stated;
  // Second-hand and working: never new, never for parts.
  return drawn === 1 ? 3 : drawn === 5 ? 4 : drawn;
}

// The seller's word on the condition closes the description, in the listing's own voice.
const CONDITION_LINES: Record<number, string> = {
  1: 'Brand new, never used.',
  2: 'Like new, no marks at all.',
  3: 'Lightly used, a few small signs of wear.',
  4: 'Used, normal wear for its age but works well.',
  5: 'Sold as is for parts or repair.',
};

/**
 * Turns each catalogue template into one listing without touching the database. The oldest comes
 * first, so insertion order gives older listings lower ids.
 */
function planListings(random: Random, now: Date, users: SeededUser[]): Listing[] {
  const listings: Listing[] = [];
  // Integer-like keys come out in ascending order, so the draws do not depend on how LISTINGS is
  // laid out.
  for (const [key, templates] of Object.entries(LISTINGS)) {
    const categoryId = Number(key);
    templates.forEach(([name, brand, min, max, blurb], k) => {
      const sellers = SELLERS_BY_CATEGORY[categoryId];
      // Rotates through the category's sellers with a random shift of 0 or 1: with three sellers,
      // k = 3 and shift 1, 4 % 3 = 1 picks the second.
      const seller = users[sellers[(k + Math.floor(random() * 2)) % sellers.length]];
      const zone = MUNICIPALITIES.find((m) => m.zoneId === seller.zoneId)!;
      // The later of one day after joining and 120 days ago. A seller who joined 65 days ago
      // starts 64 days ago; the oldest account starts at 120.
      const earliest = new Date(
        Math.max(hoursFrom(seller.joined, 24).getTime(), hoursFrom(now, -24 * 120).getTime()),
      );
      const createdAt = between(random, earliest, hoursFrom(now, -2));
      // Drawn here, in the order of the fields below, so every later draw stays the same.
      const conditionId = fitCondition(name, conditionFor(random, categoryId));
      const condition = conditionId === null ? '' : ` ${CONDITION_LINES[conditionId]}`;
      // Ids 21 and 19 are Real Estate and Services in CATEGORIES, where a meet-up to hand over
      // goods does not fit.
      const meeting =
        categoryId === 21
          ? 'Viewing by appointment.'
          : categoryId === 19
            ? `Serving ${zone.name} and nearby towns.`
            : `Meet-up in ${zone.name} or pick-up in ${seller.barangay}.`;
      let description = `${blurb}${condition} ${meeting}`;
      if (description.length < 100) description += ' Message me for more photos.';
      // A fraction of days that scales the views. At 10 days with two draws of 0.5, 0.25 * 40 * 13
      // gives 130; the added 3 lets fresh listings have some too.
      const ageDays = (now.getTime() - createdAt.getTime()) / (24 * HOUR);
      // Fields are evaluated top to bottom and several draw a number, so reordering them changes
      // the catalogue.
      listings.push({
        seller,
        categoryId,
        conditionId,
        name,
        brand,
        description,
        price: askingPrice(random, min, max),
        pictures: pick(random, [1, 2, 2, 3, 3, 3, 4, 4, 5]),
        views: Math.floor(random() * random() * 40 * (ageDays + 3)),
        createdAt,
        featured: random() < 0.05,
      });
    });
  }
  // Ids follow the listing time, as they would on a live site.
  return listings.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * Builds ids in the shape of version 4 UUIDs, with the fixed 4 and a variant digit of 8, 9, a or
 * b. They come from the seeded generator so that they repeat between seedings.
 */
function deviceIds(random: Random, count: number): string[] {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  return Array.from(
    { length: count },
    () =>
      `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(random, ['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`,
  );
}

async function seedCatalogue(
  db: Db,
  random: Random,
  now: Date,
  users: SeededUser[],
  events: GasEvent[],
): Promise<void> {
  const insertProduct = statement(
    db,
    `INSERT INTO products (user_id, category_id, condition_id, zone_id, name, description, brand, price, location,
       status, featured, views, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?, ?) RETURNING id`,
  );
  const insertImage = statement(
    db,
    'INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)',
  );
  const insertView = statement(
    db,
    'INSERT INTO product_views (product_id, user_id, device_id, viewed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const insertFavorite = statement(
    db,
    'INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Drawn ahead of the listings; moving this line would shift the draws behind them.
  const devices = deviceIds(random, 60);
  const placed: { id: number; sellerId: number; createdAt: Date }[] = [];

  for (const l of planListings(random, now, users)) {
    const zone = MUNICIPALITIES.find((m) => m.zoneId === l.seller.zoneId)!;
    const at = manilaText(l.createdAt);
    const id = Number(
      (
        await insertProduct(
          l.seller.id,
          l.categoryId,
          l.conditionId,
          zone.zoneId,
          l.name,
          l.description,
          l.brand,
          toHundredths(l.price),
          `${l.seller.barangay}, ${zone.name}`,
          l.featured ? 1 : 0,
          l.views,
          at,
          at,
        )
      ).lastId,
    );
    for (let n = 1; n <= l.pictures; n++) {
      const picture = {
        productId: id,
        name: l.name,
        brand: l.brand,
        categoryId: l.categoryId,
        index: n,
        count: l.pictures,
      };
      await insertImage(id, seedPicturePath(picture), n);
    }
    events.push({
      userId: l.seller.id,
      amount: -price('upload_product'),
      at: l.createdAt,
      type: 'upload_product',
      description: `Listing fee: ${l.name}`,
      referenceId: id,
    });

    // Guests' devices viewing in the past ten days feed the trending feed.
    const recentFrom = new Date(Math.max(l.createdAt.getTime(), hoursFrom(now, -240).getTime()));
    // Cubing the draw keeps most counts low: 0.5 gives 3, 0.9 gives 21, and 29 is the ceiling.
    const recent = Math.floor(random() ** 3 * 30);
    for (let v = 0; v < recent; v++) {
      await insertView(
        id,
        null,
        pick(random, devices),
        manilaText(between(random, recentFrom, now)),
      );
    }
    placed.push({ id, sellerId: l.seller.id, createdAt: l.createdAt });
  }

  // Signed-in users browse and keep favourites among other sellers' listings.
  for (const u of users) {
    const others = placed.filter((p) => p.sellerId !== u.id);
    // An upper bound: picks may repeat, and the insert skips a row that conflicts with an earlier
    // one. The first account is the demo one and gets 6 tries, the others 0 to 4.
    const favourites = u === users[0] ? 6 : Math.floor(random() * 5);
    for (let v = 0; v < 12; v++) {
      const p = pick(random, others);
      await insertView(p.id, u.id, null, manilaText(between(random, p.createdAt, now)));
    }
    for (let f = 0; f < favourites; f++) {
      const p = pick(random, others);
      await insertFavorite(u.id, p.id, manilaText(between(random, p.createdAt, now)));
    }
  }
  // Every recorded viewer is part of the listing's total.
  await db.run(
    'UPDATE products SET views = views + (SELECT COUNT(*) FROM product_views v WHERE v.product_id = products.id)',
  );

  // A few listings have already been sold and must no longer show anywhere.
  const sold = placed.filter((p) => p.id % 45 === 8);
  // Runs after fees, views and favourites are in place, so a sold listing keeps its history. Ids
  // 8, 53 and 98 would qualify.
  const markSold = statement(
    db,
    "UPDATE products SET status = 'sold', updated_at = ? WHERE id = ?",
  );
  for (const p of sold) await markSold(manilaText(hoursFrom(now, -5)), p.id);

  await seedBoosts(
    db,
    random,
    now,
    placed.filter((p) => !sold.includes(p)),
    events,
  );
}

/**
 * Adds boost rows and queues their fees. It receives unsold listings only.
 */
async function seedBoosts(
  db: Db,
  random: Random,
  now: Date,
  placed: { id: number; sellerId: number; createdAt: Date }[],
  events: GasEvent[],
): Promise<void> {
  const insertBoost = statement(
    db,
    'INSERT INTO product_boosts (product_id, boosted_at, boost_until, rotation_score) VALUES (?, ?, ?, ?)',
  );
  // Only listings at least four days old, so every boost starts after its listing.
  const candidates = placed.filter((p) => p.createdAt.getTime() < now.getTime() - 96 * HOUR);
  // The set drops repeated picks, so the loop draws until it holds 18 different listings. It needs
  // at least 18 candidates to finish.
  const chosen = new Set<(typeof placed)[number]>();
  while (chosen.size < 18) chosen.add(pick(random, candidates));

  for (const [i, p] of [...chosen].entries()) {
    // Fourteen running (three of them extended a second day), four that have ended.
    const running = i < 14;
    // Ends 25 to 45 hours ahead for the extended boosts, 1 to 23 hours ahead for the other running
    // ones, and 1 to 71 hours ago for the ended ones.
    const until = running
      ? hoursFrom(now, i < 3 ? 25 + random() * 20 : 1 + random() * 22)
      : hoursFrom(now, -(1 + random() * 70));
    // An end 30 hours ahead needs two days, so it started 18 hours ago; an end 10 hours ahead
    // started 14 hours ago. The earliest start is 71 + 24 = 95 hours ago, within the four-day
    // limit above.
    const first = hoursFrom(until, until.getTime() - now.getTime() > 24 * HOUR ? -48 : -24);
    // A two-day span passes the 25-hour test and is paid twice, the second time between the start
    // and now; a one-day span is paid once.
    const charges =
      first.getTime() < hoursFrom(until, -25).getTime()
        ? [first, between(random, first, now)]
        : [first];
    for (const at of charges) {
      events.push({
        userId: p.sellerId,
        amount: -price('boost_product'),
        at,
        type: 'boost_product',
        description: 'Boosted a listing for one day',
        referenceId: p.id,
      });
    }
    // The latest payment, in Unix seconds, becomes the rotation score, so an extended boost scores
    // by its extension and not its start.
    const last = charges[charges.length - 1];
    await insertBoost(
      p.id,
      manilaText(charges[0]),
      manilaText(until),
      Math.floor(last.getTime() / 1000),
    );
  }
}
