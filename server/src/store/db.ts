import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Params = readonly unknown[];
export type Written = { changes: number; lastId: number };

/**
 * The database as the store sees it: plain SQL with `?` placeholders and bound values.
 * A transaction's work gets a handle of its own; everything it does goes through that
 * handle, and all of it is kept, or none of it if the work throws.
 */
export interface Db {
  /** What differs between the engines, for the few statements that cannot share one text. */
  readonly dialect: Dialect;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<Written>;
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

export type Dialect = Readonly<{
  engine: 'sqlite' | 'postgres';
  /** Case-insensitive LIKE: SQLite's own LIKE already ignores ASCII case. */
  ilike: 'LIKE' | 'ILIKE';
  /**
   * Ends a SELECT of rows the transaction goes on to change, so a racing transaction waits
   * for this one. SQLite has one writer at a time and needs nothing.
   */
  forUpdate: '' | ' FOR UPDATE';
}>;

export const SQLITE: Dialect = { engine: 'sqlite', ilike: 'LIKE', forUpdate: '' };

/** What a statement runs on: a connection, or one held for a transaction. */
export type Runner = {
  all<T>(sql: string, params: Params): Promise<T[]>;
  get<T>(sql: string, params: Params): Promise<T | undefined>;
  run(sql: string, params: Params): Promise<Written>;
  /** Runs transaction control (BEGIN, SAVEPOINT, …). */
  exec(sql: string): Promise<void>;
};

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): SqliteDb {
  const connection = new Database(file);
  configure(connection, file !== ':memory:');
  migrate(connection);
  return new SqliteDb(connection);
}

/** Opens a copy of a database image made with `serialize()`; used for test fixtures. */
export function openImage(image: Buffer): SqliteDb {
  const connection = new Database(image);
  configure(connection, false);
  return new SqliteDb(connection);
}

/** Opens an existing database file as it stands, schema untouched (backups and their checks). */
export function openAsIs(file: string, opts: { readonly: boolean }): SqliteDb {
  const connection = new Database(file, { readonly: opts.readonly, fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  return new SqliteDb(connection);
}

function configure(connection: Database.Database, onDisk: boolean): void {
  if (onDisk) connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
}

export type Migration = { version: number; name: string; sql: string };

/** The numbered migrations of an engine: SQLite's at the top, PostgreSQL's in `postgres/`. */
export function listMigrations(engine: Dialect['engine'] = 'sqlite'): Migration[] {
  const dir = engine === 'sqlite' ? MIGRATIONS_DIR : `${MIGRATIONS_DIR}postgres/`;
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f.slice(4, -4),
      sql: readFileSync(dir + f, 'utf8'),
    }));
}

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(connection: Database.Database): number[] {
  connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    connection
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const applied: number[] = [];
  for (const m of listMigrations()) {
    if (done.has(m.version)) continue;
    connection.transaction(() => {
      connection.exec(m.sql);
      connection
        .prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
        .run(m.version, m.name);
    })();
    applied.push(m.version);
  }
  return applied;
}

// Statements are prepared once per connection and kept; lists whose conditions vary
// (search) make a few shapes each, so the oldest is dropped past this many.
const MAX_STATEMENTS = 200;

/** A bounded cache of what is made once per SQL text. */
export class Kept<V> {
  private readonly kept = new Map<string, V>();

  constructor(private readonly make: (sql: string) => V) {}

  of(sql: string): V {
    let v = this.kept.get(sql);
    if (v === undefined) {
      v = this.make(sql);
      if (this.kept.size >= MAX_STATEMENTS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(sql, v);
    }
    return v;
  }
}

/** The outcome of synchronous work as a promise, its throw as a rejection. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err as Error);
  }
}

class Statements implements Runner {
  private readonly kept: Kept<Database.Statement>;

  constructor(readonly connection: Database.Database) {
    this.kept = new Kept((sql) => connection.prepare(sql));
  }

  all<T>(sql: string, params: Params): Promise<T[]> {
    return settle(() => this.kept.of(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: Params): Promise<T | undefined> {
    return settle(() => this.kept.of(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: Params): Promise<Written> {
    return settle(() => {
      const r = this.kept.of(sql).run(...params);
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
    });
  }

  exec(sql: string): Promise<void> {
    // A failed statement may already have ended SQLite's transaction.
    if (sql === 'ROLLBACK' && !this.connection.inTransaction) return Promise.resolve();
    return settle(() => void this.connection.exec(sql));
  }
}

export const OWN_HANDLE = 'Inside a transaction, use the handle its work was given.';

/**
 * SQLite over one better-sqlite3 connection. Once store calls await, requests interleave
 * on that one connection; a transaction therefore holds it for its whole span, and
 * statements from outside wait their turn, so none lands inside another's transaction.
 */
export class SqliteDb implements Db {
  readonly dialect = SQLITE;
  private readonly statements: Statements;
  private held = false;
  private readonly waiting: (() => void)[] = [];
  // Marks the work of a running transaction, which would wait on itself through this handle.
  private readonly inside = new AsyncLocalStorage<true>();

  /** The file's own connection, for tests and tools that set up or inspect it directly. */
  constructor(readonly connection: Database.Database) {
    this.statements = new Statements(connection);
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.whenFree(() => this.statements.all<T>(sql, params));
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.whenFree(() => this.statements.get<T>(sql, params));
  }

