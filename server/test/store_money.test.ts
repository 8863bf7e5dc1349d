/*
 * Runs chargeAndExtend and chargeAndList against a seeded database and checks that a refusal
 * leaves the money tables as they were, while a success moves exactly the price. moneyState takes
 * a JSON snapshot before and after a call; holdExactly and setPrice first put the balance and the
 * price on the edge of what the wallet can pay. Amounts are whole hundredths, and each test opens
 * its own database, so none depends on what another left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Db } from '../src/store/db.ts';
import { chargeAndExtend, type Promotion } from '../src/store/my_shop.ts';
import { chargeAndList, type NewListing } from '../src/store/selling.ts';
import { findUserById } from '../src/store/users.ts';
import { balanceOf, recordGas } from '../src/store/wallet.ts';
import { manilaText } from '../src/time.ts';
import { assertLedger, NOW, seededDb, countOf } from './helpers.ts';

/**
 * A seeded user id. The tests need this user to own an active listing that has neither a boost nor
 * a notification.
 */
const SELLER = 2;

/** Everything a charge may touch: balances, the ledger, promotions and listings. */
async function moneyState(db: Db): Promise<string> {
  // Each query sorts its rows, so two snapshots differ as text only when the data differs.
  const tables = [];
  for (const sql of [
    'SELECT id, gas_balance FROM users ORDER BY id',
    'SELECT * FROM gas_transactions ORDER BY id',
    'SELECT * FROM product_boosts ORDER BY product_id',
    'SELECT * FROM product_notifications ORDER BY product_id',
    'SELECT id, status FROM products ORDER BY id',
    'SELECT * FROM product_images ORDER BY id',
  ]) {
    tables.push(await db.all(sql));
  }
  return JSON.stringify(tables);
}

/** Moves the user's balance to exactly this many hundredths, through the ledger. */
async function holdExactly(db: Db, userId: number, hundredths: number): Promise<void> {
  // recordGas takes a change and not a target, so the amount may be negative: going from 1,200 to
  // 500 records -700.
  await recordGas(db, {
    userId,
    amount: hundredths - (await balanceOf(db, userId)),
    type: 'promo_credit',
    description: '',
    at: manilaText(NOW),
  });
}

/** An active listing of the seller with no promotion yet. */
const unpromoted = (db: Db) =>
  countOf(
    db,
    `SELECT MIN(id) FROM products p WHERE user_id = ? AND status = 'active'
       AND NOT EXISTS (SELECT 1 FROM product_boosts b WHERE b.product_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM product_notifications n WHERE n.product_id = p.id)`,
    SELLER,
  );

/**
 * Prices are read from the seed and not written into the tests, which therefore hold for other
 * seeded prices too.
 */
const priceOf = (db: Db, feature: string) =>
  countOf(db, 'SELECT gas_amount FROM gas_prices WHERE feature = ?', feature);
/**
 * The status is written on every call and defaults to active, so a call without it also undoes an
 * earlier 'inactive'.
 */
const setPrice = (db: Db, feature: string, hundredths: number, status = 'active') =>
  db.run('UPDATE gas_prices SET gas_amount = ?, status = ? WHERE feature = ?', [
    hundredths,
    status,
    feature,
  ]);

