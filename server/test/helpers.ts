import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TestContext } from 'node:test';
import { buildApp, type AppOptions } from '../src/app.ts';
import {
  openDatabase,
  openImage,
  value,
  type Db,
  type Params,
  type SqliteDb,
} from '../src/store/db.ts';
import type { RateLimits } from '../src/limits.ts';
import { createDatabase, databaseUrl, dropDatabase, openPostgres } from '../src/store/postgres.ts';
import { seed } from '../seed/seed.ts';
import { issueSession } from '../src/sessions.ts';
export { profileFields } from './workload.ts';

export const PASSWORD = 'Test-pass-123';
export const DEMO_PHONE = '09171234567';
/** Noon in Manila on 1 March 2026. */
export const NOW = new Date('2026-03-01T04:00:00Z');
export const clock = () => NOW;

/** The database as a test holds it, whichever engine is behind it. */
export type TestDb = Db & { close(): Promise<void> };

let image: Buffer | undefined;

const roomy = { max: 100_000, windowSeconds: 60 };
/** Limits no test reaches by accident; the rate limit tests set their own. */
export const ROOMY_LIMITS: RateLimits = {
  login: roomy,
  register: roomy,
  views: roomy,
  viewsPerViewer: roomy,
  pushTokens: roomy,
};

/** The PostgreSQL server the suite runs on, when it runs on one. */
export const POSTGRES_URL = process.env.DATABASE_URL || undefined;
/** For tests of what only SQLite has (its files, its queue): skipped on PostgreSQL. */
export const SQLITE_ONLY = POSTGRES_URL
  ? { skip: 'about SQLite itself; this run is on PostgreSQL' }
  : {};
/** For tests of the PostgreSQL engine itself: skipped unless the suite runs on one. */
export const POSTGRES_ONLY = POSTGRES_URL
  ? {}
  : { skip: 'needs DATABASE_URL naming a PostgreSQL server' };
/** Connections of each test's PostgreSQL pool: enough for the races to race. */
export const TEST_POOL_SIZE = 8;

/**
 * A freshly seeded database; seeding (and hashing) happens once per test file. On
 * PostgreSQL the seeded database is a template each test copies, dropped with the copy.
 */
export async function seededDb(): Promise<TestDb> {
  if (!POSTGRES_URL) return seededSqlite();
  template ??= seededTemplate(POSTGRES_URL);
  return freshPostgres(POSTGRES_URL, await template);
}

/** A database with the schema and nothing in it. */
export async function emptyDb(): Promise<TestDb> {
  if (!POSTGRES_URL) return openDatabase(':memory:');
  return freshPostgres(POSTGRES_URL);
}

let template: Promise<string> | undefined;
let made = 0;
// Files run side by side on one server: each names its databases after its own process.
const named = (what: string) => `test_${process.pid}_${what}`;

async function seededTemplate(server: string): Promise<string> {
  const name = named('seeded');
  await dropDatabase(server, name);
  await createDatabase(server, name);
  const db = await openPostgres(databaseUrl(server, name), 2);
  try {
    await seed(db, { password: PASSWORD, clock });
  } finally {
    // A template is copied only while nobody is connected to it.
    await db.close();
  }
  // Once the file's tests have all run and nothing else is left to do.
  process.once('beforeExit', () => void dropDatabase(server, name));
  return name;
}

async function freshPostgres(server: string, from?: string): Promise<TestDb> {
  const name = named(String(++made));
  await createDatabase(server, name, from);
  const db = await openPostgres(databaseUrl(server, name), TEST_POOL_SIZE);
  // Every connection open before the test: racing transactions then start together rather
  // than one by one as each connection comes up.
  const clients = await Promise.all(
    Array.from({ length: TEST_POOL_SIZE }, () => db.pool.connect()),
  );
  for (const client of clients) client.release();
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      await dropDatabase(server, name);
    },
  });
}

/** The seeded database as SQLite itself, for tests of that engine. */
export async function seededSqlite(): Promise<SqliteDb> {
  if (!image) {
    const db = openDatabase(':memory:');
    await seed(db, { password: PASSWORD, clock });
    image = db.serialize();
    await db.close();
  }
  return openImage(image);
}

