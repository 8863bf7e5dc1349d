import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './store/db.ts';
import { endSession, liveSessionUser, storeSession } from './store/sessions.ts';
import { hoursFrom, manilaText } from './time.ts';

/** How long a session token stays good after login. */
export const SESSION_DAYS = 30;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random token for the user; only its hash is stored. */
export async function issueSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await storeSession(db, {
    tokenHash: hashOf(token),
    userId,
    createdAt: manilaText(now),
    expiresAt: manilaText(hoursFrom(now, SESSION_DAYS * 24)),
  });
  return token;
}

/** The user a token acts for, or undefined when it is unknown, expired or revoked. */
export async function sessionUser(db: Db, token: string, now: Date): Promise<number | undefined> {
  return liveSessionUser(db, hashOf(token), manilaText(now));
}

/** Ends a session; answers whether a live one was ended. */
export async function revokeSession(db: Db, token: string, now: Date): Promise<boolean> {
  return endSession(db, hashOf(token), manilaText(now));
}

/** The token of an `Authorization: Bearer …` header, if there is one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  // The scheme name is case-insensitive (RFC 9110); the token is not.
  const m = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(value ?? '');
  return m?.[1];
}
