import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { isEmpty, openDatabase } from './db.ts';
import { renderMissingPictures } from './pictures.ts';
import { writeDefaultVersionFile } from './routes/version.ts';
import { seed } from './seed.ts';
import { DEMO_PHONE } from './seed_data.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? fileURLToPath(new URL('../data/', import.meta.url)));
const reset = env.RESET === '1' || process.argv.includes('--reset');
// The password of the seeded accounts; a setting so a shared machine can choose its own.
const demoPassword = env.DEMO_PASSWORD ?? 'Torvane2024';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
const dbFile = join(dataDir, 'marketplace.db');
if (reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}
const db = openDatabase(dbFile);
if (isEmpty(db)) seed(db, { password: demoPassword });
// Drawn once into the data folder; later starts find them there. PICTURE_CACHE names a
// folder that keeps them for fresh data folders too (the journeys use one).
const pictureCache = env.PICTURE_CACHE ? resolve(env.PICTURE_CACHE) : undefined;
const drawing = Date.now();
const drawn = await renderMissingPictures(db, dataDir, pictureCache);
// On stderr: stdout carries only the address and the demo account, which scripts read.
if (drawn > 0) {
  console.error(`Listing pictures: ${drawn} in ${((Date.now() - drawing) / 1000).toFixed(1)} s`);
}

const versionFile = env.VERSION_FILE ? resolve(env.VERSION_FILE) : join(dataDir, 'version.json');

const app = await buildApp({
  db,
  versionFile,
  webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
  mediaDir: dataDir,
  logLevel: env.LOG_LEVEL,
});

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  db.close();
  process.exit(1);
}
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;
// The first start publishes the current build, so the app finds itself up to date.
if (!env.VERSION_FILE && !existsSync(versionFile)) writeDefaultVersionFile(versionFile, origin);
console.log(`Open ${origin}`);
console.log(`Demo account: phone ${DEMO_PHONE}, password ${demoPassword}`);