export async function testApp(
  t: TestContext,
  opts: Partial<AppOptions> & { db?: TestDb } = {},
): Promise<{ app: FastifyInstance; db: TestDb }> {
  const db = opts.db ?? (await seededDb());
  const app = await buildApp({ clock, rateLimits: ROOMY_LIMITS, ...opts, db });
  t.after(async () => {
    await app.close();
    await db.close();
  });
  return { app, db };
}

export type Headers = Record<string, string>;

/** The Authorization header of a fresh session of the user, as a login would give. */
export async function authAs(db: Db, userId: number): Promise<Headers> {
  return { authorization: `Bearer ${await issueSession(db, userId, NOW)}` };
}

/** Sends a JSON body and answers the status with the decoded reply. */
export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Headers = {},
) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, headers });
  return { status: res.statusCode, json: res.json() };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Headers = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, json: res.json() };
}

export async function getJson(app: FastifyInstance, url: string, headers: Headers = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, json: res.json() };
}

type Refusal = [request: string | { url: string; form: Record<string, string> }, message: string];

/** Each request (a GET url, or a form post) must be answered 200 with only success false and the message. */
export async function assertRefusals(
  app: FastifyInstance,
  cases: Refusal[],
  headers: Headers = {},
): Promise<void> {
  for (const [request, message] of cases) {
    const { status, json } =
      typeof request === 'string'
        ? await getJson(app, request, headers)
        : await postForm(app, request.url, request.form, headers);
    assert.equal(status, 200, JSON.stringify(request));
    assert.deepEqual(json, { success: false, message }, JSON.stringify(request));
  }
}

export type Part = [name: string, value: string | { data: Buffer; filename: string }];

/** Sends a multipart form in the given part order, as the app's upload does. */
export async function postMultipart(
  app: FastifyInstance,
  url: string,
  parts: Part[],
  headers: Headers = {},
) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.data)]), value.filename);
  }
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': encoded.headers.get('content-type')!, ...headers },
  });
  return { status: res.statusCode, json: res.json() };
}

/** A count (or sum) as a number, whichever type the engine answers it in. */
export async function countOf(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  return Number(await value(db, sql, ...params));
}

/** The database, with each write that `fails` picks refused as a full disk would, in transactions too. */
export function failingWrites(db: TestDb, fails: (sql: string, params: Params) => boolean): TestDb {
  const wrap = (d: Db): Db => ({
    dialect: d.dialect,
    all: <T>(sql: string, params?: Params) => d.all<T>(sql, params),
    get: <T>(sql: string, params?: Params) => d.get<T>(sql, params),
    run: (sql: string, params: Params = []) =>
      fails(sql, params) ? Promise.reject(new Error('disk full')) : d.run(sql, params),
    transaction: (work) => d.transaction((tx) => work(wrap(tx))),
  });
  return { ...wrap(db), close: () => db.close() };
}

export type LedgerRow = { id: number; gas_balance: number; total: number; lowest: number | null };

/** Each user's balance beside the sum and the lowest point of their transactions. */
export const LEDGER_SQL = `SELECT u.id, u.gas_balance, COALESCE(SUM(t.amount), 0) AS total, MIN(t.balance_after) AS lowest
   FROM users u LEFT JOIN gas_transactions t ON t.user_id = u.id GROUP BY u.id, u.gas_balance`;

/** Every balance equals the sum of its user's transactions, and none is below zero. */
export function assertLedgerRows(rows: LedgerRow[]): void {
  for (const r of rows) {
    assert.equal(Number(r.gas_balance), Number(r.total), `balance of user ${r.id}`);
    assert.ok(Number(r.gas_balance) >= 0 && Number(r.lowest ?? 0) >= 0, `user ${r.id} below zero`);
  }
}

export async function assertLedger(db: Db): Promise<void> {
  assertLedgerRows(await db.all<LedgerRow>(LEDGER_SQL));
}

/** The first active listing with no promotion of each of the first `sellers` sellers. */
export function unpromotedListings(
  db: Db,
  sellers: number,
): Promise<{ userId: number; productId: number }[]> {
  return db.all(
    `SELECT p.user_id AS "userId", MIN(p.id) AS "productId" FROM products p
     WHERE p.status = 'active' AND NOT EXISTS (SELECT 1 FROM product_boosts b WHERE b.product_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM product_notifications n WHERE n.product_id = p.id)
     GROUP BY p.user_id ORDER BY p.user_id LIMIT ?`,
    [sellers],
  );
}

/** Every file under a folder, as paths relative to it, sorted. */
export function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}
