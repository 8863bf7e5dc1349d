/*
 * Checks the database layer on SQLite and PostgreSQL, and the store operations that move money
 * when many of them run at once. The engine tests hold a transaction open with a gate and watch
 * what has to wait, what is undone and what is refused. The racing tests seed a database, give one
 * user a known balance, start all calls before awaiting any, and then compare outcomes, rows and
 * ledger. Those that go through HTTP wrap the database so that statements from different requests
 * can interleave. Tests marked POSTGRES_ONLY depend on a PostgreSQL server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import {
  listMigrations,
  openDatabase,
  values,
  type Db,
  type Params,
  value,
} from '../src/store/db.ts';
import { chargeAndExtend } from '../src/store/my_shop.ts';
import {
  createDatabase,
  databaseUrl,
  dropDatabase,
  numberPlaceholders,
  openPostgres,
} from '../src/store/postgres.ts';
import {
  creditAdCallback,
  creditedToday,
  openDevAdSession,
  takeDevAdSession,
} from '../src/store/rewarded_ads.ts';
import { chargeAndList } from '../src/store/selling.ts';
import { registerUser } from '../src/store/users.ts';
import { balanceOf, recordGas } from '../src/store/wallet.ts';
import { hoursFrom, manilaText } from '../src/time.ts';
import {
  NOW,
  ROOMY_LIMITS,
  assertLedger,
  authAs,
  clock,
  postForm,
  postMultipart,
  seededDb,
  unpromotedListings,
  countOf,
  POSTGRES_ONLY,
  POSTGRES_URL,
} from './helpers.ts';

/**
 * The tests write ids above 900, so that the ids helper below can tell their rows from other
 * categories.
 */
const INSERT = 'INSERT INTO categories (id, name) VALUES (?, ?)';

/** A promise the test settles when it chooses. */
function gate() {
  // The promise constructor runs its callback at once, so open is set before gate returns. The
  // exclamation mark tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** Lets every queued promise callback and the next event-loop turn run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

const ids = (db: Db) => values<number>(db, 'SELECT id FROM categories WHERE id > 900 ORDER BY id');

describe('the SQLite engine', () => {
  test('statements from outside wait for the running transaction, whose throw undoes only its own work', async () => {
    const db = openDatabase(':memory:');
    const release = gate();
    const order: string[] = [];
    // Not awaited here: the transaction writes its row and then stays open at the gate until the
    // test releases it.
    const failing = db.transaction(async (tx) => {
      await tx.run(INSERT, [901, 'inside']);
      await release.opened;
      order.push('transaction ends');
      throw new Error('refused');
    });
    // These two calls must not be awaited yet. They cannot finish before the gate opens, and the
    // gate is opened further down, so awaiting them here would hang the test.
    const outside = db.run(INSERT, [902, 'outside']).then(() => order.push('outside written'));
    const read = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories WHERE id > 900');
    // Gives the outside statements a fair chance to run too early. Without this pause the empty
    // list below would prove nothing.
    await settled();
    assert.deepEqual(order, [], 'nothing from outside ran while the transaction was open');

    release.open();
    await assert.rejects(failing, /refused/);
    await outside;
    assert.deepEqual(order, ['transaction ends', 'outside written']);
    assert.deepEqual(
      await read,
      { n: 1 },
      'the read, queued behind the write, saw it and not the undone row',
    );
    // Row 901 went with the failed transaction, while 902, written from outside after it, stays.
    assert.deepEqual(await ids(db), [902]);
    await db.close();
  });

  test('closing waits for the running transaction, and what comes after is refused', async () => {
    const db = openDatabase(':memory:');
    const release = gate();
    const running = db.transaction(async (tx) => {
      await release.opened;
      await tx.run(INSERT, [901, 'kept']);
    });
    // Closing is asked for while the transaction is still at the gate, before its only write. That
    // write must still succeed once the gate opens.
    const closing = db.close();
    release.open();
    await running;
    await closing;
    await assert.rejects(db.get('SELECT 1'), /not open/);
  });

  test('a nested transaction undoes only itself; a handle works only while its transaction runs', async () => {
    const db = openDatabase(':memory:');
    // Carries the transaction's handle out of its callback, so that the test can try it after the
    // transaction has ended.
    let kept: Db | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.run(INSERT, [901, 'outer']);
      await assert.rejects(
        tx.transaction(async (inner) => {
          await inner.run(INSERT, [902, 'inner']);
          // While the inner transaction runs, the outer handle is refused at once. The rejection
          // is caught here, so the inner work goes on to its own throw.
          await assert.rejects(tx.run(INSERT, [903, 'beside']), /nested transaction is running/);
          throw new Error('inner refused');
        }),
        /inner refused/,
      );
      await tx.run(INSERT, [904, 'after']);
    });
    // 902 was undone with the inner transaction and 903 was refused, which leaves the two rows the
    // outer handle wrote before and after.
    assert.deepEqual(await ids(db), [901, 904]);
    await assert.rejects(kept!.run(INSERT, [905, 'late']), /has ended/);
    await db.close();
  });

  test('work that reaches past its own handle is refused instead of waiting on itself', async () => {
    const db = openDatabase(':memory:');
    // The outer db would queue this statement behind the very transaction that awaits it, and
    // neither could ever finish. An error has to come in place of that deadlock.
    await assert.rejects(
      db.transaction(async () => {
        await db.run(INSERT, [901, 'stray']);
      }),
      /use the handle its work was given/,
    );
    // The same trap with a transaction instead of a statement: nesting has to go through the
    // handle passed to the callback, not through db.
    await assert.rejects(
      db.transaction(() => db.transaction(() => Promise.resolve())),
      /use the handle its work was given/,
    );
    // The refusals must leave the queue usable, and the stray row 901 must not turn up.
    await db.run(INSERT, [902, 'after']);
    assert.deepEqual(await ids(db), [902]);
    await db.close();
  });
});

