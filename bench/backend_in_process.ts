// A freshly seeded backend in this process, and a seller rich enough for any number of
// boosts of one listing; for the benches that time requests through app.inject. With
// DATABASE_URL set it runs on that PostgreSQL database, emptied first.
import { seed } from '../server/seed/seed.ts';
import { buildApp } from '../server/src/app.ts';
import { issueSession } from '../server/src/sessions.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { openStore, type Store } from '../server/src/store/open.ts';

async function freshStore(): Promise<Store> {
  const url = process.env.DATABASE_URL;
  if (!url) return openDatabase(':memory:');
  const poolSize = Number(process.env.DATABASE_POOL_SIZE ?? 10);
  return openStore({ databaseUrl: url, databasePoolSize: poolSize, dataDir: '', reset: true });
}

export async function richSellerBackend(clock: () => Date) {
  const db = await freshStore();
  await seed(db, { password: 'bench-pass-1', clock });
  const app = await buildApp({ db, clock });
  const { userId, productId } = (await db.get<{ userId: number; productId: number }>(
    `SELECT user_id AS "userId", MIN(id) AS "productId" FROM products WHERE status = 'active'
     GROUP BY user_id ORDER BY user_id LIMIT 1`,
  ))!;
  // Enough T-Points for every round, and a boost that never runs past its limit.
  await db.run('UPDATE users SET gas_balance = ? WHERE id = ?', [1e12, userId]);
  const authorization = `Bearer ${await issueSession(db, userId, clock())}`;
  return { db, app, userId, productId, authorization };
}
