// Lighthouse on the web build as a phone on a mobile line sees it: its default mobile
// profile (simulated throttling) against a freshly seeded backend, a few runs a page, the
// median of each figure. Prints figures only.
//
//   bench/vitals                              every page, 3 runs each
//   bench/vitals --runs 5 --pages home,product
//   bench/vitals --keep /tmp/reports        also writes each run's report as JSON
//   bench/vitals --path                       also prints, for each page's median run, the
//                                             requests and main-thread tasks Lighthouse's
//                                             simulation counted for the largest paint
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';

import { CHROMIUM_FLAGS, backendJson, chromiumPath } from '../e2e/harness.ts';
import { builtWebApp, median, scratchDir, startBackend, table, type Served } from './lib.ts';

const BROWSER_START_MS = 30_000;
const SEARCH_WORDS = 'phone';

type Listing = { data: { id: number; user_id: number }; images: unknown[] };

/** The pages measured, by key; addresses that need a seeded id get it once the backend is up. */
const PAGE_KEYS = ['root', 'home', 'product', 'seller', 'search'] as const;
type PageKey = (typeof PAGE_KEYS)[number];

/** A boosted listing (a card of the home page) with the most pictures, and its seller. */
async function seededAddresses(origin: string): Promise<Record<PageKey, string>> {
  const boosted = await backendJson<{ data: { id: number }[] }>(
    origin,
    'api/products/boosted_product.php?limit=8&offset=0',
  );
  let best: Listing | undefined;
  for (const { id } of boosted.data) {
    const detail = await backendJson<Listing>(origin, `api/products/product_detail.php?id=${id}`);
    if (!best || detail.images.length > best.images.length) best = detail;
  }
  if (!best) throw new Error('the seed has no boosted listing');
  return {
    root: '',
    home: 'home',
    product: `product/${best.data.id}`,
    seller: `seller/${best.data.user_id}`,
    search: `search?q=${encodeURIComponent(SEARCH_WORDS)}`,
  };
}

type Figures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  totalBytes: number;
  pictureBytes: number;
};

type NetworkItem = { resourceType?: string; mimeType?: string; transferSize?: number };

/** The figures of one report; a category or audit Lighthouse could not score reads NaN. */
function figuresOf(lhr: LhResult): Figures {
  const score = (id: string) => (lhr.categories[id]?.score ?? NaN) * 100;
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
  const pictureBytes = (details?.items ?? [])
    // The feed's pictures are fetched by a worker and drawn on a canvas: known by their type.
    .filter((item) => item.resourceType === 'Image' || item.mimeType?.startsWith('image/'))
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    totalBytes: value('total-byte-weight'),
    pictureBytes,
  };
}

type LhResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** One step of a simulated load: a request or a main-thread task, in simulated ms. */
type Step = { what: string; start: number; end: number };

type Simulate = typeof Lantern.Simulation.Simulator.prototype.simulate;

/**
 * The simulated largest paint is the end of the last step of a graph Lighthouse simulates
 * (pessimistic and optimistic, averaged): every request that ended before the paint was
 * seen, with what it waited for. Kept as the simulator runs, the pessimistic one's steps.
 */
function watchLargestPaintSteps(): () => Step[] {
  const simulator = Lantern.Simulation.Simulator.prototype;
  const simulate: Simulate = simulator.simulate;
  let steps: Step[] = [];
  simulator.simulate = function (this: Lantern.Simulation.Simulator, graph, options) {
    const result = simulate.call(this, graph, options);
    if (options?.label === 'pessimisticLargestContentfulPaint') {
      steps = [...result.nodeTimings]
        .map(([node, at]) => ({
          what:
            node.type === 'network'
              ? node.request.url.replace(/^[a-z]+:\/\/[^/]+/, '')
              : `main thread (${(node.duration / 1000).toFixed(1)} ms seen)`,
          start: at.startTime,
          end: at.endTime,
        }))
        .sort((a, b) => a.start - b.start || a.end - b.end);
    }
    return result;
  };
  return () => {
    const taken = steps;
    steps = [];
    return taken;
  };
}

function printSteps(page: PageRuns): void {
  const order = page.runs.map((run, i) => [run.lcpMs, i] as const).sort((a, b) => a[0] - b[0]);
  const median = order[Math.floor((order.length - 1) / 2)];
  if (median === undefined) return;
  console.log(
    `/${page.address}: the largest paint of its median run (${(median[0] / 1000).toFixed(2)} s), simulated`,
  );
  const rows = [['from', 'to', 'step']];
  for (const step of page.steps[median[1]] ?? []) {
    rows.push([step.start.toFixed(0), step.end.toFixed(0), step.what.slice(0, 90)]);
  }
  console.log(table(rows));
}

type Chromium = { port: number; version: string; stop: () => Promise<void> };

/**
 * Debian's Chromium, headless, with the journeys' flags and a profile of its own; the
 * debugging port it picked is read from the file it writes into that profile.
 */