/**
 * The engine with every statement answered a turn of the event loop later, as a database
 * server would: other requests run while a transaction waits on its own statements. The
 * first `together` transactions wait for each other and begin at once.
 */
function overTheWire(db: Db, together = 1): Db {
  const later = () => new Promise((resolve) => setImmediate(resolve));
  const all = gate();
  let arrived = 0;
  return {
    dialect: db.dialect,
    // The pause comes before the real call, so other requests can slip in between two statements
    // of one transaction.
    all: async <T>(sql: string, params?: Params) => {
      await later();
      return db.all<T>(sql, params);
    },
    get: async <T>(sql: string, params?: Params) => {
      await later();
      return db.get<T>(sql, params);
    },
    run: async (sql: string, params?: Params) => {
      await later();
      return db.run(sql, params);
    },
    transaction: async (work) => {
      // With together at 50, the first 49 transactions park at the gate and the 50th lets them all
      // go. A test must therefore start at least that many, or the parked ones wait forever. Once
      // open, the gate stays open and later transactions pass straight through.
      if (++arrived >= together) all.open();
      await all.opened;
      // The inner handle is wrapped as well, so statements within the transaction are delayed too.
      // It takes the default of one, so a nested transaction does not wait for others.
      return db.transaction((tx) => work(overTheWire(tx)));
    },
  };
}

/**
 * The app gets the delayed engine, while the test gets the plain one back. Setup and checks made
 * through the plain handle thus do not count towards the transactions that must gather.
 */
async function racingApp(t: TestContext, together: number, mediaDir?: string) {
  const db = await seededDb();
  const app = await buildApp({
    clock,
    rateLimits: ROOMY_LIMITS,
    mediaDir,
    db: overTheWire(db, together),
  });
  // The app is closed first because it still uses the database, which it was handed and which is
  // closed here separately.
  t.after(async () => {
    await app.close();
    await db.close();
  });
  return { app, db };
}

const price = (db: Db, feature: string) =>
  countOf(db, 'SELECT gas_amount FROM gas_prices WHERE feature = ?', feature);
/** Leaves the user exactly `hundredths` in a ledger of one credit. */
async function holding(db: Db, userId: number, hundredths: number) {
  // Old ledger rows and the old balance have to go together, before the credit is recorded.
  // Clearing only one of them would leave a balance that does not match its ledger, and
  // assertLedger would fail for a reason unrelated to the race.
  await db.run('DELETE FROM gas_transactions WHERE user_id = ?', [userId]);
  await db.run('UPDATE users SET gas_balance = 0 WHERE id = ?', [userId]);
  await recordGas(db, {
    userId,
    amount: hundredths,
    type: 'promo_credit',
    description: 'Test credit',
    at: manilaText(NOW),
  });
}

