// Walks the buyer's journeys against the reference backend and prints, step by step, every
// request the app sent to /api/ and /dlapk/, flagging any sent twice within the same step.
// Prints what it saw; asserts nothing.
import type { Locator, Page, Request } from 'playwright-core';

import { LISTING_CARD, openApp, signIn } from '../e2e/harness.ts';
import { table, within, withAppInBrowser } from './lib.ts';

/** How long a step may look for one control before it is skipped. */
const CONTROL_MS = 8_000;
/** A whole step, settling included, never takes longer than this. */
const STEP_MS = 30_000;
/** A step is over once no request has started or ended for this long... */
const QUIET_MS = 800;
/** ...or after this long in any case. */
const SETTLE_MAX_MS = 10_000;
const KEYWORD = 'phone';
const MIN_PRICE = '500';

/**
 * Tested against the pathname alone, so the query string plays no part in whether a request is
 * audited.
 */
const AUDITED = /^\/(api|dlapk)\//;
const LONG_LIVED = /^\/api\/notifications\/push_stream\.php$/;

type Sent = Readonly<{ method: string; target: string; body: string; shown: string }>;

type StepLog = {
  name: string;
  sent: Sent[];
  errors: string[];
  skipped?: string;
};

/** A control the step needed was not there: the step is reported as skipped. */
class Skip extends Error {}

/**
 * A step succeeds when its act resolves and the page then settles; it reports trouble by throwing.
 * The needs value must equal the name of a step earlier in the list, because walk looks it up
 * among the steps already completed.
 */
type Step = Readonly<{
  name: string;
  /** A step that must have run for this one to make sense. */
  needs?: string;
  act: (page: Page) => Promise<void>;
}>;

/** The visible control on top: pages under the current one stay in the DOM. */
function control(page: Page, role: 'button' | 'tab' | 'textbox', name: string | RegExp): Locator {
  // A string has to match the whole accessible name, so "Search" would not find "Search
  // products...". A pattern does its own matching, and Playwright ignores exact for it.
  const exact = typeof name === 'string';
  return page.getByRole(role, { name, exact }).filter({ visible: true }).last();
}

async function see(what: string, locator: Locator): Promise<void> {
  // Any failure of the wait becomes a Skip, which walk reports as a missing control rather than as
  // a failed step.
  try {
    await locator.waitFor({ state: 'visible', timeout: CONTROL_MS });
  } catch {
    throw new Skip(`no ${what} within ${CONTROL_MS / 1000} s`);
  }
}

async function tap(what: string, locator: Locator): Promise<void> {
  await see(what, locator);
  // The control was visible by now, so an error from the click itself is not a Skip and is
  // reported with the "failed:" prefix.
  await locator.click({ timeout: CONTROL_MS });
}

/**
 * With a list id the search stays inside that list, which keeps cards of other feeds still in the
 * DOM from matching; without one, the whole page is searched.
 */
function card(page: Page, listId?: string): Locator {
  const scope = listId ? page.locator(`[data-testid="${listId}"]`) : page;
  return scope.getByRole('button', { name: LISTING_CARD }).filter({ visible: true }).first();
}

const tab = (page: Page, name: string) => control(page, 'tab', name);
const button = (page: Page, name: string | RegExp) => control(page, 'button', name);

/**
 * Builds the act of a feed step: it opens the tab, then waits for a card inside that feed's own
 * list, so a card left over from the previous tab cannot satisfy it.
 */
function feedTab(name: string, listId: string): Step['act'] {
  return async (page) => {
    await tap(`"${name}" tab`, tab(page, name));
    await see(`product card in ${listId}`, card(page, listId));
  };
}

async function openCard(page: Page, listId: string): Promise<void> {
  await tap(`product card in ${listId}`, card(page, listId));
  await see('"Contact Now" on the detail page', button(page, 'Contact Now'));
}

/**
 * The landing locator shows that the return really happened; without waiting for it, the next step
 * could act on the page being left.
 */
async function back(page: Page, landing: Locator, what: string): Promise<void> {
  await tap('"Back" button', button(page, 'Back'));
  await see(what, landing);
}

/**
 * The steps share one page and run in this order, each starting from the screen the one before
 * left behind. Moving one changes what the later ones find, and names double as keys for needs, so
 * renaming a step means updating the steps that refer to it.
 */
