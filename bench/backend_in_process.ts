// A freshly seeded backend in this process, and a seller rich enough for any number of
// boosts of one listing; for the benches that time requests through app.inject.
import { seed } from '../server/seed/seed.ts';
import { buildApp } from '../server/src/app.ts';
import { issueSession } from '../server/src/sessions.ts';
import { openDatabase } from '../server/src/store/db.ts';

export async function richSellerBackend(clock: () => Date) {
  const db = openDatabase(':memory:');
  await seed(db, { password: 'bench-pass-1', clock });
  const app = await buildApp({ db, clock });
  const { userId, productId } = db.connection
    .prepare(
      "SELECT user_id AS userId, MIN(id) AS productId FROM products WHERE status = 'active' GROUP BY user_id LIMIT 1",
    )
    .get() as { userId: number; productId: number };
  // Enough T-Points for every round, and a boost that never runs past its limit.
  db.connection.prepare('UPDATE users SET gas_balance = ? WHERE id = ?').run(1e12, userId);
  const authorization = `Bearer ${await issueSession(db, userId, clock())}`;
  return { db, app, userId, productId, authorization };
}
