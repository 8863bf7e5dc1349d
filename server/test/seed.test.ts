/*
 * Checks the demo data as a whole, reading the seeded tables and testing rules that must hold
 * across rows: repeatable content, listing limits, ledgers that add up, and texts that agree with
 * the condition and the seller. The checks use a fixed NOW and clock, so the data does not shift
 * with the day of the run. The last test runs the seed again, first as a function and then as a
 * separate process, to show that existing data is left alone.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Db } from '../src/store/db.ts';
import { createDatabase, databaseUrl, dropDatabase } from '../src/store/postgres.ts';
import { seed } from '../seed/seed.ts';
import { manilaText } from '../src/time.ts';
import { NOW, POSTGRES_URL, clock, seededDb, countOf, emptyDb } from './helpers.ts';

const rows = (db: Db, sql: string, params: unknown[] = []) =>
  db.all<Record<string, number | string>>(sql, params);

test('the seed is deterministic', async () => {
  // The two databases are seeded with the same clock, this one with a password of its own, so the
  // password must not influence the catalogue. The ids are compared too, which makes the order of
  // insertion part of the promise.
  const other = await emptyDb();
  await seed(other, { password: 'another-password', clock });
  const seeded = await seededDb();
  for (const sql of [
    `SELECT id, name, price, user_id, zone_id, views, created_at, status FROM products ORDER BY id`,
    'SELECT product_id, image, sort_order FROM product_images ORDER BY product_id, sort_order, id',
  ]) {
    assert.deepEqual(await rows(other, sql), await rows(seeded, sql), sql);
  }
});

test('the catalogue is worth browsing and keeps the listing form rules', async () => {
  const db = await seededDb();
  // The subquery counts pictures per product and gives 0 where there are none. A join would drop
  // such a product from the list, and the check for at least one picture could not catch it.
  const listings = await rows(
    db,
    `SELECT p.*, (SELECT COUNT(*) FROM product_images i WHERE i.product_id = p.id) AS pictures FROM products p`,
  );
  assert.ok(listings.length >= 160 && listings.length <= 200);
  // Distinct ids are counted, so every one of the 22 categories and 15 zones needs at least one
  // listing.
  assert.equal(new Set(listings.map((l) => l.category_id)).size, 22);
  assert.equal(new Set(listings.map((l) => l.zone_id)).size, 15);
  for (const l of listings) {
    assert.ok(Number(l.pictures) >= 1 && Number(l.pictures) <= 5, `pictures of ${l.id}`);
    assert.ok(String(l.name).length >= 15 && String(l.name).length <= 50, `title of ${l.id}`);
    assert.ok(
      String(l.description).length >= 100 && String(l.description).length <= 250,
      `description of ${l.id}`,
    );
    // Times are stored as text running from year to second, so comparing strings also compares
    // times. A listing dated exactly NOW would fail.
    assert.ok(String(l.created_at) < manilaText(NOW));
  }
  // The condition is optional, and the seed must include listings both with and without one.
  assert.ok(
    listings.some((l) => l.condition_id === null) && listings.some((l) => l.condition_id !== null),
  );
  const running = await countOf(
    db,
    'SELECT COUNT(*) FROM product_boosts WHERE boost_until > ?',
    manilaText(NOW),
  );
  assert.ok(running >= 9, 'more running boosts than one page of 8');
});

test('every T-Point balance is the sum of its transactions, in order', async () => {
  const db = await seededDb();
  const users = await rows(db, 'SELECT id, gas_balance FROM users');
  for (const u of users) {
    let balance = 0;
    // Ordering by id replays the rows as they were written; transactions with the same timestamp
    // would have no certain order by time.
    const ledger = await db.all<{ amount: number; balance_after: number }>(
      'SELECT amount, balance_after FROM gas_transactions WHERE user_id = ? ORDER BY id',
      [u.id],
    );
    for (const tx of ledger) {
      // Replays the ledger: a credit of 4500 followed by a fee of -2000 must show balance_after
      // 4500 and then 2500. The balance may not dip below zero at any step, even if a later credit
      // would make up for it.
      balance += tx.amount;
      assert.equal(tx.balance_after, balance);
      assert.ok(balance >= 0);
    }
    // A user without transactions skips the loop, so their stored balance must be 0.
    assert.equal(u.gas_balance, balance);
  }
});

test('a listing says what its condition says, and a seller sells what the bio tells', async () => {
  const db = await seededDb();
  // The left join keeps listings without a condition, with cond as null. They are tested too, and
  // may contain none of the condition sentences.
  const listings = await rows(
    db,
    `SELECT p.id, p.name, p.category_id, p.description, c.name AS cond, u.seller_bio AS bio
     FROM products p LEFT JOIN product_conditions c ON c.id = p.condition_id
     JOIN users u ON u.id = p.user_id`,
  );
  // The keys must match the condition names in the database. The patterns have no g flag, so
  // test() keeps no position between calls and can be reused for every listing.
  const lines: Record<string, RegExp> = {
    'Brand New': /Brand new, never used\./,
    'Like New': /Like new, no marks at all\./,
    'Lightly Used': /Lightly used, a few small signs of wear\./,
    Used: /Used, normal wear for its age but works well\./,
    'For Parts': /Sold as is for parts or repair\./,
  };
  // Words that a new item's listing never says, and that one for parts never claims.
  const secondHand =
    /\b(used for|used (once|twice|a few)|worn|read once|months old|upgraded|cycle count|battery health|shutter count|first owner|\d{4} (manual|white|blue|black|silver|dual|matte))/i;
  const working = /\b(works perfectly|runs every|runs strong|works well and)\b/i;
  for (const l of listings) {
    const text = String(l.description);
    const own = l.cond === null ? null : lines[String(l.cond)];
    for (const [name, line] of Object.entries(lines)) {
      // Works in both directions: a listing must contain its own condition's sentence and none of
      // the other four. One marked Used fails without its line, and fails as well if it also says
      // it is like new.
      assert.equal(line.test(text), own === line, `${l.id} ${l.name}: "${name}" line in "${text}"`);
    }
    if (l.cond === 'Brand New') {
      // The title is searched together with the description, since a model year or a sign of wear
      // can stand in either.
      assert.ok(!secondHand.test(`${l.name} ${text}`), `${l.id} ${l.name} is new: "${text}"`);
    }
    if (l.cond === 'For Parts') assert.ok(!working.test(text), `${l.id} claims to work: "${text}"`);
  }
  // Each seller's bio names the kind of goods of every category they list in.
  const kinds: Record<number, RegExp> = {
    1: /gadget|electronic|laptop|monitor|phone/i,
    2: /phone|gadget/i,
    3: /laptop|computer/i,
    4: /cloth|sports/i,
    5: /bag|shoe|watch/i,
    6: /beauty/i,
    7: /home|household/i,
    8: /appliance/i,
    9: /furniture/i,
    10: /harvest|bakery|kakanin|catch|cake|dried fish/i,
    11: /health/i,
    12: /baby|kids|toy/i,
    13: /sports/i,
    14: /parts/i,
    15: /tools/i,
    16: /farm|seedling|harvest/i,
    17: /pet/i,
    18: /book|school/i,
    19: /repair|carpentry|laundry|caters|tutor|grooming|transfer|aircon|event/i,
    20: /vehicle|van|motorcycle/i,
    21: /lots|houses/i,
    22: /things from home|handicraft|pasalubong|cakes|gadgets/i,
  };
  for (const l of listings) {
    // The patterns match parts of words, so cloth also accepts clothing. A category added to the
    // seed needs an entry in kinds, because assert.match throws when it is given no pattern.
    assert.match(String(l.bio), kinds[Number(l.category_id)], `${l.name} and the bio "${l.bio}"`);
  }
});

test('each seeded profile keeps a gender in the form the profile page offers and saves', async () => {
  // Taking the distinct values means that a null or a differently capitalised entry would show up
  // as an extra row and fail the comparison.
  const genders = await rows(await seededDb(), 'SELECT DISTINCT gender FROM users ORDER BY gender');
  assert.deepEqual(
    genders.map((g) => g.gender),
    ['female', 'male'],
  );
});

test('seeding a seeded database does nothing, also from the seed command', async (t) => {
  const db = await seededDb();
  t.after(() => db.close());
  const count = () => countOf(db, 'SELECT COUNT(*) FROM products');
  const before = await count();
  // The return value false reports that nothing was seeded. The count is compared as well, so the
  // data itself has to agree.
  assert.equal(await seed(db, { password: 'other', clock }), false);
  assert.equal(await count(), before);

  const target = POSTGRES_URL
    ? { DATABASE_URL: '' }
    : { DATA_DIR: mkdtempSync(join(tmpdir(), 'torvane-seed-')) };
  let args: string[] = [];
  if (POSTGRES_URL) {
    // The process id in the name keeps test processes running side by side from using the same
    // database. The after hook drops it even when an assertion fails.
    const name = `seed_command_${process.pid}`;
    await createDatabase(POSTGRES_URL, name);
    t.after(() => dropDatabase(POSTGRES_URL!, name));
    args = ['--database', databaseUrl(POSTGRES_URL, name)];
  }
  const command = fileURLToPath(new URL('../seed/seed_command.ts', import.meta.url));
  // Runs the real command in a child process with the same Node binary. The target settings are
  // spread last, so they win over inherited ones. spawnSync waits for the exit, so the second run
  // starts only once the first has finished writing.
  const seedOnce = () =>
    spawnSync(process.execPath, ['--import', 'tsx', command, ...args], {
      env: { ...process.env, ...target },
      encoding: 'utf8',
    });
  const [first, second] = [seedOnce(), seedOnce()];
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /^Seeded /);
  // Finding data already there is not an error: the second run also exits with 0 and only says
  // that it changed nothing.
  assert.equal(second.status, 0, second.stderr);
  assert.match(second.stdout, /holds data already; left as it is/);
});
