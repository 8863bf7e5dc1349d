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
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<Written>;
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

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

type Migration = { version: number; name: string; sql: string };

function listMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f.slice(4, -4),
      sql: readFileSync(MIGRATIONS_DIR + f, 'utf8'),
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

class Statements {
  private readonly kept = new Map<string, Database.Statement>();

  constructor(readonly connection: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let s = this.kept.get(sql);
    if (!s) {
      s = this.connection.prepare(sql);
      if (this.kept.size >= MAX_STATEMENTS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(sql, s);
    }
    return s;
  }

  all<T>(sql: string, params: Params): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  get<T>(sql: string, params: Params): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  run(sql: string, params: Params): Written {
    const r = this.statement(sql).run(...params);
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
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

const OWN_HANDLE = 'Inside a transaction, use the handle its work was given.';

/**
 * SQLite over one better-sqlite3 connection. Once store calls await, requests interleave
 * on that one connection; a transaction therefore holds it for its whole span, and
 * statements from outside wait their turn, so none lands inside another's transaction.
 */
export class SqliteDb implements Db {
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
      return await this.inside.run(true, () => within(this.statements, work, 0));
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

  private whenFree<T>(work: () => T): Promise<T> {
    if (!this.held) return settle(work);
    if (this.inside.getStore()) return Promise.reject(new Error(OWN_HANDLE));
    return this.take().then(() => {
      try {
        return work();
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
async function within<T>(
  statements: Statements,
  work: (tx: Db) => Promise<T>,
  depth: number,
): Promise<T> {
  const { connection } = statements;
  const savepoint = `nested_${depth}`;
  const tx = new TransactionDb(statements, depth);
  connection.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  try {
    const result = await work(tx);
    tx.end();
    connection.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (err) {
    tx.end();
    if (depth > 0) connection.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    else if (connection.inTransaction) connection.exec('ROLLBACK');
    throw err;
  }
}

/** The handle a transaction's work gets; it refuses work once the transaction has ended. */
class TransactionDb implements Db {
  private open = true;
  private nested = false;

  constructor(
    private readonly statements: Statements,
    private readonly depth: number,
  ) {}

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return settle(() => this.usable().all<T>(sql, params));
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return settle(() => this.usable().get<T>(sql, params));
  }

  run(sql: string, params: Params = []): Promise<Written> {
    return settle(() => this.usable().run(sql, params));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    this.usable();
    this.nested = true;
    try {
      return await within(this.statements, work, this.depth + 1);
    } finally {
      this.nested = false;
    }
  }

  end(): void {
    this.open = false;
  }

  private usable(): Statements {
    if (!this.open) throw new Error('This transaction has ended.');
    // Work beside an open savepoint would land in it and share its fate.
    if (this.nested) throw new Error('A nested transaction is running.');
    return this.statements;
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

/** A write to run many times with different values (seeding, fixtures). */
export function statement(db: Db, sql: string): (...params: unknown[]) => Promise<Written> {
  return (...params) => db.run(sql, params);
}