const STEPS: readonly Step[] = [
  {
    name: 'start (guest)',
    // Nothing is tapped here: walk loads the app just before this act, so the step collects the
    // requests of a cold start.
    act: async (page) => see('"Skip" on the login screen', button(page, 'Skip')),
  },
  {
    name: 'Skip → Home',
    act: async (page) => {
      await tap('"Skip" button', button(page, 'Skip'));
      await see('"Home" tab', tab(page, 'Home'));
    },
  },
  {
    name: 'Discovery (guest)',
    act: async (page) => {
      await tap('"Discovery" tab', tab(page, 'Discovery'));
      await see('"Trending" tab', tab(page, 'Trending'));
    },
  },
  { name: 'Discovery: Trending', act: feedTab('Trending', 'TrendingScreen.list') },
  { name: 'Discovery: Latest', act: feedTab('Latest', 'LatestScreen.list') },
  { name: 'Discovery: Popular', act: feedTab('Popular', 'MostViewedScreen.list') },
  {
    name: 'Popular card → detail',
    needs: 'Discovery: Popular',
    act: (page) => openCard(page, 'MostViewedScreen.list'),
  },
  {
    name: 'detail → back to Discovery',
    needs: 'Popular card → detail',
    act: (page) => back(page, tab(page, 'Popular'), '"Popular" tab'),
  },
  {
    name: 'Search',
    act: async (page) => {
      await tap('search entry', button(page, 'Search products, brands, listings...'));
      await see('search field', control(page, 'textbox', 'Search products...'));
    },
  },
  {
    name: `Search: "${KEYWORD}" submitted`,
    needs: 'Search',
    act: async (page) => {
      const field = control(page, 'textbox', 'Search products...');
      await field.fill(KEYWORD);
      // No control is awaited after Enter; the settling that follows every act is what gives the
      // search requests time to be sent and answered.
      await field.press('Enter');
    },
  },
  {
    name: 'Search: filters opened',
    needs: 'Search',
    act: async (page) => {
      await tap('"Filters" button', button(page, 'Filters'));
      await see('"Apply Filters" button', button(page, 'Apply Filters'));
    },
  },
  {
    name: `Search: filters applied (minimum ₱${MIN_PRICE})`,
    needs: 'Search: filters opened',
    act: async (page) => {
      const minimum = control(page, 'textbox', 'Minimum');
      await see('"Minimum" price field', minimum);
      await minimum.fill(MIN_PRICE);
      await tap('"Apply Filters" button', button(page, 'Apply Filters'));
    },
  },
  {
    name: 'Search → back to Discovery',
    needs: 'Search',
    act: (page) => back(page, tab(page, 'Discovery'), 'bottom bar'),
  },
  {
    name: 'Account tab (guest → login)',
    act: async (page) => {
      await tap('"Account" tab', tab(page, 'Account'));
      await see('phone field of the login screen', page.getByPlaceholder('Phone Number'));
    },
  },
  {
    name: 'sign in → Home',
    needs: 'Account tab (guest → login)',
    act: async (page) => {
      await signIn(page);
      await see('"Home" tab', tab(page, 'Home'));
    },
  },
  {
    name: 'Wishlist',
    needs: 'sign in → Home',
    act: async (page) => {
      await tap('"Wishlist" tab', tab(page, 'Wishlist'));
      // The page's own header, whatever the list holds.
      await see('wishlist page', page.getByText('Wishlist', { exact: true }).first());
    },
  },
  {
    name: 'Discovery: For You (signed in)',
    needs: 'sign in → Home',
    act: async (page) => {
      await tap('"Discovery" tab', tab(page, 'Discovery'));
      await see('product card in ForYouScreen.list', card(page, 'ForYouScreen.list'));
    },
  },
  {
    name: 'For You card → detail',
    needs: 'Discovery: For You (signed in)',
    act: (page) => openCard(page, 'ForYouScreen.list'),
  },
  {
    name: 'seller card → seller shop',
    needs: 'For You card → detail',
    act: async (page) => {
      // A pattern is used because only the beginning of this button's name is fixed.
      await tap('seller card', button(page, /^Seller, /));
      await see('"Show menu" of the seller shop', button(page, 'Show menu'));
    },
  },
  {
    name: 'seller shop → back',
    needs: 'seller card → seller shop',
    act: (page) => back(page, tab(page, 'Discovery'), 'bottom bar of a root screen'),
  },
];

