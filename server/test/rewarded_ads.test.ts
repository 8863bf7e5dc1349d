/*
 * Drives the rewarded ad routes through injected HTTP requests and judges the outcome mainly by
 * the rows and balances left in the database. Signed callbacks are built with throwaway keys, and
 * a stub fetchText publishes the matching public keys, so no request leaves the process. The
 * development network is tested through its start and complete calls, where a session must first
 * be started and then watched long enough on a clock the test moves by hand. The last group tests
 * the key cache directly, counting fetches to tell a cached answer from a fresh one.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, test } from 'node:test';
import { values, type Db } from '../src/store/db.ts';
import { CALLBACK_PATH, DEV_OPEN_SESSIONS_MAX } from '../src/routes/rewarded_ads.ts';
import { authAs, NOW, postForm, seededDb, testApp, countOf } from './helpers.ts';

type Pair = { privateKey: KeyObject; pem: string };
/**
 * Each call generates a new P-256 key pair. The private half signs callbacks, and the PEM text is
 * what a stub key list publishes for checking them.
 */
function pair(): Pair {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

const KEY_SET = 'https://keys.test/verifier-keys';

/** A callback as an ad network sends it: the signature covers everything before it. */
function callback(
  key: KeyObject,
  keyId: string,
  fields: Partial<Record<string, string>> = {},
): { message: string; signature: string; url: string } {
  // Spreading fields last replaces a default value but keeps its position, so a changed
  // transaction_id still stands before user_id. The encoded text is signed and sent exactly as
  // built; encoding it again in another order would give a different message.
  const message = new URLSearchParams({
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    custom_data: '1',
    reward_amount: '5',
    reward_item: 'T-Points',
    timestamp: String(NOW.getTime()),
    transaction_id: 'tx-0001',
    user_id: '',
    ...fields,
  }).toString();
  // The base64url alphabet has no plus, slash or padding, so the signature can go into the query
  // string without escaping.
  const signature = sign('sha256', Buffer.from(message), key).toString('base64url');
  return {
    message,
    signature,
    url: `${CALLBACK_PATH}?${message}&signature=${signature}&key_id=${keyId}`,
  };
}

/**
 * Counts only ledger rows that carry an external transaction id. Tests subtract a starting count,
 * so rows already in the database do not matter.
 */
const rewardCount = (db: Db) =>
  countOf(
    db,
    "SELECT COUNT(*) FROM gas_transactions WHERE transaction_type = 'rewarded_ad' AND external_transaction_id IS NOT NULL",
  );

describe('rewarded ad callbacks', () => {
  test('only a valid, fresh, first-seen callback signed by a published key credits', async (t) => {
    const good = pair();
    const stranger = pair();
    let fetches = 0;
    // With the development network off, the stub list is the one source of keys, and the fetch
    // counter covers every key request made here.
    const { app, db } = await testApp(t, {
      rewardedAds: {
        devNetwork: false,
        verifierKeyAddresses: [KEY_SET],
        fetchText: async (address) => {
          fetches++;
          assert.equal(address, KEY_SET);
          // The list gives keyId as a number while the callback carries it as text, so the lookup
          // has to match the two forms.
          return JSON.stringify({ keys: [{ keyId: 3335741209, pem: good.pem, base64: '' }] });
        },
      },
    });
    const balance = () => countOf(db, 'SELECT gas_balance FROM users WHERE id = 1');
    const start = await balance();
    const base = await rewardCount(db);
    const valid = callback(good.privateKey, '3335741209');
    // Edits the finished URL without signing again, so the signature still belongs to the original
    // text.
    const tamper = (from: string, to: string) => valid.url.replace(from, to);
    // The callbacks built afresh below carry transaction ids of their own, tx-2 to tx-6. Their
    // refusal therefore cannot be put down to the replay check.
    const attacks: [string, string][] = [
      ['replay', valid.url],
      ['changed amount', tamper('reward_amount=5', 'reward_amount=500')],
      ['changed user', tamper('custom_data=1', 'custom_data=2')],
      ['another key', callback(stranger.privateKey, '3335741209', { transaction_id: 'tx-2' }).url],
      ['unknown key id', callback(good.privateKey, '999', { transaction_id: 'tx-3' }).url],
      [
        'truncated signature',
        (() => {
          const c = callback(good.privateKey, '3335741209', { transaction_id: 'tx-4' });
          // Cutting six base64url characters removes 36 bits from the end of the signature, while
          // the message and key id stay correct.
          return `${CALLBACK_PATH}?${c.message}&signature=${c.signature.slice(0, -6)}&key_id=3335741209`;
        })(),
      ],
      [
        'missing signature',
        `${CALLBACK_PATH}?${callback(good.privateKey, '3335741209', { transaction_id: 'tx-5' }).message}&key_id=3335741209`,
      ],
      [
        'stale timestamp',
        callback(good.privateKey, '3335741209', {
          transaction_id: 'tx-6',
          timestamp: String(NOW.getTime() - 2 * 3600_000),
        }).url,
      ],
    ];

    // The valid callback has to go first: the replay case sends the same URL again and depends on
    // tx-0001 being recorded already.
    const first = await app.inject({ url: valid.url });
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().success, true);
    const counts: Record<string, number> = { valid: (await rewardCount(db)) - base };
    for (const [name, url] of attacks) {
      // Counting around each request ties an unexpected credit to the callback that caused it.
      const before = await rewardCount(db);
      const res = await app.inject({ url });
      assert.notEqual(res.json().success, true, name);
      counts[name] = (await rewardCount(db)) - before;
    }
    console.log(`# credits per callback: ${JSON.stringify(counts)}`);
    assert.equal(counts.valid, 1);
    for (const [name] of attacks) assert.equal(counts[name], 0, name);
    // Balances are held in hundredths of a T-Point, so one reward of 5 raises the balance by 500,
    // and the refused callbacks add nothing.
    assert.equal((await balance()) - start, 500);
    // Unknown ids refetch at most once a minute.
    assert.equal(fetches, 1);
  });

  test('the daily limit counts credits of the Manila day and the status answers what is left', async (t) => {
    const key = pair();
    const { app, db } = await testApp(t, {
      rewardedAds: {
        devNetwork: false,
        dailyLimit: 2,
        verifierKeyAddresses: [KEY_SET],
        fetchText: async () => JSON.stringify({ keys: [{ keyId: 7, pem: key.pem }] }),
      },
    });
    const auth = await authAs(db, 1);
    // Asks the status route each time, so the test sees the number a client would see and not one
    // worked out from the tables.
    const remaining = async () =>
      (await postForm(app, '/api/gas/rewarded_ad_status.php', { user_id: '1' }, auth)).json.data
        .remaining;
    // A credit late on the Manila day before does not count against today (noon, 1 March).
    await db.run(
      "INSERT INTO rewarded_ad_callbacks (transaction_id, user_id, key_id, credited, received_at) VALUES ('old', 1, '7', 1, '2026-02-28 23:59:59')",
    );
    // The inserted row is credited but dated one second before midnight, so both of today's
    // rewards are still available.
    assert.equal(await remaining(), 2);
    const base = await rewardCount(db);
    // Three different transaction ids against a limit of two: a and b are credited, and c is
    // refused by the limit, not as a replay. The ledger then shows two more rows and the status
    // shows 0 left.
    for (const tx of ['a', 'b', 'c']) {
      await app.inject({ url: callback(key.privateKey, '7', { transaction_id: tx }).url });
    }
    assert.equal((await rewardCount(db)) - base, 2);
    assert.equal(await remaining(), 0);
  });
});

