// What the reference backend answers per second in process (no network): a feed page, a
// listing's detail and a boost, one after another and fifty at a time. Prints figures;
// asserts nothing.
//   node --import tsx bench/store_requests.ts [requests per round, default 2000]
import { richSellerBackend } from './backend_in_process.ts';
import { table } from './lib.ts';

const ROUNDS = Number(process.argv[2] ?? 2000);
const AT_ONCE = 50;

const now = new Date('2026-03-01T04:00:00Z');
const { db, app, userId, productId, authorization } = await richSellerBackend(() => now);

type Ask = () => Promise<{ statusCode: number; body: string }>;
const asks: [string, Ask][] = [
  ['feed page', () => app.inject({ method: 'GET', url: '/api/products/latest.php?limit=20' })],
  [
    'detail',
    () => app.inject({ method: 'GET', url: `/api/products/product_detail.php?id=${productId}` }),
  ],
  [
    'boost',
    () =>
      app.inject({
        method: 'POST',
        url: '/api/myprofile/boost_product.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
        payload: `user_id=${userId}&product_id=${productId}`,
      }),
  ],
];

async function rate(ask: Ask, atOnce: number): Promise<number> {
  const started = performance.now();
  for (let done = 0; done < ROUNDS; done += atOnce) {
    const replies = await Promise.all(Array.from({ length: atOnce }, ask));
    for (const r of replies)
      if (r.statusCode !== 200 || !r.body.includes('"success":true')) throw new Error(r.body);
  }
  return ROUNDS / ((performance.now() - started) / 1000);
}

for (const [, ask] of asks) await rate(ask, 1); // warm-up
const rows = [['request', 'one at a time /s', `${AT_ONCE} at once /s`]];
for (const [name, ask] of asks) {
  rows.push([name, (await rate(ask, 1)).toFixed(0), (await rate(ask, AT_ONCE)).toFixed(0)]);
}
console.log(`${ROUNDS} requests per round through app.inject`);
console.log(table(rows));
await app.close();
await db.close();
