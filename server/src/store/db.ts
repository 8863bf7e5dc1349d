import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The connection the store's functions take; only the store calls anything on it. */
export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  configure(db, file !== ':memory:');
  migrate(db);
  return db;
}

/** Opens a copy of a database image made with `db.serialize()`; used for test fixtures. */
export function openImage(image: Buffer): Db {
  const db = new Database(image);
  configure(db, false);
  return db;
}

/** Opens an existing database file as it stands, schema untouched (backups and their checks). */
export function openAsIs(file: string, opts: { readonly: boolean }): Db {
  const db = new Database(file, { readonly: opts.readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function configure(db: Db, onDisk: boolean): void {
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
export function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const applied: number[] = [];
  for (const m of listMigrations()) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(
        m.version,
        m.name,
      );
    })();
    applied.push(m.version);
  }
  return applied;
}

/** True when the catalogue has never been seeded. */
export function isEmpty(db: Db): boolean {
  return value(db, 'SELECT COUNT(*) FROM municipalities') === 0;
}

// Statements are prepared once per connection and kept; lists whose conditions vary
// (search) make a few shapes each, so the oldest is dropped past this many.
const MAX_STATEMENTS = 200;
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

function statement(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let s = kept.get(sql);
  if (!s) {
    s = db.prepare(sql);
    if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, s);
  }
  return s;
}

/** The first row, or undefined. */
export function one<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  return statement(db, sql)
    .pluck(false)
    .get(...params) as T | undefined;
}

export function all<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return statement(db, sql)
    .pluck(false)
    .all(...params) as T[];
}

/** The first column of the first row, or undefined. */
export function value<T>(db: Db, sql: string, ...params: unknown[]): T | undefined {
  return statement(db, sql)
    .pluck(true)
    .get(...params) as T | undefined;
}

/** The first column of every row. */
export function values<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return statement(db, sql)
    .pluck(true)
    .all(...params) as T[];
}

export type Written = { changes: number; lastId: number };

export function run(db: Db, sql: string, ...params: unknown[]): Written {
  const r = statement(db, sql).run(...params);
  return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
}

/** Runs the unit of work in one transaction: all of it is kept, or none of it if it throws. */
export function atomically<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}