describe('requests racing into transactions', () => {
  const BOOST = '/api/myprofile/boost_product.php';

  test('fifty boosts at once against a balance paying for ten charge exactly ten', async (t) => {
    const { app, db } = await racingApp(t, 50);
    // The listing must start without a promotion, since the deadline checked at the end is counted
    // from NOW.
    const [{ userId, productId }] = await unpromotedListings(db, 1);
    const boost = await price(db, 'boost_product');
    await holding(db, userId, 10 * boost);
    const auth = await authAs(db, userId);
    const form = { user_id: String(userId), product_id: String(productId) };

    // Fifty requests match the fifty transactions that racingApp holds back, so they all start
    // against the full balance.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => postForm(app, BOOST, form, auth)),
    );
    const boosted = replies.filter((r) => r.json.success === true);
    assert.equal(boosted.length, 10);
    // A refusal for lack of balance is an ordinary reply with status 200, told apart by its
    // success field and message.
    for (const r of replies.filter((r) => r.json.success !== true)) {
      assert.equal(r.status, 200);
      assert.match(r.json.message, /^Insufficient T-Points balance/);
    }
    // The ten successful replies must show ten different balances, one price apart and ending at
    // zero. At a price of 500 hundredths they would read 0, 5, 10 and so on up to 45. Two charges
    // that had read the same balance would repeat a value. Replies come in any order, hence the
    // sort.
    assert.deepEqual(
      boosted.map((r) => r.json.gas_balance).sort((a, b) => a - b),
      Array.from({ length: 10 }, (_, i) => (i * boost) / 100),
    );
    // Each extension started from the deadline the one before it wrote.
    const until = await value(
      db,
      'SELECT boost_until FROM product_boosts WHERE product_id = ?',
      productId,
    );
    // Ten boosts of 24 hours make 240 hours from NOW. If two of them had started from the same
    // deadline, a paid day would be missing.
    assert.equal(until, manilaText(hoursFrom(NOW, 10 * 24)));
    await assertLedger(db);
  });

  test('two listings and a boost interleaving each keep their own pictures and charge', async (t) => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-race-'));
    const { app, db } = await racingApp(t, 3, mediaDir);
    const [{ userId, productId }] = await unpromotedListings(db, 1);
    const fee = await price(db, 'upload_product');
    const boost = await price(db, 'boost_product');
    // Pays for exactly these three operations, so a charge taken twice would make another one
    // fail.
    await holding(db, userId, 2 * fee + boost);
    const auth = await authAs(db, userId);
    // Callers pass a different width for every picture, so no two uploads have the same content.
    const picture = (width: number) =>
      sharp({ create: { width, height: 40, channels: 3, background: '#14a858' } })
        .webp()
        .toBuffer();
    const listing = async (name: string, widths: number[]) =>
      postMultipart(
        app,
        '/api/sell/create_product.php',
        [
          ['user_id', String(userId)],
          ['category_id', '2'],
          ['condition_id', '1'],
          ['name', name],
          ['price', '150'],
          ['description', 'Listed while others were paying.'],
          ...(await Promise.all(widths.map(picture))).map(
            (data, i): [string, { data: Buffer; filename: string }] => [
              'images[]',
              { data, filename: `p${i}.webp` },
            ],
          ),
        ],
        auth,
      );

    // Three requests for the three transactions held back: two listings and one boost, all by the
    // same seller.
    const [first, second, boosted] = await Promise.all([
      listing('First racing listing', [30, 31, 32]),
      listing('Second racing listing', [40, 41]),
      postForm(app, BOOST, { user_id: String(userId), product_id: String(productId) }, auth),
    ]);
    assert.deepEqual(
      [first.json.success, second.json.success, boosted.json.success],
      [true, true, true],
    );
    const pictures = (id: number) =>
      values(
        db,
        'SELECT sort_order FROM product_images WHERE product_id = ? ORDER BY sort_order',
        id,
      );
    // Sort orders must run from 1 without a gap for each listing. A picture filed under the other
    // listing would change both lists.
    assert.deepEqual(await pictures(first.json.product_id), [1, 2, 3]);
    assert.deepEqual(await pictures(second.json.product_id), [1, 2]);
    // Charges are negative amounts, so this leaves out the test credit.
    const charged = await db.all(
      'SELECT transaction_type, reference_id FROM gas_transactions WHERE user_id = ? AND amount < 0 ORDER BY reference_id',
      [userId],
    );
    // Which of the two new listings gets the lower id depends on the race, so the expected rows
    // are sorted by the same key as the query.
    assert.deepEqual(
      charged,
      [
        { transaction_type: 'boost_product', reference_id: productId },
        { transaction_type: 'upload_product', reference_id: first.json.product_id },
        { transaction_type: 'upload_product', reference_id: second.json.product_id },
      ].sort((a, b) => a.reference_id - b.reference_id),
    );
    await assertLedger(db);
  });
});

