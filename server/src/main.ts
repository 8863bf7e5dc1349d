import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { verifyPassword } from './passwords.ts';
import { renderMissingPictures } from './pictures.ts';
import { writeDefaultVersionFile } from './routes/version.ts';
import { FcmSender, readServiceAccount } from './fcm.ts';
import { seed } from '../seed/seed.ts';
import { readSettings } from './settings.ts';
import { isEmpty } from './store/db.ts';
import { openStore, type Store } from './store/open.ts';
import { PostgresPushBus } from './store/push_bus.ts';
import { passwordHashOf } from './store/users.ts';
import { renderAnnouncementPictures } from '../seed/seed_inbox.ts';
import { DEMO_PHONE } from '../seed/seed_data.ts';

const reading = readSettings(process.env);
if (!reading.ok) {
  for (const error of reading.errors) console.error(error);
  console.error('The server did not start: fix the settings above.');
  process.exit(1);
}
const settings = reading.settings;
const { port, host, dataDir, demoPassword } = settings;
const reset = settings.reset || process.argv.includes('--reset');

mkdirSync(dataDir, { recursive: true });
let db: Store;
try {
  db = await openStore({ ...settings, reset });
} catch (err) {
  console.error((err as Error).message);
  console.error('The server did not start: fix the settings above.');
  process.exit(1);
}
if (await isEmpty(db)) await seed(db, { password: demoPassword });

// Pushes to Android phones need a service account of the push-messaging project.
let fcm: FcmSender | undefined;
if (settings.fcmServiceAccount) {
  try {
    fcm = new FcmSender({
      account: readServiceAccount(settings.fcmServiceAccount),
      endpoint: settings.fcmEndpoint,
    });
  } catch (err) {
    console.error(`FCM_SERVICE_ACCOUNT: ${(err as Error).message}`);
    await db.close();
    process.exit(1);
  }
}
// The announce command proves itself with this; a fresh random one unless set.
const operatorSecret = settings.operatorSecret ?? randomBytes(24).toString('base64url');
// Drawn once into the data folder; later starts find them there. PICTURE_CACHE names a
// folder that keeps them for fresh data folders too (the journeys use one).
const pictureCache = settings.pictureCache;
const drawing = Date.now();
const { picturesDir } = settings;
const drawn = await renderMissingPictures(db, picturesDir, pictureCache);
// On stderr: stdout carries only the address and the demo account, which scripts read.
if (drawn > 0) {
  console.error(`Listing pictures: ${drawn} in ${((Date.now() - drawing) / 1000).toFixed(1)} s`);
}
await renderAnnouncementPictures(picturesDir);

const versionFile = settings.versionFile ?? join(dataDir, 'version.json');

// Backends sharing a PostgreSQL database reach each other's push streams through it.
let pushBus: PostgresPushBus | undefined;
if (settings.databaseUrl) {
  pushBus = new PostgresPushBus(settings.databaseUrl, db);
  try {
    await pushBus.start();
  } catch (err) {
    console.error(`The push bus cannot listen on the database: ${(err as Error).message}`);
    await db.close();
    process.exit(1);
  }
  pushBus.on('lost', (err) => console.error(`Push bus: ${err.message}; listening again soon.`));
}

const app = await buildApp({
  db,
  versionFile,
  webDir: settings.webDir,
  publicOrigin: settings.publicOrigin,
  mediaDir: picturesDir,
  picturesBaseUrl: settings.picturesBaseUrl,
  logLevel: settings.logLevel,
  rateLimits: settings.rateLimits,
  fcm,
  pushBus,
  operatorSecret,
  rewardedAds: {
    verifierKeyAddresses: settings.adVerifierKeyUrls,
    devNetwork: settings.devAdNetwork,
    dailyLimit: settings.rewardedAdDailyLimit,
  },
});

// A stop takes no new connections and lets requests under way finish, for a while; a
// second signal does not wait at all.
let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) {
    console.error(`${signal} again: stopping at once`);
    process.exit(1);
  }
  stopping = true;
  const grace = settings.stopGraceSeconds;
  console.error(`${signal}: stopping; requests under way have ${grace} s to finish`);
  const cutOff = setTimeout(() => {
    console.error('Stop: cutting off the requests still running');
    app.server.closeAllConnections();
  }, grace * 1000);
  await app.close();
  clearTimeout(cutOff);
  await pushBus?.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`);
  await db.close();
  process.exit(1);
}
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;
// The first start publishes the current build, so the app finds itself up to date.
if (!settings.versionFile && !existsSync(versionFile)) writeDefaultVersionFile(versionFile, origin);
// Where the announce command finds this server; readable by this account only. A new file
// replaces the old one, so a file left readable by others never receives the new secret.
const operatorFile = join(dataDir, 'operator.json');
const operatorDraft = `${operatorFile}.${process.pid}`;
rmSync(operatorDraft, { force: true });
writeFileSync(operatorDraft, JSON.stringify({ origin, secret: operatorSecret }), {
  mode: 0o600,
  flag: 'wx',
});
chmodSync(operatorDraft, 0o600);
renameSync(operatorDraft, operatorFile);
console.log(`Open ${origin}`);
// The seeded password is the one in force: a database seeded under another setting keeps its own.
if (await verifyPassword(demoPassword, await passwordHashOf(db, DEMO_PHONE))) {
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${demoPassword}`);
} else {
  console.log(
    `Demo account: phone ${DEMO_PHONE}, password as first seeded (not DEMO_PASSWORD; --reset seeds again)`,
  );
}
