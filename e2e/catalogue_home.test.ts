/*
 * Drives the app's home screen in a real browser against a started backend, as a guest and signed
 * in, and checks what is drawn as well as which API requests go out. One backend and one browser
 * serve the whole run, and each test opens its own browser context and closes it at the end. The
 * setup hook first asks the backend itself for categories, boosted products and the registration
 * bonus, and the tests take their expected values from those replies. Tests that count requests
 * attach the recorder before entering as guest or signing in, because home starts loading from
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  backendJson,
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  namesOf,
  LISTING_CARD,
  listingKey,
  cardNamed,
  openApp,
  pesoText,
  recordApiCalls,
  requestsSettled,
  scrollGathering,
  signInToHome,
  startBackend,
  swipeOver,
} from './harness.ts';

/**
 * Filled once by the setup hook and only read afterwards, so the tests do not depend on each other
 * through these values.
 */
let backend: Backend;
let browser: Browser;
let categoryNames: string[];
let boosted: { id: number; name: string; price: number }[];
let bonusAmount: number;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const [categories, boost, bonus] = await Promise.all([
    backendJson<{ categories: { name: string }[] }>(
      backend.origin,
      'api/categories/get_categories.php',
    ),
    backendJson<{ data: { id: number; name: string; price: number }[] }>(
      backend.origin,
      'api/products/boosted_product.php?limit=100&offset=0',
    ),
    backendJson<{ active: boolean; gas_amount: string | number }>(
      backend.origin,
      'api/gas_price/reg_home.php',
    ),
  ]);
  categoryNames = categories.categories.map((c) => c.name);
  // Number() gives a numeric price whether the JSON holds 120 or "120", so pesoText receives a
  // number for each card.
  boosted = boost.data.map((p) => ({ id: p.id, name: p.name, price: Number(p.price) }));
  assert.equal(bonus.active, true, 'the seed offers a registration bonus');
  bonusAmount = Number(bonus.gas_amount);
  // Eight is both the length of the category row and the page size of the boosted list. With more
  // than eight of each, the row has to leave some categories out and the grid has to ask for a
  // second page that holds cards.
  assert.ok(categoryNames.length > 8 && boosted.length > 8, 'the seed has enough to page');
});
after(async () => {
  // If setup rejects before the assignment, both variables are still undefined; the optional calls
  // keep teardown from throwing a second error over the first.
  await browser?.close();
  await backend?.stop();
});

const SEARCH_HINT = 'Search products name, category, Etc...';

const cards = (page: Page) => page.getByRole('button', { name: LISTING_CARD });
/** Every bottom bar in the page, also those of pages under the top one. */
const mountedBars = (page: Page) => page.locator('[role="tab"]', { hasText: /Home$/ });
const loginForm = (page: Page) => page.getByPlaceholder('Phone Number');
/**
 * Matches by prefix, so a call counts whatever query string follows the path.
 */
const count = (calls: string[], path: string) => calls.filter((c) => c.startsWith(path)).length;

/** The category names shown in the home row, left to right. */
async function shownCategories(page: Page): Promise<string[]> {
  // Walks the names in the backend's order, records where each one is drawn, then sorts by x. With
  // A at x = 200 and B at x = 40 the result is [B, A], so the order on screen is what callers
  // compare.
  const shown: { name: string; x: number }[] = [];
  for (const name of categoryNames) {
    // The exact match keeps a name from being found inside a longer text, and the visible filter
    // leaves out copies that are mounted but not displayed.
    const entry = page.getByText(name, { exact: true }).filter({ visible: true });
    if ((await entry.count()) === 0) continue;
    shown.push({ name, x: (await entry.first().boundingBox())!.x });
  }
  return shown.sort((a, b) => a.x - b.x).map((s) => s.name);
}

async function leftEdge(target: Locator): Promise<number> {
  // A target without a box gives NaN. Comparisons with NaN are false, so a poll keeps waiting and
  // an assertion fails, where a default of 0 could pass by accident.
  return (await target.boundingBox())?.x ?? Number.NaN;
}

/** Waits until the card sits in the slider's window (its left edge near the page's). */
async function waitInView(target: Locator, timeout: number): Promise<void> {
  // The tolerance is exclusive: a left edge of 18 is 3 away from 21 and counts as in view, 25 is 4
  // away and does not. This also rejects positions passed through while the slide is still moving,
  // except close to its end.
  await poll(
    async () => Math.abs((await leftEdge(target)) - 21) < 4,
    `${target} in view`,
    timeout,
    async () => `left edge at ${await leftEdge(target)}`,
  );
}

