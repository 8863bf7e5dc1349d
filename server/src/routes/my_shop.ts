/*
 * Lets sellers see their own shop, delete a listing, edit their bio, and pay from their wallet to
 * boost or notify a listing. Each change to a listing runs in one transaction that starts with an
 * ownership check, so a refusal thrown partway leaves neither a charge nor a changed promotion.
 * Boosting and notifying share the same pattern: work out a new deadline, charge the wallet, then
 * insert or update the promotion row. Deadlines are stored as Manila wall-clock text, compared as
 * text, and turned into instants only for adding a day.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { requireUserId } from '../checks.ts';
import type { Db } from '../db.ts';
import { findPrice, recordGas } from '../gas.ts';
import { fail, fieldsOf, idField, textField } from '../input.ts';
import { listProducts } from '../products.ts';
import { manilaIso, manilaText, sentTime } from '../time.ts';
import { findUserById, fromHundredths } from '../users.ts';

export const BIO_MAX = 160;
/** How far ahead a listing may stay notified; one more day past it is refused with 403. */
export const NOTIFY_MAX_DAYS_AHEAD = 3;

/**
 * Extensions add exactly this many milliseconds, so a promotion ends at the same time of day it
 * would have ended before.
 */
const DAY_MS = 24 * 3600 * 1000;

/** Manila wall-clock text back to an instant. */
function manilaInstant(text: string): Date {
  // The explicit offset keeps the result independent of the server's own time zone: "2024-05-01
  // 08:00:00" becomes 2024-05-01T08:00:00+08:00, which is midnight UTC.
  return new Date(`${text.replace(' ', 'T')}+08:00`);
}

/** The id of a listing on sale that belongs to the user; anything else is refused alike. */
function requireOwnListing(db: Db, productId: number, userId: number): void {
  const owner = db
    .prepare("SELECT user_id FROM products WHERE id = ? AND status = 'active'")
    .pluck()
    .get(productId) as number | undefined;
  // A missing listing, one that is not active and one owned by somebody else share one message, so
  // the reply does not reveal which ids exist.
  if (owner === undefined || owner !== userId) fail('Product not found.');
}

/**
 * Both values are in hundredths; price is the positive amount taken and balance is what recordGas
 * reports afterwards.
 */
type Charge = { price: number; balance: number };

/** Charges the feature's current price; an empty wallet is a refusal, never a negative balance. */
function charge(
  db: Db,
  userId: number,
  feature: 'boost_product' | 'notify_product',
  description: string,
  productId: number,
  at: Date,
): Charge {
  // Runs inside the caller's transaction, so the balance check, the debit and the promotion that
  // follows succeed or fail together.
  const price = findPrice(db, feature);
  // A zero or negative price counts as unavailable. Without this test a negative price would pass
  // the balance check, and negating it below would add to the wallet.
  if (!price || price.status !== 'active' || price.gas_amount <= 0) {
    fail('This feature is not available right now.');
  }
  const balance = db.prepare('SELECT gas_balance FROM users WHERE id = ?').pluck().get(userId);
  // A balance equal to the price is enough and leaves zero: 500 against a price of 500 passes, 499
  // is refused.
  if (Number(balance) < price.gas_amount) {
    fail('Insufficient T-Points balance. Please add more T-Points to your wallet.');
  }
  // The debit is passed as a negative amount, with the listing as its reference, so the wallet
  // entry can be traced to what was paid for.
  const after = recordGas(db, {
    userId,
    amount: -price.gas_amount,
    type: feature,
    description,
    referenceId: productId,
    at: manilaText(at),
  });
  return { price: price.gas_amount, balance: after };
}

