import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase, type Db } from '../src/db.ts';
import { seed } from '../src/seed.ts';
import { manilaText } from '../src/time.ts';
import { NOW, clock, seededDb } from './helpers.ts';

const rows = (db: Db, sql: string) => db.prepare(sql).all() as Record<string, number | string>[];

test('the seed is deterministic', () => {
  const other = openDatabase(':memory:');
  seed(other, { password: 'another-password', clock });
  const listing = `SELECT p.id, p.name, p.price, p.user_id, p.zone_id, p.views, p.created_at, p.status,
      (SELECT group_concat(image) FROM product_images i WHERE i.product_id = p.id) AS images
    FROM products p ORDER BY p.id`;
  assert.deepEqual(rows(other, listing), rows(seededDb(), listing));
});

test('the catalogue is worth browsing and keeps the listing form rules', () => {
  const db = seededDb();
  const listings = rows(
    db,
    `SELECT p.*, (SELECT COUNT(*) FROM product_images i WHERE i.product_id = p.id) AS pictures FROM products p`,
  );
  assert.ok(listings.length >= 160 && listings.length <= 200);
  assert.equal(new Set(listings.map((l) => l.category_id)).size, 22);
  assert.equal(new Set(listings.map((l) => l.zone_id)).size, 15);
  for (const l of listings) {
    assert.ok(Number(l.pictures) >= 1 && Number(l.pictures) <= 5, `pictures of ${l.id}`);
    assert.ok(String(l.name).length >= 15 && String(l.name).length <= 50, `title of ${l.id}`);
    assert.ok(
      String(l.description).length >= 100 && String(l.description).length <= 250,
      `description of ${l.id}`,
    );
    assert.ok(String(l.created_at) < manilaText(NOW));
  }
  assert.ok(
    listings.some((l) => l.condition_id === null) && listings.some((l) => l.condition_id !== null),
  );
  const running = db
    .prepare('SELECT COUNT(*) FROM product_boosts WHERE boost_until > ?')
    .pluck()
    .get(manilaText(NOW));
  assert.ok((running as number) >= 9, 'more running boosts than one page of 8');
});

test('every T-Point balance is the sum of its transactions, in order', () => {
  const db = seededDb();
  const users = rows(db, 'SELECT id, gas_balance FROM users');
  for (const u of users) {
    let balance = 0;
    const ledger = db.prepare(
      'SELECT amount, balance_after FROM gas_transactions WHERE user_id = ? ORDER BY id',
    );
    for (const tx of ledger.all(u.id) as { amount: number; balance_after: number }[]) {
      balance += tx.amount;
      assert.equal(tx.balance_after, balance);
      assert.ok(balance >= 0);
    }
    assert.equal(u.gas_balance, balance);
  }
});
