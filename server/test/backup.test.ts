/*
 * Runs the backup command as a separate process against real data folders and checks what can be
 * restored from the result. The first test takes a backup while sellers are busy on a live server,
 * restores it elsewhere and compares it with snapshots of the database from before and after. The
 * second test makes the command refuse unsuitable folders. Both keep all their folders under one
 * temporary root, which is removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { USERS } from '../seed/seed_data.ts';
import { assertSound, openReadOnly } from './data_checks.ts';
import { SQLITE_ONLY } from './helpers.ts';
import { startServer, stopServer } from './server_process.ts';
import { burst, makePictures, Outcomes, signIn } from './workload.ts';
import { seededRandom } from '../src/random.ts';

/**
 * Resolved from the location of this module, so the tests work from any working directory.
 */
const COMMAND = fileURLToPath(new URL('../src/backup.ts', import.meta.url));
const PASSWORD = 'Backup-pass-1';

/**
 * Runs the command to its end and gives its exit code with all it printed. The backup folder goes
 * in as an argument and the data folder through DATA_DIR; the code is null if a signal ended the
 * process.
 */
function run(command: 'backup' | 'restore', dir: string, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, command, dir], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
}

/**
 * The parts of the database that a backup must not lose: pictures, ledger entries and the balance
 * of each user by id.
 */
type Committed = {
  images: { product_id: number; image: string }[];
  ledger: { id: number; user_id: number; amount: number }[];
  balances: Map<number, number>;
};

/** What the live database holds now, read beside the running server. */
function committed(dataDir: string): Committed {
  const db = openReadOnly(dataDir);
  try {
    const balances = db.prepare('SELECT id, gas_balance FROM users').all() as {
      id: number;
      gas_balance: number;
    }[];
    return {
      images: db
        .prepare('SELECT product_id, image FROM product_images ORDER BY 1, 2')
        .all() as Committed['images'],
      ledger: db
        .prepare('SELECT id, user_id, amount FROM gas_transactions ORDER BY id')
        .all() as Committed['ledger'],
      balances: new Map(balances.map((b) => [b.id, b.gas_balance])),
    };
  } finally {
    db.close();
  }
}

test(
  'a backup taken while sellers list and pay restores everything committed before it began',
  SQLITE_ONLY,
  async (t) => {
    const root = mkdtempSync(join(tmpdir(), 'torvane-backup-'));
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const dataDir = join(root, 'data');
    const backupDir = join(root, 'backup');
    const restoredDir = join(root, 'restored');
    const server = await startServer(dataDir, { demoPassword: PASSWORD });
    t.after(() => stopServer(server, 'SIGKILL'));
    // Five accounts from the seed list, the entries with index 1 to 5, sign in to act as sellers.
    const sellers = await signIn(
      server.origin,
      USERS.slice(1, 6).map((u) => u.phone),
      PASSWORD,
    );
    const pictures = await makePictures(seededRandom(7), 4);
    const outcomes = new Outcomes();
    const common = { origin: server.origin, sellers, pictures, outcomes };
    // The first burst ends before the backup starts, so there are confirmed listings and payments
    // that the backup has to contain.
    await burst({ ...common, seed: 1, perSeller: 6 });

    // The backup starts once the second burst is under way, and the burst runs until it ends.
    let before: Committed | undefined;
    let backup: Promise<Awaited<ReturnType<typeof run>>> | undefined;
    let done = false;
    let answeredDuring = 0;
    // Ten more replies must arrive before the backup starts, which puts it in the middle of the
    // second burst.
    const startAt = outcomes.requests + 10;
    await burst({
      ...common,
      seed: 2,
      // Runs on each reply, and returning true once the backup has ended stops the burst. The
      // check on backup makes sure that it is started only once.
      onReply: (answered) => {
        if (answered >= startAt && !backup) {
          // The snapshot is read to its end before the command is spawned, so whatever it holds
          // was committed before the backup began. In the other order, a missing row could not be
          // blamed on the backup.
          before = committed(dataDir);
          backup = run('backup', backupDir, dataDir).finally(() => (done = true));
        } else if (backup && !done) answeredDuring++;
        return done;
      },
    });
    const made = await backup!;
    assert.equal(made.code, 0, made.err);
    assert.match(made.out, /^Backed up .* pictures\.\n$/);
    // Zero here would mean that the server stood still during the backup, or that the backup never
    // overlapped with the sellers' work.
    assert.ok(answeredDuring > 0, 'the server was answering while the backup ran');
    // Read once the burst is over, so it gives the lowest balances the sellers reached.
    const after = committed(dataDir);

    const restored = await run('restore', backupDir, restoredDir);
    assert.equal(restored.code, 0, restored.err);
    const second = await startServer(restoredDir, { demoPassword: PASSWORD });
    t.after(() => stopServer(second, 'SIGKILL'));
    assertSound(restoredDir);
    const back = committed(restoredDir);
    // Looks for each earlier row and ignores additional ones, since the backup may rightly hold
    // rows committed after it began.
    const has = (list: object[], item: object) =>
      list.some((x) => JSON.stringify(x) === JSON.stringify(item));
    for (const image of before!.images) assert.ok(has(back.images, image), JSON.stringify(image));
    for (const entry of before!.ledger) assert.ok(has(back.ledger, entry), JSON.stringify(entry));
    // Sellers only spend here: each balance is between the one before the backup and the last.
    for (const [userId, balance] of back.balances) {
      // With 5000 before the backup and 4000 at the end, a restored balance may be anything from
      // 4000 to 5000. A value outside would mean a lost or doubled payment.
      assert.ok(balance <= before!.balances.get(userId)! && balance >= after.balances.get(userId)!);
    }
    // Served as before: a listing confirmed before the backup, and its picture.
    const listing = outcomes.listed[0];
    const detail = await fetch(
      `${second.origin}api/products/product_detail.php?id=${listing.productId}`,
    );
    assert.equal(((await detail.json()) as { success?: unknown }).success, true);
    // The picture file has to be restored along with its database row, so it is fetched from the
    // second server.
    assert.equal((await fetch(`${second.origin}${listing.image}`)).status, 200);
    assert.equal(await stopServer(second, 'SIGTERM'), 0);
  },
);