describe('money racing on the pool', () => {
  // On PostgreSQL these run on TEST_POOL_SIZE connections at once, each in its own
  // transaction; on SQLite they queue on its one connection.
  const at = manilaText(NOW);

  test('thirty listings at once against a balance for five list and charge exactly five', async (t) => {
    const db = await seededDb();
    t.after(() => db.close());
    const [{ userId }] = await unpromotedListings(db, 1);
    const fee = await price(db, 'upload_product');
    await holding(db, userId, 5 * fee);
    // The seller may already have listings, so the result is compared with this count and not with
    // a fixed number.
    const before = await countOf(db, 'SELECT COUNT(*) FROM products WHERE user_id = ?', userId);
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        chargeAndList(db, {
          userId,
          categoryId: 2,
          conditionId: 1,
          zoneId: 58,
          name: `Racing listing number ${i}`,
          description: 'Listed while others were paying.',
          price: 15000,
          location: 'Lalud, Calapan City',
          images: [`images/products/race-${i}.webp`],
          at,
        }),
      ),
    );
    assert.equal(outcomes.filter((o) => o.ok).length, 5);
    // The balance is a whole number of fees, so a listing is refused only when nothing is left.
    // That is why every refusal reports a balance of exactly 0.
    for (const o of outcomes.filter((o) => !o.ok)) {
      assert.deepEqual(o, { ok: false, refusal: 'insufficient', fee, balance: 0 });
    }
    assert.equal(
      await countOf(db, 'SELECT COUNT(*) FROM products WHERE user_id = ?', userId),
      before + 5,
      'a refused listing leaves no row',
    );
    await assertLedger(db);
  });

  test('boosts and notifies of several listings of one seller share one balance exactly', async (t) => {
    const db = await seededDb();
    t.after(() => db.close());
    const [{ userId }] = await unpromotedListings(db, 1);
    // Takes up to four active listings with neither kind of promotion, so that their deadlines can
    // be counted from NOW.
    const listings = await values<number>(
      db,
      `SELECT id FROM products p WHERE user_id = ? AND status = 'active'
         AND NOT EXISTS (SELECT 1 FROM product_boosts b WHERE b.product_id = p.id)
         AND NOT EXISTS (SELECT 1 FROM product_notifications n WHERE n.product_id = p.id)
       ORDER BY id LIMIT 4`,
      userId,
    );
    const boost = await price(db, 'boost_product');
    const notify = await price(db, 'notify_product');
    await holding(db, userId, 3 * boost + 3 * notify);
    // The index picks both kind and listing. With four listings, calls 0, 4, 8 boost the first and
    // calls 1, 5, 9 notify for the second, so even places are only boosted and odd ones only
    // notified. Forty calls of one day stay well under the 400 days allowed, which leaves the
    // balance as the limit.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        chargeAndExtend(db, {
          kind: i % 2 === 0 ? 'boost' : 'notify',
          userId,
          productId: listings[i % listings.length],
          now: NOW,
          maxDaysAhead: 400,
        }),
      ),
    );
    const spent = outcomes.reduce((sum, o) => sum + (o.ok ? o.price : 0), 0);
    // Which mix of boosts and notifies wins depends on order, so the sum is only bounded here. The
    // exact check is the next one: what was spent and what is left must add up to the starting
    // balance.
    assert.ok(spent <= 3 * boost + 3 * notify && spent > 0);
    assert.equal(await balanceOf(db, userId), 3 * boost + 3 * notify - spent);
    // Every charge ran its promotion a day further: none was charged and lost.
    const days = await countOf(
      db,
      `SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type IN ('boost_product', 'notify_product')`,
      userId,
    );
    // Earlier ledger rows of this user were deleted by holding, so the rows counted here come from
    // this race alone.
    assert.equal(days, outcomes.filter((o) => o.ok).length);
    for (const [i, productId] of listings.entries()) {
      // Promise.all keeps the order of its calls, so n is the index used at the start and gives
      // back kind and listing. With four listings, n = 6 is even and 6 % 4 = 2, a boost of the
      // third.
      const boosts = outcomes.filter((o, n) => o.ok && n % 2 === 0 && n % listings.length === i);
      // A listing without a successful boost has no deadline to compare.
      if (boosts.length === 0) continue;
      assert.equal(
        await value(db, 'SELECT boost_until FROM product_boosts WHERE product_id = ?', productId),
        manilaText(hoursFrom(NOW, boosts.length * 24)),
        `listing ${productId} runs a day per boost charged`,
      );
    }
    await assertLedger(db);
  });

  test('a callback replayed twenty times at once credits once; past the daily limit none credits', async (t) => {
    const db = await seededDb();
    t.after(() => db.close());
    const userId = 2;
    const callback = (transactionId: string) =>
      creditAdCallback(db, { transactionId, userId, keyId: 'k1', at: NOW }, 10);
    const replays = await Promise.all(Array.from({ length: 20 }, () => callback('replayed-1')));
    // One call credits and the other 19 are told they are duplicates, not that the limit was
    // reached.
    assert.deepEqual(
      [
        replays.filter((o) => o === 'credited').length,
        replays.filter((o) => o === 'duplicate').length,
      ],
      [1, 19],
    );
    // These ids are all different, so only the daily limit of 10 can stop them. One credit is
    // already used by the replayed callback, which leaves 9 of the 15, and 6 meet the limit.
    const distinct = await Promise.all(
      Array.from({ length: 15 }, (_, i) => callback(`fresh-${i}`)),
    );
    assert.equal(distinct.filter((o) => o === 'credited').length, 9, 'ten a day, one already');
    assert.equal(distinct.filter((o) => o === 'limit').length, 6);
    assert.equal(await creditedToday(db, userId, NOW), 10);
    await assertLedger(db);
  });

  test('ten registrations of one phone at once make one account with one bonus', async (t) => {
    const db = await seededDb();
    t.after(() => db.close());
    // Only the name differs between the calls. The shared phone number is what they compete for.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        registerUser(db, {
          fullName: `Racing Person ${i}`,
          phone: '09998887777',
          email: '',
          passwordHash: 'not-a-real-hash',
          zoneId: 58,
          barangay: 'Lalud',
          streetAddress: '',
          createdAt: at,
        }),
      ),
    );
    assert.equal(outcomes.filter((o) => o.ok).length, 1);
    // The losers must get a normal refusal, so a database error that escaped from registerUser
    // would fail the test at Promise.all.
    for (const o of outcomes.filter((o) => !o.ok))
      assert.deepEqual(o, { ok: false, refusal: 'phone_taken' });
    assert.equal(await countOf(db, "SELECT COUNT(*) FROM users WHERE phone = '09998887777'"), 1);
    await assertLedger(db);
  });

  test('a dev-network session completed ten times at once is taken once', async (t) => {
    const db = await seededDb();
    t.after(() => db.close());
    const nowMs = NOW.getTime();
    await openDevAdSession(
      db,
      { id: 'session-1', userId: 3, adUnit: 'unit', nowMs },
      { maxAgeMs: 3_600_000, keepOpen: 5 },
    );
    // The session is 30 seconds old here, past the 15 seconds of watching and far from the hour at
    // which it expires. Nothing but an earlier taking can refuse it.
    const taken = await Promise.all(
      Array.from({ length: 10 }, () =>
        takeDevAdSession(
          db,
          { id: 'session-1', userId: 3, nowMs: nowMs + 30_000 },
          { watchMs: 15_000, maxAgeMs: 3_600_000 },
        ),
      ),
    );
    assert.equal(taken.filter((s) => s.ok).length, 1);
  });
});

