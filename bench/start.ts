// What a first load costs: the scripts index.html loads (raw, gzip, on the wire), the
// time to the first screen on loopback and on emulated mobile lines, the app against the
// floor app (the same providers and navigator around one hello screen), the Android
// bundle, and the frames between a tap and the first text of each lazily loaded page.
// Prints figures only.
//
//   bench/start                    everything
//   bench/start --skip android,slow3g,taps
import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEMO, LISTING_CARD, launchBrowser } from '../e2e/harness.ts';
import {
  FLOOR_DIR,
  ROOT,
  androidBundleSize,
  exportAndroid,
  exportWeb,
  formatBytes,
  formatMs,
  median,
  scratchDir,
  startBackend,
  startScripts,
  table,
  type Served,
  type StartScripts,
  waitForValue,
} from './lib.ts';

const FIRST_SCREEN_TIMEOUT_MS = 90_000;
const TAP_TIMEOUT_MS = 15_000;
const VIEWPORT = { width: 412, height: 860 };

// The home page is up once its tab bar is: the login page has none.
const HOME_TAB = '[role="tablist"] [role="tab"]';

/**
 * key names the line in --skip and in the outcome map; loads counts the measured loads, with the
 * warm-up on top.
 */
type Line = Readonly<{
  key: string;
  label: string;
  loads: number;
  /** Chromium's network emulation; none on plain loopback. */
  conditions?: Readonly<{ latency: number; downloadThroughput: number; uploadThroughput: number }>;
}>;

/**
 * Plain loopback has to stay first, since the tap runs take LINES[0]. Throughput is in bytes a
 * second: 9 Mbit/s is 9e6 / 8 = 1,125,000, and 400 kbit/s is 50,000.
 */
const LINES: readonly Line[] = [
  { key: 'loopback', label: 'loopback', loads: 10 },
  {
    key: '4g',
    label: '4G (9 Mbit/s, 40 ms)',
    loads: 5,
    conditions: { latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 },
  },
  {
    // The browser's own "slow 3G" preset: 400 kbit/s each way, 2 s round trips.
    key: 'slow3g',
    label: 'slow 3G (400 kbit/s, 2 s)',
    loads: 3,
    conditions: { latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 },
  },
];

type Build = 'floor' | 'app';

type Scenario = Readonly<{
  label: string;
  build: Build;
  /** The element whose first visible frame ends the measurement. */
  selector: string;
  /** Starts with the demo account's saved session (user and token). */
  signedIn?: boolean;
}>;

const SCENARIOS: readonly Scenario[] = [
  { label: 'floor: hello', build: 'floor', selector: '[data-testid="bench-hello"]' },
  { label: 'app, guest: login', build: 'app', selector: 'input[placeholder="Phone Number"]' },
  {
    label: 'app, saved session: home',
    build: 'app',
    selector: HOME_TAB,
    signedIn: true,
  },
];

/**
 * Runs in the page before its scripts: records into window the performance.now()
 * (milliseconds since navigation start) at which the element is first visible.
 * Kept as page source: a function handed over from here would carry the
 * compiler's helpers, which the page does not have.
 */
function firstScreenWatcher(selector: string): string {
  // An element counts once it has size, overlaps the viewport and neither it nor an ancestor is
  // hidden or at opacity 0. Mutations and frames run the same check; the first to succeed stores
  // the time and both then stop, so a later change cannot overwrite it. The selector is inserted
  // through JSON.stringify, because its quotes could otherwise break the source.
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

/** Bytes as they came over the wire (headers and body), per request, from the protocol. */
class WireMeter {
  /**
   * The finishing event carries only a request id, so the URL is kept from the response event
   * before it.
   */
  private urls = new Map<string, string>();
  readonly bytes = new Map<string, number>();
  constructor(cdp: CDPSession) {
    cdp.on('Network.responseReceived', (e) => this.urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      const url = this.urls.get(e.requestId);
      // Requests for the same URL add up, and one whose response was not seen is left out.
      if (url !== undefined) this.bytes.set(url, (this.bytes.get(url) ?? 0) + e.encodedDataLength);
    });
  }
  total(filter: (path: string) => boolean = () => true): number {
    let sum = 0;
    // Filters see the path alone, without host or query, so the paths read from index.html can be
    // looked up directly.
    for (const [url, n] of this.bytes) if (filter(new URL(url).pathname)) sum += n;
    return sum;
  }
}

