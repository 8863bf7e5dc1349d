import { run, value, type Db } from './db.ts';
import { manilaText } from '../time.ts';
import { chargeFeature } from './wallet.ts';

const DAY_MS = 24 * 3600 * 1000;

/** Manila wall-clock text (the stored form) back to an instant. */
function manilaInstant(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}+08:00`);
}

/**
 * Inside a transaction: the listing's row stays locked until it ends, so promotions of one
 * listing racing on other connections each extend from the deadline the one before wrote.
 */
async function ownsActiveListing(db: Db, userId: number, productId: number): Promise<boolean> {
  const owner = await value<number>(
    db,
    `SELECT user_id FROM products WHERE id = ? AND status = 'active'${db.dialect.forUpdate}`,
    productId,
  );
  return owner !== undefined && owner === userId;
}

/** Takes the user's listing off sale with its promotions; false when it is not theirs or not on sale. */
export async function deleteListing(
  db: Db,
  userId: number,
  productId: number,
  at: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await ownsActiveListing(tx, userId, productId))) return false;
    await run(
      tx,
      "UPDATE products SET status = 'deleted', updated_at = ? WHERE id = ?",
      at,
      productId,
    );
    await run(tx, 'DELETE FROM product_boosts WHERE product_id = ?', productId);
    await run(tx, 'DELETE FROM product_notifications WHERE product_id = ?', productId);
    return true;
  });
}

/** The paid promotions of a listing: a boost leads the boosted list, a notification is pushed. */
export type Promotion = 'boost' | 'notify';

type PromotionTable = {
  feature: 'boost_product' | 'notify_product';
  /** The ledger's words for a new promotion and for one extended. */
  started: string;
  extended: string;
  deadlineOf: (db: Db, productId: number) => Promise<string | undefined>;
  /** Writes the new deadline; answers the boost's rotation score (0 for a notification). */
  save: (
    db: Db,
    p: { productId: number; now: Date; until: Date; running: boolean },
  ) => Promise<number>;
};

const PROMOTIONS: Record<Promotion, PromotionTable> = {
  boost: {
    feature: 'boost_product',
    started: 'Boosted a listing for one day',
    extended: 'Extended a listing boost by one day',
    deadlineOf: (db, productId) =>
      value<string>(db, 'SELECT boost_until FROM product_boosts WHERE product_id = ?', productId),
    save: async (db, { productId, now, until, running }) => {
      // Above every other score, so the listing leads the boosted list.
      const top = Number(
        await value(db, 'SELECT COALESCE(MAX(rotation_score), 0) FROM product_boosts'),
      );
      const score = Math.max(Math.floor(now.getTime() / 1000), top + 1);
      await run(
        db,
        `INSERT INTO product_boosts (product_id, boosted_at, boost_until, rotation_score) VALUES (?, ?, ?, ?)
         ON CONFLICT (product_id) DO UPDATE SET
           boosted_at = CASE WHEN ? THEN product_boosts.boosted_at ELSE excluded.boosted_at END,
           boost_until = excluded.boost_until, rotation_score = excluded.rotation_score`,
        productId,
        manilaText(now),
        manilaText(until),
        score,
        running ? 1 : 0,
      );
      return score;
    },
  },
  notify: {
    feature: 'notify_product',
    started: 'Notified a listing for one day',
    extended: 'Extended a listing notification by one day',
    deadlineOf: (db, productId) =>
      value<string>(
        db,
        'SELECT notify_until FROM product_notifications WHERE product_id = ?',
        productId,
      ),
    save: async (db, { productId, now, until, running }) => {
      await run(
        db,
        `INSERT INTO product_notifications (product_id, notified_at, last_notified_at, notify_until)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (product_id) DO UPDATE SET
           notified_at = CASE WHEN ? THEN product_notifications.notified_at ELSE excluded.notified_at END,
           last_notified_at = excluded.last_notified_at, notify_until = excluded.notify_until`,
        productId,
        manilaText(now),
        manilaText(now),
        manilaText(until),
        running ? 1 : 0,
      );
      return 0;
    },
  },
};

export type Extension =
  | {
      ok: true;
      /** True when a running promotion was extended rather than a new one started. */
      running: boolean;
      until: Date;
      /** What was charged and the balance after, in hundredths. */
      price: number;
      balance: number;
      rotationScore: number;
    }
  | { ok: false; refusal: 'too_far' }
  | { ok: false; refusal: 'not_found' | 'unavailable' | 'insufficient' };

/**
 * Charges the promotion's price and runs it one day longer: from its deadline while it
 * runs, else from now. A deadline past `maxDaysAhead` from now is refused before anything
 * is charged.
 */
type ExtendRequest = { kind: Promotion; userId: number; productId: number; now: Date };
export function chargeAndExtend(
  db: Db,
  p: ExtendRequest,
): Promise<Exclude<Extension, { refusal: 'too_far' }>>;
export function chargeAndExtend(
  db: Db,
  p: ExtendRequest & { maxDaysAhead: number },
): Promise<Extension>;
export async function chargeAndExtend(
  db: Db,
  p: ExtendRequest & { maxDaysAhead?: number },
): Promise<Extension> {
  const table = PROMOTIONS[p.kind];
  return db.transaction(async (tx): Promise<Extension> => {
    if (!(await ownsActiveListing(tx, p.userId, p.productId)))
      return { ok: false, refusal: 'not_found' };
    const current = await table.deadlineOf(tx, p.productId);
    const running = current !== undefined && current > manilaText(p.now);
    const from = running ? manilaInstant(current).getTime() : p.now.getTime();
    const until = new Date(from + DAY_MS);
    if (
      p.maxDaysAhead !== undefined &&
      until.getTime() - p.now.getTime() > p.maxDaysAhead * DAY_MS
    ) {
      return { ok: false, refusal: 'too_far' };
    }
    const charge = await chargeFeature(tx, {
      userId: p.userId,
      type: table.feature,
      description: running ? table.extended : table.started,
      referenceId: p.productId,
      at: manilaText(p.now),
    });
    if (!charge.ok) return charge;
    const rotationScore = await table.save(tx, {
      productId: p.productId,
      now: p.now,
      until,
      running,
    });
    return {
      ok: true,
      running,
      until,
      price: charge.price,
      balance: charge.balance,
      rotationScore,
    };
  });
}
