// A long mixed workload against a fresh reference backend: guests and sellers reading the
// feeds and listings, counting views, toggling favourites, listing with pictures, boosting,
// and the operator announcing to phones whose push streams stay open all along. Prints,
// each minute, requests per second, p50/p99 latency, errors and the server's RSS; asserts nothing.
//   node --import tsx bench/soak.ts [--minutes N]     (or SOAK_MINUTES=N; ten by default)
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from '../server/src/store/db.ts';
import { recordGas } from '../server/src/store/wallet.ts';
import { seededRandom, type Random } from '../server/src/random.ts';
import { USERS } from '../server/seed/seed_data.ts';
import { startServer, stopServer, type Running } from '../server/test/server_process.ts';
import { listingForm, makePictures, signIn, type Seller } from '../server/test/workload.ts';
import { cpuOf, p50, quantile, rssOf, scratchDir, table } from './lib.ts';

const { values } = parseArgs({ options: { minutes: { type: 'string' } } });
/**
 * The flag wins over SOAK_MINUTES, and ten applies when neither is set.
 */
const MINUTES = Number(values.minutes ?? process.env.SOAK_MINUTES ?? 10);
// Written as a negated range so that NaN fails too: `--minutes abc` makes both comparisons false
// and exits with status 2 before a server is started.
if (!(MINUTES > 0 && MINUTES <= 600)) {
  console.error('--minutes (or SOAK_MINUTES) must be a number of minutes from 0 to 600');
  process.exit(2);
}
const GUESTS = 12;
const SELLERS = 6;
const STREAMS = 40;
const ANNOUNCE_EVERY_MS = 10_000;
const PASSWORD = 'Soak-pass-123';
/**
 * Drawn anew for a run; the server gets it through its environment and `operator` sends it back in
 * a header.
 */
const OPERATOR_SECRET = randomBytes(18).toString('base64url');
const FEEDS = ['for-you', 'trending', 'latest', 'most_viewed'];

type Minute = {
  latencies: number[];
  /** The same latencies by endpoint, to tell which one slows down as the data grows. */
  kinds: Map<string, number[]>;
  /**
   * Errors are network failures, unreadable JSON and statuses other than 200. Refusals are 200
   * replies whose JSON says `success: false`, so one request can't count as both.
   */
  errors: number;
  refusals: number;
};
const newMinute = (): Minute => ({ latencies: [], kinds: new Map(), errors: 0, refusals: 0 });
const minutes: Minute[] = [];
/**
 * Undefined until the first minute is pushed, so `timed` must not be called during setup; the
 * setup requests use plain `fetch` instead.
 */
const current = (): Minute => minutes[minutes.length - 1];

/** One timed request; a network failure or an unexpected status is an error. */
async function timed(url: string, init: RequestInit = {}): Promise<Record<string, unknown> | null> {
  const start = performance.now();
  // Taken before the request goes out, so a request that spans a tick is filed under the minute it
  // began in.
  const minute = current();
  try {
    const res = await fetch(url, init);
    const type = res.headers.get('content-type') ?? '';
    const json = type.includes('json') ? ((await res.json()) as Record<string, unknown>) : null;
    // A body that isn't JSON is read to its end as well, so the latency covers the full reply and
    // the connection can be reused.
    if (!type.includes('json')) await res.arrayBuffer();
    const ms = performance.now() - start;
    minute.latencies.push(ms);
    // The last path segment without its extension names the endpoint:
    // `/api/products/latest.php?limit=20` gives `latest`, so different queries share one entry.
    const kind = new URL(url).pathname
      .split('/')
      .pop()!
      .replace(/\.php$/, '');
    const kept = minute.kinds.get(kind) ?? [];
    minute.kinds.set(kind, kept);
    kept.push(ms);
    // By now the latency is already recorded, so a failed status still weighs in the percentiles.
    // A request that throws adds an error but no latency.
    if (res.status !== 200) minute.errors++;
    else if (json && json.success === false) minute.refusals++;
    return json;
  } catch {
    minute.errors++;
    return null;
  }
}