type Load = Readonly<{ at: number; scriptWire: number; allWire: number }>;

async function freshContext(
  browser: Browser,
  line: Line,
): Promise<{ context: BrowserContext; page: Page; wire: WireMeter }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The meter listens before Network.enable is sent, and the emulation is set before the caller
  // navigates, so the first request is both counted and slowed.
  const wire = new WireMeter(cdp);
  await cdp.send('Network.enable');
  if (line.conditions) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line.conditions });
  }
  return { context, page, wire };
}

/** One cold start in a fresh context: nothing cached, nothing stored but the saved session. */
async function loadOnce(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  line: Line,
  scripts: StartScripts,
  session: string,
): Promise<Load> {
  const { context, page, wire } = await freshContext(browser, line);
  const errors: string[] = [];
  try {
    // Without a token the first guarded request would sign the saved user out.
    if (scenario.signedIn) await context.addInitScript(session);
    await context.addInitScript(firstScreenWatcher(scenario.selector));
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin, { waitUntil: 'commit' });
    const at = await waitForValue(page, 'window.__firstScreenAt', FIRST_SCREEN_TIMEOUT_MS);
    const started = new Set(scripts.paths);
    return {
      at: Number(at),
      scriptWire: wire.total((path) => started.has(path)),
      allWire: wire.total(),
    };
  } catch (error) {
    const reason = errors.length ? `page error: ${errors[0]}` : (error as Error).message;
    throw new Error(reason.split('\n')[0]);
  } finally {
    await context.close();
  }
}

type Outcome = { loads: Load[]; failure?: string };

async function timeFirstScreens(
  browser: Browser,
  origins: Record<Build, string>,
  scripts: Record<Build, StartScripts>,
  lines: readonly Line[],
): Promise<Map<string, Outcome>> {
  const outcomes = new Map<string, Outcome>();
  const session = await signedInSession(origins.app);
  for (const line of lines) {
    console.log(`  ${line.label}: ${line.loads} loads of each (after one warm-up load)...`);
    for (const s of SCENARIOS) outcomes.set(`${line.key}/${s.label}`, { loads: [] });
    // Rounds take each scenario in turn, so drift in the machine's load hits all alike.
    // Round 0 warms the servers and the disk cache and is not counted.
    for (let round = 0; round <= line.loads; round++) {
      for (const scenario of SCENARIOS) {
        const outcome = outcomes.get(`${line.key}/${scenario.label}`)!;
        if (outcome.failure) continue;
        try {
          const load = await loadOnce(
            browser,
            origins[scenario.build],
            scenario,
            line,
            scripts[scenario.build],
            session,
          );
          if (round > 0) outcome.loads.push(load);
        } catch (error) {
          outcome.failure = (error as Error).message;
        }
      }
    }
  }
  return outcomes;
}

type Tap = Readonly<{
  page: string;
  guest?: boolean;
  /** Gets from the settled home (or login) screen to where the tap is made. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => ReturnType<Page['locator']>;
  /** The page's first text: an element matching `selector`, named or reading `text`. */
  selector: string;
  text?: string;
}>;

const SEARCH_HINT = 'Search products name, category, Etc...';
// A tab's name starts with its label; a count shown on it follows.
const tab = (name: string) => (page: Page) => page.getByRole('tab', { name });
const openFirstCard = async (page: Page) => {
  await page.getByRole('button', { name: LISTING_CARD }).first().click();
  await page.getByRole('button', { name: /^Seller, / }).waitFor();
};