describe('home screen as a guest', () => {
  it('shows the search entry, the bonus card, eight categories and the boosted row, each loaded once', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // Attached before the guest enters, so the first requests of the home screen are among those
    // counted below.
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);

    await expect(page.getByRole('heading', { name: 'TORVANE MARKETPLACE' })).toBeVisible();
    await expect(page.getByRole('button', { name: SEARCH_HINT })).toBeVisible();
    const bonusCard = page.getByRole('button', { name: 'Register & Get a Bonus!' });
    await expect(bonusCard).toBeVisible();
    // The amount is always written with two decimals: a bonus of 5 is expected as "(5.00)".
    await expect(
      bonusCard.getByText(
        `Create your account and receive (${bonusAmount.toFixed(2)}) T-Points bonus.`,
      ),
    ).toBeVisible();
    // One control per card: its button is drawn, the card takes the tap.
    await expect(bonusCard.getByText('Register Now')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sell with us' })).toHaveCount(1);

    await expect(page.getByRole('heading', { name: 'Popular Categories' })).toBeVisible();
    await poll(
      async () => (await shownCategories(page)).length === 8,
      'eight categories',
      15_000,
      () => shownCategories(page),
    );

    await expect(page.getByText('Boosted Products', { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'See All →' })).toBeVisible();
    await expectAccessible(page, 'home as a guest');
    const first = boosted[0];
    await expect(
      page.getByRole('button', { name: cardNamed(first.name, pesoText(first.price)) }),
    ).toBeVisible();
    // The row holds the first page of eight, in the backend's order.
    const row = await namesOf(cards(page));
    assert.ok(row.length >= 2, `boosted row shows cards: ${row}`);
    // Only as many backend entries are compared as there are cards mounted: three cards are held
    // against the first three boosted products. The minimum of two above matters, because an empty
    // row would equal an empty slice.
    assert.deepEqual(row, boosted.slice(0, row.length).map(listingKey));

    assert.equal(count(calls, 'api/categories/get_categories.php'), 1);
    assert.equal(count(calls, 'api/gas_price/reg_home.php'), 1);
    // Comparing the list rather than its length fixes the page size and the offset along with the
    // single request.
    assert.deepEqual(
      calls.filter((c) => c.startsWith('api/products/boosted_product.php')),
      ['api/products/boosted_product.php?limit=8&offset=0'],
    );
    await context.close();
  });

  it('slides to the sell-with-us card after six seconds and back after another six', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await continueAsGuest(page);
    const bonusCard = page.getByRole('button', { name: 'Register & Get a Bonus!' });
    const sellCard = page.getByRole('button', { name: 'Sell with us' });
    await waitInView(bonusCard, 5000);
    // The clock starts when the poll has noticed the card, which can be later than the moment it
    // appeared. The measured time may therefore fall short of six seconds.
    const shownAt = Date.now();
    // The next card peeks in at the right.
    assert.ok((await leftEdge(sellCard)) > 300);

    await waitInView(sellCard, 9000);
    const slidAfter = Date.now() - shownAt;
    // The lower bound of 4500 ms leaves room for that late start, while the 9000 ms limit of the
    // wait above is the upper bound. A slide noticed after 5800 ms passes, one after 3000 ms
    // fails.
    assert.ok(slidAfter > 4500, `slid after ${slidAfter} ms`);
    // A negative edge means the card has moved out to the left. It must still be laid out, since a
    // missing box gives NaN and fails here.
    assert.ok((await leftEdge(bonusCard)) < 0);

    await waitInView(bonusCard, 9000);
    await context.close();
  });

  it('opens registration from the bonus card, and from "Start Selling" once swiped in', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await continueAsGuest(page);
    await page.getByRole('button', { name: 'Register Now' }).click();
    const registration = page.getByText('Torvane Account Registration');
    await expect(registration).toBeVisible();
    await expectAccessible(page, 'registration');
    await page.getByRole('link', { name: 'Login' }).click();
    await expect(registration).toBeHidden();

    const sellCard = page.getByRole('button', { name: 'Sell with us' });
    await swipeOver(page, page.getByTestId('promo-slider'), -260);
    // The limit is much shorter than the slider's own six-second step, so a swipe without effect
    // would normally time out here instead of being covered up by the automatic slide.
    await waitInView(sellCard, 1500);
    // The swipe's release is no tap: nothing opened.
    assert.equal(await registration.isVisible(), false);
    await sellCard.getByText('Start Selling').click();
    await expect(registration).toBeVisible();
    await context.close();
  });

  it('opens search from the search entry; back returns to the same home screen', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);
    await page.getByRole('button', { name: SEARCH_HINT }).click();
    await expect(page.getByText('Find something local')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Search products...' })).toBeVisible();
    await expectAccessible(page, 'search');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: SEARCH_HINT })).toBeVisible();
    // A count of zero is stricter than being hidden: the search page must have left the DOM.
    await expect(page.getByText('Find something local')).toHaveCount(0);
    // Home stayed under the search page: it loads nothing again.
    assert.equal(count(calls, 'api/gas_price/reg_home.php'), 1);
    await context.close();
  });

  it('"See All →" opens the boosted grid, which pages by eight; back returns home', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);
    await page.getByRole('link', { name: 'See All →' }).click();
    await expect(page.getByRole('heading', { name: 'Boosted Products' })).toBeVisible();
    const grid = page.getByTestId('boosted-grid');
    await expect(grid).toBeVisible();
    await expectAccessible(page, 'boosted products');

    const all = new Set(boosted.map(listingKey));
    const gridCards = grid.getByRole('button', { name: LISTING_CARD });
    // Keys are gathered over many scroll positions, since one position need not have all cards
    // mounted. Scrolling stops once as many distinct keys are seen as the backend lists, or after
    // 30 steps.
    const seen = await scrollGathering(page, grid, gridCards, (s) => s.size >= all.size, {
      step: 500,
      maxSteps: 30,
    });
    // Both sides are sorted because this checks completeness only; the order of the cards is not
    // compared.
    assert.deepEqual([...seen].sort(), [...all].sort());
    const pages = calls.filter((c) => c.startsWith('api/products/boosted_product.php'));
    // The home row's page, the grid's first, then further pages of eight until a short one.
    const offsets = pages.map((c) => Number(new URL(c, backend.origin).searchParams.get('offset')));
    // The first 0 is the request of the home row, the second the grid's own first page.
    const expected = [0, 0];
    // A page of fewer than eight ends the paging. With 20 products the bound is 20 and the loop
    // adds 8 and 16, where the last page holds four. With 16 the bound becomes 17 and it also adds
    // 8 and 16: the page at 8 was full, so an empty one must follow to show the end.
    for (let at = 8; at < boosted.length + (boosted.length % 8 === 0 ? 1 : 0); at += 8) {
      expected.push(at);
    }
    assert.deepEqual(offsets, expected);
    assert.ok(pages.every((c) => c.includes('limit=8&offset=')));

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: SEARCH_HINT })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Boosted Products' })).toHaveCount(0);
    await context.close();
  });
});

