import type { Db } from './db.ts';

/** Settles once the database has answered a query that touches no data. */
export async function databaseAnswers(db: Db): Promise<void> {
  await db.get('SELECT 1 AS up');
}