export function registerMyShopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/myprofile/myshop.php', async (request) => {
    const userId = requireUserId(db, fieldsOf(request.query));
    const user = findUserById(db, userId)!;
    // Compared in the sent form, the one listed deadlines come in.
    const now = sentTime(ctx.clock());
    // The left join keeps listings that have no boost row; the COALESCE gives those an empty
    // deadline.
    const products = listProducts(db, {
      where: ['p.user_id = ?'],
      params: [userId],
      orderBy: 'p.created_at DESC, p.id DESC',
      limit: 500,
      offset: 0,
      extraColumns: "COALESCE(b.boost_until, '') AS boost_until",
      extraJoins: 'LEFT JOIN product_boosts b ON b.product_id = p.id',
    }).map((p) => {
      // An empty deadline sorts before any timestamp, so never-boosted and expired listings both
      // end up with "" in the comparison below.
      const until = String((p as { boost_until?: unknown }).boost_until ?? '');
      // Only a running boost has a deadline to count down.
      return { ...p, boost_until: until > now ? until : '' };
    });
    return {
      success: true,
      shop: {
        user_id: userId,
        full_name: user.full_name,
        profile_picture: user.profile_picture,
        member_since: manilaIso(user.created_at),
        municipality_name: user.municipality_name,
        seller_bio: user.seller_bio,
        gas_balance: fromHundredths(user.gas_balance).toFixed(2),
        products,
      },
    };
  });

  app.post('/api/myprofile/delete_product.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    const at = manilaText(ctx.clock());
    // The row stays and only its status changes. Since the ownership check accepts active listings
    // only, deleting the same listing twice is refused the second time.
    db.transaction(() => {
      requireOwnListing(db, productId, userId);
      db.prepare("UPDATE products SET status = 'deleted', updated_at = ? WHERE id = ?").run(
        at,
        productId,
      );
      // Promotions of a deleted listing end with it.
      db.prepare('DELETE FROM product_boosts WHERE product_id = ?').run(productId);
      db.prepare('DELETE FROM product_notifications WHERE product_id = ?').run(productId);
    })();
    return { success: true, message: 'Product deleted successfully.' };
  });

  app.post('/api/myprofile/update_bio.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = requireUserId(db, f);
    // An empty bio is accepted and clears the stored one.
    const bio = textField(f, 'seller_bio', { label: 'Bio', max: BIO_MAX, multiline: true }).trim();
    db.prepare('UPDATE users SET seller_bio = ? WHERE id = ?').run(bio, userId);
    return { success: true, message: 'Bio updated successfully.', seller_bio: bio };
  });

  app.post('/api/myprofile/boost_product.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // One reading of the clock serves the whole request, so the running test, the deadline, the
    // wallet entry and the score agree with each other.
    const now = ctx.clock();
    const result = db.transaction(() => {
      requireOwnListing(db, productId, userId);
      const current = db
        .prepare('SELECT boost_until FROM product_boosts WHERE product_id = ?')
        .pluck()
        .get(productId) as string | undefined;
      // Text comparison works because both sides are Manila text with the largest unit first. A
      // deadline equal to now counts as ended.
      const running = current !== undefined && current > manilaText(now);
      // A running boost is extended from its current deadline, so paid time is not lost: with 5
      // hours left, the new deadline is 29 hours away. An ended or absent boost starts from now.
      const until = running
        ? new Date(manilaInstant(current).getTime() + DAY_MS)
        : new Date(now.getTime() + DAY_MS);
      const { price, balance } = charge(
        db,
        userId,
        'boost_product',
        running ? 'Extended a listing boost by one day' : 'Boosted a listing for one day',
        productId,
        now,
      );
      // Above every other score, so the listing leads the boosted list.
      const top = Number(
        db.prepare('SELECT COALESCE(MAX(rotation_score), 0) FROM product_boosts').pluck().get(),
      );
      // Normally the current Unix second, but at least one above the highest score. If now is
      // 1,700,000,000 and the top is already 1,700,000,005, the result is 1,700,000,006, so two
      // boosts in the same second still get different scores.
      const score = Math.max(Math.floor(now.getTime() / 1000), top + 1);
      // There is one row per listing, so an extension updates it. The fifth value drives the CASE:
      // 1 keeps the start of the running boost, 0 restarts it. It is passed as a number because
      // SQLite has no boolean type to bind.
      db.prepare(
        `INSERT INTO product_boosts (product_id, boosted_at, boost_until, rotation_score) VALUES (?, ?, ?, ?)
         ON CONFLICT (product_id) DO UPDATE SET
           boosted_at = CASE WHEN ? THEN boosted_at ELSE excluded.boosted_at END,
           boost_until = excluded.boost_until, rotation_score = excluded.rotation_score`,
      ).run(productId, manilaText(now), manilaText(until), score, running ? 1 : 0);
      // The stored deadline is text; the instant is handed out instead so the reply can format it
      // with sentTime.
      return { running, until, price, balance, score };
    })();
    return {
      success: true,
      message: result.running ? 'Boost extended by one day.' : 'Product boosted for one day.',
      boost_action: result.running ? 'extended' : 'new',
      boost_until: sentTime(result.until),
      gas_spent: -fromHundredths(result.price),
      rotation_score: result.score,
      gas_balance: fromHundredths(result.balance),
    };
  });

  app.post('/api/myprofile/notify_product.php', async (request, reply) => {
    const f = fieldsOf(request.body);
    const userId = requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    const now = ctx.clock();
    const limitText = `This product is already notified ${NOTIFY_MAX_DAYS_AHEAD} days ahead. You can notify it again tomorrow.`;
    // Gives null when the listing is already notified too far ahead. That is a normal return
    // rather than a throw, so the handler can answer 403 itself.
    const result = db.transaction(() => {
      requireOwnListing(db, productId, userId);
      const current = db
        .prepare('SELECT notify_until FROM product_notifications WHERE product_id = ?')
        .pluck()
        .get(productId) as string | undefined;
      const running = current !== undefined && current > manilaText(now);
      // Same rule as for boosts: extend from the running deadline, otherwise start from now.
      const until = running
        ? new Date(manilaInstant(current).getTime() + DAY_MS)
        : new Date(now.getTime() + DAY_MS);
      // Checked before the charge, so a refusal costs nothing. The limit applies to the new
      // deadline: with 1.5 days left the result is 2.5 days and passes, with 2.5 days left it
      // would be 3.5 and is refused.
      if (until.getTime() - now.getTime() > NOTIFY_MAX_DAYS_AHEAD * DAY_MS) return null;
      const { price, balance } = charge(
        db,
        userId,
        'notify_product',
        running ? 'Extended a listing notification by one day' : 'Notified a listing for one day',
        productId,
        now,
      );
      // An extension keeps notified_at from the start of the run but moves last_notified_at to
      // now, so the two differ once a notification has been extended.
      db.prepare(
        `INSERT INTO product_notifications (product_id, notified_at, last_notified_at, notify_until)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (product_id) DO UPDATE SET
           notified_at = CASE WHEN ? THEN notified_at ELSE excluded.notified_at END,
           last_notified_at = excluded.last_notified_at, notify_until = excluded.notify_until`,
      ).run(productId, manilaText(now), manilaText(now), manilaText(until), running ? 1 : 0);
      return { running, until, price, balance };
    })();
    if (result === null) return reply.code(403).send({ success: false, message: limitText });
    // Emitted after the transaction has returned, so listeners find the new deadline stored, and
    // refused requests announce nothing.
    ctx.events.emit('product_notified', { productId });
    return {
      success: true,
      message: result.running
        ? 'Notification extended by one day.'
        : 'Product notified for one day.',
      notify_action: result.running ? 'extended' : 'new',
      notify_until: sentTime(result.until),
      gas_spent: -fromHundredths(result.price),
      gas_balance: fromHundredths(result.balance),
    };
  });
}
