// The reference backend under abuse, on loopback, with its production rate limits:
// a login flood, feed latency during it, a feed burst, and trending after many views.
// Prints figures; asserts nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { startBackend } from '../e2e/harness.ts';
import { DEFAULT_RATE_LIMITS, RATE_LIMIT_SETTINGS, type RateLimits } from '../server/src/limits.ts';
import { table } from './lib.ts';

const FLOOD = 600;
const BURST = 2_000;
const IN_FLIGHT = 50;
const EXTRA_VIEWS = 10_000;
const TRENDING_RUNS = 20;
const FEED = 'api/products/latest.php?user_id=0&category=0&limit=20&offset=0';
const TRENDING = 'api/products/trending.php?user_id=0&category=0&limit=20&offset=0';

/**
 * A status of 0 marks a request that got no complete answer.
 */
type Outcome = Readonly<{ status: number; ms: number }>;

/**
 * Does not reject: a failed fetch or body read becomes status 0, so one dropped connection cannot
 * end the Promise.all in pool. The body is read to its end before the clock stops, so the time
 * covers the whole transfer.
 */
async function timed(url: string, init?: RequestInit): Promise<Outcome> {
  const started = performance.now();
  try {
    const res = await fetch(url, init);
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

/** Runs `count` requests with at most `inFlight` at once; each loop is bounded by the count. */
async function pool(count: number, inFlight: number, send: (i: number) => Promise<Outcome>) {
  const results: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    // The test and the increment run with no await between them, so two workers cannot take the
    // same index. Results land in order of completion, not of index.
    while (next < count) results.push(await send(next++));
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, worker));
  return results;
}

/**
 * Nearest rank on a sorted copy: of 20 values, p 50 takes index ceil(10) - 1 = 9, the tenth
 * smallest, and p 99 takes index 19. An empty list gives NaN, and p has to be above 0 or the index
 * falls to -1.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Turns the default limits into environment settings written "max/windowSeconds", so 10 per 60
 * seconds would read "10/60".
 */
function productionLimits(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, setting] of Object.entries(RATE_LIMIT_SETTINGS)) {
    const { max, windowSeconds } = DEFAULT_RATE_LIMITS[name as keyof RateLimits];
    env[setting] = `${max}/${windowSeconds}`;
  }
  return env;
}

async function main(): Promise<void> {
  const backend = await startBackend({ env: productionLimits() });
  const url = (path: string) => `${backend.origin}${path}`;
  try {
    // Warm the feed query once, as any running backend would be.
    await timed(url(FEED));

    // A login flood, with guests reading the feed meanwhile.
    let flooding = true;
    const duringFlood: Outcome[] = [];
    // Started without an await so that it runs beside the flood, one feed request at a time. It
    // looks at the flag only between requests, and the cap of 5,000 bounds the samples.
    const reader = (async () => {
      while (flooding && duringFlood.length < 5_000) duringFlood.push(await timed(url(FEED)));
    })();
    const started = performance.now();
    const logins = await pool(FLOOD, IN_FLIGHT, (i) =>
      timed(url('api/login/login.php'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '09171234567', password: `wrong-password-${i}` }),
      }),
    );
    const floodMs = performance.now() - started;
    // Must be cleared before the reader is awaited, or the reader would go on to its cap with no
    // flood running.
    flooding = false;
    await reader;
    const count = (s: number) => logins.filter((o) => o.status === s).length;

    // A burst of guest feed requests.
    const burstStart = performance.now();
    const burst = await pool(BURST, IN_FLIGHT, () => timed(url(FEED)));
    const burstMs = performance.now() - burstStart;
    // A refusal (429) and a lost request (0) both count as errors here.
    const burstErrors = burst.filter((o) => o.status !== 200).length;

    // Trending, then again after many more views of the past week.
    const trending = async () => {
      // The first request is left out of the figures, so the runs that follow start from a warmed
      // query.
      await timed(url(TRENDING));
      const runs: number[] = [];
      // One after another, so the runs don't queue behind each other and inflate the times.
      for (let i = 0; i < TRENDING_RUNS; i++) runs.push((await timed(url(TRENDING))).ms);
      return percentile(runs, 50);
    };
    const trendingBefore = await trending();
    // Goes into the running backend's own database, so both trending figures come from the same
    // process.
    addViews(join(backend.dataDir, 'marketplace.db'), EXTRA_VIEWS);
    const trendingAfter = await trending();

    console.log(`Login flood: ${FLOOD} wrong passwords, ${IN_FLIGHT} in flight (${ms(floodMs)})`);
    console.log(
      table([
        ['answer', 'count'],
        ['refused (429)', String(count(429))],
        ['checked (200)', String(count(200))],
        ['other', String(FLOOD - count(429) - count(200))],
      ]),
    );
    console.log();
    // Only successful answers enter the percentiles, since a quick refusal would make the feed
    // look faster than it was; the rest show in the errors column.
    const floodOk = duringFlood.filter((o) => o.status === 200).map((o) => o.ms);
    console.log(
      table([
        ['feed requests', 'count', 'errors', 'p50', 'p99'],
        [
          'during the flood',
          String(duringFlood.length),
          String(duringFlood.length - floodOk.length),
          ms(percentile(floodOk, 50)),
          ms(percentile(floodOk, 99)),
        ],
        [
          `burst, ${IN_FLIGHT} in flight`,
          String(BURST),
          String(burstErrors),
          ms(
            percentile(
              burst.map((o) => o.ms),
              50,
            ),
          ),
          ms(
            percentile(
              burst.map((o) => o.ms),
              99,
            ),
          ),
        ],
      ]),
    );
    console.log(`burst throughput: ${((BURST / burstMs) * 1000).toFixed(0)} requests/s`);
    console.log();
    console.log(
      table([
        ['trending (median of 20)', 'time'],
        ['seeded views', ms(trendingBefore)],
        [`+${EXTRA_VIEWS.toLocaleString('en-US')} views`, ms(trendingAfter)],
      ]),
    );
  } finally {
    await backend.stop();
  }
}

/** Guest views spread over the listings and the past six days, written straight to the database. */
function addViews(file: string, count: number): void {
  const db = new Database(file);
  try {
    // The backend has the same file open, so a held lock is waited for up to 5 seconds instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    const ids = db
      .prepare("SELECT id FROM products WHERE status = 'active'")
      .pluck()
      .all() as number[];
    // SQLite's 'now' is UTC; the first modifier moves it to UTC+8 and the bound one then steps
    // back by minutes.
    const insert = db.prepare(
      "INSERT INTO product_views (product_id, device_id, viewed_at) VALUES (?, ?, datetime('now', '+8 hours', ?))",
    );
    // One transaction means a single commit for all the rows, and a failed insert leaves none of
    // them behind.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Listings are taken in turn, each row with its own device id. Six days hold 8,640
        // minutes, so row 8,639 is the oldest view, row 8,640 starts again at 0 and row 9,999 is
        // 1,359 minutes old.
        insert.run(ids[i % ids.length], `bench-device-${i}`, `-${i % (6 * 24 * 60)} minutes`);
      }
    })();
  } finally {
    db.close();
  }
}

await main();