describe('development ad network', () => {
  test('rewards a started session of its user once, only after the whole ad', async (t) => {
    let now = NOW.getTime();
    const db = await seededDb();
    const { app } = await testApp(t, {
      db,
      // The clock reads the variable on each call, so adding to now moves the server's time
      // without any waiting.
      clock: () => new Date(now),
      rewardedAds: { devWatchSeconds: 5 },
    });
    const auth = await authAs(db, 1);
    const base = await rewardCount(db);
    const started = await postForm(app, '/api/dev_ads/start.php', { user_id: '1' }, auth);
    const session = started.json.session_id as string;
    // The session is fixed while the user and headers vary, which lets another signed-in user try
    // to complete a session that is not theirs.
    const complete = (userId: string, headers = auth) =>
      postForm(app, '/api/dev_ads/complete.php', { user_id: userId, session_id: session }, headers);

    // At 4000 ms of the required 5000 the ad is unfinished. This refusal must leave the session
    // open, because the same one succeeds later.
    now += 4000;
    assert.equal((await complete('1')).json.success, false);
    // User 2 is properly signed in, so only ownership of the session is at stake. The answer is
    // the same as for a session that does not exist.
    const other = await complete('2', await authAs(db, 2));
    assert.deepEqual(other.json, { success: false, message: 'Unknown ad session.' });
    // Now exactly 5000 ms have passed since the start, which shows that the minimum itself is
    // enough. The completion after that fails because a session pays once.
    now += 1000;
    assert.equal((await complete('1')).json.success, true);
    assert.equal((await complete('1')).json.success, false);
    assert.equal((await rewardCount(db)) - base, 1);
    // This id was not handed out by start, and trying it must leave the count at the single
    // credit.
    const forged = await postForm(
      app,
      '/api/dev_ads/complete.php',
      { user_id: '1', session_id: 'f'.repeat(32) },
      auth,
    );
    assert.equal(forged.json.success, false);
    assert.equal((await rewardCount(db)) - base, 1);
  });

  test('answers success only when the ad was credited, and says why not', async (t) => {
    let now = NOW.getTime();
    const { app, db } = await testApp(t, {
      clock: () => new Date(now),
      rewardedAds: { devWatchSeconds: 5, dailyLimit: 1 },
    });
    const auth = await authAs(db, 1);
    // Starts an ad, lets exactly the required five seconds pass and returns what complete.php
    // answers. The limit and the missing reward are thus both reported on completion.
    const watch = async () => {
      const started = await postForm(app, '/api/dev_ads/start.php', { user_id: '1' }, auth);
      now += 5000;
      const form = { user_id: '1', session_id: started.json.session_id as string };
      return (await postForm(app, '/api/dev_ads/complete.php', form, auth)).json;
    };
    const base = await rewardCount(db);
    assert.deepEqual(await watch(), { success: true, message: 'Ad completed.' });
    assert.deepEqual(await watch(), { success: false, message: 'Daily reward limit reached.' });
    await db.run("UPDATE gas_prices SET status = 'inactive' WHERE feature = 'rewarded_ad'");
    // A day later the limit of one is free again, so the refusal that follows can only come from
    // the inactive price row.
    now += 24 * 3600 * 1000;
    assert.deepEqual(await watch(), { success: false, message: 'No reward is offered right now.' });
    assert.equal((await rewardCount(db)) - base, 1);
  });

  test('keeps a few open sessions per user and forgets old ones', async (t) => {
    let now = NOW.getTime();
    const { app, db } = await testApp(t, {
      clock: () => new Date(now),
      rewardedAds: { devWatchSeconds: 5 },
    });
    const start = async (userId: number) =>
      (
        await postForm(
          app,
          '/api/dev_ads/start.php',
          { user_id: String(userId) },
          await authAs(db, userId),
        )
      ).json.session_id as string;
    // Ordering by start time makes the result directly comparable with the sessions array, which
    // is filled in the same order.
    const open = (userId: number) =>
      values(db, 'SELECT id FROM dev_ad_sessions WHERE user_id = ? ORDER BY started_at_ms', userId);
    const complete = async (session: string) =>
      (
        await postForm(
          app,
          '/api/dev_ads/complete.php',
          { user_id: '1', session_id: session },
          await authAs(db, 1),
        )
      ).json;

    // User 2 starts before anyone else, so this is the oldest session of all. A cap counted over
    // all users instead of per user would drop it first.
    const other = await start(2);
    const sessions: string[] = [];
    // Two more starts than the cap allows. The one second step gives every session its own start
    // time, so there is no tie over which is oldest.
    for (let i = 0; i < DEV_OPEN_SESSIONS_MAX + 2; i++) {
      sessions.push(await start(1));
      now += 1000;
    }
    // The newest stay open; the oldest were dropped, and another user's are untouched.
    assert.deepEqual(await open(1), sessions.slice(-DEV_OPEN_SESSIONS_MAX));
    assert.deepEqual(await open(2), [other]);
    // The first of user 1's sessions was pushed out by the cap, so it is unknown, unlike an
    // expired one, which is reported as such further down.
    assert.deepEqual(await complete(sessions[0]), {
      success: false,
      message: 'Unknown ad session.',
    });
    // The last session started 1000 ms before this point, so it is 6000 ms old when completed,
    // past the required 5000.
    now += 5000;
    assert.equal((await complete(sessions.at(-1)!)).success, true);
    assert.equal((await open(1)).length, DEV_OPEN_SESSIONS_MAX - 1, 'a completed session is gone');

    // Half an hour on, every session left open has expired and the next start sweeps them.
    now += 31 * 60 * 1000;
    assert.deepEqual(await complete(sessions.at(-2)!), {
      success: false,
      message: 'This ad session has expired.',
    });
    // A start by user 3 clears the expired sessions of users 1 and 2 as well, so the sweep is not
    // limited to the user who starts.
    const fresh = await start(3);
    assert.deepEqual(await values(db, 'SELECT id FROM dev_ad_sessions'), [fresh]);
  });

  test('is absent when turned off', async (t) => {
    const { app, db } = await testApp(t, { rewardedAds: { devNetwork: false } });
    // With the network off, the address of its key list answers 404.
    assert.equal((await app.inject({ url: '/api/dev_ads/verifier_keys.json' })).statusCode, 404);
    // With no network at all nothing can be credited, so nothing is left to watch.
    const status = await postForm(
      app,
      '/api/gas/rewarded_ad_status.php',
      { user_id: '1' },
      await authAs(db, 1),
    );
    assert.equal(status.json.data.remaining, 0);
  });
});