const TAPS: readonly Tap[] = [
  {
    page: 'Register',
    guest: true,
    tap: (page) => page.getByRole('link', { name: 'Create an account' }),
    selector: '[role="heading"]',
    text: 'Torvane Account Registration',
  },
  {
    page: 'Search',
    tap: (page) => page.getByRole('button', { name: SEARCH_HINT }),
    selector: 'input[placeholder="Search products..."]',
  },
  {
    page: 'Discovery',
    tap: tab('Discovery'),
    selector: '[role="button"][aria-label="Search products, brands, listings..."]',
  },
  { page: 'Inbox', tap: tab('Notification'), selector: '[role="heading"]', text: 'Inbox' },
  { page: 'Wishlist', tap: tab('Wishlist'), selector: '[role="heading"]', text: 'Wishlist' },
  { page: 'Account', tap: tab('Account'), selector: '[role="heading"]', text: 'My Account' },
  {
    page: 'BoostedProducts',
    tap: (page) => page.getByRole('link', { name: 'See All →' }),
    selector: '[role="heading"]',
    text: 'Boosted Products',
  },
  {
    page: 'SellProduct',
    tap: (page) => page.getByRole('button', { name: 'Start Selling' }),
    selector: '[role="heading"]',
    text: 'List a Product',
  },
  {
    page: 'ProductDetail',
    tap: (page) => page.getByRole('button', { name: LISTING_CARD }).first(),
    selector: '[role="button"][aria-label="Contact Now"]',
  },
  {
    page: 'SellerShop',
    before: openFirstCard,
    tap: (page) => page.getByRole('button', { name: /^Seller, / }),
    selector: '[role="heading"]',
    text: 'Seller Shop',
  },
  {
    page: 'picture viewer',
    before: openFirstCard,
    tap: (page) => page.getByRole('button', { name: /^Picture 1 of / }),
    selector: '[role="dialog"] [role="button"][aria-label="Close"]',
  },
];

/**
 * Page source: from the next pointerdown, counts animation frames until an element
 * matching the selector (and text, when given) is laid out, then stores the count and
 * the milliseconds in window.__tapResult. Opacity is not looked at: a page that fades
 * or slides in has drawn its text all the same.
 */
function tapWatcher(selector: string, text: string | undefined): string {
  // Listens in the capture phase on document, ahead of handlers deeper in the page, and removes
  // itself, so one press gives one result. The first frame after the press counts as 1; text found
  // in the third gives frames 3. An element already laid out before the press would give 1, so
  // selector and text must fit only the new page.
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text ?? null)};
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const named = (el) =>
      text === null || el.getAttribute('aria-label') === text || el.textContent.trim() === text;
    const found = () => [...document.querySelectorAll(selector)].some((el) => named(el) && shown(el));
    window.__tapResult = undefined;
    const start = () => {
      document.removeEventListener('pointerdown', start, true);
      const t0 = performance.now();
      let frames = 0;
      const frame = () => {
        frames += 1;
        if (found()) window.__tapResult = { frames, ms: performance.now() - t0 };
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener('pointerdown', start, true);
  })();`;
}

type TapFigure = { frames: number[]; ms: number[]; failure?: string };

/** Waits until the page has fetched nothing for a while: the idle prefetch is done. */
async function settle(page: Page): Promise<void> {
  // Network idle means no connections for 500 ms. A prefetch may wait for idle time and start
  // after the first such pause, so the page is given an idle moment, 2 s at most, and the network
  // is awaited again.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    'new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 }))',
  );
  await page.waitForLoadState('networkidle');
}

/**
 * Page source that restores a real session, user and token: pages that need an account
 * ask the backend with the token, and a session without one would end on the login page.
 */
async function signedInSession(origin: string): Promise<string> {
  const reply = await fetch(`${origin}api/login/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { user, token } = (await reply.json()) as { user?: unknown; token?: string };
  // Checked here because a failed login would otherwise surface much later, as one tap after
  // another timing out.
  if (!user || !token) throw new Error('the demo login gave no user or no token');
  const set = (key: string, value: string) =>
    `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`;
  // The user is stored as JSON text, the token as it is. set then turns key and value into string
  // literals, so quotes inside them survive.
  return set('logged_in_user', JSON.stringify(user)) + set('session_token', token);
}

