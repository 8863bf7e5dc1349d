import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { openDatabase, values, type Db, type Params, value } from '../src/store/db.ts';
import { recordGas } from '../src/store/wallet.ts';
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
} from './helpers.ts';

const INSERT = 'INSERT INTO categories (id, name) VALUES (?, ?)';

/** A promise the test settles when it chooses. */
function gate() {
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
    const failing = db.transaction(async (tx) => {
      await tx.run(INSERT, [901, 'inside']);
      await release.opened;
      order.push('transaction ends');
      throw new Error('refused');
    });
    const outside = db.run(INSERT, [902, 'outside']).then(() => order.push('outside written'));
    const read = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories WHERE id > 900');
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
    const closing = db.close();
    release.open();
    await running;
    await closing;
    await assert.rejects(db.get('SELECT 1'), /not open/);
  });

  test('a nested transaction undoes only itself; a handle works only while its transaction runs', async () => {
    const db = openDatabase(':memory:');
    let kept: Db | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.run(INSERT, [901, 'outer']);
      await assert.rejects(
        tx.transaction(async (inner) => {
          await inner.run(INSERT, [902, 'inner']);
          await assert.rejects(tx.run(INSERT, [903, 'beside']), /nested transaction is running/);
          throw new Error('inner refused');
        }),
        /inner refused/,
      );
      await tx.run(INSERT, [904, 'after']);
    });
    assert.deepEqual(await ids(db), [901, 904]);
    await assert.rejects(kept!.run(INSERT, [905, 'late']), /has ended/);
    await db.close();
  });

  test('work that reaches past its own handle is refused instead of waiting on itself', async () => {
    const db = openDatabase(':memory:');
    await assert.rejects(
      db.transaction(async () => {
        await db.run(INSERT, [901, 'stray']);
      }),
      /use the handle its work was given/,
    );
    await assert.rejects(
      db.transaction(() => db.transaction(() => Promise.resolve())),
      /use the handle its work was given/,
    );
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
      if (++arrived >= together) all.open();
      await all.opened;
      return db.transaction((tx) => work(overTheWire(tx)));
    },
  };
}

async function racingApp(t: TestContext, together: number, mediaDir?: string) {
  const db = await seededDb();
  const app = await buildApp({
    clock,
    rateLimits: ROOMY_LIMITS,
    mediaDir,
    db: overTheWire(db, together),
  });
  t.after(async () => {
    await app.close();
    await db.close();
  });
  return { app, db };
}

describe('requests racing into transactions', () => {
  const BOOST = '/api/myprofile/boost_product.php';
  const price = (db: Db, feature: string) =>
    countOf(db, 'SELECT gas_amount FROM gas_prices WHERE feature = ?', feature);
  /** Leaves the user exactly `hundredths` in a ledger of one credit. */
  async function holding(db: Db, userId: number, hundredths: number) {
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

  test('fifty boosts at once against a balance paying for ten charge exactly ten', async (t) => {
    const { app, db } = await racingApp(t, 50);
    const [{ userId, productId }] = await unpromotedListings(db, 1);
    const boost = await price(db, 'boost_product');
    await holding(db, userId, 10 * boost);
    const auth = await authAs(db, userId);
    const form = { user_id: String(userId), product_id: String(productId) };

    const replies = await Promise.all(
      Array.from({ length: 50 }, () => postForm(app, BOOST, form, auth)),
    );
    const boosted = replies.filter((r) => r.json.success === true);
    assert.equal(boosted.length, 10);
    for (const r of replies.filter((r) => r.json.success !== true)) {
      assert.equal(r.status, 200);
      assert.match(r.json.message, /^Insufficient T-Points balance/);
    }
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
    assert.equal(until, manilaText(hoursFrom(NOW, 10 * 24)));
    await assertLedger(db);
  });

  test('two listings and a boost interleaving each keep their own pictures and charge', async (t) => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-race-'));
    const { app, db } = await racingApp(t, 3, mediaDir);
    const [{ userId, productId }] = await unpromotedListings(db, 1);
    const fee = await price(db, 'upload_product');
    const boost = await price(db, 'boost_product');
    await holding(db, userId, 2 * fee + boost);
    const auth = await authAs(db, userId);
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
    assert.deepEqual(await pictures(first.json.product_id), [1, 2, 3]);
    assert.deepEqual(await pictures(second.json.product_id), [1, 2]);
    const charged = await db.all(
      'SELECT transaction_type, reference_id FROM gas_transactions WHERE user_id = ? AND amount < 0 ORDER BY reference_id',
      [userId],
    );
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
