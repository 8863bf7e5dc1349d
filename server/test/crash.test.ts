/*
 * Runs ten rounds of load against a server process, kills it partway through each and restarts it
 * on the same data folder. After each restart the data is checked for soundness and for everything
 * that earlier answers confirmed. The outcomes object gathers those confirmations over all rounds.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { seededRandom } from '../src/random.ts';
import { USERS } from '../seed/seed_data.ts';
import { assertConfirmedKept, assertSound } from './data_checks.ts';
import { SQLITE_ONLY } from './helpers.ts';
import { startServer, stopServer, type Running } from './server_process.ts';
import { burst, makePictures, Outcomes, signIn } from './workload.ts';

const PASSWORD = 'Crash-pass-1';
const ROUNDS = 10;
/**
 * Six accounts, at positions 1 to 6, leaving out the first user.
 */
const SELLERS = USERS.slice(1, 7).map((u) => u.phone);

test(
  'killed mid-burst, the backend starts again whole, with all it confirmed',
  SQLITE_ONLY,
  async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-crash-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // The fixed seed makes the pictures and the drawn kill points the same on each run.
    const random = seededRandom(20_270_102);
    const pictures = await makePictures(random, 6);
    let server: Running = await startServer(dataDir, { demoPassword: PASSWORD });
    // Reads the variable when the test ends, so it stops the server started last.
    t.after(() => stopServer(server, 'SIGKILL'));
    const sellers = await signIn(server.origin, SELLERS, PASSWORD);
    const outcomes = new Outcomes();

    // The kill comes 20 to 79 answers into the round: with 100 requests so far and a draw of 0.5,
    // at 100 + 20 + 30 = 150.
    for (let round = 0; round < ROUNDS; round++) {
      // Killed after a drawn number of answers, never after a time: the same point on any machine.
      const killAt = outcomes.requests + 20 + Math.floor(random() * 60);
      let killed: Promise<unknown> | undefined;
      const victim = server;
      await burst({
        origin: server.origin,
        sellers,
        pictures,
        seed: round + 1,
        outcomes,
        // Further replies can arrive while the kill is under way, and ??= keeps them from starting
        // a second one. Returning true tells the burst that the kill has begun.
        onReply: (answered) => {
          if (answered >= killAt) killed ??= stopServer(victim, 'SIGKILL');
          return killed !== undefined;
        },
      });
      // A burst that finished before its kill point would test nothing, so it fails.
      assert.ok(killed, `round ${round} ended before its kill`);
      await killed;

      server = await startServer(dataDir, { demoPassword: PASSWORD });
      assertSound(dataDir);
      // Compares with the confirmations of all rounds so far, so a loss that shows up late is
      // caught too.
      assertConfirmedKept(dataDir, outcomes);
    }
    // The checks above prove little if no listing, boost or street was ever confirmed.
    assert.ok(outcomes.listed.length > 0 && outcomes.boosts.size > 0 && outcomes.streets.size > 0);
    // The sessions outlive the kills too.
    const wallet = await fetch(
      `${server.origin}api/gas/get_wallet.php?user_id=${sellers[0].userId}`,
      {
        headers: { authorization: `Bearer ${sellers[0].token}` },
      },
    );
    assert.equal(((await wallet.json()) as { success?: unknown }).success, true);
    assert.equal(await stopServer(server, 'SIGTERM'), 0);
  },
);