/** The body as printed: form and JSON fields that look like passwords are masked. */
function shownBody(request: Request): string {
  const body = request.postData();
  if (!body) return '';
  const type = request.headers()['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(body);
    // The keys are copied first because set changes the form while it is being walked. It also
    // folds a repeated key into a single masked entry.
    for (const key of [...form.keys()]) if (/pass/i.test(key)) form.set(key, '***');
    return form.toString();
  }
  if (type.includes('application/json')) {
    try {
      // The replacer is called at every depth, so a password nested inside another object is
      // masked too, and an object under a matching key is replaced whole.
      return JSON.stringify(JSON.parse(body), (key, value: unknown) =>
        /pass/i.test(key) ? '***' : value,
      );
    } catch {
      // A body that does not parse cannot be masked by field, so only its length is printed.
      return `<${body.length} bytes>`;
    }
  }
  return `<${body.length} bytes of ${type || 'unknown type'}>`;
}

/** Follows the page's requests: who sent what in which step, and what is still open. */
class Recorder {
  /**
   * walk swaps in a new log at the start of each step. A request is credited to whichever log is
   * current when it starts, even if it ends during a later step.
   */
  current: StepLog = { name: '', sent: [], errors: [] };
  private open = new Set<Request>();
  private lastActivity = Date.now();

  constructor(
    page: Page,
    private origin: string,
  ) {
    // Only requests made after construction are seen, so the recorder has to exist before the app
    // is loaded.
    page.on('request', (request) => this.started(request));
    page.on('requestfinished', (request) => this.ended(request));
    page.on('requestfailed', (request) => this.ended(request));
    page.on('pageerror', (error) => this.current.errors.push(error.message.split('\n')[0]));
  }

  private audited(request: Request): URL | undefined {
    const url = new URL(request.url());
    if (url.origin !== this.origin || !AUDITED.test(url.pathname)) return undefined;
    return url;
  }

  private started(request: Request): void {
    const url = this.audited(request);
    if (!url) return;
    // The push stream stays open for the app's whole life: sent, never waited for.
    if (!LONG_LIVED.test(url.pathname)) this.open.add(request);
    // The push stream counts as activity when it starts, although it is never put in the open set.
    this.lastActivity = Date.now();
    // The raw body is kept beside the printable one: duplicates are judged on the raw body, since
    // two bodies that differ only in a masked field would look the same once masked.
    this.current.sent.push({
      method: request.method(),
      target: url.pathname + url.search,
      body: request.postData() ?? '',
      shown: shownBody(request),
    });
  }

  private ended(request: Request): void {
    // delete returns false for requests that were never added, such as images or the push stream,
    // so their ending does not restart the quiet period.
    if (this.open.delete(request)) this.lastActivity = Date.now();
  }

  /**
   * Waits until the step's requests have all ended and nothing new has started for a while;
   * past SETTLE_MAX_MS it fails, naming what was still open.
   */
  async settle(page: Page): Promise<void> {
    const deadline = Date.now() + SETTLE_MAX_MS;
    while (Date.now() < deadline) {
      // Both conditions matter: an empty open set alone could be the gap between one reply and the
      // request it triggers. If the last reply came 1.0 s into the wait, this returns at about 1.8
      // s, give or take one 100 ms poll.
      if (this.open.size === 0 && Date.now() - this.lastActivity >= QUIET_MS) return;
      await page.waitForTimeout(100);
    }
    // An empty list here means the requests did end but the quiet period never lasted long enough,
    // hence the two wordings below.
    const open = [...this.open].map((r) => new URL(r.url()).pathname);
    throw new Error(
      `requests not settled within ${SETTLE_MAX_MS / 1000} s: ` +
        (open.length > 0 ? `still open ${open.join(', ')}` : 'new ones kept starting'),
    );
  }
}

/** The request's marker when an identical one (method, URL, body) came earlier in its step. */
function duplicateMarks(sent: readonly Sent[]): string[] {
  const seen = new Map<string, number>();
  return sent.map((s) => {
    const key = `${s.method} ${s.target}\n${s.body}`;
    // Three identical requests get no mark, then #2, then #3, so the number of marks is the number
    // of repeats and not of all copies. The map is new on each call, which confines the comparison
    // to one step.
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times > 1 ? `  <- DUPLICATE (#${times})` : '';
  });
}

