import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { PushNote } from '../src/push_bus.ts';
import { openPostgres, type PostgresDb } from '../src/store/postgres.ts';
import { LISTENER_NAME, PostgresPushBus } from '../src/store/push_bus.ts';
import { countHit, pruneHits } from '../src/store/rate_limits.ts';
import { seed } from '../seed/seed.ts';
import { postgresBin, startPostgres, type Postgres } from '../tools/postgres_server.ts';
import { clock, DEMO_PHONE, PASSWORD, ROOMY_LIMITS, seededDb, type TestDb } from './helpers.ts';

const LOGIN = '/api/login/login.php';
const NOTE: PushNote = {
  event: 'announcement_published',
  id: 1,
  messageId: '0f8e2a4c-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
};
const skip = postgresBin() === undefined ? 'PostgreSQL is not installed' : false;
// Waits on connections and notes; one that never comes fails instead of holding the run.
const LIMIT = { timeout: 30_000 };

let server: Postgres | undefined;
let url = '';
let made = 0;

/** A fresh seeded database on the private server. */
async function postgresDb(t: TestContext): Promise<PostgresDb> {
  const name = `shared_${++made}`;
  const admin = new pg.Client({ connectionString: server!.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  url = server!.urlOf(name);
  const db = await openPostgres(url, 8);
  await seed(db, { password: PASSWORD, clock });
  t.after(() => db.close());
  return db;
}

describe('state every backend on one database shares', { skip }, () => {
  before(async () => {
    server = await startPostgres();
  });
  after(async () => {
    await server?.stop();
  });

  test(
    'a hit is counted in one statement, on either engine, and a window that ended starts again',
    LIMIT,
    async (t) => {
      const sqlite = await seededDb();
      t.after(() => sqlite.close());
      for (const db of [sqlite, await postgresDb(t)] as TestDb[]) {
        const engine = db.dialect.engine;
        const at = 1_000_000;
        // Racing hits on one key each get a count of their own.
        const hits = await Promise.all(
          Array.from({ length: 40 }, () => countHit(db, 'login|ip:1', 60_000, at)),
        );
        assert.deepEqual(
          hits.map((h) => h.hits).sort((a, b) => a - b),
          Array.from({ length: 40 }, (_, i) => i + 1),
          engine,
        );
        assert.ok(
          hits.every((h) => h.expiresAt === at + 60_000),
          engine,
        );
        // Within the window the count goes on; from its end it starts at this hit.
        assert.deepEqual(await countHit(db, 'login|ip:1', 60_000, at + 59_999), {
          hits: 41,
          expiresAt: at + 60_000,
        });
        assert.deepEqual(await countHit(db, 'login|ip:1', 60_000, at + 60_000), {
          hits: 1,
          expiresAt: at + 120_000,
        });
        await countHit(db, 'login|ip:2', 10_000, at);
        assert.equal(await pruneHits(db, at + 10_000), 1, engine);
        assert.equal(await pruneHits(db, at + 10_000), 0, engine);
      }
    },
  );

  test(
    'backends on one database refuse the same logins with the same reply as one backend alone',
    LIMIT,
    async (t) => {
      const limits = { ...ROOMY_LIMITS, login: { max: 3, windowSeconds: 60 } };
      const db = await postgresDb(t);
      const apps: FastifyInstance[] = [];
      for (let i = 0; i < 3; i++) apps.push(await buildApp({ db, clock, rateLimits: limits }));
      const alone = await buildApp({ db: await seededDb(), clock, rateLimits: limits });
      t.after(async () => {
        for (const app of [...apps, alone]) await app.close();
      });
      const attempt = (app: FastifyInstance, i: number) =>
        app.inject({
          method: 'POST',
          url: LOGIN,
          payload: { phone: DEMO_PHONE, password: `wrong-${i}` },
        });
      // One attempt through each backend: all counted together.
      for (let i = 0; i < 3; i++) assert.equal((await attempt(apps[i], i)).statusCode, 200);
      for (let i = 0; i < 3; i++) await attempt(alone, i);
      const shared = await attempt(apps[1], 3);
      const single = await attempt(alone, 3);
      assert.equal(shared.statusCode, 429);
      assert.equal(shared.body, single.body);
      assert.equal(shared.headers['retry-after'], single.headers['retry-after']);
      // Another address is counted apart.
      const other = await apps[2].inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: '10.0.0.9',
        payload: { phone: DEMO_PHONE, password: PASSWORD },
      });
      assert.equal(other.json().success, true);
    },
  );

  test(
    'the bus carries notes between processes, to every member but the sender, and listens again when cut off',
    LIMIT,
    async (t) => {
      const db = await postgresDb(t);
      // Two buses stand for two processes; each has two members, as apps of a process would.
      const buses = [new PostgresPushBus(url, db), new PostgresPushBus(url, db)];
      t.after(async () => {
        for (const bus of buses) await bus.close();
      });
      await Promise.all(buses.map((b) => b.start()));
      const heard: string[][] = [[], [], [], []];
      const members = [0, 1, 2, 3].map((i) =>
        buses[i >> 1].join((note) => heard[i].push(note.messageId)),
      );
      await members[0].send(NOTE);
      await waitFor(() => heard.slice(1).every((h) => h.length === 1));
      assert.deepEqual(heard, [[], [NOTE.messageId], [NOTE.messageId], [NOTE.messageId]]);

      // The server drops both listening connections; each bus connects again by itself.
      const listening = buses.map((b) => once(b, 'listening'));
      const cut = await db.all<{ ok: boolean }>(
        'SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE application_name = ?',
        [LISTENER_NAME],
      );
      assert.equal(cut.length, 2);
      await Promise.all(listening);
      const again = { ...NOTE, messageId: '1f8e2a4c-5b6d-4e7f-8a9b-0c1d2e3f4a5b' };
      await members[3].send(again);
      await waitFor(() => heard[0].length === 1 && heard[1].length === 2 && heard[2].length === 2);
      const both = [NOTE.messageId, again.messageId];
      assert.deepEqual(heard, [[again.messageId], both, both, [NOTE.messageId]]);
    },
  );
});

/** Polls on the event loop (no timer) until the condition holds. */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