describe('verifier keys', () => {
  test('are fetched again once a day old, and old keys stay when a refetch fails', async () => {
    const { VerifierKeys } = await import('../src/ad_verification.ts');
    const key = pair();
    // Starting at 0 also checks that a cache that has fetched nothing is not taken for a fresh
    // one.
    let now = 0;
    let fetches = 0;
    let down = false;
    const keys = new VerifierKeys({
      addresses: [KEY_SET],
      maxAgeMs: 7 * 24 * 3600_000,
      now: () => now,
      // The second entry's PEM cannot be parsed. It must be skipped on its own, without spoiling
      // the good key beside it.
      fetchText: async () => {
        fetches++;
        if (down) throw new Error('unreachable');
        return JSON.stringify({
          keys: [
            { keyId: 1, pem: key.pem },
            { keyId: 2, pem: 'junk' },
          ],
        });
      },
    });
    assert.ok(await keys.find('1'));
    // Key 2 stays unknown, and asking for it right after the first fetch does not cause another:
    // the count is still 1 when checked below.
    assert.equal(await keys.find('2'), undefined);
    now += 23 * 3600_000;
    assert.ok(await keys.find('1'));
    assert.equal(fetches, 1, 'a known key within the day is not fetched again');
    assert.equal(await keys.find('2'), undefined);
    assert.equal(fetches, 2, 'an unknown id refetches, a minute or more after the last');
    // A week's setting is capped at a day.
    down = true;
    // The last good fetch was at hour 23 and it is now hour 48, so the list is 25 hours old. That
    // is past a day but far within the week configured. The refetch is tried and fails, raising
    // the count to 3, and key 1 is still found.
    now += 25 * 3600_000;
    assert.ok(await keys.find('1'));
    assert.equal(fetches, 3);
  });
});
