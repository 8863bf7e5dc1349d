// The operator's publish command:
//   npm run announce -- --title "..." --message "..." [--image images/... | https://...]
// It asks a running server to store and push the announcement; backends sharing a
// PostgreSQL database pass the push on to each other's streams. The server is found through
// SERVER_ORIGIN and OPERATOR_SECRET, or else the operator.json it writes into DATA_DIR.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { KINDS, line, readTable, SETTINGS } from './settings.ts';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    message: { type: 'string', default: '' },
    image: { type: 'string', default: '' },
  },
});

if (!values.title?.trim()) {
  console.error('Usage: npm run announce -- --title TEXT [--message TEXT] [--image PATH_OR_URL]');
  process.exit(2);
}

const reading = readTable(
  {
    origin: line<string | undefined>('SERVER_ORIGIN', KINDS.url, undefined),
    secret: SETTINGS.operatorSecret,
    dataDir: SETTINGS.dataDir,
  },
  process.env,
);
if (!reading.ok) {
  for (const error of reading.errors) console.error(error);
  process.exit(2);
}
const settings = reading.settings;

function operatorSettings(): { origin: string; secret: string } {
  const { origin, secret, dataDir } = settings;
  if (origin && secret) return { origin, secret };
  try {
    const file = JSON.parse(readFileSync(join(dataDir, 'operator.json'), 'utf8')) as {
      origin: string;
      secret: string;
    };
    return { origin: origin ?? file.origin, secret: secret ?? file.secret };
  } catch {
    console.error(`No running server found in ${dataDir} (start it with npm run server).`);
    process.exit(1);
  }
}

const { origin, secret } = operatorSettings();
const base = origin.endsWith('/') ? origin : `${origin}/`;
try {
  const res = await fetch(`${base}api/operator/announce.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-secret': secret },
    body: JSON.stringify({ title: values.title, message: values.message, image: values.image }),
  });
  const reply = (await res.json()) as { success?: boolean; id?: number; message?: string };
  if (!res.ok || reply.success !== true) {
    console.error(`Not published: ${reply.message ?? `status ${res.status}`}`);
    process.exit(1);
  }
  console.log(`Announcement ${reply.id} published and pushed.`);
} catch (err) {
  console.error(`Cannot reach the server at ${base}: ${(err as Error).message}`);
  process.exit(1);
}
