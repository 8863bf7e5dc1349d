import { one, run, values, type Db } from './db.ts';

export type PushTokenEntry = {
  token: string;
  /** null for a guest's phone. */
  userId: number | null;
  platform: string;
  deviceId: string;
  at: string;
};

/**
 * Stores a phone's token. A guest who knows a signed-in user's token changes nothing of
 * it: only a signed-in registration takes a token over.
 */
export async function registerPushToken(db: Db, e: PushTokenEntry): Promise<void> {
  await run(
    db,
    `INSERT INTO push_tokens (token, user_id, platform, device_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       device_id = excluded.device_id, updated_at = excluded.updated_at
       WHERE excluded.user_id IS NOT NULL OR push_tokens.user_id IS NULL`,
    e.token,
    e.userId,
    e.platform,
    e.deviceId,
    e.at,
    e.at,
  );
}

export async function isPushToken(db: Db, token: string): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM push_tokens WHERE token = ?', token)) !== undefined;
}

/** Every token of an Android phone. */
export async function androidPushTokens(db: Db): Promise<string[]> {
  return values<string>(db, "SELECT token FROM push_tokens WHERE platform = 'android'");
}

/** Forgets a token the push service no longer knows. */
export async function dropPushToken(db: Db, token: string): Promise<void> {
  await run(db, 'DELETE FROM push_tokens WHERE token = ?', token);
}
