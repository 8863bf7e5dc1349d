/*
 * Exercises the request id that boost, notify, listing and profile requests may carry: a repeat by
 * the same user at the same endpoint gets the first reply back, and its effects happen once. Tests
 * start from an app whose clock they can move and from sellers with 200 points and a one-entry
 * ledger. They send requests and then count what was left behind: charges, balances, products,
 * files and pushes. Equal replies alone would not be enough, since a second charge could hide
 * behind the same answer.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { AppEvents } from '../src/context.ts';
import { values, type Db } from '../src/store/db.ts';
import {
  NOW,
  assertLedger,
  authAs,
  postForm,
  postMultipart,
  testApp,
  unpromotedListings,
  type Part,
  countOf,
} from './helpers.ts';

const BOOST = '/api/myprofile/boost_product.php';
const NOTIFY = '/api/myprofile/notify_product.php';
const SELL = '/api/sell/create_product.php';
const EDIT = '/api/profile/edit_profile.php';
/**
 * The tests lean on its spelling: it has letters, so its upper-case form differs, and it starts
 * with a 3, which the malformed list turns into a g.
 */
const ID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';
const OTHER_ID = 'a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d';
const DAY_MS = 86_400_000;

/** A backend whose clock the test moves, with its media folder and event bus. */
async function idApp(t: TestContext) {
  let now = NOW;
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-ids-'));
  const events = new EventEmitter<AppEvents>();
  // The app gets a function and not a date, so a move of the clock is seen the next time the app
  // asks for the time.
  const { app, db } = await testApp(t, { mediaDir, events, clock: () => now });
  // Returns the bare names of the files at any depth under a media subfolder, leaving directories
  // out. A folder that does not exist counts as empty, so a test can check that nothing was
  // written.
  const filesIn = (folder: string) => {
    const dir = join(mediaDir, folder);
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);
  };
  // Moves on from the current reading, so successive calls add up.
  const later = (ms: number) => (now = new Date(now.getTime() + ms));
  return { app, db, events, filesIn, later };
}

/** Two sellers, each with an active unpromoted listing and 200 T-Points. */
async function sellers(db: Db) {
  const rows = await unpromotedListings(db, 2);
  const found = [];
  for (const r of rows) {
    // A ledger of one credit, so each charge a test makes is all there is to count.
    await db.run('DELETE FROM gas_transactions WHERE user_id = ?', [r.userId]);
    // Zeroed before setPoints, which enters the difference from the current balance: from 0 to 200
    // points it writes 20000, and that single entry then equals the balance.
    await db.run('UPDATE users SET gas_balance = 0 WHERE id = ?', [r.userId]);
    await setPoints(db, r.userId, 200);
    found.push({ ...r, auth: await authAs(db, r.userId) });
  }
  return found;
}

/** Sets the balance through a ledger entry, so the ledger still adds up. */
async function setPoints(db: Db, userId: number, points: number) {
  // Balances are kept in hundredths of a point. The old balance has to be read before the update,
  // because the entry's amount is the difference: going from 200 points to 10 writes -19000 with
  // 1000 after it.
  const balance = points * 100;
  const now = await countOf(db, 'SELECT gas_balance FROM users WHERE id = ?', userId);
  await db.run(
    `INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, created_at)
     VALUES (?, ?, ?, 'promo_credit', '2026-03-01 12:00:00')`,
    [userId, balance - now, balance],
  );
  await db.run('UPDATE users SET gas_balance = ? WHERE id = ?', [balance, userId]);
}

const pointsOf = async (db: Db, userId: number) =>
  (await countOf(db, 'SELECT gas_balance FROM users WHERE id = ?', userId)) / 100;
const chargesOf = (db: Db, userId: number, type: string) =>
  countOf(
    db,
    'SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type = ?',
    userId,
    type,
  );

