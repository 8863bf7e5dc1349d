// Uploads against the reference backend on loopback: the server's memory under unsigned
// uploads of 5 x 5 MB (files before the user id), pictures left behind by kill -9 during
// listings, and profile pictures left by saves that race. Prints figures; asserts nothing.
//   node --import tsx bench/uploads.ts [server/src folder to measure, default this tree's]
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { profileFields } from '../server/test/workload.ts';
import { scratchDir, table } from './lib.ts';

/**
 * 40 uploads of 5 x 5 MB put about 1000 MB on the wire in one burst, so a server that held the
 * bodies in memory would show it clearly in its RSS.
 */
const UNSIGNED = 40;
const FILES = 5;
const FILE_BYTES = 5 * 1024 * 1024;
const CRASH_RUNS = 6;
const LISTINGS_PER_RUN = 10;
const RACING_SAVES = 20;
const SELLER = 2;

type Ready = { port: number; token: string };

// ---- the server side, run in a child so its memory is its own ----
async function serve(srcDir: string, dataDir: string): Promise<void> {
  // A module where this tree keeps it, or where an older tree given to compare kept it.
  const src = (...names: string[]) => {
    // The first name that exists under srcDir wins. When none does, names[0] is imported anyway,
    // so the error names this tree's path.
    const name = names.find((n) => existsSync(join(srcDir, n))) ?? names[0];
    return import(pathToFileURL(join(srcDir, name)).href);
  };
  const { openDatabase, isEmpty } = await src('store/db.ts', 'db.ts');
  const { seed } = await src('../seed/seed.ts', 'seed.ts');
  const { issueSession } = await src('sessions.ts');
  const { recordGas } = await src('store/wallet.ts', 'gas.ts');
  const { buildApp } = await src('app.ts');
  const db = openDatabase(join(dataDir, 'marketplace.db'));
  // Only an empty database is seeded, so a restart on the same folder keeps the rows and pictures
  // of the runs before it.
  if (isEmpty(db)) {
    seed(db, { password: 'Bench-pass-123' });
    recordGas(db, {
      userId: SELLER,
      amount: 100_000_000,
      type: 'promo_credit',
      description: '',
      at: '2026-01-01 00:00:00',
    });
  }
  const app = await buildApp({ db, mediaDir: dataDir });
  // Port 0 lets the system pick a free port, which is read back from the socket and sent to the
  // parent.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  // Whatever the message says, it is answered with the RSS after a forced collection, so garbage
  // waiting to be freed counts less. The gc function exists only because start() passes
  // --expose-gc.
  process.on('message', () => {
    globalThis.gc?.();
    process.send!({ rss: process.memoryUsage().rss });
  });
  // Sent last, once the server listens and the handler above is in place, because start() takes
  // the child's first message as this one.
  process.send!({ port, token: issueSession(db, SELLER, new Date()) } satisfies Ready);
}

// ---- the client side ----
function start(srcDir: string, dataDir: string): Promise<{ child: ChildProcess } & Ready> {
  // Runs this same file in its serve role. An explicit execArgv replaces the parent's flags, so
  // the tsx loader has to be named again; the ipc channel carries the ready message and the RSS
  // replies.
  const child = fork(import.meta.filename, ['serve', srcDir, dataDir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok({ child, ...(m as Ready) }));
    // Rejects when the child dies before it is ready. The listener stays on afterwards, but a
    // later kill9 then rejects a promise already settled, which does nothing.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/**
 * Replies carry no id and the next message is taken as the answer, so calls on one child must
 * follow one another.
 */
function rssOf(child: ChildProcess): Promise<number> {
  return new Promise((ok) => {
    child.once('message', (m) => ok((m as { rss: number }).rss));
    child.send('rss');
  });
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to tidy up. Waiting for the exit means
 * the process has stopped writing before its folder is read or served again.
 */
function kill9(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    child.once('exit', () => ok());
    child.kill('SIGKILL');
  });
}

const BOUNDARY = 'bench-boundary';
/**
 * Ends with the blank line that closes the part's headers. The file's bytes come next, and the
 * caller must add the line break before the next boundary.
 */
const fileHead = (field: string, name: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
      'Content-Type: image/webp\r\n\r\n',
  );
const textPart = (name: string, value: string) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );

/** Sends a multipart body chunk by chunk; answers the status, or 0 when the line was cut. */
function upload(port: number, path: string, chunks: Buffer[], token?: string): Promise<number> {
  // The declared length must equal the bytes written, so it is summed from the very chunks that
  // are sent.
  const length = chunks.reduce((n, c) => n + c.length, 0);
  return new Promise((ok) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(length),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    // Whichever of the error and the finished reply comes first settles the promise; later calls
    // of ok change nothing.
    req.on('error', () => ok(0));
    req.on('response', (res) => {
      // The body is not needed, but unless it is read the end event never comes.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    (async () => {
      for (const chunk of chunks) {
        if (req.destroyed) return;
        // A false return means the request's buffer is full. Waiting for drain keeps the bench
        // from queueing the whole body; if the line is cut meanwhile, the error handler above
        // gives the answer.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(() => ok(0));
  });
}

function listingBody(picture: Buffer): Buffer[] {
  const fields = {
    user_id: String(SELLER),
    category_id: '2',
    condition_id: '1',
    name: 'Lamp',
    price: '100',
    description: 'Works.',
  };
  return [
    fileHead('images[]', 'a.webp'),
    picture,
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([k, v]) => textPart(k, v)),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ];
}

function profileBody(picture: Buffer): Buffer[] {
  const fields = profileFields(SELLER);
  return [
    ...Object.entries(fields).map(([k, v]) => textPart(k, v)),
    fileHead('profile_picture', 'me.webp'),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ];
}

/**
 * Matches 36 hex digits or hyphens and .webp, the length of a UUID; files named otherwise are left
 * out of the counts.
 */
const UPLOADED = /^[0-9a-f-]{36}\.webp$/;
const filesIn = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).filter((n) => UPLOADED.test(n)) : [];