async function tapOnce(
  browser: Browser,
  origin: string,
  session: string,
  tap: Tap,
): Promise<{ frames: number; ms: number }> {
  const { context, page } = await freshContext(browser, LINES[0]);
  try {
    if (!tap.guest) await context.addInitScript(session);
    page.setDefaultTimeout(TAP_TIMEOUT_MS);
    await page.goto(origin);
    await page
      .locator(tap.guest ? 'input[placeholder="Phone Number"]' : HOME_TAB)
      .first()
      .waitFor();
    if (!tap.guest) await page.getByRole('button', { name: LISTING_CARD }).first().waitFor();
    await tap.before?.(page);
    await settle(page);
    await page.evaluate(tapWatcher(tap.selector, tap.text));
    await tap.tap(page).filter({ visible: true }).last().click();
    const result = await waitForValue(page, 'window.__tapResult', TAP_TIMEOUT_MS);
    return result as { frames: number; ms: number };
  } finally {
    await context.close();
  }
}

async function timeTaps(browser: Browser, origin: string, rounds: number) {
  // Keyed by the entry itself, and a Map keeps insertion order, so the report lists the pages in
  // the order of TAPS.
  const figures = new Map<Tap, TapFigure>(TAPS.map((t) => [t, { frames: [], ms: [] }]));
  // One login serves all rounds. If it throws, the bench ends, unlike a failure of a single tap,
  // which is only noted.
  const session = await signedInSession(origin);
  for (let round = 0; round < rounds; round++) {
    for (const tap of TAPS) {
      const figure = figures.get(tap)!;
      if (figure.failure) continue;
      try {
        const { frames, ms } = await tapOnce(browser, origin, session, tap);
        figure.frames.push(frames);
        figure.ms.push(ms);
      } catch (error) {
        // Marks the page as n/a in the report, even if earlier rounds gave figures.
        figure.failure = (error as Error).message.split('\n')[0];
      }
    }
  }
  return figures;
}

function parseSkips(argv: readonly string[]): Set<string> {
  // Reads the one argument after --skip: "android,taps" gives two names. They are not trimmed, so
  // the list must have no spaces, and unknown names do nothing.
  const at = argv.indexOf('--skip');
  return new Set(at >= 0 ? (argv[at + 1] ?? '').split(',') : []);
}