test('backup and restore refuse folders they would spoil, and say why', SQLITE_ONLY, async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'torvane-backup-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const dataDir = join(root, 'data');
  // The server is started and stopped only to leave a data folder with a database in it.
  const server = await startServer(dataDir);
  await stopServer(server, 'SIGTERM');
  const backupDir = join(root, 'backup');
  // This good backup serves three purposes below: a target that is not empty, a source for
  // restoring, and the original of the damaged copy.
  assert.equal((await run('backup', backupDir, dataDir)).code, 0);
  const empty = join(root, 'empty');
  mkdirSync(empty);
  // A backup whose database was damaged on its way: the second page overwritten.
  const damaged = join(root, 'damaged');
  cpSync(backupDir, damaged, { recursive: true });
  // The mode r+ changes bytes in place, where w would empty the file first. Bytes 4096 to 8191 are
  // overwritten and the header before them stays whole, so the file still looks like a database
  // and only a real integrity check finds the damage.
  const fd = openSync(join(damaged, 'marketplace.db'), 'r+');
  writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
  closeSync(fd);

  // Each case has one thing wrong and names the reason that must be given. Restoring over a data
  // folder in use is refused even though the backup itself is good.
  const cases: [command: 'backup' | 'restore', dir: string, dataDir: string, refusal: RegExp][] = [
    ['backup', backupDir, dataDir, /exists and is not empty/],
    ['backup', join(dataDir, 'copy'), dataDir, /must be outside the data folder/],
    ['backup', join(root, 'b2'), join(root, 'none'), /No database in/],
    ['restore', backupDir, dataDir, /data folder .* is not empty/],
    ['restore', empty, join(root, 'r1'), /is not a finished backup/],
    ['restore', damaged, join(root, 'r2'), /fails its integrity check/],
  ];
  for (const [command, dir, data, refusal] of cases) {
    const r = await run(command, dir, data);
    assert.equal(r.code, 1, `${command} ${dir}`);
    assert.match(r.err, refusal);
    // The reason belongs on the error output. Standard output stays empty, so a script reading it
    // cannot take a refusal for a success.
    assert.equal(r.out, '');
  }
  // A refused run must not leave its target folder behind, as a half-made one could later be
  // mistaken for a backup or a data folder.
  for (const left of ['b2', 'r1', 'r2']) assert.equal(existsSync(join(root, left)), false, left);
});
