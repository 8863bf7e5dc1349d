/*
 * Checks how amounts become whole hundredths, first straight on a table of values, then through
 * request parsing and a product search.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decimalField } from '../src/input.ts';
import { toHundredths } from '../src/money.ts';
import { getJson, testApp } from './helpers.ts';

test('amounts become hundredths half away from zero, on their decimal digits', () => {
  // Multiplying would fail here: 1.005 * 100 is 100.49999999999999 in floating point, which
  // Math.round turns into 100 and not 101.
  const cases: [number | string, number][] = [
    [1.005, 101],
    [100.005, 10001],
    [0.125, 13],
    [2.675, 268],
    [99.995, 10000],
    ['1.005', 101],
    [' 12.345 ', 1235],
    // The digits decide, not the float they are nearest to.
    ['1.00499999999999999999', 100],
    ['999999999999.995', 100000000000000],
    [123456789.125, 12345678913],
    [1e-7, 0],
    [-1.005, -101],
    [-0.001, 0],
    ['.5', 50],
    ['abc', NaN],
    ['', NaN],
  ];
  for (const [value, hundredths] of cases) {
    // The strict equal compares with Object.is, so NaN matches NaN in the last two rows.
    assert.equal(toHundredths(value), hundredths, JSON.stringify(value));
  }
  assert.ok(Object.is(toHundredths(-0.001), 0), 'no negative zero');
});

test('request amounts are rounded as sent and filter listings by that', async (t) => {
  assert.equal(decimalField({ price: '1.005' }, 'price', 'price'), 1.01);
  assert.equal(decimalField({ price: 2.675 }, 'price', 'price'), 2.68);
  const { app, db } = await testApp(t);
  const [row] = await db.all<{ id: number; price: number }>(
    'SELECT id, price FROM products ORDER BY id LIMIT 1',
  );
  // A minimum half a hundredth under a listing's price rounds up to it and keeps it.
  const min = ((row.price - 0.5) / 100).toFixed(3);
  // A price of 12345 gives 123.445, which rounds up to 123.45. The upper bound is the telling one:
  // left unrounded, it would lie below the price and drop the listing.
  const found = await getJson(app, `/api/products/search.php?min_price=${min}&max_price=${min}`);
  assert.ok((found.json.products as { id: number }[]).some((p) => p.id === row.id));
});
