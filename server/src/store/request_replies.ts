import { manilaText } from '../time.ts';
import { one, run, type Db } from './db.ts';

/** How long a reply is kept for a repeat of its request. */
export const KEEP_MS = 24 * 3600 * 1000;

/** One action as its client named it: the same three are the same action. */
export type RequestKey = Readonly<{ userId: number; endpoint: string; requestId: string }>;

export type KeptReply = Readonly<{ status: number; body: Readonly<Record<string, unknown>> }>;

const cutoff = (now: Date) => manilaText(new Date(now.getTime() - KEEP_MS));

async function find(db: Db, key: RequestKey, now: Date): Promise<KeptReply | undefined> {
  const row = await one<{ status: number; body: string }>(
    db,
    `SELECT status, body FROM request_replies
     WHERE user_id = ? AND endpoint = ? AND request_id = ? AND kept_at > ?`,
    key.userId,
    key.endpoint,
    key.requestId,
    cutoff(now),
  );
  return row && { status: row.status, body: JSON.parse(row.body) as KeptReply['body'] };
}

/** The reply an earlier request of this key got within the day, if any. */
export async function keptReply(
  db: Db,
  key: RequestKey | undefined,
  now: Date,
): Promise<KeptReply | undefined> {
  return key && find(db, key, now);
}

/**
 * Runs the action once per key. In one transaction with the action: the reply kept for
 * the key is answered instead, or the action runs and a success is kept. A refusal is
 * not kept: it changed nothing, and the same id may go through once the user can pay.
 * Without a key (older apps) the action just runs. The action does its work through the
 * handle it is given, so that work is part of the transaction.
 */
export async function doOnce(
  db: Db,
  key: RequestKey | undefined,
  now: Date,
  act: (tx: Db) => Promise<KeptReply>,
): Promise<{ reply: KeptReply; repeated: boolean }> {
  if (!key) return { reply: await act(db), repeated: false };
  const where = 'user_id = ? AND endpoint = ? AND request_id = ?';
  const ids = [key.userId, key.endpoint, key.requestId];
  return db.transaction(async (tx) => {
    const earlier = await find(tx, key, now);
    if (earlier) return { reply: earlier, repeated: true };
    await tx.run(`DELETE FROM request_replies WHERE ${where} AND kept_at <= ?`, [
      ...ids,
      cutoff(now),
    ]);
    // The key is claimed before acting: a repeat racing on another connection waits on it
    // here and then finds this reply, instead of acting a second time.
    const claimed = await tx.run(
      `INSERT INTO request_replies (user_id, endpoint, request_id, status, body, kept_at)
       VALUES (?, ?, ?, 0, '', ?) ON CONFLICT DO NOTHING`,
      [...ids, manilaText(now)],
    );
    if (claimed.changes === 0) {
      const kept = await find(tx, key, now);
      if (kept) return { reply: kept, repeated: true };
    }
    const reply = await act(tx);
    if (reply.status === 200 && reply.body.success === true) {
      await run(tx, 'DELETE FROM request_replies WHERE kept_at <= ?', cutoff(now));
      await tx.run(`UPDATE request_replies SET status = ?, body = ? WHERE ${where}`, [
        reply.status,
        JSON.stringify(reply.body),
        ...ids,
      ]);
    } else {
      await tx.run(`DELETE FROM request_replies WHERE ${where}`, ids);
    }
    return { reply, repeated: false };
  });
}
