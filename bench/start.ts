// Web bundle size and time to the first screen: the app against the floor app
// (the same providers and navigator around one hello screen). Prints figures only.
import { rmSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness.ts';
import {
  FLOOR_DIR,
  ROOT,
  bundleSize,
  exportWeb,
  formatBytes,
  formatMs,
  median,
  scratchDir,
  serveStatic,
  startBackend,
  table,
  type BundleSize,
  type Served,
} from './lib.ts';

const LOADS = 10;
const FIRST_SCREEN_TIMEOUT_MS = 20_000;
const VIEWPORT = { width: 412, height: 860 };

// The saved session a signed-in start restores.
const BENCH_USER = { id: 1, full_name: 'Bench User', municipality: 58 };

type Scenario = Readonly<{
  label: string;
  build: 'floor' | 'app';
  /** The element whose first visible frame ends the measurement. */
  selector: string;
  savedUser?: Readonly<Record<string, unknown>>;
}>;

const SCENARIOS: readonly Scenario[] = [
  { label: 'floor: hello', build: 'floor', selector: '[data-testid="bench-hello"]' },
  { label: 'app, guest: login', build: 'app', selector: 'input[placeholder="Phone Number"]' },
  {
    label: 'app, saved session: home',
    build: 'app',
    selector: '[role="tab"][aria-label="Home"]',
    savedUser: BENCH_USER,
  },
];

type Outcome = { times: number[]; failure?: string };

/**
 * Runs in the page before its scripts: records into window the performance.now()
 * (milliseconds since navigation start) at which the element is first visible.
 * Kept as page source: a function handed over from here would carry the
 * compiler's helpers, which the page does not have.
 */
function firstScreenWatcher(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
        return false;
      }
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const check = () => {
      if (window.__firstScreenAt !== undefined) return true;
      const el = document.querySelector(selector);
      if (!el || !visible(el)) return false;
      window.__firstScreenAt = performance.now();
      observer.disconnect();
      return true;
    };
    // Mutations catch the commit that mounts it; frames catch a fade or layout after it.
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    const frame = () => {
      if (!check()) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** One cold start in a fresh context: nothing cached, nothing stored but the saved user. */
async function loadOnce(browser: Browser, origin: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const errors: string[] = [];
  try {
    if (scenario.savedUser) {
      const saved = JSON.stringify(JSON.stringify(scenario.savedUser));
      await context.addInitScript(`localStorage.setItem('logged_in_user', ${saved});`);
    }
    await context.addInitScript(firstScreenWatcher(scenario.selector));
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin, { waitUntil: 'commit' });
    const at = await page
      .waitForFunction('window.__firstScreenAt', undefined, {
        timeout: FIRST_SCREEN_TIMEOUT_MS,
        polling: 100,
      })
      .then((handle) => handle.jsonValue());
    return Number(at);
  } catch (error) {
    const reason = errors.length ? `page error: ${errors[0]}` : (error as Error).message;
    throw new Error(reason.split('\n')[0]);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const outDirs = { app: scratchDir('app'), floor: scratchDir('floor') };
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the floor for the web...');
    await exportWeb(ROOT, outDirs.app);
    await exportWeb(FLOOR_DIR, outDirs.floor);
    const sizes: Record<Scenario['build'], BundleSize> = {
      app: bundleSize(outDirs.app),
      floor: bundleSize(outDirs.floor),
    };

    const app = await startBackend(outDirs.app);
    servers.push(app);
    const floor = await serveStatic(outDirs.floor);
    servers.push(floor);
    const origins: Record<Scenario['build'], string> = { app: app.origin, floor: floor.origin };

    browser = await launchBrowser();
    const outcomes = new Map<Scenario, Outcome>(SCENARIOS.map((s) => [s, { times: [] }]));
    // Rounds take each scenario in turn, so drift in the machine's load hits all alike.
    // Round 0 warms the servers and the disk cache and is not counted.
    console.log(`Loading each first screen ${LOADS} times (after one warm-up load)...`);
    for (let round = 0; round <= LOADS; round++) {
      for (const scenario of SCENARIOS) {
        const outcome = outcomes.get(scenario)!;
        if (outcome.failure) continue;
        try {
          const at = await loadOnce(browser, origins[scenario.build], scenario);
          if (round > 0) outcome.times.push(at);
        } catch (error) {
          outcome.failure = (error as Error).message;
        }
      }
    }

    const floorMedian = median(outcomes.get(SCENARIOS[0])!.times);
    const rows = [['first screen', 'bundle raw', 'gzip -9', 'median', 'worst', 'median / floor']];
    for (const scenario of SCENARIOS) {
      const { times, failure } = outcomes.get(scenario)!;
      const size = sizes[scenario.build];
      const figures = failure
        ? ['n/a (no first screen within 20 s)', '', '']
        : [
            formatMs(median(times)),
            formatMs(Math.max(...times)),
            (median(times) / floorMedian).toFixed(2),
          ];
      rows.push([scenario.label, formatBytes(size.raw), formatBytes(size.gzip), ...figures]);
    }

    console.log('');
    console.log(
      `Start bench: Chromium ${browser.version()}, ${LOADS} loads per first screen, ` +
        'a fresh browser context for each; time from navigation start.',
    );
    console.log('');
    console.log(table(rows));
    console.log('');
    console.log(
      `app / floor bundle: raw ${(sizes.app.raw / sizes.floor.raw).toFixed(2)}, ` +
        `gzip ${(sizes.app.gzip / sizes.floor.gzip).toFixed(2)}`,
    );
    for (const scenario of SCENARIOS) {
      const failure = outcomes.get(scenario)!.failure;
      if (failure) console.log(`${scenario.label}: ${failure}`);
    }
    console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    for (const dir of Object.values(outDirs)) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