describe('a repeated request id', () => {
  test('a boost repeated answers the first reply and charges once', async (t) => {
    const { app, db } = await idApp(t);
    const [s] = await sellers(db);
    const form = { user_id: String(s.userId), product_id: String(s.productId), request_id: ID };
    const first = await postForm(app, BOOST, form, s.auth);
    assert.equal(first.json.success, true);
    // Upper case spells the same UUID, so it has to find the reply kept under the lower-case form.
    const again = await postForm(app, BOOST, { ...form, request_id: ID.toUpperCase() }, s.auth);
    assert.deepEqual(again, first);
    // A boost costs 50 points, so one charge leaves 200 - 50 = 150, where a second would leave
    // 100.
    assert.equal(await pointsOf(db, s.userId), 150);
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 1);

    // A new id is a new boost: it extends.
    const next = await postForm(app, BOOST, { ...form, request_id: OTHER_ID }, s.auth);
    assert.equal(next.json.boost_action, 'extended');
    assert.equal(await pointsOf(db, s.userId), 100);
    await assertLedger(db);
  });

  test('identical boosts racing are done once, and each is answered the one reply', async (t) => {
    const { app, db } = await idApp(t);
    const [s] = await sellers(db);
    const form = { user_id: String(s.userId), product_id: String(s.productId), request_id: ID };
    // All twenty are started before any is awaited, so a request can arrive while the first is
    // still at work and has no finished reply to repeat. It must then end up with that same reply
    // and not do a boost of its own.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => postForm(app, BOOST, form, s.auth)),
    );
    assert.equal(replies[0].json.success, true);
    for (const r of replies) assert.deepEqual(r, replies[0]);
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 1);
    assert.equal(await pointsOf(db, s.userId), 150);
  });

  test('the key is the user, the endpoint and the id', async (t) => {
    const { app, db } = await idApp(t);
    const [a, b] = await sellers(db);
    const formOf = (s: typeof a) => ({
      user_id: String(s.userId),
      product_id: String(s.productId),
      request_id: ID,
    });
    const mine = await postForm(app, BOOST, formOf(a), a.auth);
    const theirs = await postForm(app, BOOST, formOf(b), b.auth);
    assert.equal(theirs.json.success, true);
    // With the user left out of the key, b would have been handed the reply made for a.
    assert.notDeepEqual(theirs.json, mine.json);
    // Same user and same id, but another endpoint: the answer has to be a new notification, not
    // the boost reply.
    const notified = await postForm(app, NOTIFY, formOf(a), a.auth);
    assert.equal(notified.json.notify_action, 'new');
    // The first seller paid 50 for the boost and 30 for the notification, 200 - 80 = 120; the
    // second paid for one boost, leaving 150.
    assert.deepEqual([await pointsOf(db, a.userId), await pointsOf(db, b.userId)], [120, 150]);
  });

  test('without an id every request is done, as before', async (t) => {
    const { app, db } = await idApp(t);
    const [s] = await sellers(db);
    const form = { user_id: String(s.userId), product_id: String(s.productId) };
    // A missing field and an empty one both count as no id, so the two requests make two charges.
    for (const id of [undefined, '']) {
      const sent = id === undefined ? form : { ...form, request_id: id };
      assert.equal((await postForm(app, BOOST, sent, s.auth)).json.success, true);
    }
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 2);
  });

  test('a day later the id is forgotten and the entry pruned', async (t) => {
    const { app, db, later } = await idApp(t);
    const [s] = await sellers(db);
    const form = { user_id: String(s.userId), product_id: String(s.productId), request_id: ID };
    await postForm(app, BOOST, form, s.auth);
    // One second short of a day the reply is still kept, so the repeat costs nothing.
    later(DAY_MS - 1000);
    await postForm(app, BOOST, form, s.auth);
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 1);
    // Now exactly a day has passed since the first boost, and that already counts as expired: the
    // same id starts a new boost and a second charge.
    later(1000);
    const dayLater = await postForm(app, BOOST, form, s.auth);
    assert.equal(dayLater.json.success, true);
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 2);
    // Only the new reply is left; the old one went when it was kept.
    const kept = await values(db, 'SELECT kept_at FROM request_replies');
    // The entry is dated by the app's clock, which the two steps moved from noon on March 1 to
    // noon on March 2.
    assert.deepEqual(kept, ['2026-03-02 12:00:00']);
  });

  test('a refusal is not kept: the same id goes through once the seller can pay', async (t) => {
    const { app, db } = await idApp(t);
    const [s] = await sellers(db);
    await setPoints(db, s.userId, 10);
    const form = { user_id: String(s.userId), product_id: String(s.productId), request_id: ID };
    // 10 points do not cover the 50 a boost costs. After the top-up to 60 the same id must be
    // worked through afresh, leaving 60 - 50 = 10; a kept refusal would be answered again instead.
    const poor = await postForm(app, BOOST, form, s.auth);
    assert.equal(poor.json.success, false);
    await setPoints(db, s.userId, 60);
    const paid = await postForm(app, BOOST, form, s.auth);
    assert.equal(paid.json.success, true);
    assert.equal(await pointsOf(db, s.userId), 10);
  });

  test('a malformed id is refused and nothing is charged', async (t) => {
    const { app, db } = await idApp(t);
    const [s] = await sellers(db);
    // Mostly near misses of a valid id: one character short, one too many, thousands too many, no
    // hyphens, in braces, and with a g, which is no hex digit. The forms without hyphens and in
    // braces are refused too, although some UUID parsers take them.
    const bad = [
      'not-a-uuid',
      ID.slice(0, 35),
      `${ID}0`,
      `${ID}${'0'.repeat(5000)}`,
      ID.replace(/-/g, ''),
      `{${ID}}`,
      ID.replace('3', 'g'),
    ];
    for (const request_id of bad) {
      const form = { user_id: String(s.userId), product_id: String(s.productId), request_id };
      const { status, json } = await postForm(app, BOOST, form, s.auth);
      // The refusal is sent with status 200, so a client has to look at the success field to
      // notice it.
      assert.equal(status, 200, request_id);
      assert.deepEqual(json, { success: false, message: 'Invalid request id.' }, request_id);
    }
    assert.equal(await chargesOf(db, s.userId, 'boost_product'), 0);
  });

  test('a notify repeated charges and pushes once', async (t) => {
    const { app, db, events } = await idApp(t);
    const [s] = await sellers(db);
    const pushed: number[] = [];
    // Listens on the same emitter the app was given, so a push raised by the endpoint is recorded
    // here; the repeat must add no second entry.
    events.on('product_notified', ({ productId }) => pushed.push(productId));
    const form = { user_id: String(s.userId), product_id: String(s.productId), request_id: ID };
    const first = await postForm(app, NOTIFY, form, s.auth);
    assert.deepEqual(await postForm(app, NOTIFY, form, s.auth), first);
    assert.deepEqual(pushed, [s.productId]);
    assert.equal(await chargesOf(db, s.userId, 'notify_product'), 1);
  });
});