async function main(): Promise<void> {
  const dataDir = scratchDir('soak');
  const env = {
    OPERATOR_SECRET,
    // One address stands for every phone here: the per-address limits would refuse nearly all.
    RATE_LIMIT_VIEWS: '100000000/60',
    RATE_LIMIT_VIEWS_PER_VIEWER: '100000000/60',
    RATE_LIMIT_PUSH_TOKENS: '100000000/60',
    RATE_LIMIT_LOGIN: '1000/60',
  };
  let server: Running | undefined;
  try {
    // Seeded once, then the sellers are given enough T-Points to list and boost for the whole run.
    server = await startServer(dataDir, { demoPassword: PASSWORD, env });
    // The server is stopped before the database file is opened here, so the credits are written
    // while no server is using it.
    await stopServer(server, 'SIGTERM');
    const db = openDatabase(join(dataDir, 'marketplace.db'));
    // The bound is one above SELLERS because the accounts signed in below are `USERS.slice(1, 7)`,
    // which passes over the first entry.
    for (let id = 1; id <= SELLERS + 1; id++) {
      await recordGas(db, {
        userId: id,
        amount: 1_000_000_000,
        type: 'promo_credit',
        description: 'Soak credit',
        at: '2026-01-01 00:00:00',
      });
    }
    await db.close();
    // The second start reuses the seeded and credited folder. Reassigning `server` lets the
    // `finally` block stop this process, whose pid is the one measured.
    server = await startServer(dataDir, { demoPassword: PASSWORD, env });
    const origin = server.origin;
    const pid = server.child.pid!;
    const sellers = await signIn(
      origin,
      USERS.slice(1, SELLERS + 1).map((u) => u.phone),
      PASSWORD,
    );
    // Pictures are made once, before the clock starts, so generating them doesn't slow the
    // measured requests.
    const pictures = await makePictures(seededRandom(11), 8);
    // At most 100 ids, read before the run and then left fixed: listings added by the sellers
    // don't join the pool that guests view and sellers favourite. Ids may arrive as strings, hence
    // `Number`.
    const productIds = (
      (await (await fetch(`${origin}api/products/latest.php?limit=100`)).json()) as {
        data: { id: number | string }[];
      }
    ).data.map((p) => Number(p.id));

    // Phones on the development push channel, each stream open the whole run.
    let pushed = 0;
    const streams: AbortController[] = [];
    for (let i = 0; i < STREAMS; i++) {
      // The random part keeps tokens distinct, and a token is registered before its stream is
      // opened with it.
      const token = `soak-${i}-${randomBytes(8).toString('hex')}`;
      await fetch(`${origin}api/notifications/register_token.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, platform: 'web', device_id: `soak-device-${i}` }),
      });
      const abort = new AbortController();
      streams.push(abort);
      // Not awaited, since the reading goes on until the abort. That abort rejects the fetch or
      // the read, and the final catch swallows it so it doesn't surface as an unhandled rejection.
      void fetch(`${origin}api/notifications/push_stream.php?token=${token}`, {
        signal: abort.signal,
      })
        .then(async (res) => {
          const decoder = new TextDecoder();
          for await (const chunk of res.body!) {
            // Splitting yields one part more than there are markers: a chunk holding two messages
            // gives three parts and adds 2.
            pushed += decoder.decode(chunk as Uint8Array).split('event: message').length - 1;
          }
        })
        .catch(() => undefined);
    }

    const OWN_LISTINGS = 5;
    // Set after seeding, sign-in and stream setup, so these don't use up the run. Workers check
    // `running` between requests, so one already under way at the deadline is finished.
    const until = Date.now() + MINUTES * 60_000;
    const running = () => Date.now() < until;
    minutes.push(newMinute());

    async function guest(n: number, random: Random): Promise<void> {
      const device = `soak-guest-${n}`;
      while (running()) {
        // One draw picks the action: 45% a feed page, 35% a product's detail, 20% a counted view.
        // Feed offsets are 0, 20 or 40.
        const pick = random();
        const id = productIds[Math.floor(random() * productIds.length)];
        if (pick < 0.45) {
          const feed = FEEDS[Math.floor(random() * FEEDS.length)];
          await timed(
            `${origin}api/products/${feed}.php?limit=20&offset=${Math.floor(random() * 3) * 20}`,
          );
        } else if (pick < 0.8) {
          await timed(`${origin}api/products/product_detail.php?id=${id}`);
        } else {
          await timed(`${origin}api/products/product_views.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ product_id: id, device_id: device }),
          });
        }
      }
    }

    async function seller(s: Seller, random: Random): Promise<void> {
      // Ids of this seller's live listings, oldest first: new ones are pushed at the end and the
      // oldest is shifted off for deletion.
      const own: number[] = [];
      const post = (path: string, body: object) =>
        timed(`${origin}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
          body: JSON.stringify(body),
        });
      while (running()) {
        const pick = random();
        // A seller with no listing must create one first, so the boost branch below has an id to
        // pick. Otherwise about 1% of draws list, 3% boost, 36% toggle a favourite, 10% read the
        // shop and 50% read the feed.
        if (pick < 0.01 || own.length === 0) {
          // Each seller keeps a few listings, as sellers do, so the catalogue stays the same
          // size and a slower minute means the server aged, not that the data grew.
          if (own.length >= OWN_LISTINGS) {
            // At the limit the oldest goes before the new one is made, so the count moves from 5
            // to 4 and back to 5.
            await post('api/myprofile/delete_product.php', {
              user_id: s.userId,
              product_id: own.shift(),
            });
          }
          const form = listingForm(s.userId, random, 'Soak listing', pictures, 2);
          const reply = await timed(`${origin}api/sell/create_product.php`, {
            method: 'POST',
            headers: { authorization: `Bearer ${s.token}` },
            body: form,
          });
          // An id is kept just when the server confirms the listing; after a failure with none
          // left, the next pass tries again.
          if (reply?.success === true) own.push(Number(reply.product_id));
        } else if (pick < 0.04) {
          await post('api/myprofile/boost_product.php', {
            user_id: s.userId,
            product_id: own[Math.floor(random() * own.length)],
          });
        } else if (pick < 0.4) {
          await post('api/favorites/toggle_favorite.php', {
            user_id: s.userId,
            product_id: productIds[Math.floor(random() * productIds.length)],
          });
        } else if (pick < 0.5) {
          await timed(`${origin}api/myprofile/myshop.php?user_id=${s.userId}`, {
            headers: { authorization: `Bearer ${s.token}` },
          });
        } else {
          await timed(`${origin}api/products/for-you.php?user_id=${s.userId}&limit=20`);
        }
      }
    }

    async function operator(): Promise<number> {
      let sent = 0;
      while (running()) {
        // The sleep is cut to the time left, so the operator doesn't hold up the end of the run.
        // In a one-minute run it sends after roughly 10, 20, 30, 40 and 50 s, then wakes at the
        // deadline and leaves.
        await new Promise((r) => setTimeout(r, Math.min(ANNOUNCE_EVERY_MS, until - Date.now())));
        if (!running()) break;
        const reply = await timed(`${origin}api/operator/announce.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-secret': OPERATOR_SECRET },
          body: JSON.stringify({ title: `Soak notice ${sent + 1}`, message: 'Still here.' }),
        });
        // Counts confirmed announcements; the total sets how many pushes the closing line expects.
        if (reply?.success === true) sent++;
      }
      return sent;
    }

    const rows: string[][] = [
      [
        'minute',
        'requests/s',
        'p50 ms',
        'p99 ms',
        'errors',
        'refusals',
        'server CPU ms/request',
        'server RSS MB',
      ],
    ];
    // A baseline taken here keeps the CPU spent on startup and setup out of the first row.
    let cpuBefore = cpuOf(pid);
    const report = (index: number, m: Minute, seconds: number) => {
      const cpu = cpuOf(pid);
      // Sorts a copy, leaving the minute's own list in arrival order.
      const sorted = [...m.latencies].sort((a, b) => a - b);
      const at = (q: number) => quantile(sorted, q);
      const row = [
        String(index + 1),
        (sorted.length / seconds).toFixed(0),
        at(0.5).toFixed(1),
        at(0.99).toFixed(1),
        String(m.errors),
        String(m.refusals),
        ((cpu - cpuBefore) / Math.max(1, m.latencies.length)).toFixed(3),
        (rssOf(pid) / 1024 / 1024).toFixed(0),
      ];
      // Moving the baseline forward makes the next row show the CPU used since this one, not since
      // the start.
      cpuBefore = cpu;
      rows.push(row);
      console.log(row.join('  '));
    };
    console.log(
      `Soak: ${MINUTES} min, ${GUESTS} guests, ${SELLERS} sellers, ${STREAMS} open push streams, ` +
        `an announcement every ${ANNOUNCE_EVERY_MS / 1000} s; RSS at start ${(rssOf(pid) / 1024 / 1024).toFixed(0)} MB`,
    );
    console.log(rows[0].join('  '));
    let minuteStart = Date.now();
    // The minute is reported before a new one is pushed, as `current()` would otherwise return the
    // empty newcomer. Rates divide by the measured time, because the timer may fire late.
    const ticker = setInterval(() => {
      report(minutes.length - 1, current(), (Date.now() - minuteStart) / 1000);
      minuteStart = Date.now();
      minutes.push(newMinute());
    }, 60_000);
    // Calling these functions already starts them. Seeds 100 to 111 and 200 to 205 give the
    // workers separate random sequences that repeat from run to run, though timing still decides
    // how far each one gets.
    const work = [
      ...Array.from({ length: GUESTS }, (_, n) => guest(n, seededRandom(100 + n))),
      ...sellers.map((s, n) => seller(s, seededRandom(200 + n))),
    ];
    // `operator` stands first so that its count is the value destructured; the others return
    // nothing.
    const [announced] = await Promise.all([operator(), ...work]);
    // Stopped before the closing row, so a late tick can't add another minute behind it.
    clearInterval(ticker);
    // The ticker may have opened a minute just as the run ended: it has nothing to show.
    if (current().latencies.length === 0) minutes.pop();
    else report(minutes.length - 1, current(), (Date.now() - minuteStart) / 1000);
    // Read after a possible `pop`, so it is the last minute that has figures. In a run under a
    // minute it is the same object as the first.
    const last = current();
    for (const s of streams) s.abort();
    console.log();
    console.log(table(rows));
    const first = minutes[0];
    // Rows come from the endpoints seen in minute 1. A later minute may lack one of them, so the
    // total counts a missing list as 0.
    const kinds = [...first.kinds.keys()].sort();
    console.log();
    console.log(
      table([
        ['endpoint', 'requests', 'p50 ms, minute 1', `p50 ms, minute ${minutes.length}`],
        ...kinds.map((k) => [
          k,
          String(minutes.reduce((n, m) => n + (m.kinds.get(k)?.length ?? 0), 0)),
          p50(first.kinds.get(k)),
          p50(last.kinds.get(k)),
        ]),
      ]),
    );
    // The expected figure is one push per stream for an announcement: 59 announcements over 40
    // streams make 2360.
    console.log(
      `Announcements: ${announced}, pushes received on the streams: ${pushed} of ${announced * STREAMS}`,
    );
  } finally {
    // `server` is unset if the first start failed. The process is stopped before its data folder
    // is removed.
    if (server) await stopServer(server, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
