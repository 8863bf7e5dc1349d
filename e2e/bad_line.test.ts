import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  LISTING_CARD,
  launchBrowser,
  openApp,
  sessionHeaders,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';
import { fillListing } from './listing_form.ts';

// A bad mobile line: slow 3G, and a seeded share of backend calls lost before they reach
// the backend. Every step either works or says it did not, and nothing is done twice.

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A small seeded generator: the same seed loses the same turns of calls. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Slow 3G as the browser's tools set it, with one in `every` backend calls lost on the way. */
async function badLine(page: Page, seed: number, every: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (500 * 1024) / 8,
    uploadThroughput: (500 * 1024) / 8,
  });
  const random = seeded(seed);
  const lost: string[] = [];
  await page.context().route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      if (random() >= 1 / every) return route.continue();
      lost.push(new URL(route.request().url()).pathname);
      return route.abort('connectionreset');
    },
  );
  return lost;
}

const visible = (l: Locator) => l.filter({ visible: true }).last();
const text = (page: Page, t: string | RegExp) =>
  visible(page.getByText(t, { exact: typeof t === 'string' }));
const PRICE_LOST = /^Unable to load the current Boost Product price/;
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** Which of the outcomes the page shows first. */
async function outcome<K extends string>(outcomes: Record<K, Locator>): Promise<K> {
  let seen: K | undefined;
  await poll(
    async () => {
      for (const [k, l] of Object.entries(outcomes) as [K, Locator][]) {
        if (await l.isVisible()) seen = k;
      }
      return seen !== undefined;
    },
    `one of ${Object.keys(outcomes).join(', ')}`,
    30_000,
  );
  return seen!;
}

/**
 * Does a step as a person on a bad line does: again after each failure the page reports,
 * until it works. A page's own retry is pressed at once; a passing message is read to its
 * end before the step is done again. Returns how many tries failed.
 */
async function untilDone(
  what: string,
  attempt: () => Promise<void>,
  done: Locator,
  failed: Locator,
  retry?: () => Promise<void>,
): Promise<number> {
  await attempt();
  for (let failures = 0; failures < 8; failures++) {
    if ((await outcome({ done, failed })) === 'done') return failures;
    if (retry) {
      await retry();
      // The failure goes as the retry starts; one back at once is the next failure.
      await failed.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
    } else {
      await failed.waitFor({ state: 'hidden', timeout: 15_000 });
      await attempt();
    }
  }
  throw new Error(`${what} failed eight times`);
}

/** The page's own retry, whichever part of it failed. */
const pressRetry = (page: Page) => button(page, /^(Try Again|Retry)$/).click();

type Wallet = { wallet: { balance: string } };
type Latest = { data: { id: number; name: string }[] };
type Boosted = { data: { id: number }[] };

const LISTING = {
  title: 'Mesa at Silya na Narra, Bañadero',
  price: '1800',
  description:
    'Mesang kahoy na may apat na silya, matibay pa at malinis.\n' +
    'Kukunin sa Bañadero, Calapan. Puwedeng tumawad nang kaunti sa personal.',
};

describe('a bad mobile line', () => {
  it('browses, opens a listing, sells and boosts it: each step works or says so, once', async (t) => {
    const { context, page } = await openApp(browser, backend.origin);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await signInToHome(page);
      const auth = await sessionHeaders(page);
      const userId = Number(
        await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
      );
      const balance = async () =>
        Number(
          (
            await backendJson<Wallet>(
              backend.origin,
              `api/gas/get_wallet.php?user_id=${userId}`,
              auth,
            )
          ).wallet.balance,
        );
      const before = await balance();
      const lost = await badLine(page, 20270102, 5);

      // The feeds: each shows listings, or its empty view when its page was lost.
      await page.getByRole('tab', { name: 'Discovery' }).click();
      for (const feed of ['For You', 'Trending', 'Latest', 'Popular']) {
        await visible(page.getByRole('tab', { name: feed })).click();
        await outcome({
          cards: visible(page.getByRole('button', { name: LISTING_CARD })),
          empty: text(page, 'No recommendations right now'),
        });
      }
      await expectAccessible(page, 'discovery on a bad line');

      // A search, then a listing from it.
      await button(page, 'Search products, brands, listings...').click();
      const result = visible(page.getByRole('button', { name: /₱\d/ })).first();
      await untilDone(
        'the search',
        async () => {
          await page.getByPlaceholder('Search products...').fill('phone');
          await page.keyboard.press('Enter');
        },
        result,
        text(page, 'Unable to search right now.'),
        () => pressRetry(page),
      );
      await result.click();
      await expect(button(page, 'Add to Favorites')).toBeVisible();
      await expectAccessible(page, 'a listing on a bad line');
      await button(page, 'Back').click();
      await button(page, 'Back').click();

      // Selling: the form's data, then the listing itself.
      await page.getByRole('tab', { name: 'Account' }).click();
      await untilDone(
        'the sell form',
        () => button(page, /^Sell Product/).click(),
        text(page, '(20.00) T-Points'),
        text(page, /^Unable to load( the current listing fee\.)?$/),
        () => pressRetry(page),
      );
      await fillListing(page, LISTING);
      const listFailures = await untilDone(
        'the listing',
        () => button(page, 'List Product').click(),
        text(page, 'Product Listed!'),
        text(
          page,
          /^(No internet connection|Unable to create product|Unable to verify the current upload fee)\./,
        ),
      );
      await button(page, 'Done').click();

      // Boosting it from My Shop, opened again until it has loaded the new listing.
      const card = visible(page.getByRole('button', { name: `Actions for ${LISTING.title}` }));
      await untilDone(
        'my shop',
        () => button(page, /^My Shop/).click(),
        card,
        text(page, 'Unable to load your latest shop information.'),
        async () => {
          await button(page, 'Back').click();
          await button(page, /^My Shop/).click();
        },
      );
      const boostFailures = await untilDone(
        'the boost',
        async () => {
          await card.click();
          await page.getByRole('menuitem', { name: 'Boost Product' }).click();
          // A lost price read ends the try before any dialog opens.
          const asked = { confirm: button(page, 'Boost'), lost: text(page, PRICE_LOST) };
          if ((await outcome(asked)) === 'lost') return;
          await asked.confirm.click();
          // As a finger leaves: no hover shade left on the dialog's button drawn there next.
          await page.mouse.move(0, 0);
        },
        text(page, 'Product Boosted!'),
        text(
          page,
          /^(Network error|Failed to boost product|Unable to load the current Boost Product price)/,
        ),
      );
      await expectAccessible(page, 'the boost on a bad line');
      await button(page, 'Done').click();

      // Done once each, whatever was lost on the way.
      const latest = await backendJson<Latest>(
        backend.origin,
        'api/products/latest.php?user_id=0&limit=20&offset=0',
      );
      const listed = latest.data.filter((p) => p.name === LISTING.title);
      assert.equal(listed.length, 1);
      const boosted = await backendJson<Boosted>(
        backend.origin,
        'api/products/boosted_product.php?limit=8&offset=0',
      );
      assert.equal(boosted.data.filter((p) => p.id === listed[0]!.id).length, 1);
      assert.equal(await balance(), before - 20 - 50);
      assert.ok(lost.length > 0, 'the line lost some calls');
      t.diagnostic(
        `lost ${lost.length} calls; listing failed ${listFailures}, boost ${boostFailures} times`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
