import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { hoursFrom, manilaText } from './time.ts';

/** How long a session token stays good after login. */
export const SESSION_DAYS = 30;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random token for the user; only its hash is stored. */
export function issueSession(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  // Ended sessions are of no further use; dropping them here keeps the table small.
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(
    userId,
    manilaText(now),
  );
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashOf(token), userId, manilaText(now), manilaText(hoursFrom(now, SESSION_DAYS * 24)));
  return token;
}

/** The user a token acts for, or undefined when it is unknown, expired or revoked. */
export function sessionUser(db: Db, token: string, now: Date): number | undefined {
  const row = db
    .prepare(
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 'active'`,
    )
    .get(hashOf(token), manilaText(now)) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Ends a session; answers whether a live one was ended. */
export function revokeSession(db: Db, token: string, now: Date): boolean {
  return (
    db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(manilaText(now), hashOf(token)).changes > 0
  );
}

/** The token of an `Authorization: Bearer …` header, if there is one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  // The scheme name is case-insensitive (RFC 9110); the token is not.
  const m = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(value ?? '');
  return m?.[1];
}
