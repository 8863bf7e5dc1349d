import { manilaText } from '../time.ts';
import { one, run, value, type Db } from './db.ts';
import { activeAmount, findPrice, recordGas } from './wallet.ts';

/** Rewards credited to the user in the Manila day of `now`. */
export async function creditedToday(db: Db, userId: number, now: Date): Promise<number> {
  const day = manilaText(now).slice(0, 10);
  return Number(
    await value(
      db,
      `SELECT COUNT(*) FROM rewarded_ad_callbacks
       WHERE user_id = ? AND credited = 1 AND received_at >= ? AND received_at < ?`,
      userId,
      `${day} 00:00:00`,
      `${day} 24:00:00`,
    ),
  );
}

export type AdCallback = { transactionId: string; userId: number; keyId: string; at: Date };
export type CallbackOutcome = 'credited' | 'duplicate' | 'limit' | 'unpriced';

/**
 * Records a verified ad callback once by its transaction id and credits the reward in
 * force, unless the user already had `dailyLimit` rewards that Manila day.
 */
export async function creditAdCallback(
  db: Db,
  c: AdCallback,
  dailyLimit: number,
): Promise<CallbackOutcome> {
  return db.transaction(async (tx): Promise<CallbackOutcome> => {
    // Callbacks of one user wait for each other, so the day's count is exact.
    await one(tx, `SELECT 1 FROM users WHERE id = ?${tx.dialect.forUpdate}`, c.userId);
    const seen = await one(
      tx,
      'SELECT 1 FROM rewarded_ad_callbacks WHERE transaction_id = ?',
      c.transactionId,
    );
    if (seen) return 'duplicate';
    const payable = activeAmount(await findPrice(tx, 'rewarded_ad'));
    const refusal =
      payable === 0
        ? ('unpriced' as const)
        : (await creditedToday(tx, c.userId, c.at)) >= dailyLimit
          ? ('limit' as const)
          : null;
    // The key refuses a replay that raced past the look above.
    const kept = await run(
      tx,
      `INSERT INTO rewarded_ad_callbacks (transaction_id, user_id, key_id, credited, received_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (transaction_id) DO NOTHING`,
      c.transactionId,
      c.userId,
      c.keyId,
      refusal ? 0 : 1,
      manilaText(c.at),
    );
    if (kept.changes === 0) return 'duplicate';
    if (refusal) return refusal;
    await recordGas(tx, {
      userId: c.userId,
      amount: payable,
      type: 'rewarded_ad',
      description: 'Watched a video ad',
      externalId: c.transactionId,
      at: manilaText(c.at),
    });
    return 'credited';
  });
}

export type DevAdSession = {
  id: string;
  user_id: number;
  ad_unit: string;
  started_at_ms: number;
  completed_at_ms: number | null;
};

/**
 * Opens a development ad session. Sessions older than `maxAgeMs` go, and so do the user's
 * oldest past `keepOpen - 1`, so at most `keepOpen` stay open.
 */
export async function openDevAdSession(
  db: Db,
  s: { id: string; userId: number; adUnit: string; nowMs: number },
  limits: { maxAgeMs: number; keepOpen: number },
): Promise<void> {
  await db.transaction(async (tx) => {
    await run(tx, 'DELETE FROM dev_ad_sessions WHERE started_at_ms < ?', s.nowMs - limits.maxAgeMs);
    await run(
      tx,
      `DELETE FROM dev_ad_sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM dev_ad_sessions WHERE user_id = ?
         ORDER BY started_at_ms DESC, rowid DESC LIMIT ?)`,
      s.userId,
      s.userId,
      limits.keepOpen - 1,
    );
    await run(
      tx,
      'INSERT INTO dev_ad_sessions (id, user_id, ad_unit, started_at_ms) VALUES (?, ?, ?, ?)',
      s.id,
      s.userId,
      s.adUnit,
      s.nowMs,
    );
  });
}

export type SessionTaken =
  { ok: true; session: DevAdSession } | { ok: false; refusal: 'unknown' | 'expired' | 'unwatched' };

/**
 * Closes the user's open session once its ad played for `watchMs` (and not more than
 * `maxAgeMs` ago it started); a closed session is gone, its id guards the reward from then on.
 */
export async function takeDevAdSession(
  db: Db,
  s: { id: string; userId: number; nowMs: number },
  limits: { watchMs: number; maxAgeMs: number },
): Promise<SessionTaken> {
  return db.transaction(async (tx): Promise<SessionTaken> => {
    const row = await one<DevAdSession>(
      tx,
      'SELECT id, user_id, ad_unit, started_at_ms, completed_at_ms FROM dev_ad_sessions WHERE id = ?',
      s.id,
    );
    if (!row || row.user_id !== s.userId || row.completed_at_ms !== null) {
      return { ok: false, refusal: 'unknown' };
    }
    const watched = s.nowMs - row.started_at_ms;
    if (watched > limits.maxAgeMs) return { ok: false, refusal: 'expired' };
    if (watched < limits.watchMs) return { ok: false, refusal: 'unwatched' };
    // Only the completion that removed the row is the one; a racing one finds it gone.
    const taken = await run(tx, 'DELETE FROM dev_ad_sessions WHERE id = ?', row.id);
    if (taken.changes === 0) return { ok: false, refusal: 'unknown' };
    return { ok: true, session: row };
  });
}
