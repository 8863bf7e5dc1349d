import { openAsIs, type SqliteDb } from './db.ts';
import { namedPictures } from './pictures.ts';

/** The database file in a data folder and in a backup. */
export const DATABASE_FILE = 'marketplace.db';

/**
 * Copies the live database into `target` with SQLite's online backup: one consistent
 * moment of it, while the server goes on writing. Answers the picture paths (relative to
 * the data folder) that the copy names.
 */
export async function copyDatabase(
  source: string,
  target: string,
  productFolder: string,
  profileFolder: string,
): Promise<string[]> {
  const live = openAsIs(source, { readonly: true });
  try {
    // All remaining pages in one step: a write between steps would start the copy over.
    await live.connection.backup(target, { progress: () => 1_000_000 });
  } finally {
    await live.close();
  }
  const copy = openAsIs(target, { readonly: false });
  try {
    // One self-contained file, with no write-ahead log beside it; the server turns it back on.
    copy.connection.pragma('journal_mode = DELETE');
    const { products, profiles } = await namedPictures(copy, productFolder);
    return [...products, ...profiles.map((name) => `${profileFolder}/${name}`)];
  } finally {
    await copy.close();
  }
}

/** True when the file is an SQLite database that passes its own integrity check. */
export async function isSoundDatabase(file: string): Promise<boolean> {
  let db: SqliteDb | undefined;
  try {
    db = openAsIs(file, { readonly: true });
    return db.connection.pragma('integrity_check', { simple: true }) === 'ok';
  } catch {
    return false;
  } finally {
    await db?.close();
  }
}