async function orphans(srcDir: string, dataDir: string): Promise<number> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'marketplace.db'), { readonly: true });
  // The two columns are brought to one form, a path from the data folder: product images are
  // compared as stored, while a profile picture x.webp becomes images/users/profile/x.webp.
  const named = new Set([
    ...(db.prepare('SELECT image FROM product_images').pluck().all() as string[]),
    ...(db.prepare('SELECT profile_picture FROM users').pluck().all() as string[]).map(
      (n) => `images/users/profile/${n}`,
    ),
  ]);
  db.close();
  let count = 0;
  for (const folder of ['images/products', 'images/users/profile']) {
    count += filesIn(join(dataDir, folder)).filter((n) => !named.has(`${folder}/${n}`)).length;
    // A matching file still in staging counts whether or not a row names it.
    count += filesIn(join(dataDir, 'staging', folder)).length;
  }
  // Here every entry counts, whatever its name.
  const incoming = join(dataDir, 'staging', 'incoming');
  return count + (existsSync(incoming) ? readdirSync(incoming).length : 0);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function main(srcDir: string): Promise<void> {
  const rows: [string, string][] = [];

  // Unsigned uploads, the files before the user id.
  {
    const dataDir = scratchDir('uploads-memory');
    const { child, port } = await start(srcDir, dataDir);
    const before = await rssOf(child);
    // One buffer serves all files of all uploads, so the client holds 5 MB of picture data rather
    // than 1000. The bytes are no real picture.
    const file = Buffer.alloc(FILE_BYTES, 7);
    const chunks: Buffer[] = [];
    for (let i = 0; i < FILES; i++)
      chunks.push(fileHead('images[]', `${i}.webp`), file, Buffer.from('\r\n'));
    // The user id closes the body, so the server meets all five files before it can know whom they
    // are for.
    chunks.push(textPart('user_id', String(SELLER)), Buffer.from(`--${BOUNDARY}--\r\n`));
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: UNSIGNED }, () => upload(port, '/api/sell/create_product.php', chunks)),
    );
    const took = performance.now() - started;
    // Taken once all uploads are answered or cut, and after a collection; it is not the highest
    // point reached during them.
    const peak = await rssOf(child);
    await new Promise((r) => setTimeout(r, 2_000));
    const settled = await rssOf(child);
    await kill9(child);
    const answered = statuses.filter((s) => s === 401).length;
    rows.push(
      [
        `${UNSIGNED} unsigned uploads of ${FILES} x 5 MB`,
        `${answered} answered 401 in ${took.toFixed(0)} ms`,
      ],
      ['server RSS before', mb(before)],
      ['server RSS right after', `${mb(peak)} (+${mb(peak - before)})`],
      ['server RSS 2 s later', `${mb(settled)} (+${mb(settled - before)})`],
    );
  }

  const picture = await sharp({
    create: { width: 1200, height: 1600, channels: 3, background: '#369' },
  })
    .webp({ quality: 80 })
    .toBuffer();

  // kill -9 while listings are being uploaded, then a start on the same data.
  {
    const dataDir = scratchDir('uploads-crash');
    for (let run = 0; run < CRASH_RUNS; run++) {
      const { child, port, token } = await start(srcDir, dataDir);
      const sent = Array.from({ length: LISTINGS_PER_RUN }, () =>
        upload(port, '/api/sell/create_product.php', listingBody(picture), token),
      );
      // Killed once the first listing is through, with the others on their way.
      await Promise.race(sent);
      await kill9(child);
      // The cut uploads answer 0. Waiting for them keeps one run's requests from overlapping the
      // next server's start.
      await Promise.all(sent);
    }
    // Counted before another start, so it shows the last run's leftovers plus whatever the earlier
    // restarts did not remove. The count after one more start shows what that start changes.
    const left = await orphans(srcDir, dataDir);
    const { child } = await start(srcDir, dataDir);
    await kill9(child);
    rows.push(
      [`pictures left after ${CRASH_RUNS} kill -9 runs`, String(left)],
      ['... after one more start', String(await orphans(srcDir, dataDir))],
    );
  }

  // Profile pictures saved at once.
  {
    const dataDir = scratchDir('uploads-race');
    const { child, port, token } = await start(srcDir, dataDir);
    const statuses = await Promise.all(
      Array.from({ length: RACING_SAVES }, () =>
        upload(port, '/api/profile/edit_profile.php', profileBody(picture), token),
      ),
    );
    // The server is stopped first, so the folder and the database no longer change while they are
    // compared.
    await kill9(child);
    const pictures = filesIn(join(dataDir, 'images/users/profile')).length;
    rows.push([
      `${RACING_SAVES} profile saves at once (${statuses.filter((s) => s === 200).length} answered)`,
      `${pictures} pictures on disk, ${await orphans(srcDir, dataDir)} named by no row`,
    ]);
  }

  console.log(`server code: ${srcDir}`);
  console.log(table([['figure', 'value'], ...rows]));
}

// The child started by start() comes in here with both folders as arguments; any other first
// argument is taken as the source folder to measure.
if (process.argv[2] === 'serve') {
  await serve(process.argv[3], process.argv[4]);
} else {
  await main(resolve(process.argv[2] ?? join(import.meta.dirname, '../server/src')));
}
