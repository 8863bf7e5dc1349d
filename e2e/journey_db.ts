import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { launchBrowser, startBackend, type Backend } from './harness.ts';

export type JourneyWithDb = { backend: Backend; browser: Browser; db: Database.Database };

/** A freshly seeded backend and the browser, with the backend's database open beside them. */
export async function startWithDb(): Promise<JourneyWithDb> {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const db = new Database(join(backend.dataDir, 'marketplace.db'));
  db.pragma('busy_timeout = 5000');
  return { backend, browser, db };
}

/** Stops what `startWithDb` started, as far as it got. */
export async function stopWithDb(j: Partial<JourneyWithDb>): Promise<void> {
  j.db?.close();
  await j.browser?.close();
  await j.backend?.stop();
}