async function startChromium(): Promise<Chromium> {
  const profile = scratchDir('vitals-profile');
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    // Root may not use the sandbox; anyone else keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(chromiumPath(), args, { stdio: 'ignore' });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    const deadline = Date.now() + BROWSER_START_MS;
    while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
      if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error('Chromium gave no debugging port');
      await new Promise((done) => setTimeout(done, 100));
    }
    const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
    const about = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      Browser: string;
    };
    return { port, version: about.Browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

type Goal = Readonly<{ met: (value: number) => boolean; text: string }>;

type Column = Readonly<{
  title: string;
  of: (f: Figures) => number;
  show: (value: number) => string;
  goal?: Goal;
}>;

const scoreText = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(0));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const COLUMNS: readonly Column[] = [
  {
    title: 'perf',
    of: (f) => f.performance,
    show: scoreText,
    goal: { met: (v) => v >= 90, text: '≥ 90' },
  },
  { title: 'a11y', of: (f) => f.accessibility, show: scoreText },
  { title: 'best pr.', of: (f) => f.bestPractices, show: scoreText },
  { title: 'SEO', of: (f) => f.seo, show: scoreText },
  {
    title: 'LCP',
    of: (f) => f.lcpMs,
    show: (ms) => `${(ms / 1000).toFixed(2)} s`,
    goal: { met: (v) => v <= 2500, text: '≤ 2.5 s' },
  },
  {
    title: 'TBT',
    of: (f) => f.tbtMs,
    show: (ms) => `${ms.toFixed(0)} ms`,
    goal: { met: (v) => v <= 200, text: '≤ 200 ms' },
  },
  {
    title: 'CLS',
    of: (f) => f.cls,
    show: (v) => v.toFixed(3),
    goal: { met: (v) => v <= 0.1, text: '≤ 0.1' },
  },
  { title: 'total', of: (f) => f.totalBytes, show: kib },
  { title: 'pictures', of: (f) => f.pictureBytes, show: kib },
];

type PageRuns = {
  key: PageKey;
  address: string;
  runs: Figures[];
  steps: Step[][];
  landed: Set<string>;
};

function printTable(pages: readonly PageRuns[]): void {
  const rows: string[][] = [['page', ...COLUMNS.map((c) => c.title)]];
  rows.push(['goal', ...COLUMNS.map((c) => c.goal?.text ?? '')]);
  for (const page of pages) {
    rows.push([
      `/${page.address}`,
      ...COLUMNS.map((c) => {
        if (!page.runs.length) return 'failed';
        const value = median(page.runs.map(c.of));
        // A missed goal is marked, not judged: the bench asserts nothing.
        const missed = c.goal && !Number.isNaN(value) && !c.goal.met(value) ? ' *' : '  ';
        return c.show(value) + missed;
      }),
    ]);
  }
  console.log(table(rows));
  console.log(
    '(medians; * misses its goal; bytes as transferred, pictures: resourceType Image or an image/* type)',
  );
}

function options(): { runs: number; pages: PageKey[]; keep?: string; path: boolean } {
  const { values } = parseArgs({
    options: {
      path: { type: 'boolean', default: false },
      runs: { type: 'string', default: '3' },
      pages: { type: 'string' },
      keep: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs ${values.runs}: not a count`);
  const pages = values.pages ? values.pages.split(',') : [...PAGE_KEYS];
  for (const page of pages) {
    if (!PAGE_KEYS.includes(page as PageKey)) {
      throw new Error(`--pages: no page "${page}" (pages: ${PAGE_KEYS.join(', ')})`);
    }
  }
  return { runs, pages: pages as PageKey[], keep: values.keep, path: values.path };
}

async function main(): Promise<void> {
  const started = Date.now();
  const { runs, pages, keep, path } = options();
  const takeSteps = path ? watchLargestPaintSteps() : () => [];
  if (keep) mkdirSync(keep, { recursive: true });
  let backend: Served | undefined;
  let browser: Chromium | undefined;
  try {
    backend = await startBackend(builtWebApp());
    browser = await startChromium();
    const addresses = await seededAddresses(backend.origin);
    const measured: PageRuns[] = pages.map((key) => ({
      key,
      address: addresses[key],
      runs: [],
      steps: [],
      landed: new Set(),
    }));
    let version = '';
    console.log(`Lighthouse, ${runs} runs of each of ${pages.length} pages, in turn...`);
    // Rounds take each page in turn, so drift in the machine's load hits all alike.
    for (let round = 0; round < runs; round++) {
      for (const page of measured) {
        const result = await lighthouse(`${backend.origin}${page.address}`, {
          port: browser.port,
          output: 'json',
          logLevel: 'error',
        });
        const lhr = result?.lhr;
        if (!lhr || lhr.runtimeError) {
          console.log(`  /${page.address}: ${lhr?.runtimeError?.message ?? 'no report'}`);
          continue;
        }
        // Kept whole, so what filled the main thread can be read afterwards.
        if (keep) writeFileSync(join(keep, `${page.key}-${round + 1}.json`), JSON.stringify(lhr));
        version = lhr.lighthouseVersion;
        page.runs.push(figuresOf(lhr));
        page.steps.push(takeSteps());
        page.landed.add(new URL(lhr.finalDisplayedUrl).pathname);
        for (const warning of lhr.runWarnings) console.log(`  /${page.address}: ${warning}`);
      }
    }
    console.log('');
    console.log(
      `Lighthouse ${version}, Chromium ${browser.version.replace(/^\D*\//, '')}; mobile form factor, simulated throttling ` +
        '(the default mobile profile); a fresh seeded backend serving web-build/.',
    );
    console.log('');
    printTable(measured);
    if (path) for (const page of measured) printSteps(page);
    for (const page of measured) {
      const asked = new URL(page.address, backend.origin).pathname;
      const landed = [...page.landed].filter((path) => path !== asked);
      if (landed.length) console.log(`/${page.address} ended on ${landed.join(', ')}`);
    }
  } finally {
    await browser?.stop();
    await backend?.stop();
  }
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