/**
 * Prints the step and also returns its duplicate count, which main puts in the summary table.
 */
function printStep(index: number, log: StepLog): number {
  const marks = duplicateMarks(log.sent);
  const duplicates = marks.filter(Boolean).length;
  console.log(`${index + 1}. ${log.name}`);
  if (log.skipped) console.log(`   step skipped: ${log.skipped}`);
  if (log.sent.length === 0) console.log('   (no requests)');
  log.sent.forEach((s, i) => {
    const body = s.shown ? `  body: ${s.shown}` : '';
    console.log(`   ${s.method.padEnd(4)} ${s.target}${body}${marks[i]}`);
  });
  for (const error of log.errors) console.log(`   page error: ${error}`);
  console.log('');
  return duplicates;
}

async function walk(page: Page, origin: string): Promise<StepLog[]> {
  // Taking the origin out of the URL drops any trailing slash or path, which the recorder's strict
  // comparison with each request's origin depends on.
  const recorder = new Recorder(page, new URL(origin).origin);
  const logs: StepLog[] = [];
  const done = new Set<string>();
  for (const step of STEPS) {
    const log: StepLog = { name: step.name, sent: [], errors: [] };
    // Has to be switched before the act begins, or the step's first requests would land in the
    // previous step's log.
    recorder.current = log;
    logs.push(log);
    // A step that was itself skipped or failed is not in done, so one missing control skips the
    // whole chain that depends on it, while independent steps still run.
    if (step.needs && !done.has(step.needs)) {
      log.skipped = `needs "${step.needs}", which did not happen`;
      continue;
    }
    try {
      await within(
        STEP_MS,
        step.name,
        (async () => {
          // The log has already been pushed, so a length of 1 means the first step; the app is
          // loaded once and the later steps go on from there.
          if (logs.length === 1) await page.goto(origin);
          await step.act(page);
          await recorder.settle(page);
        })(),
      );
      // Reached only after settling, so a step whose requests never calm down counts as failed and
      // its dependents are skipped.
      done.add(step.name);
    } catch (error) {
      const message = (error as Error).message.split('\n')[0];
      log.skipped = error instanceof Skip ? message : `failed: ${message}`;
      // Whatever it was still doing belongs to this step.
      await recorder.settle(page).catch((late: Error) => log.errors.push(late.message));
    }
  }
  return logs;
}

async function main(): Promise<void> {
  const started = Date.now();
  await withAppInBrowser(async (origin, browser) => {
    // A blank page first, so the recorder is listening before the app's first request.
    const { context, page } = await openApp(browser, 'about:blank');
    try {
      // Covers the calls that pass no timeout of their own, such as the fill and press in the
      // search steps.
      page.setDefaultTimeout(CONTROL_MS);
      const logs = await walk(page, origin);

      console.log('');
      console.log(
        `Request audit: Chromium ${browser.version()}, 412x860, seeded reference backend; ` +
          'requests to /api/ and /dlapk/ by the step the user was in when they were sent. ' +
          'A duplicate is the same method, URL and body again within one step.',
      );
      console.log('');
      const rows = [['step', 'requests', 'duplicates', '']];
      logs.forEach((log, i) => {
        const duplicates = printStep(i, log);
        rows.push([
          `${i + 1}. ${log.name}`,
          String(log.sent.length),
          String(duplicates),
          log.skipped ? 'skipped' : '',
        ]);
      });
      console.log(table(rows));
      const total = logs.reduce((sum, log) => sum + log.sent.length, 0);
      // Counted again from the logs, with the same function that printStep uses, so the total
      // agrees with the table.
      const duplicates = logs.reduce(
        (sum, log) => sum + duplicateMarks(log.sent).filter(Boolean).length,
        0,
      );
      const skipped = logs.filter((log) => log.skipped).length;
      console.log('');
      console.log(
        `${total} requests in ${logs.length} steps; ${duplicates} duplicates; ${skipped} steps skipped.`,
      );
    } finally {
      // Runs when the walk throws as well, so the context does not outlive the audit.
      await context.close();
    }
  });
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