  run(sql: string, params: Params = []): Promise<Written> {
    return this.whenFree(() => this.statements.run(sql, params));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inside.getStore()) throw new Error(OWN_HANDLE);
    await this.take();
    try {
      return await this.inside.run(true, () => within(this.statements, this.dialect, work, 0));
    } finally {
      this.give();
    }
  }

  /** Closes the connection once a running transaction has ended. */
  async close(): Promise<void> {
    await this.take();
    try {
      this.connection.close();
    } finally {
      // Whatever still waits is refused by the closed connection rather than left hanging.
      this.give();
    }
  }

  /** A copy of the whole database, for fixtures. */
  serialize(): Buffer {
    return this.connection.serialize();
  }

  private whenFree<T>(work: () => Promise<T>): Promise<T> {
    if (!this.held) return work();
    if (this.inside.getStore()) return Promise.reject(new Error(OWN_HANDLE));
    return this.take().then(async () => {
      try {
        return await work();
      } finally {
        this.give();
      }
    });
  }

  private take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Runs the work in a transaction (depth 0) or a savepoint inside one. */
export async function within<T>(
  runner: Runner,
  dialect: Dialect,
  work: (tx: Db) => Promise<T>,
  depth: number,
): Promise<T> {
  const savepoint = `nested_${depth}`;
  const tx = new TransactionDb(runner, dialect, depth);
  await runner.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  try {
    const result = await work(tx);
    tx.end();
    await runner.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (err) {
    tx.end();
    try {
      if (depth > 0) await runner.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      else await runner.exec('ROLLBACK');
    } catch (undoing) {
      // The work's own failure is the one to report; the failed undo rides along.
      throw new Error((err as Error).message, { cause: { first: err, undoing } });
    }
    throw err;
  }
}

/** The handle a transaction's work gets; it refuses work once the transaction has ended. */
class TransactionDb implements Db {
  private open = true;
  private nested = false;

  constructor(
    private readonly runner: Runner,
    readonly dialect: Dialect,
    private readonly depth: number,
  ) {}

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    const r = this.usable();
    return r instanceof Error ? Promise.reject(r) : r.all<T>(sql, params);
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const r = this.usable();
    return r instanceof Error ? Promise.reject(r) : r.get<T>(sql, params);
  }

  run(sql: string, params: Params = []): Promise<Written> {
    const r = this.usable();
    return r instanceof Error ? Promise.reject(r) : r.run(sql, params);
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const r = this.usable();
    if (r instanceof Error) throw r;
    this.nested = true;
    try {
      return await within(this.runner, this.dialect, work, this.depth + 1);
    } finally {
      this.nested = false;
    }
  }

  end(): void {
    this.open = false;
  }

  /** The runner, or why this handle cannot be used now (answered, so statements stay synchronous on SQLite). */
  private usable(): Runner | Error {
    if (!this.open) return new Error('This transaction has ended.');
    // Work beside an open savepoint would land in it and share its fate.
    if (this.nested) return new Error('A nested transaction is running.');
    return this.runner;
  }
}

/** The first column of the first row, or undefined. */
export async function value<T>(db: Db, sql: string, ...params: unknown[]): Promise<T | undefined> {
  const row = await db.get<Record<string, unknown>>(sql, params);
  return row && (Object.values(row)[0] as T);
}

/** The first column of every row. */
export async function values<T>(db: Db, sql: string, ...params: unknown[]): Promise<T[]> {
  const rows = await db.all<Record<string, unknown>>(sql, params);
  return rows.map((row) => Object.values(row)[0] as T);
}

/** The first row, or undefined. */
export function one<T>(db: Db, sql: string, ...params: unknown[]): Promise<T | undefined> {
  return db.get<T>(sql, params);
}

export function all<T>(db: Db, sql: string, ...params: unknown[]): Promise<T[]> {
  return db.all<T>(sql, params);
}

export function run(db: Db, sql: string, ...params: unknown[]): Promise<Written> {
  return db.run(sql, params);
}

/** True when the catalogue has never been seeded. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await value<number>(db, 'SELECT COUNT(*) FROM municipalities')) === 0;
}

// One number for every process of this backend seeding the same database.
const SEED_LOCK = 7_413_020_241;

/**
 * Runs the work in one transaction if the catalogue is empty, and answers whether it ran.
 * Processes starting at once on PostgreSQL wait for each other here: one fills it.
 */
export async function whileEmpty(db: Db, work: (tx: Db) => Promise<void>): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (tx.dialect.engine === 'postgres')
      await tx.get('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
    if (!(await isEmpty(tx))) return false;
    await work(tx);
    return true;
  });
}

/** A write to run many times with different values (seeding, fixtures). */
export function statement(db: Db, sql: string): (...params: unknown[]) => Promise<Written> {
  return (...params) => db.run(sql, params);
}

/**
 * After rows were written with ids of their own (seeding), new rows must get ids past
 * them: PostgreSQL's identity sequences are moved on; SQLite takes the next rowid anyway.
 */
export async function moveIdsPastRows(db: Db): Promise<void> {
  if (db.dialect.engine === 'sqlite') return;
  const columns = await all<{ tbl: string; col: string; name: string }>(
    db,
    `SELECT table_name AS name, quote_ident(table_name) AS tbl, quote_ident(column_name) AS col
     FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' AND identity_generation = 'BY DEFAULT'`,
  );
  for (const c of columns) {
    // Names come from the catalogue and are quoted by the server itself.
    await db.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${c.col}) FROM ${c.tbl}), 0) + 1, false)`,
      [c.tbl, c.col.replace(/^"|"$/g, '')],
    );
  }
}
