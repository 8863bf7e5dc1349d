// What each setup of the backend carries: a mixed workload of many signed-in users and
// guests, at 50 and at 200 requests in flight, against SQLite in one process and against
// PostgreSQL behind 1, 2 and 4 processes, each on a freshly seeded database. Several
// processes each listen on a port of their own and this load generator spreads the
// requests over them in turn, as a balancer in front of them would. Then what one for-you
// and one trending page cost as the catalogue grows. Prints figures; asserts nothing.
//   node --import tsx bench/scale.ts [--seconds N] [--setups sqlite,pg1,pg2,pg4] [--pool N]
import { rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { MUNICIPALITIES, USERS } from '../server/seed/seed_data.ts';
import { seededRandom, type Random } from '../server/src/random.ts';
import { listingForm, makePictures, signIn, type Seller } from '../server/test/workload.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { feedCosts } from './scale_feeds.ts';
import { postgresMissing, Setups, SETUPS, type Setup, type Started } from './scale_setups.ts';
import { quantile, scratchDir, table, treeCpuOf } from './lib.ts';

const { values } = parseArgs({
  options: { seconds: { type: 'string' }, setups: { type: 'string' }, pool: { type: 'string' } },
});
const POOL = Number(values.pool ?? 10);
// The range is written positively and negated so that NaN, which is what Number gives for text
// like "ten", is rejected too. The same holds for the seconds below.
if (!(Number.isInteger(POOL) && POOL >= 1 && POOL <= 1000)) {
  console.error('--pool must be a whole number of connections per process, from 1 to 1000');
  process.exit(2);
}
const SECONDS = Number(values.seconds ?? 15);
if (!(SECONDS > 0 && SECONDS <= 3600)) {
  console.error('--seconds must be a number of seconds from 0 to 3600');
  process.exit(2);
}
/**
 * Without the option every setup is chosen. The names only select: main filters SETUPS by them, so
 * the runs follow the order of SETUPS and not the order typed, and a name given twice runs once.
 */
const chosen = (values.setups ?? SETUPS.map((s) => s.name).join(',')).split(',');
const unknown = chosen.filter((name) => !SETUPS.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(`Unknown setup ${unknown.join(', ')}; choose from ${SETUPS.map((s) => s.name)}`);
  process.exit(2);
}

/**
 * The first value also sets the load of the warm-up, and both loads run in this order on the same
 * database.
 */
const IN_FLIGHT = [50, 200];
const WARM_UP_SECONDS = 2;
const BUYERS = 120;
const SELLERS = 12;
/**
 * Used for the buyers registered here and for the seeded sellers, so the Setups object must be
 * given the same value for the sellers' sign-in to work.
 */
const PASSWORD = 'Scale-pass-123';
const WORDS = ['phone', 'bike', 'table', 'shoes', 'bag', 'fan', 'rice', 'guitar', 'lamp', 'chair'];

/** Eighty in a hundred requests read the feeds and listings; the rest change something. */
const MIX = [
  ['latest', 16],
  ['for-you', 16],
  ['trending', 16],
  ['detail', 20],
  ['search', 12],
  ['view', 8],
  ['favourite', 6],
  ['listing', 3],
  ['boost', 3],
] as const;
/**
 * Taken from the literal names in MIX, so a kind added there becomes part of this type, and the
 * switch in drive then needs a case for it.
 */
type Kind = (typeof MIX)[number][0];

/**
 * latencies and kinds hold every request, failed and refused ones included, so the rates and
 * quantiles are of attempts and not of successes.
 */
type Tally = {
  latencies: number[];
  kinds: Map<Kind, number[]>;
  errors: number;
  /** A reply of success: false, which this workload never means to cause. */
  refusals: number;
  /** The first few errors and refusals, to tell what they were. */
  samples: string[];
};
const newTally = (): Tally => ({
  latencies: [],
  kinds: new Map(),
  errors: 0,
  refusals: 0,
  samples: [],
});

type Users = {
  buyers: Seller[];
  sellers: Seller[];
  /** Per seller id: its active listings, to boost. */
  own: Map<number, number[]>;
  /**
   * Read once before the load starts; listings created during a run go into own but not in here,
   * so the detail, view and favourite requests keep to the initial catalogue.
   */
  productIds: number[];
};

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

/** Accounts and listings the workload needs, made before the clock starts. */
async function prepareUsers(origins: readonly string[]): Promise<Users> {
  const zones = MUNICIPALITIES.map((m) => m.zoneId);
  // Registrations go out all at once, dealt over the processes in turn. Origins are joined to
  // paths without a slash, so each must end in one. A single refusal stops the setup, as the
  // sign-ins below need every account.
  await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      const res = await fetch(`${origins[i % origins.length]}api/login/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          full_name: `Scale Buyer ${String.fromCharCode(65 + (i % 26))}`,
          password: PASSWORD,
          confirm_password: PASSWORD,
          email: `buyer${i}@mail.test`,
          phone: `0955${String(i).padStart(7, '0')}`,
          municipality: String(zones[i % zones.length]),
          barangay: 'Lalud',
          street_address: 'Purok 1',
        }),
      });
      const reply = await json(res);
      if (reply.success !== true) throw new Error(`registration ${i}: ${JSON.stringify(reply)}`);
    }),
  );
  // Must build the same numbers as the registrations above: index 7 gives 09550000007 in both
  // places.
  const phones = Array.from({ length: BUYERS }, (_, i) => `0955${String(i).padStart(7, '0')}`);
  // Each origin signs in its own share: with two origins, the even indexes go to the first and the
  // odd ones to the second. The flattened list is therefore grouped by origin and no longer in
  // index order.
  const buyers = (
    await Promise.all(
      origins.map((origin, n) =>
        signIn(
          origin,
          phones.filter((_, i) => i % origins.length === n),
          PASSWORD,
        ),
      ),
    )
  ).flat();
  // The first seeded user is passed over and the next 12 are taken, which is why main asks Setups
  // for SELLERS + 1.
  const sellers = await signIn(
    origins[0],
    USERS.slice(1, SELLERS + 1).map((u) => u.phone),
    PASSWORD,
  );
  const own = new Map<number, number[]>();
  for (const s of sellers) {
    const shop = await json(
      await fetch(`${origins[0]}api/myprofile/myshop.php?user_id=${s.userId}`, {
        headers: { authorization: `Bearer ${s.token}` },
      }),
    );
    const products = (shop.shop as { products: { id: number | string; status: string }[] })
      .products;
    // Every seller gets an entry here, even if it is empty, which is what the non-null lookups in
    // drive rely on.
    own.set(
      s.userId,
      products.filter((p) => p.status === 'active').map((p) => Number(p.id)),
    );
  }
  const productIds: number[] = [];
  // A page shorter than 50 ends the loop: 120 listings come as 50, 50 and 20, while exactly 100
  // take a third, empty page to finish.
  for (let offset = 0; ; offset += 50) {
    const page = await json(
      await fetch(`${origins[0]}api/products/latest.php?limit=50&offset=${offset}`),
    );
    const ids = (page.data as { id: number | string }[]).map((p) => Number(p.id));
    productIds.push(...ids);
    if (ids.length < 50) break;
  }
  return { buyers, sellers, own, productIds };
}

type Run = {
  tally: Tally;
  seconds: number;
  serverCpuMs: number;
  databaseCpuMs: number;
  /** This process's own, to show how much of the machine the load itself took. */
  generatorCpuMs: number;
};

/** Keeps `inFlight` requests going for `seconds`, spread over the processes in turn. */
async function drive(
  started: Started,
  users: Users,
  pictures: readonly Buffer[],
  inFlight: number,
  seconds: number,
  seed: number,
): Promise<Run> {
  const { origins } = started;
  const tally = newTally();
  let turn = 0;
  // All the workers share one counter, so consecutive requests go to consecutive processes whoever
  // sends them. A token is thus used at processes other than the one that issued it.
  const origin = () => origins[turn++ % origins.length];
  const total = MIX.reduce((n, [, weight]) => n + weight, 0);
  const pick = <T>(random: Random, list: readonly T[]): T =>
    list[Math.floor(random() * list.length)];

  // Sends one request and books it in the tally. It does not throw for a failed request: network
  // errors, statuses other than 200 and unreadable JSON become errors, and the caller gets
  // undefined. A refusal also gives undefined, but is counted apart.
  async function timed(kind: Kind, path: string, init: RequestInit = {}): Promise<unknown> {
    const start = performance.now();
    let reply: Record<string, unknown> | undefined;
    let failure: string | undefined;
    try {
      const res = await fetch(`${origin()}${path}`, init);
      // The body is read in full and parsed before the clock stops, so a latency covers the
      // complete reply and not just its headers.
      const text = await res.text();
      if (res.status !== 200) failure = `${kind} ${res.status}: ${text.slice(0, 120)}`;
      else reply = JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      failure = `${kind}: ${(error as Error).message}`;
    }
    const ms = performance.now() - start;
    tally.latencies.push(ms);
    const kept = tally.kinds.get(kind) ?? [];
    tally.kinds.set(kind, kept);
    kept.push(ms);
    if (failure) tally.errors++;
    else if (reply?.success === false) {
      tally.refusals++;
      failure = `${kind} refused: ${String(reply.message)}`;
    }
    // Errors and refusals share these five places, which keeps a failing run from flooding the
    // output.
    if (failure && tally.samples.length < 5) tally.samples.push(failure);
    return failure ? undefined : reply;
  }

  const signed = (s: Seller, body: object): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    body: JSON.stringify(body),
  });

  async function one(n: number, random: Random): Promise<void> {
    let draw = random() * total;
    // Walks the weights until the draw falls below zero. A draw of 40 goes to 24 after latest, 8
    // after for-you and -8 after trending, so trending is picked. As long as random stays below 1,
    // the draw is under the total and some entry always matches.
    const kind = MIX.find(([, weight]) => (draw -= weight) < 0)![0];
    // A worker keeps the same buyer for the whole run. At 50 in flight only the first 50 buyers
    // are used; at 200, workers 0 and 120 share one.
    const buyer = users.buyers[n % users.buyers.length];
    const productId = pick(random, users.productIds);
    // Gives 0, 20 or 40, the first three pages of 20.
    const offset = Math.floor(random() * 3) * 20;
    switch (kind) {
      case 'latest':
        await timed(kind, `api/products/latest.php?limit=20&offset=${offset}`);
        return;
      case 'for-you':
        await timed(kind, `api/products/for-you.php?user_id=${buyer.userId}&limit=20`);
        return;
      case 'trending':
        await timed(kind, `api/products/trending.php?limit=20&offset=${offset}`);
        return;
      case 'detail':
        await timed(kind, `api/products/product_detail.php?id=${productId}`);
        return;
      case 'search':
        await timed(kind, `api/products/search.php?q=${pick(random, WORDS)}`);
        return;
      case 'view':
        // Half from signed-in buyers, half from guests' devices.
        await timed(
          kind,
          'api/products/product_views.php',
          random() < 0.5
            ? signed(buyer, { product_id: productId, user_id: buyer.userId })
            : {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ product_id: productId, device_id: `scale-guest-${n}` }),
              },
        );
        return;
      case 'favourite':
        await timed(
          kind,
          'api/favorites/toggle_favorite.php',
          signed(buyer, { user_id: buyer.userId, product_id: productId }),
        );
        return;
      case 'listing': {
        const seller = pick(random, users.sellers);
        const form = listingForm(seller.userId, random, 'Scale listing', pictures, 1);
        const reply = (await timed(kind, 'api/sell/create_product.php', {
          method: 'POST',
          headers: { authorization: `Bearer ${seller.token}` },
          body: form,
        })) as { product_id?: unknown } | undefined;
        // A failed or refused listing returns undefined and adds nothing. A created one joins the
        // seller's own list, where later boosts may pick it, in the following run as well, since
        // the users object is shared.
        if (reply?.product_id !== undefined) {
          users.own.get(seller.userId)!.push(Number(reply.product_id));
        }
        return;
      }
      case 'boost': {
        const seller = pick(random, users.sellers);
        const own = users.own.get(seller.userId)!;
        await timed(
          kind,
          'api/myprofile/boost_product.php',
          signed(seller, { user_id: seller.userId, product_id: pick(random, own) }),
        );
        return;
      }
    }
  }

  // The process ids are asked for at every reading, and the CPU of each one's process tree is
  // added up.
  const cpu = () => started.serverPids().reduce((sum, pid) => sum + treeCpuOf(pid), 0);
  // Setups without a database process report 0, which the results table shows as a dash.
  const databaseCpu = () => (started.databasePid ? treeCpuOf(started.databasePid) : 0);
  const serverBefore = cpu();
  const databaseBefore = databaseCpu();
  const generatorBefore = process.cpuUsage();
  const begun = performance.now();
  // The deadline only stops new requests; those already in flight are allowed to finish. A run
  // therefore lasts somewhat longer than asked, and the rate is worked out from the measured time
  // instead of the nominal one.
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: inFlight }, async (_, n) => {
      // Each worker has a random stream of its own that can be repeated: seed 50 and worker 3 give
      // 500003. Streams of different runs do not overlap while there are fewer than 10,000
      // workers.
      const random = seededRandom(seed * 10_000 + n);
      while (Date.now() < until) await one(n, random);
    }),
  );
  // The CPU figures are differences from the readings taken just before the load. process.cpuUsage
  // counts in microseconds, hence the division by 1000.
  return {
    tally,
    seconds: (performance.now() - begun) / 1000,
    serverCpuMs: cpu() - serverBefore,
    databaseCpuMs: databaseCpu() - databaseBefore,
    generatorCpuMs: (({ user, system }) => (user + system) / 1000)(
      process.cpuUsage(generatorBefore),
    ),
  };
}

type Result = { setup: Setup; inFlight: number; run: Run };

async function measure(
  setups: Setups,
  setup: Setup,
  pictures: readonly Buffer[],
): Promise<Result[]> {
  const dataDir = scratchDir(`scale-${setup.name}`);
  let started: Started | undefined;
  try {
    started = await setups.start(setup, dataDir);
    const users = await prepareUsers(started.origins);
    // The result is dropped, so the warm-up stays out of the figures, but the rows it writes
    // remain in the database.
    await drive(started, users, pictures, IN_FLIGHT[0], WARM_UP_SECONDS, 1);
    const results: Result[] = [];
    for (const inFlight of IN_FLIGHT) {
      // The number in flight doubles as the seed, so each load draws a different sequence and the
      // same one in every setup.
      const run = await drive(started, users, pictures, inFlight, SECONDS, inFlight);
      results.push({ setup, inFlight, run });
      console.log(
        `${setup.label}, ${inFlight} in flight: ${(run.tally.latencies.length / run.seconds).toFixed(0)} requests/s`,
      );
      for (const sample of run.tally.samples) console.log(`  ${sample}`);
    }
    return results;
  } finally {
    // started is still undefined if starting failed, hence the optional call. The servers are
    // stopped before their data directory is deleted from under them.
    await started?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Scale: ${SECONDS} s per setup and load, ${BUYERS} buyers and ${SELLERS} sellers signed in ` +
      `beforehand, guests by device; ${cpus().length} CPUs shared by the servers, the database ` +
      'and this load generator. Several processes: each on its own port, requests spread in turn; ' +
      `PostgreSQL: ${POOL} connections per process, fsync off.`,
  );
  // Made once from a fixed seed and shared, so every setup uploads from the same eight pictures.
  const pictures = await makePictures(seededRandom(11), 8);
  const results: Result[] = [];
  const setups = new Setups(PASSWORD, SELLERS + 1, POOL);
  try {
    for (const setup of SETUPS.filter((s) => chosen.includes(s.name))) {
      // The lack of PostgreSQL skips only the setups that need it; the SQLite ones still run and
      // print.
      const missing = setup.engine === 'postgres' ? postgresMissing() : undefined;
      if (missing) console.log(`${setup.label}: skipped (${missing})`);
      else results.push(...(await measure(setups, setup, pictures)));
    }
    if (results.length > 0) printResults(results);
    const memory = openDatabase(':memory:');
    // The database is closed whether or not the measurement succeeds, and the same goes for the
    // PostgreSQL one below.
    await feedCosts(memory, 'SQLite in memory', [1, 10, 100]).finally(() => memory.close());
    if (!postgresMissing()) {
      const pg = await setups.emptyPostgres('scale_feeds');
      // The analyze callback is run after each growth of the catalogue, so the planner's
      // statistics match the new size before the pages are timed.
      await feedCosts(pg.db, 'PostgreSQL, analysed', [1, 10], pg.analyze).finally(() =>
        pg.db.close(),
      );
    }
  } finally {
    await setups.stop();
  }
}

function printResults(results: readonly Result[]): void {
  // Looks up the SQLite rate at the same load, so 200 in flight is never compared with 50. If
  // SQLite was not among the chosen setups there is no baseline, and the column shows a dash.
  const baseline = (inFlight: number) => {
    const r = results.find((x) => x.setup.name === 'sqlite' && x.inFlight === inFlight);
    return r ? r.run.tally.latencies.length / r.run.seconds : undefined;
  };
  console.log();
  console.log(
    table([
      [
        'setup',
        'in flight',
        'requests/s',
        'p50 ms',
        'p99 ms',
        'errors',
        'refusals',
        '× SQLite',
        'server CPU ms/req',
        'database CPU ms/req',
        'generator CPU ms/req',
      ],
      ...results.map(({ setup, inFlight, run }) => {
        const sorted = [...run.tally.latencies].sort((a, b) => a - b);
        // Keeps the per-request CPU divisions from dividing by zero when a run has no requests.
        const count = Math.max(1, sorted.length);
        const rate = sorted.length / run.seconds;
        const base = baseline(inFlight);
        return [
          setup.label,
          String(inFlight),
          rate.toFixed(0),
          quantile(sorted, 0.5).toFixed(1),
          quantile(sorted, 0.99).toFixed(1),
          String(run.tally.errors),
          String(run.tally.refusals),
          base ? (rate / base).toFixed(2) : '-',
          (run.serverCpuMs / count).toFixed(2),
          setup.engine === 'postgres' ? (run.databaseCpuMs / count).toFixed(2) : '-',
          (run.generatorCpuMs / count).toFixed(2),
        ];
      }),
    ]),
  );
  console.log();
  const kinds = MIX.map(([kind]) => kind);
  console.log(
    table([
      ['p50 ms by request', ...results.map((r) => `${r.setup.name}@${r.inFlight}`)],
      ...kinds.map((kind) => [
        kind,
        ...results.map((r) => {
          // A rare kind may have no samples in a short run; it gets a dash, as there is no median
          // to show. The copy leaves the tally's own order alone.
          const sorted = [...(r.run.tally.kinds.get(kind) ?? [])].sort((a, b) => a - b);
          return sorted.length ? quantile(sorted, 0.5).toFixed(1) : '-';
        }),
      ]),
    ]),
  );
  console.log();
}

await main();
