import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  Kept,
  listMigrations,
  OWN_HANDLE,
  within,
  type Db,
  type Dialect,
  type Params,
  type Runner,
  type Written,
} from './db.ts';

export const POSTGRES: Dialect = { engine: 'postgres', ilike: 'ILIKE', forUpdate: ' FOR UPDATE' };

const INT8 = 20;
const NUMERIC = 1700;

// Counts, sums and bigint ids come back as numbers, as SQLite gives them; only this pool's
// parsers change, not the driver's shared ones.
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** `?` placeholders as `$1…`, leaving quoted strings, quoted names and comments alone. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const close = sql.indexOf(c, i + 1);
      const end = close === -1 ? sql.length : close;
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const close = sql.indexOf('\n', i);
      const end = close === -1 ? sql.length : close;
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/** A statement's text for the server, and the name each connection prepares it under once. */
type Prepared = { name: string; text: string };

let statements = 0;
const prepared = (sql: string): Prepared => ({
  name: `s${++statements}`,
  text: numberPlaceholders(sql),
});

/** The driver's failure with the statement's own stack; the driver's error is its cause. */
export function failure(err: unknown): Error {
  const e = err as Error & { code?: string };
  return Object.assign(new Error(e.message, { cause: err }), { code: e.code });
}

/** Statements over one client, or over the pool when `client` is the pool. */
class PgRunner implements Runner {
  constructor(
    private readonly client: pg.Pool | pg.PoolClient,
    private readonly texts: Kept<Prepared>,
  ) {}

  private async query(sql: string, params: Params): Promise<pg.QueryResult> {
    try {
      const { name, text } = this.texts.of(sql);
      return await this.client.query({ name, text, values: params as unknown[] });
    } catch (err) {
      throw failure(err);
    }
  }

  async all<T>(sql: string, params: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: Params): Promise<Written> {
    const r = await this.query(sql, params);
    // PostgreSQL has no last row id; an insert that wants one says RETURNING id.
    const first = r.rows[0] as { id?: unknown } | undefined;
    return { changes: r.rowCount ?? 0, lastId: Number(first?.id ?? 0) };
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.client.query(sql);
    } catch (err) {
      throw failure(err);
    }
  }
}

/**
 * PostgreSQL over a pool of connections. Statements outside a transaction take any free
 * connection; a transaction holds one for its whole span.
 */
export class PostgresDb implements Db {
  readonly dialect = POSTGRES;
  private readonly texts = new Kept(prepared);
  private readonly anywhere: PgRunner;
  private readonly inside = new AsyncLocalStorage<true>();

  constructor(readonly pool: pg.Pool) {
    this.anywhere = new PgRunner(pool, this.texts);
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.outside(() => this.anywhere.all<T>(sql, params));
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.outside(() => this.anywhere.get<T>(sql, params));
  }

  run(sql: string, params: Params = []): Promise<Written> {
    return this.outside(() => this.anywhere.run(sql, params));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) throw new Error(OWN_HANDLE);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      return await this.inside.run(true, () =>
        within(new PgRunner(client, this.texts), this.dialect, work, 0),
      );
    } catch (err) {
      // A connection whose undo failed is in no state to serve anyone else.
      if ((err as Error).cause && typeof (err as Error).cause === 'object') {
        const cause = (err as Error).cause as { undoing?: Error };
        if (cause.undoing) broken = cause.undoing;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  // A statement from inside a transaction's work on another connection could wait on the
  // transaction's own locks for ever; refused, as on SQLite.
  private outside<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return Promise.reject(new Error(OWN_HANDLE));
    return work();
  }
}

/** The address with its password hidden, for messages. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    u.searchParams.delete('password');
    return u.toString();
  } catch {
    return 'the DATABASE_URL address';
  }
}

// One number for every process of this backend: starting together, they migrate in turn.
const MIGRATION_LOCK = 7_413_020_240;

/** Applies every migration not yet recorded, each in its own transaction under one lock. */
export async function migratePostgres(pool: pg.Pool): Promise<number[]> {
  const applied: number[] = [];
  const client = await pool.connect();
  try {
    for (const m of listMigrations('postgres')) {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
        )`);
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          m.version,
        ]);
        if (done.rowCount === 0) {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            m.version,
            m.name,
          ]);
          applied.push(m.version);
        }
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`Migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
  } finally {
    client.release();
  }
  return applied;
}

/** Connects a pool to the address and brings its schema up to date. */
export async function openPostgres(url: string, poolSize: number): Promise<PostgresDb> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: TYPES });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PostgresDb(pool);
}

/** Drops every table of the schema the address opens in: a reset's fresh start. */
export async function dropTables(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = current_schema()`,
    );
    if (rows.length) await client.query(`DROP TABLE ${rows.map((r) => r.name).join(', ')} CASCADE`);
  } finally {
    await client.end();
  }
}

/** A database's name as SQL, quoted by the rules of names (it is never a bound value). */
function quotedName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Makes a database on the server of `url`, empty or as a copy of `template`. */
export async function createDatabase(url: string, name: string, template?: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const from = template === undefined ? '' : ` TEMPLATE ${quotedName(template)}`;
    await client.query(`CREATE DATABASE ${quotedName(name)}${from}`);
  } catch (err) {
    throw failure(err);
  } finally {
    await client.end();
  }
}

/** Drops a database of the server of `url`, ending what is still connected to it. */
export async function dropDatabase(url: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${quotedName(name)} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/** The address of another database on the same server. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}
