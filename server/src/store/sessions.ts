import { one, run, type Db } from './db.ts';

export type NewSession = {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
};

/** Stores a session; the user's ended ones go, as they are of no further use. */
export function storeSession(db: Db, s: NewSession): void {
  run(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', s.userId, s.createdAt);
  run(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    s.tokenHash,
    s.userId,
    s.createdAt,
    s.expiresAt,
  );
}

/** The active user of a live session, by the token's hash. */
export function liveSessionUser(db: Db, tokenHash: string, at: string): number | undefined {
  return one<{ user_id: number }>(
    db,
    `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 'active'`,
    tokenHash,
    at,
  )?.user_id;
}

/** Ends a session; answers whether a live one was ended. */
export function endSession(db: Db, tokenHash: string, at: string): boolean {
  return (
    run(
      db,
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      at,
      tokenHash,
    ).changes > 0
  );
}