async function webp(): Promise<Buffer> {
  return sharp({ create: { width: 30, height: 40, channels: 3, background: '#14a858' } })
    .webp()
    .toBuffer();
}

describe('a repeated upload', () => {
  // The same picture is sent twice under the repeated images[] field, so one listing carries two
  // images.
  const listing = (userId: number, picture: Buffer, id: string): Part[] => [
    ['user_id', String(userId)],
    ['category_id', '2'],
    ['condition_id', '1'],
    ['name', 'Samsung Galaxy A54 128GB'],
    ['price', '1500.0'],
    ['description', 'Lightly used, complete with box and charger.'],
    ['request_id', id],
    ['images[]', { data: picture, filename: 'product_0.webp' }],
    ['images[]', { data: picture, filename: 'product_1.webp' }],
  ];

  test('a listing sent again, also racing, is listed, charged and written once', async (t) => {
    const { app, db, filesIn } = await idApp(t);
    const [s] = await sellers(db);
    const parts = listing(s.userId, await webp(), ID);
    const products = () => countOf(db, 'SELECT COUNT(*) FROM products WHERE user_id = ?', s.userId);
    // Counted beforehand because the seller already has a seeded listing; the difference is what
    // matters.
    const before = await products();
    // Five requests race for the id, and a sixth follows once they are all answered, so both a
    // request still running and a reply already kept are repeated.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => postMultipart(app, SELL, parts, s.auth)),
    );
    const again = await postMultipart(app, SELL, parts, s.auth);
    assert.equal(replies[0].json.success, true, replies[0].json.message);
    for (const r of [...replies, again]) assert.deepEqual(r, replies[0]);
    assert.equal((await products()) - before, 1);
    assert.equal(await chargesOf(db, s.userId, 'upload_product'), 1);
    // One listing leaves two files; if all six requests had written theirs there would be twelve.
    // The uploads of the repeats must not stay behind in staging either.
    assert.equal(filesIn('images/products').length, 2);
    assert.deepEqual(filesIn('staging'), []);
    await assertLedger(db);
  });

  test('a profile save sent again keeps the first picture and reply', async (t) => {
    const { app, db, filesIn } = await idApp(t);
    const [s] = await sellers(db);
    const parts = (street: string): Part[] => [
      ['user_id', String(s.userId)],
      ['gender', 'female'],
      ['birthdate', '1990-05-17'],
      ['occupation', ''],
      ['facebook_account', ''],
      ['barangay', 'Santa Isabel'],
      ['street_address', street],
      ['work_started', ''],
      ['request_id', ID],
    ];
    const picture: Part = ['profile_picture', { data: await webp(), filename: 'me.webp' }];
    // Awaited alone, so its reply is complete before the two repeats are sent.
    const first = await postMultipart(app, EDIT, [...parts('12 Mabini St'), picture], s.auth);
    assert.equal(first.json.success, true, first.json.message);
    // The repeats carry another street under the same id. The content is not compared: they get
    // the first reply back, and '99 Other St' is never stored.
    const racing = await Promise.all(
      [1, 2].map(() => postMultipart(app, EDIT, [...parts('99 Other St'), picture], s.auth)),
    );
    for (const r of racing) assert.deepEqual(r, first);
    assert.equal(first.json.user.street_address, '12 Mabini St');
    const stored = (await db.get<{ street_address: string; profile_picture: string }>(
      'SELECT street_address, profile_picture FROM users WHERE id = ?',
      [s.userId],
    ))!;
    assert.equal(stored.street_address, '12 Mabini St');
    // One file is left, and it is the one the user's row names, so the repeats neither replaced
    // the picture nor left copies of it.
    assert.deepEqual(filesIn('images/users/profile'), [stored.profile_picture]);
    assert.deepEqual(filesIn('staging'), []);
  });
});
