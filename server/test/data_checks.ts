// What a data folder must hold after any stop, however abrupt: a sound database, balances
// that match their ledgers, every picture a row names and no picture that none names.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { PRODUCT_FOLDER, PROFILE_FOLDER, UPLOADED_NAME } from '../src/uploads.ts';
import { assertLedgerRows, LEDGER_SQL, type LedgerRow } from './helpers.ts';
import { LISTING_PREFIX, type Outcomes } from './workload.ts';

/**
 * Opening throws if marketplace.db is absent, so a lost database fails the check instead of being
 * replaced by a new empty one. The handle cannot write, and the caller has to close it, which both
 * checks below do in a finally block.
 */
export function openReadOnly(dataDir: string): Database.Database {
  return new Database(join(dataDir, 'marketplace.db'), { readonly: true, fileMustExist: true });
}

/**
 * An absent folder counts as an empty one, so a staging folder that was never created passes.
 * Subfolders are walked too, and parentPath is the folder an entry lies in, so the joined paths
 * all begin with dir.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const DAY_SECONDS = 24 * 3600;

/** Whole, balanced and with its pictures, whatever the workload was doing when it stopped. */
export function assertSound(dataDir: string): void {
  const db = openReadOnly(dataDir);
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assertLedgerRows(db.prepare(LEDGER_SQL).all() as LedgerRow[]);

    const images = db.prepare('SELECT image FROM product_images').pluck().all() as string[];
    // Image values are paths relative to the data folder, while profile pictures are bare names
    // that need PROFILE_FOLDER in front.
    for (const image of images) assert.ok(existsSync(join(dataDir, image)), `missing ${image}`);
    const profiles = db.prepare('SELECT profile_picture FROM users').pluck().all() as string[];
    // Only values shaped like an uploaded name must have a file. Other values in the column are
    // passed over.
    for (const name of profiles.filter((n) => UPLOADED_NAME.test(n))) {
      assert.ok(existsSync(join(dataDir, PROFILE_FOLDER, name)), `missing profile picture ${name}`);
    }
    // The set holds paths in the form that relative() yields below, because the two are compared
    // as plain text. This is the reverse check: the loops above go from row to file, this one from
    // file to row.
    const named = new Set([...images, ...profiles.map((n) => `${PROFILE_FOLDER}/${n}`)]);
    for (const folder of [PRODUCT_FOLDER, PROFILE_FOLDER]) {
      for (const file of filesUnder(join(dataDir, folder))) {
        const path = relative(dataDir, file);
        // Seed pictures may lie in the folder without a row that names them.
        if (path.startsWith(`${PRODUCT_FOLDER}/seed/`)) continue;
        assert.ok(named.has(path), `${path} belongs to no listing or user`);
      }
    }
    assert.deepEqual(filesUnder(join(dataDir, 'staging')), [], 'uploads left half-way');
    const partial = filesUnder(dataDir).filter((f) => /\.(tmp|partial)$/.test(f));
    assert.deepEqual(partial, [], 'files left half-written');

    // The workload's listings: one fee each, pictures with them, and each promotion exactly
    // as long as the days it was charged for.
    const listings = db
      .prepare(
        `SELECT p.id,
           (SELECT COUNT(*) FROM product_images i WHERE i.product_id = p.id) AS pictures,
           (SELECT COUNT(*) FROM gas_transactions t
             WHERE t.reference_id = p.id AND t.transaction_type = 'upload_product') AS fees,
           (SELECT COUNT(*) FROM gas_transactions t
             WHERE t.reference_id = p.id AND t.transaction_type = 'boost_product') AS boosts,
           (SELECT COUNT(*) FROM gas_transactions t
             WHERE t.reference_id = p.id AND t.transaction_type = 'notify_product') AS notifies,
           (SELECT ROUND((julianday(boost_until) - julianday(boosted_at)) * 86400)
             FROM product_boosts b WHERE b.product_id = p.id) AS boosted_seconds,
           (SELECT ROUND((julianday(notify_until) - julianday(notified_at)) * 86400)
             FROM product_notifications n WHERE n.product_id = p.id) AS notified_seconds
         FROM products p WHERE p.name LIKE ?`,
      )
      .all(`${LISTING_PREFIX} %`) as {
      id: number;
      pictures: number;
      fees: number;
      boosts: number;
      notifies: number;
      boosted_seconds: number | null;
      notified_seconds: number | null;
    }[];
    for (const l of listings) {
      assert.ok(l.pictures >= 1, `listing ${l.id} has no picture`);
      assert.equal(l.fees, 1, `listing fees of ${l.id}`);
      // The span between the two stored times must equal the paid days: two boosts need 2 * 86400
      // = 172800 seconds. With no boost charged the subquery must find no row and give null, so a
      // promotion without a charge fails as surely as a charge without its promotion.
      assert.equal(
        l.boosted_seconds,
        l.boosts === 0 ? null : l.boosts * DAY_SECONDS,
        `boost ${l.id}`,
      );
      assert.equal(
        l.notified_seconds,
        l.notifies === 0 ? null : l.notifies * DAY_SECONDS,
        `notification of ${l.id}`,
      );
    }
  } finally {
    db.close();
  }
}

/** Everything the server confirmed is kept; what it may have done is kept whole or not at all. */
export function assertConfirmedKept(dataDir: string, o: Outcomes): void {
  const db = openReadOnly(dataDir);
  try {
    const pictures = db.prepare('SELECT COUNT(*) FROM product_images WHERE product_id = ?').pluck();
    for (const l of o.listed) {
      // A confirmed listing must have exactly its confirmed number of pictures, so a listing kept
      // with part of them fails.
      assert.equal(pictures.get(l.productId), l.pictures, `pictures of listing ${l.productId}`);
    }
    const listings = db
      .prepare('SELECT COUNT(*) FROM products WHERE name LIKE ?')
      .pluck()
      .get(`${LISTING_PREFIX} %`) as number;
    // Requests with an unknown outcome may or may not have left a row. With 12 confirmed and 2
    // unknown, 12 to 14 rows pass.
    assert.ok(listings >= o.listed.length && listings <= o.listed.length + o.listingsUnknown);

    const charges = db
      .prepare(
        'SELECT COUNT(*) FROM gas_transactions WHERE reference_id = ? AND transaction_type = ?',
      )
      .pluck();
    for (const [type, table] of [
      ['boost_product', o.boosts],
      ['notify_product', o.notifies],
    ] as const) {
      for (const [productId, c] of table) {
        const n = charges.get(productId, type) as number;
        // At least the confirmed charges must exist, and at most those that were sent and not
        // refused. With 10 sent, 6 confirmed and 3 refused, 6 or 7 rows pass.
        assert.ok(n >= c.ok && n <= c.sent - c.refused, `${type} of ${productId}: ${n} of ${c.ok}`);
      }
    }
    const street = db.prepare('SELECT street_address FROM users WHERE id = ?').pluck();
    for (const [userId, possible] of o.streets) {
      const stored = street.get(userId) as string;
      // A null among the possible values means the address may still be the one from before the
      // workload. Its text is not known here, so any address without the workload's ending is
      // accepted for it.
      const seeded = possible.includes(null) && !stored.endsWith(' Crash Street');
      assert.ok(seeded || possible.includes(stored), `profile of ${userId}: ${stored}`);
    }
  } finally {
    db.close();
  }
}