describe('store money units', () => {
  // The second value is the feature key, used both for the gas_prices row and as the
  // transaction_type of the ledger line.
  const kinds: [Promotion, string][] = [
    ['boost', 'boost_product'],
    ['notify', 'notify_product'],
  ];
  for (const [kind, feature] of kinds) {
    test(`a ${kind} spends the wallet to exactly zero, and each refusal changes nothing`, async () => {
      const db = await seededDb();
      const productId = await unpromoted(db);
      const price = await priceOf(db, feature);
      // With the balance equal to the price, the charge ends at 0 and a price one hundredth higher
      // is already out of reach.
      await holdExactly(db, SELLER, price);
      const request = { kind, userId: SELLER, productId, now: NOW };

      const refusals: [string, () => unknown, string][] = [
        ["another seller's listing", () => undefined, 'not_found'],
        ['the feature switched off', () => setPrice(db, feature, price, 'inactive'), 'unavailable'],
        ['a price of nothing', () => setPrice(db, feature, 0), 'unavailable'],
        ['one hundredth short', () => setPrice(db, feature, price + 1), 'insufficient'],
      ];
      for (const [name, arrange, refusal] of refusals) {
        // The snapshot leaves out gas_prices, so it shows what the charge did and not the price
        // arranged here.
        await arrange();
        const before = await moneyState(db);
        // The ownership case is arranged through the request instead of the database. It is found
        // by the name in refusals[0], so that row has to stay first.
        const asked = name === refusals[0]![0] ? { ...request, userId: 3 } : request;
        assert.deepEqual(await chargeAndExtend(db, asked), { ok: false, refusal }, name);
        assert.equal(await moneyState(db), before, name);
        // Brings back both the price and the active status; the next case and the final success
        // depend on them.
        await setPrice(db, feature, price);
      }

      const done = await chargeAndExtend(db, request);
      assert.ok(done.ok);
      // running tells whether a promotion was already under way. None was, so the bought day
      // counts from NOW.
      assert.equal(done.running, false);
      assert.equal(done.price, price);
      assert.equal(done.balance, 0);
      assert.equal(done.until.getTime(), NOW.getTime() + 24 * 3600 * 1000);
      // Descending ids put the charge ahead of the line that holdExactly recorded.
      const last = await db.get(
        'SELECT amount, transaction_type, reference_id FROM gas_transactions ORDER BY id DESC',
      );
      assert.deepEqual(last, {
        amount: -price,
        transaction_type: feature,
        reference_id: productId,
      });
      // The empty wallet refuses the next day without touching the running promotion.
      const before = await moneyState(db);
      assert.deepEqual(await chargeAndExtend(db, request), { ok: false, refusal: 'insufficient' });
      assert.equal(await moneyState(db), before);
      await assertLedger(db);
    });
  }

  test('a notification past its limit is refused before it is charged', async () => {
    const db = await seededDb();
    const productId = await unpromoted(db);
    // A hundred times the price, so a lack of money cannot be what stops the third day.
    await holdExactly(db, SELLER, 100 * (await priceOf(db, 'notify_product')));
    const request = { kind: 'notify' as const, userId: SELLER, productId, now: NOW };
    // Each day is added to the end of the one before: the first ends 24 hours after NOW, the
    // second 48. A third would end at 72, past maxDaysAhead.
    for (let day = 1; day <= 2; day++) {
      const done = await chargeAndExtend(db, { ...request, maxDaysAhead: 2 });
      assert.ok(done.ok, `day ${day}`);
      assert.equal(done.running, day > 1);
      assert.equal(done.until.getTime(), NOW.getTime() + day * 24 * 3600 * 1000);
    }
    const before = await moneyState(db);
    assert.deepEqual(await chargeAndExtend(db, { ...request, maxDaysAhead: 2 }), {
      ok: false,
      refusal: 'too_far',
    });
    assert.equal(await moneyState(db), before);
  });

  test('a listing is stored with its pictures only when its fee is paid', async () => {
    const db = await seededDb();
    const fee = await priceOf(db, 'upload_product');
    const listing: NewListing = {
      userId: SELLER,
      categoryId: 2,
      conditionId: 1,
      zoneId: (await findUserById(db, SELLER))!.zone_id,
      name: 'Lamp',
      description: '',
      price: 10_000,
      location: 'Lalud, Calapan',
      images: ['images/products/a.webp', 'images/products/b.webp'],
      at: manilaText(NOW),
    };
    await holdExactly(db, SELLER, fee - 1);
    const before = await moneyState(db);
    assert.deepEqual(await chargeAndList(db, listing), {
      ok: false,
      refusal: 'insufficient',
      fee,
      balance: fee - 1,
    });
    assert.equal(await moneyState(db), before);
    // The wallet is still one hundredth short here, so the answer also shows that availability is
    // decided before the balance.
    await setPrice(db, 'upload_product', fee, 'inactive');
    assert.deepEqual(await chargeAndList(db, listing), { ok: false, refusal: 'unavailable' });
    assert.equal(await moneyState(db), before);

    // A free listing is stored without a line in the ledger.
    await setPrice(db, 'upload_product', 0);
    const ledger = () => countOf(db, 'SELECT COUNT(*) FROM gas_transactions');
    const lines = await ledger();
    // A price of zero means free for a listing, whereas chargeAndExtend refuses it as unavailable.
    const free = await chargeAndList(db, listing);
    assert.ok(free.ok);
    assert.equal(await ledger(), lines);
    assert.deepEqual(
      await db.all(
        'SELECT image, sort_order FROM product_images WHERE product_id = ? ORDER BY id',
        [free.productId],
      ),
      [
        { image: 'images/products/a.webp', sort_order: 1 },
        { image: 'images/products/b.webp', sort_order: 2 },
      ],
    );

    // A paid one takes the wallet down to nothing.
    await setPrice(db, 'upload_product', fee - 1);
    // Neither the refusals nor the free listing spent anything, so the balance is still fee - 1,
    // which is now exactly the price.
    assert.ok((await chargeAndList(db, listing)).ok);
    assert.equal(await balanceOf(db, SELLER), 0);
    await assertLedger(db);
  });
});
