// What a request id costs the reference backend, in process (no network): boosts without
// an id, boosts each with a new id (the reply kept), repeats answered from what was kept,
// and the kept rows once a day has passed. Prints figures; asserts nothing.
//   node --import tsx bench/request_replies.ts [boosts per round, default 2000]
import { randomUUID } from 'node:crypto';

import { richSellerBackend } from './backend_in_process.ts';
import { value } from '../server/src/store/db.ts';
import { table } from './lib.ts';

const ROUNDS = Number(process.argv[2] ?? 2000);
const DAY_MS = 86_400_000;

/**
 * The backend gets a closure over this variable as its clock, so reassigning it further down moves
 * the backend's time; until then the clock stands still.
 */
let now = new Date('2026-03-01T04:00:00Z');
const { db, app, userId, productId, authorization } = await richSellerBackend(() => now);

async function boost(requestId?: string): Promise<number> {
  const fields: Record<string, string> = { user_id: String(userId), product_id: String(productId) };
  if (requestId) fields.request_id = requestId;
  // The timing covers encoding the form and the injected request, but not parsing the reply. A
  // refusal throws with the reply's body, so a refused boost never enters the figures.
  const started = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: '/api/myprofile/boost_product.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    payload: new URLSearchParams(fields).toString(),
  });
  const ms = performance.now() - started;
  if (res.json().success !== true) throw new Error(res.body);
  return ms;
}

async function round(ids: (string | undefined)[]): Promise<number[]> {
  const times: number[] = [];
  for (const id of ids) times.push(await boost(id));
  // Ascending order is what pick relies on, since it takes quantiles by index.
  return times.sort((a, b) => a - b);
}

/**
 * With 2000 sorted times, q = 0.99 gives index 1980; the Math.min keeps q = 1 from pointing past
 * the end.
 */
const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const row = (name: string, t: number[]) => [
  name,
  (t.reduce((a, b) => a + b, 0) / t.length).toFixed(3),
  pick(t, 0.5).toFixed(3),
  pick(t, 0.99).toFixed(3),
];
const kept = async () => Number(await value(db, 'SELECT COUNT(*) FROM request_replies'));
const charges = async () =>
  Number(
    await value(
      db,
      "SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type = 'boost_product'",
      userId,
    ),
  );

await round(Array.from({ length: 200 }, () => undefined)); // warm-up
const ids = Array.from({ length: ROUNDS }, () => randomUUID());
const plain = await round(Array.from({ length: ROUNDS }, () => undefined));
const fresh = await round(ids);
/**
 * Read after the fresh round and before the repeats, so the difference counts only the charges the
 * repeats made.
 */
const chargedBefore = await charges();
const repeats = await round(ids);
const chargedByRepeats = (await charges()) - chargedBefore;
/**
 * Must be read before the clock moves and the next boost runs; the last line printed compares it
 * with the count after both.
 */
const keptAfterDay = await kept();
now = new Date(now.getTime() + DAY_MS);
await boost(randomUUID());

console.log(`${ROUNDS} boosts per round, one after another, through app.inject`);
console.log(
  table([
    ['round', 'mean ms', 'p50 ms', 'p99 ms'],
    row('no request id', plain),
    row('a new id each (reply kept)', fresh),
    row('the same ids again (answered)', repeats),
  ]),
);
console.log(`charges made by the repeats: ${chargedByRepeats}`);
console.log(`replies kept: ${keptAfterDay}; after a day and one more boost: ${await kept()}`);
await app.close();
await db.close();
