import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { isEmpty, openDatabase } from './db.ts';
import { parseRateLimit, RATE_LIMIT_SETTINGS, type RateLimits } from './limits.ts';
import { verifyPassword } from './passwords.ts';
import { renderMissingPictures } from './pictures.ts';
import { writeDefaultVersionFile } from './routes/version.ts';
import { FcmSender, readServiceAccount } from './fcm.ts';
import { seed } from './seed.ts';
import { renderAnnouncementPictures } from './seed_inbox.ts';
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

// Each limit is "max/seconds", e.g. RATE_LIMIT_LOGIN=10/60; unset ones keep their defaults.
const rateLimits: { -readonly [K in keyof RateLimits]?: RateLimits[K] } = {};
for (const [name, setting] of Object.entries(RATE_LIMIT_SETTINGS)) {
  const text = env[setting];
  if (text === undefined || text === '') continue;
  const limit = parseRateLimit(text);
  if (!limit) {
    console.error(`${setting} must be "max/seconds" (such as 10/60), not "${text}".`);
    process.exit(1);
  }
  rateLimits[name as keyof RateLimits] = limit;
}

mkdirSync(dataDir, { recursive: true });
const dbFile = join(dataDir, 'marketplace.db');
if (reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
}
const db = openDatabase(dbFile);
if (isEmpty(db)) seed(db, { password: demoPassword });

// Pushes to Android phones need a service account of the push-messaging project.
let fcm: FcmSender | undefined;
if (env.FCM_SERVICE_ACCOUNT) {
  try {
    fcm = new FcmSender({
      account: readServiceAccount(resolve(env.FCM_SERVICE_ACCOUNT)),
      endpoint: env.FCM_ENDPOINT || undefined,
    });
  } catch (err) {
    console.error(`FCM_SERVICE_ACCOUNT: ${(err as Error).message}`);
    db.close();
    process.exit(1);
  }
}
// The announce command proves itself with this; a fresh random one unless set.
const operatorSecret = env.OPERATOR_SECRET || randomBytes(24).toString('base64url');
// Drawn once into the data folder; later starts find them there. PICTURE_CACHE names a
// folder that keeps them for fresh data folders too (the journeys use one).
const pictureCache = env.PICTURE_CACHE ? resolve(env.PICTURE_CACHE) : undefined;
const drawing = Date.now();
const drawn = await renderMissingPictures(db, dataDir, pictureCache);
// On stderr: stdout carries only the address and the demo account, which scripts read.
if (drawn > 0) {
  console.error(`Listing pictures: ${drawn} in ${((Date.now() - drawing) / 1000).toFixed(1)} s`);
}
await renderAnnouncementPictures(dataDir);

const versionFile = env.VERSION_FILE ? resolve(env.VERSION_FILE) : join(dataDir, 'version.json');

const app = await buildApp({
  db,
  versionFile,
  webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
  mediaDir: dataDir,
  logLevel: env.LOG_LEVEL,
  rateLimits,
  fcm,
  operatorSecret,
  rewardedAds: {
    // Comma-separated addresses of the ad networks' published verifier keys.
    verifierKeyAddresses: (env.AD_VERIFIER_KEYS_URLS ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
    devNetwork: env.DEV_AD_NETWORK !== '0',
    dailyLimit: env.REWARDED_AD_DAILY_LIMIT ? Number(env.REWARDED_AD_DAILY_LIMIT) : undefined,
  },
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
// Where the announce command finds this server; readable by this account only.
writeFileSync(join(dataDir, 'operator.json'), JSON.stringify({ origin, secret: operatorSecret }), {
  mode: 0o600,
});
console.log(`Open ${origin}`);
// The seeded password is the one in force: a database seeded under another setting keeps its own.
const demoHash = db
  .prepare('SELECT password_hash FROM users WHERE phone = ?')
  .pluck()
  .get(DEMO_PHONE) as string | undefined;
if (await verifyPassword(demoPassword, demoHash)) {
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${demoPassword}`);
} else {
  console.log(
    `Demo account: phone ${DEMO_PHONE}, password as first seeded (not DEMO_PASSWORD; --reset seeds again)`,
  );
}
