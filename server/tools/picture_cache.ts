// Draws the seed's listing pictures into the test runs' picture cache before the test files
// start their backends side by side; on a fresh clone each would otherwise draw all of them
// at once, a dozen processes each with a worker per core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seed } from '../seed/seed.ts';
import { renderMissingPictures } from '../src/pictures.ts';
import { openDatabase } from '../src/store/db.ts';
import { PICTURE_CACHE } from '../test/server_process.ts';

const started = Date.now();
const db = openDatabase(':memory:');
const scratch = mkdtempSync(join(tmpdir(), 'torvane-picture-cache-'));
try {
  // Only the rows matter; the accounts' password is never used.
  await seed(db, { password: 'Picture-cache-1' });
  const before = Date.now();
  const placed = await renderMissingPictures(db, scratch, PICTURE_CACHE);
  const seconds = ((Date.now() - before) / 1000).toFixed(1);
  if (Date.now() - started > 5_000) console.log(`Seed pictures ready (${placed} in ${seconds} s).`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await db.close();
}
