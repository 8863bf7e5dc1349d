// What one page of the for-you and trending feeds costs the store as the catalogue grows
// (latest, which reads an index, for contrast): the seeded catalogue, then copies of its
// listings, each with a few recent views, up to 10× (and 100×) as many. Timed through the
// store in this process, so the figure is the database's work and its driver's; prints figures.
import { seed } from '../server/seed/seed.ts';
import { USERS } from '../server/seed/seed_data.ts';
import { listFeed, productImages, type Feed } from '../server/src/store/catalogue.ts';
import type { Db } from '../server/src/store/db.ts';
import { chargeAndList } from '../server/src/store/selling.ts';
import { countView } from '../server/src/store/views.ts';
import { hoursFrom, manilaText } from '../server/src/time.ts';
import { median, table } from './lib.ts';
import { topUp } from './scale_setups.ts';

const NOW = new Date('2026-03-01T04:00:00Z');
const ROUNDS = 60;
const VIEWS_PER_COPY = 3;

const FEEDS: [string, Feed][] = [
  ['for-you', { kind: 'for_you', viewerId: 1, zone: 58 }],
  ['trending', { kind: 'trending', since: manilaText(hoursFrom(NOW, -7 * 24)) }],
  ['latest', { kind: 'latest' }],
];

async function pageMs(db: Db, feed: Feed): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await listFeed(db, feed, 0, { limit: 20, offset: 0 });
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Copies every seeded listing `copies` more times, each copy viewed a few times lately. */
async function grow(db: Db, seeded: Awaited<ReturnType<typeof listFeed>>, copies: number) {
  let n = 0;
  for (let c = 0; c < copies; c++) {
    for (const p of seeded) {
      const images = (await productImages(db, p.id)).map((i) => i.image);
      const at = manilaText(hoursFrom(NOW, -((n++ % 500) + 1)));
      const listed = await chargeAndList(db, {
        userId: p.user_id,
        categoryId: p.category,
        conditionId: p.condition_id ?? 1,
        zoneId: p.product_zone,
        name: `${p.name} ${c}`,
        description: p.description,
        price: p.price,
        location: p.location,
        images,
        at,
      });
      if (!listed.ok) throw new Error(`copy of ${p.id}: ${listed.refusal}`);
      for (let v = 0; v < VIEWS_PER_COPY; v++) {
        await countView(db, {
          productId: listed.productId,
          userId: null,
          deviceId: `feed-device-${(n + v) % 997}`,
          at,
        });
      }
    }
  }
}

/**
 * Seeds the empty database, then times the feeds at each multiple of the seeded catalogue;
 * `settle` runs after each growth, before the timing.
 */
export async function feedCosts(
  db: Db,
  label: string,
  factors: readonly number[],
  settle: () => void = () => undefined,
): Promise<void> {
  await seed(db, { password: 'feed-pass-1', clock: () => NOW });
  await topUp(db, USERS.length);
  const seeded = await listFeed(db, { kind: 'latest' }, 0, { limit: 1_000_000, offset: 0 });
  const rows: string[][] = [['active listings', ...FEEDS.map(([name]) => `${name} ms/page`)]];
  let copies = 0;
  for (const factor of factors) {
    await grow(db, seeded, factor - 1 - copies);
    copies = factor - 1;
    settle();
    const cells = [];
    for (const [, feed] of FEEDS) cells.push((await pageMs(db, feed)).toFixed(2));
    rows.push([`${seeded.length * factor} (${factor}×)`, ...cells]);
  }
  console.log(`One feed page of 20 in the store (${label}, median of ${ROUNDS}):`);
  console.log(table(rows));
}
