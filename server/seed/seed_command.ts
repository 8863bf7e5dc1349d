// Seeds the database the settings name, as a first start would, without starting the server:
//   npm run seed [-- --database postgres://…]
// A database that holds data already is left as it is.
import { readSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { withoutPassword } from '../src/store/postgres.ts';
import { seed } from './seed.ts';

const at = process.argv.indexOf('--database');
const env = at === -1 ? process.env : { ...process.env, DATABASE_URL: process.argv[at + 1] ?? '' };
if (at !== -1 && !env.DATABASE_URL) {
  console.error('--database needs an address.');
  process.exit(1);
}
const reading = readSettings(env);
if (!reading.ok) {
  for (const error of reading.errors) console.error(error);
  process.exit(1);
}
const settings = reading.settings;
const where = settings.databaseUrl ? withoutPassword(settings.databaseUrl) : settings.dataDir;
try {
  const db = await openStore({ ...settings, reset: false });
  try {
    const seeded = await seed(db, { password: settings.demoPassword });
    console.log(seeded ? `Seeded ${where}.` : `${where} holds data already; left as it is.`);
  } finally {
    await db.close();
  }
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
