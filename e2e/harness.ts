// Starts a freshly seeded reference backend serving the web build, and a
// headless Chromium to walk the app as a person would.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { poll } from './expect.ts';

const ROOT = resolve(import.meta.dirname, '..');

export const DEMO = { phone: '09171234567', password: 'Torvane2024' };

export type Backend = {
  origin: string;
  dataDir: string;
  /** Rewrites the version file the backend serves. */
  setVersion(contents: Record<string, unknown>): void;
  /** Stops the server as a crash would leave it down, keeping its data folder. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  resume(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * The reference backend on a free loopback port with a fresh data folder,
 * serving a web build (web-build/ unless told otherwise) from its own origin.
 */
export async function startBackend(
  options: { webDir?: string; env?: Readonly<Record<string, string>> } = {},
): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'));
  const versionFile = join(dataDir, 'version-test.json');
  const setVersion = (contents: Record<string, unknown>) =>
    writeFileSync(versionFile, JSON.stringify(contents));
  setVersion({ app_name: 'Torvane Marketplace', version: '1.0.3', build: 7, force_update: false });
  const webDir = options.webDir ?? process.env.E2E_WEB_DIR ?? join(ROOT, 'web-build');
  const env = { DATA_DIR: dataDir, WEB_DIR: webDir, VERSION_FILE: versionFile, ...options.env };
  let running: ChildProcess | undefined;
  const halt = async () => {
    if (running) await endChild(running, 'SIGKILL');
    running = undefined;
  };
  const stop = async () => {
    if (running) await endChild(running, 'SIGTERM');
    running = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const first = await launchServer({ ...env, PORT: '0' });
    running = first.child;
    const { origin } = first;
    const resume = async () => {
      if (running) return;
      running = (await launchServer({ ...env, PORT: new URL(origin).port })).child;
    };
    return { origin, dataDir, setVersion, halt, resume, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** One run of the server process; resolves once it says where it listens. */
async function launchServer(
  env: Readonly<Record<string, string>>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // Journeys sign in many times from one address; the production limits would refuse them.
      RATE_LIMIT_LOGIN: '1000/60',
      RATE_LIMIT_REGISTER: '1000/60',
      RATE_LIMIT_VIEWS: '10000/60',
      RATE_LIMIT_VIEWS_PER_VIEWER: '10000/60',
      RATE_LIMIT_PUSH_TOKENS: '10000/60',
      // The web build earns through the development ad network, whatever NODE_ENV says.
      DEV_AD_NETWORK: '1',
      // Listing pictures are drawn once for every journey, then copied.
      PICTURE_CACHE: join(ROOT, 'server/data/picture-cache'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const origin = await new Promise<string>((ok, fail) => {
      // The first start of a clone draws the listing pictures into the cache.
      const timer = setTimeout(() => fail(new Error(`backend did not start:\n${output}`)), 180_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const m = /Open (http:\/\/\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          ok(m[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`backend exited with ${code}:\n${output}`));
      });
    });
    return { child, origin };
  } catch (error) {
    await endChild(child);
    throw error;
  }
}

async function endChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill(signal);
    await exited;
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** What every browser the journeys and benches start runs with: nothing fetched on its own. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
}

/** A phone-sized page in a context of its own (its own storage). */
export async function openApp(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await watchCsp(page);
  await page.goto(origin);
  return { context, page };
}

const consoleCsp = new WeakMap<Page, string[]>();

/** Records what the page's content security policy refuses, from the page and its console. */
export async function watchCsp(page: Page): Promise<void> {
  const seen: string[] = [];
  consoleCsp.set(page, seen);
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspViolations.push(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`),
    );
  });
}

/** Everything the content security policy refused on a page opened with openApp. */
export async function cspViolations(page: Page): Promise<string[]> {
  const inPage = await page.evaluate(
    () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
  );
  return [...inPage, ...(consoleCsp.get(page) ?? [])];
}

/** Signs in with the demo account from the login screen. */
export async function signIn(
  page: Page,
  phone = DEMO.phone,
  password = DEMO.password,
): Promise<void> {
  await page.getByPlaceholder('Phone Number').fill(phone);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the login screen, goes on as a guest and waits for the home screen's bar. */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/** Signs in with the demo account and waits for the home screen's bar. */
export async function signInToHome(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Every backend call the page makes from now on, as its address after the origin
 * ("api/products/latest.php?user_id=0&..."), in the order sent.
 */
export function recordApiCalls(page: Page, origin: string): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.startsWith(`${origin}api/`)) calls.push(url.slice(origin.length));
  });
  return calls;
}

/** Turns the mouse wheel over the middle of an element, as a person scrolls a list. */
export async function wheelOver(page: Page, target: Locator, dy: number, dx = 0): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target} has no box to scroll over`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(dx, dy);
}

/** Drags the mouse across an element from its middle, in steps, as a finger swipes. */
export async function swipeOver(page: Page, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${target} has no box to swipe over`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The accessible names of the elements a locator finds, in document order. */
export async function namesOf(target: Locator): Promise<string[]> {
  return target.evaluateAll((els) =>
    els.map(
      (e) =>
        e.getAttribute('aria-label') ??
        e.querySelector('[id^="product_image_"]')?.id.replace('product_image_', 'listing ') ??
        '',
    ),
  );
}

// A listing card is named by all it shows, ending with its price and views; namesOf gives
// it as listingKey does, by the listing id its picture carries.
export const LISTING_CARD = /₱[\d,]+\.\d\d \d+ views$/;
export const listingKey = (p: { id: number }) => `listing ${p.id}`;
const escapeText = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name of the card of the listing with this title and price (as the card writes it). */
export function cardNamed(title: string, price: string): RegExp {
  return new RegExp(`(^|\\s)${escapeText(title)}\\s(.*\\s)?${escapeText(price)} \\d+ views$`);
}

/** Where a list's scrolling box stands: its offset, full height and shown height. */
export type ScrollState = { top: number; height: number; shown: number };

/**
 * The scroll state of the box that scrolls a list vertically: the list itself, else the first
 * such box inside it, else the nearest around it.
 */
export async function scrollStateOf(list: Locator): Promise<ScrollState> {
  return list.first().evaluate((el) => {
    // No named helpers in here: the page runs this function as written.
    const inside = Array.from(el.querySelectorAll('*'));
    const around: Element[] = [];
    for (let up = el.parentElement; up; up = up.parentElement) around.push(up);
    const at =
      [el, ...inside, ...around].find(
        (e) =>
          e.scrollHeight > e.clientHeight && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
      ) ??
      document.scrollingElement ??
      document.documentElement;
    return { top: at.scrollTop, height: at.scrollHeight, shown: at.clientHeight };
  });
}

/** Resolves after the page has drawn two more frames: what a scroll or a tap set off is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

type Box = { x: number; y: number; width: number; height: number } | null;

/** Waits until an element stands still from one frame to the next (a slide has ended). */
export async function standsStill(page: Page, target: Locator, timeout = 10_000): Promise<void> {
  let last: Box = null;
  await poll(
    async () => {
      const before = await target.first().boundingBox();
      await nextFrames(page);
      last = await target.first().boundingBox();
      return before !== null && JSON.stringify(before) === JSON.stringify(last);
    },
    `${target} to stand still`,
    timeout,
    () => last,
  );
}

/** How opaque an element shows: its own opacity times that of all around it. */
function shownOpacity(target: Locator): Promise<number> {
  return target.first().evaluate((el) => {
    let product = 1;
    for (let at: Element | null = el; at; at = at.parentElement) {
      product *= Number(getComputedStyle(at).opacity);
    }
    return product;
  });
}

/** Waits until an element and all around it are fully opaque (a fade-in has ended). */
export async function fullyShown(target: Locator, timeout = 10_000): Promise<void> {
  let opacity = 0;
  await poll(
    async () => {
      opacity = await shownOpacity(target);
      return opacity === 1;
    },
    `${target} to be fully shown`,
    timeout,
    () => `opacity ${opacity}`,
  );
}

/** Waits until an element's opacity holds over two frames: a fade, in or out, has ended. */
export async function fadeEnded(page: Page, target: Locator, timeout = 10_000): Promise<void> {
  let seen: number[] = [];
  await poll(
    async () => {
      const before = await shownOpacity(target);
      await nextFrames(page);
      seen = [before, await shownOpacity(target)];
      return seen[0] === seen[1];
    },
    `${target} to end its fade`,
    timeout,
    () => seen,
  );
}

/**
 * Returns once the page has drawn two frames and a request it sends after them has its reply:
 * a request the app set off before then is recorded by now, so a count taken next is final.
 */
export async function requestsSettled(page: Page): Promise<void> {
  await nextFrames(page);
  await page.evaluate(async () => {
    await fetch('/dlapk/version.json', { cache: 'no-store' });
  });
}

/**
 * Scrolls a list down step by step, gathering the names of the cards it shows, until
 * `done` holds for what was gathered (or the steps run out). Lists only mount the cards
 * near the view, so a count of mounted cards says little; the names seen say how far it went.
 * After each turn of the wheel it waits for the list to answer: its box moved or grew, or
 * other cards were mounted (a page came in at the end).
 */
export async function scrollGathering(
  page: Page,
  list: Locator,
  cards: Locator,
  done: (seen: ReadonlySet<string>) => boolean,
  { step = 700, maxSteps = 60, answerMs = 10_000 } = {},
): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i <= maxSteps; i++) {
    const names = await namesOf(cards);
    for (const name of names) seen.add(name);
    if (done(seen)) return seen;
    // The wheel turns over the list's middle: a list still sliding in would miss it.
    await standsStill(page, list);
    const before = await scrollStateOf(list);
    await wheelOver(page, list, step);
    let now = { ...before, cards: names.length };
    await poll(
      async () => {
        const [state, shown] = await Promise.all([scrollStateOf(list), namesOf(cards)]);
        now = { ...state, cards: shown.length };
        return (
          state.top !== before.top ||
          state.height !== before.height ||
          shown.join('\n') !== names.join('\n')
        );
      },
      `the list to answer a wheel of ${step} px from ${JSON.stringify(before)} ` +
        `(step ${i + 1}, ${seen.size} cards seen)`,
      answerMs,
      () => now,
    );
    await nextFrames(page);
  }
  return seen;
}

/** A JSON reply of the backend, read directly (to know what the app should show). */
export async function backendJson<T = Record<string, unknown>>(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const reply = await fetch(`${origin}${path}`, { headers });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return (await reply.json()) as T;
}

/** The Authorization header of a new session of the demo account, for the user's own data. */
export async function demoAuth(origin: string): Promise<Record<string, string>> {
  const reply = await fetch(`${origin}api/login/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error('the demo login gave no session token');
  return { authorization: `Bearer ${token}` };
}

/** The Authorization header of the session the page is signed in with. */
export async function sessionHeaders(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => window.localStorage.getItem('session_token'));
  if (!token) throw new Error('the page is not signed in');
  return { authorization: `Bearer ${token}` };
}

/** How the cards write a price: two decimals, thousands grouped. */
export function pesoText(price: number): string {
  return `₱${price.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** The bodies of every form the page posts to one backend path from now on, in order. */
export function recordPosts(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

// Rules the checker leaves off by default that the app is held to: an accessible name
// holds the text the control shows (WCAG 2.5.3).
const OPT_IN_RULES = ['label-content-name-mismatch'];

// Rules the shared widgets still fail; each comes off this list as its fix lands.
const PENDING_RULES = new Set<string>([]);

/**
 * The brand green (0xFF14A858) is fixed by the product; on white, or with white on it,
 * it is 3.1:1. Only those exact colour pairs are let through the contrast rule.
 */
const BRAND_CONTRAST = [
  { fg: '#14a858', bg: '#ffffff' },
  { fg: '#ffffff', bg: '#14a858' },
];

type AxeNode = { any: { id: string; data?: unknown }[] };

function isBrandContrast(node: AxeNode): boolean {
  const check = node.any.find((c) => c.id === 'color-contrast');
  const data = check?.data as { fgColor?: string; bgColor?: string } | undefined;
  return BRAND_CONTRAST.some((pair) => data?.fgColor === pair.fg && data?.bgColor === pair.bg);
}

/**
 * Whether the control's name holds the text it shows, read as a browser reads it: texts of
 * separate boxes apart, and layers at most half opaque left out (the tab bar cross-fades two
 * copies of each title, which the checker reads as both shown and run together). Compared
 * as the checker does: word by word, bracketed parts and punctuation left out.
 */
async function nameHoldsOpaqueText(
  page: Page,
  node: { target: readonly unknown[] },
): Promise<boolean | 'gone'> {
  const target = page.locator(node.target.join(' ')).first();
  // The page may have moved on since the checker read it (a name that changed as data came).
  if ((await target.count()) === 0) return 'gone';
  return target
    .evaluate(
      (el) => {
        // No named helpers in here: the page runs this function as written.
        const texts: string[] = [];
        const stack: Node[] = [el];
        while (stack.length > 0) {
          const node = stack.pop() as Node;
          if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
          else if (!(node instanceof Element) || Number(getComputedStyle(node).opacity) > 0.5) {
            stack.push(...Array.from(node.childNodes).reverse());
          }
        }
        const [shown, name] = [texts.join(' '), el.getAttribute('aria-label') ?? ''].map((text) =>
          text
            .normalize('NFKD')
            .toLowerCase()
            .replace(/\([^()]*\)/g, '')
            .split(/[^\p{L}\p{N}]+/u)
            .filter(Boolean)
            .join(' '),
        );
        return shown !== '' && ` ${name} `.includes(` ${shown} `);
      },
      undefined,
      // Found a moment ago: a longer wait would only be for a page that changed meanwhile.
      { timeout: 2000 },
    )
    .catch(() => 'gone' as const);
}

/**
 * The checker's findings, with names that hold their shown text let through. A finding on a
 * control that changed before it could be compared is read again on the page as it is now.
 */
async function axeViolations(page: Page, where: string, tries = 3) {
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(OPT_IN_RULES.map((id) => [id, { enabled: true }])) })
    .analyze();
  const ran = [results.passes, results.violations, results.incomplete, results.inapplicable].flat();
  const skipped = OPT_IN_RULES.filter((id) => !ran.some((r) => r.id === id));
  if (skipped.length > 0) throw new Error(`Accessibility rules not run on ${where}: ${skipped}`);
  let changed = false;
  const violations = await Promise.all(
    results.violations.map(async (v) => {
      if (v.id !== 'label-content-name-mismatch') return v;
      const held = await Promise.all(v.nodes.map((n) => nameHoldsOpaqueText(page, n)));
      if (held.includes('gone')) changed = true;
      return { ...v, nodes: v.nodes.filter((_, i) => held[i] !== true) };
    }),
  );
  if (changed && tries > 1) {
    await nextFrames(page);
    return axeViolations(page, where, tries - 1);
  }
  return violations;
}

/** Runs axe-core on the page as it is now; fails on any critical or serious finding. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // The page must also run under the backend's content security policy.
  const refused = await cspViolations(page);
  if (refused.length > 0) {
    throw new Error(`Content security policy refusals by ${where}:\n${refused.join('\n')}`);
  }
  const violations = await axeViolations(page, where);
  const findings = violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !PENDING_RULES.has(v.id))
    .map((v) =>
      v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isBrandContrast(n)) } : v,
    )
    .filter((v) => v.nodes.length > 0);
  if (findings.length > 0) {
    const text = findings
      .map((v) => {
        const nodes = v.nodes.map(
          (n) => `${n.target.join(' ')} (${n.any[0]?.message ?? ''}) HTML ${n.html.slice(0, 160)}`,
        );
        return `${v.id} (${v.impact}): ${nodes.join(', ')}`;
      })
      .join('\n');
    throw new Error(`Accessibility findings on ${where}:\n${text}`);
  }
}
