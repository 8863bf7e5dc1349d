import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './backup.ts';
import { openDatabase, type Db } from './db.ts';
import { dropTables, openPostgres, withoutPassword } from './postgres.ts';

export type Store = Db & { close(): Promise<void> };

export type StoreSettings = Readonly<{
  databaseUrl: string | undefined;
  databasePoolSize: number;
  dataDir: string;
  /** Start from an empty database. */
  reset: boolean;
}>;

/**
 * The database the settings name: PostgreSQL at DATABASE_URL when it is set, else SQLite
 * in the data folder. Its schema is brought up to date before it is answered.
 */
export async function openStore(s: StoreSettings): Promise<Store> {
  if (s.databaseUrl === undefined) {
    const file = join(s.dataDir, DATABASE_FILE);
    if (s.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    return openDatabase(file);
  }
  try {
    if (s.reset) await dropTables(s.databaseUrl);
    return await openPostgres(s.databaseUrl, s.databasePoolSize);
  } catch (err) {
    throw new Error(
      `The database at ${withoutPassword(s.databaseUrl)} cannot be used: ${(err as Error).message}`,
      { cause: err },
    );
  }
}
