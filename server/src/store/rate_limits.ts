import type { Db } from './db.ts';

export type Hit = { hits: number; expiresAt: number };

/**
 * Counts one hit of a key in one atomic statement: a window that has ended starts again
 * at this hit. Answers the count within the window and when it ends (ms since 1970).
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<Hit> {
  const row = await db.get<{ hits: number; expires_at: number }>(
    `INSERT INTO rate_limit_hits (key, hits, expires_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limit_hits.expires_at <= ? THEN 1 ELSE rate_limit_hits.hits + 1 END,
       expires_at = CASE WHEN rate_limit_hits.expires_at <= ? THEN excluded.expires_at
                    ELSE rate_limit_hits.expires_at END
     RETURNING hits, expires_at`,
    [key, now + windowMs, now, now],
  );
  return { hits: Number(row!.hits), expiresAt: Number(row!.expires_at) };
}

/** Drops the hits of windows that have ended; answers how many. */
export async function pruneHits(db: Db, now: number): Promise<number> {
  return (await db.run('DELETE FROM rate_limit_hits WHERE expires_at <= ?', [now])).changes;
}