async function main(): Promise<void> {
  const started = Date.now();
  const skip = parseSkips(process.argv.slice(2));
  const outDirs = { app: scratchDir('app'), floor: scratchDir('floor') };
  const androidDir = scratchDir('android');
  // Each server is added as soon as it has started, so the first is stopped even when starting the
  // second fails.
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Building the app and the floor for the web...');
    await exportWeb(ROOT, outDirs.app);
    await exportWeb(FLOOR_DIR, outDirs.floor);
    const scripts: Record<Build, StartScripts> = {
      app: startScripts(outDirs.app),
      floor: startScripts(outDirs.floor),
    };
    let android: number | undefined;
    if (!skip.has('android')) {
      console.log('Building the app for Android...');
      await exportAndroid(ROOT, androidDir);
      android = androidBundleSize(androidDir);
    }

    // Both from the backend's own static serving, so both arrive as the app would.
    const app = await startBackend(outDirs.app);
    servers.push(app);
    const floor = await startBackend(outDirs.floor);
    servers.push(floor);
    const origins: Record<Build, string> = { app: app.origin, floor: floor.origin };

    browser = await launchBrowser();
    console.log('Loading the first screens...');
    const lines = LINES.filter((l) => !skip.has(l.key));
    const outcomes = await timeFirstScreens(browser, origins, scripts, lines);
    let taps: Map<Tap, TapFigure> | undefined;
    if (!skip.has('taps')) {
      console.log('Tapping into each lazily loaded page...');
      taps = await timeTaps(browser, origins.app, 3);
    }

    console.log('');
    console.log(`Start bench: Chromium ${browser.version()}, a fresh browser context per load.`);
    console.log('');
    const loopback = outcomes.get(`loopback/${SCENARIOS[0].label}`);
    const wireOf = (s: Scenario, pick: (l: Load) => number) => {
      // Loopback is the only line used for wire sizes. With it skipped, or without a counted load,
      // the cell reads n/a.
      const loads = outcomes.get(`loopback/${s.label}`)?.loads ?? [];
      return loads.length ? formatBytes(median(loads.map(pick))) : 'n/a';
    };
    const sizeRows = [
      [
        'scripts index.html loads',
        'files',
        'raw',
        'gzip -9',
        'scripts on the wire',
        'all on the wire',
      ],
    ];
    for (const scenario of SCENARIOS) {
      // The two app scenarios share one build, so their file figures are equal and only the wire
      // columns can differ.
      const s = scripts[scenario.build];
      sizeRows.push([
        scenario.label,
        String(s.paths.length),
        formatBytes(s.raw),
        formatBytes(s.gzip),
        wireOf(scenario, (l) => l.scriptWire),
        wireOf(scenario, (l) => l.allWire),
      ]);
    }
    console.log(table(sizeRows));
    console.log(
      '(on the wire: headers and bodies as received, until the first screen; ' +
        `the app's whole export is ${scripts.app.allScripts} scripts, ${formatBytes(scripts.app.allRaw)})`,
    );
    if (loopback === undefined) console.log('(no loopback loads: wire bytes not measured)');
    console.log('');

    const timeRows = [['time to first screen', 'line', 'median', 'worst', 'median / floor']];
    for (const line of lines) {
      const floorLoads = outcomes.get(`${line.key}/${SCENARIOS[0].label}`)!.loads;
      // NaN when the floor has no loads on this line: the ratios then print as NaN instead of
      // stopping the report. Normally the floor's own row shows 1.00, and an app median of 900 ms
      // against 300 ms shows 3.00.
      const floorMedian = floorLoads.length ? median(floorLoads.map((l) => l.at)) : Number.NaN;
      for (const scenario of SCENARIOS) {
        const { loads, failure } = outcomes.get(`${line.key}/${scenario.label}`)!;
        const times = loads.map((l) => l.at);
        // Each branch gives three cells, so that the columns stay in place; the reason for a
        // failure is printed under the table.
        const figures =
          failure || times.length === 0
            ? ['n/a', '', '']
            : [
                formatMs(median(times)),
                formatMs(Math.max(...times)),
                (median(times) / floorMedian).toFixed(2),
              ];
        timeRows.push([scenario.label, line.label, ...figures]);
      }
    }
    console.log(table(timeRows));
    for (const [key, outcome] of outcomes) {
      if (outcome.failure) console.log(`${key}: ${outcome.failure}`);
    }
    console.log('');
    console.log(
      `app / floor, start scripts: raw ${(scripts.app.raw / scripts.floor.raw).toFixed(2)}, ` +
        `gzip ${(scripts.app.gzip / scripts.floor.gzip).toFixed(2)}`,
    );
    if (android !== undefined)
      console.log(`Android bundle (Hermes bytecode): ${formatBytes(android)}`);

    if (taps) {
      console.log('');
      const rows = [['lazy page', 'frames from tap to first text', 'median ms', 'worst ms']];
      for (const [tap, figure] of taps) {
        rows.push(
          figure.failure
            ? [tap.page, `n/a: ${figure.failure}`, '', '']
            : [
                tap.page,
                figure.frames.join(', '),
                formatMs(median(figure.ms)),
                formatMs(Math.max(...figure.ms)),
              ],
        );
      }
      console.log('Taps on loopback once the home screen has settled (3 rounds):');
      console.log(table(rows));
    }
    console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // Browser first, then the servers it talks to, then the folders they serve. Browser and
    // servers may not exist yet if a build failed.
    await browser?.close();
    for (const server of servers) await server.stop();
    // androidDir is created even when Android is skipped, so it is removed in either case.
    for (const dir of [...Object.values(outDirs), androidDir]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

await main();