describe('the PostgreSQL engine', () => {
  test('placeholders are numbered outside quotes and comments', () => {
    // A doubled quote keeps the string open, so the mark in 'it''s ?' stays text. A backslash does
    // not escape the quote after it, so '\' is a complete string and the next mark becomes $2. A
    // line comment ends at its newline, after which numbering goes on.
    const cases: [string, string][] = [
      ['SELECT ? , ?', 'SELECT $1 , $2'],
      [
        "SELECT '?' || ? FROM t WHERE a = 'it''s ?' AND b = ?",
        "SELECT '?' || $1 FROM t WHERE a = 'it''s ?' AND b = $2",
      ],
      ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
      ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
      ["LIKE ? ESCAPE '\\' OR y LIKE ?", "LIKE $1 ESCAPE '\\' OR y LIKE $2"],
    ];
    for (const [sql, numbered] of cases) assert.equal(numberPlaceholders(sql), numbered, sql);
  });

  test(
    'several processes starting at once migrate once, and counts come back as numbers',
    POSTGRES_ONLY,
    async () => {
      const server = POSTGRES_URL!;
      // The process id in the name keeps test processes running side by side from creating the
      // same database.
      const name = `migrate_${process.pid}`;
      await createDatabase(server, name);
      try {
        const url = databaseUrl(server, name);
        // Four engines opened at once on a new, empty database play the part of the processes.
        const opened = await Promise.all(Array.from({ length: 4 }, () => openPostgres(url, 2)));
        const db = opened[0];
        // Each migration must be recorded exactly once, in order, however many openers raced to
        // apply it.
        assert.deepEqual(
          await db.all('SELECT version FROM schema_migrations ORDER BY version'),
          listMigrations('postgres').map((m) => ({ version: m.version })),
        );
        assert.deepEqual(
          listMigrations('postgres').map((m) => m.version),
          listMigrations().map((m) => m.version),
        );
        // COUNT(*) is a bigint in PostgreSQL, which Node drivers commonly hand over as text, so
        // the type is checked and not just the value.
        assert.equal(typeof (await value(db, 'SELECT COUNT(*) FROM schema_migrations')), 'number');
        // All connections have to be closed first, since PostgreSQL normally refuses to drop a
        // database that is in use.
        await Promise.all(opened.map((d) => d.close()));
      } finally {
        await dropDatabase(server, name);
      }
    },
  );

  test(
    'a transaction holds one connection: a failed statement undoes its savepoint only',
    POSTGRES_ONLY,
    async (t) => {
      const db = await seededDb();
      t.after(() => db.close());
      await db.transaction(async (tx) => {
        await tx.run(INSERT, [901, 'outer']);
        // After an error PostgreSQL rejects further statements in a transaction until it is rolled
        // back, at least to a savepoint. The insert of 902 below works only if the nested
        // transaction did that. 23505 is the code for a broken unique constraint, and the error
        // must also carry its cause.
        await assert.rejects(
          tx.transaction((inner) => inner.run(INSERT, [901, 'same id'])),
          (err: Error & { code?: string }) => err.code === '23505' && err.cause !== undefined,
        );
        await tx.run(INSERT, [902, 'after']);
      });
      assert.deepEqual(await ids(db), [901, 902]);
      // The seed wrote its own ids; a row without one gets the id past them, not a clash.
      const seeded = await countOf(db, 'SELECT MAX(id) FROM categories WHERE id < 900');
      // Rows written with explicit ids do not advance a PostgreSQL sequence, so it has to be moved
      // past the seeded ids separately. The rows 901 and 902 leave it alone, which is why the
      // expected id follows the highest one below 900.
      const { lastId } = await db.run(
        "INSERT INTO categories (name) VALUES ('Fresh') RETURNING id",
      );
      assert.equal(lastId, seeded + 1);
    },
  );
});
