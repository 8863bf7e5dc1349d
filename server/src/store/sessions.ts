import { one, run, type Db } from './db.ts';

export type NewSession = {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
};

/** Stores a session; the user's ended ones go, as they are of no further use. */
export async function storeSession(db: Db, s: NewSession): Promise<void> {
  await run(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
    s.userId,
    s.createdAt,
  );
  await run(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    s.tokenHash,
    s.userId,
    s.createdAt,
    s.expiresAt,
  );
}

/** The active user of a live session, by the token's hash. */
export async function liveSessionUser(
  db: Db,
  tokenHash: string,
  at: string,
): Promise<number | undefined> {
  const row = await one<{ user_id: number }>(
    db,
    `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 'active'`,
    tokenHash,
    at,
  );
  return row?.user_id;
}

/** Ends a session; answers whether a live one was ended. */
export async function endSession(db: Db, tokenHash: string, at: string): Promise<boolean> {
  const ended = await run(
    db,
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    at,
    tokenHash,
  );
  return ended.changes > 0;
}