describe('home screen signed in', () => {
  it('shows only the sell-with-us card, asks for no bonus, and "Start Selling" opens selling', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await signInToHome(page);
    const sellCard = page.getByRole('button', { name: 'Sell with us' });
    await expect(sellCard).toBeVisible();
    await poll(
      async () => (await shownCategories(page)).length === 8,
      'eight categories',
      15_000,
      () => shownCategories(page),
    );
    await expect(cards(page).first()).toBeVisible();
    await expectAccessible(page, 'home signed in');
    // Checked after the categories and a product card have appeared, so that the absence is that
    // of a loaded home screen and not of one still being filled.
    await expect(
      page.getByRole('button', { name: /Register & Get a Bonus!|Join TORVANE/ }),
    ).toHaveCount(0);
    assert.equal(count(calls, 'api/gas_price/reg_home.php'), 0);

    await sellCard.getByText('Start Selling').click();
    await expect(
      page.getByText(/^(Sell Product|List a Product)$/).filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('Torvane Account Registration')).toHaveCount(0);
    await context.close();
  });
});

describe('bottom bar', () => {
  for (const item of ['Notification', 'Wishlist', 'Account']) {
    it(`sends a guest to login for ${item}, with nothing left under it`, async () => {
      const { context, page } = await openApp(browser, backend.origin);
      await continueAsGuest(page);
      await page.getByRole('tab', { name: item }).click();
      await expect(loginForm(page)).toBeVisible();
      // The locator also counts bars on pages beneath the top one, so zero proves that home was
      // removed and not just covered by the login form.
      await expect(mountedBars(page)).toHaveCount(0);
      await context.close();
    });
  }

  it('replaces the stack on every choice: Home, Discovery, Home leaves one page, made anew', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await signInToHome(page);
    await poll(
      async () => (await shownCategories(page)).length === 8,
      'eight categories',
      15_000,
      () => shownCategories(page),
    );
    const firstVisit = await shownCategories(page);

    // The current item does nothing.
    await page.getByRole('tab', { name: 'Home' }).click();
    // A missing request cannot be waited for. Letting the traffic settle first gives an unwanted
    // reload the chance to be recorded before the count.
    await requestsSettled(page);
    assert.equal(count(calls, 'api/categories/get_categories.php'), 1);

    await page.getByRole('tab', { name: 'Discovery' }).click();
    await expect(page.getByRole('tab', { name: 'Trending' })).toBeVisible();
    // Discovery brings a bar of its own; a home page left beneath it would make two.
    await expect(mountedBars(page)).toHaveCount(1);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: SEARCH_HINT })).toBeVisible();
    await expect(mountedBars(page)).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Trending' })).toHaveCount(0);

    // Created anew: loaded again and reshuffled.
    await poll(
      async () => (await shownCategories(page)).length === 8,
      'eight categories',
      15_000,
      () => shownCategories(page),
    );
    // The count stood at 1 before leaving home, so Discovery and the second home screen together
    // account for two more requests.
    assert.equal(count(calls, 'api/categories/get_categories.php'), 3);
    // Compares both the selection and its order. Nine names already allow 362,880 different rows
    // of eight, so an even shuffle hardly ever repeats the first row.
    assert.notDeepEqual(await shownCategories(page), firstVisit);

    await page.getByRole('tab', { name: 'Wishlist' }).click();
    await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
    await expect(mountedBars(page)).toHaveCount(1);
    await context.close();
  });
});
