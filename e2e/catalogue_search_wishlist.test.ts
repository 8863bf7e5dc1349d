/*
 * Exercises product search, its filter sheet, favourites and the wishlist through the browser,
 * comparing the screen with the requests sent and with the backend's own answers. Search tests
 * start listening for a reply before they trigger it, then use that reply as the expected result.
 * The favourites tests sign in as the demo user and change data in the one backend that the whole
 * run shares. Their order therefore matters: the first restores what it adds, the second removes
 * one favourite for good, and the last empties the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  backendJson,
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  namesOf,
  cardNamed,
  openApp,
  pesoText,
  recordApiCalls,
  recordPosts,
  scrollGathering,
  sessionHeaders,
  signInToHome,
  startBackend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;
let electronicsId: number;
let calapanZone: number;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const [{ categories }, { municipalities }] = await Promise.all([
    backendJson<{ categories: { id: number; name: string }[] }>(
      backend.origin,
      'api/categories/get_categories.php',
    ),
    backendJson<{ municipalities: { zone_id: number; name: string }[] }>(
      backend.origin,
      'api/municipalities/list.php',
    ),
  ]);
  // Ids are looked up by name, so the expected search URLs do not depend on how the seed numbers
  // its rows. If a name is missing, the property access throws here and setup fails before a test
  // runs.
  electronicsId = categories.find((c) => c.name === 'Electronics & Gadgets')!.id;
  calapanZone = municipalities.find((m) => m.name === 'Calapan City')!.zone_id;
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The price may arrive as a number or as a string, which is why it goes through Number() wherever
 * it is formatted.
 */
type Listing = { id: number; name: string; price: number | string };

const HOME_SEARCH = 'Search products name, category, Etc...';
const PRICE_WARNING = 'Minimum price cannot be greater than maximum price.';
/** Search results write prices without thousands separators. */
const resultName = (p: Listing) => `${p.name}, ₱${Number(p.price).toFixed(2)}`;
/**
 * Finds result cards by the price that ends their name. "Bike, ₱1234.50" matches, whereas "Bike,
 * ₱1,234.50" does not, because the comma interrupts the digits.
 */
const resultCards = (page: Page) => page.getByRole('button', { name: /, ₱\d+\.\d\d$/ });
/** A dropdown is named by its title, then what it shows. */
const dropdownOf = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) });
/**
 * Keeps the order in which the requests were recorded, so index 0 is the first search and index 1
 * the second.
 */
const searchCalls = (calls: string[]) =>
  calls.filter((c) => c.startsWith('api/products/search.php'));
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Needs the home screen in front. It returns only when the search page shows, so the next step
 * cannot act on home by mistake.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: HOME_SEARCH }).click();
  await expect(page.getByText('Find something local')).toBeVisible();
}

/**
 * Replaces whatever the field holds and returns without waiting for an answer. A caller that needs
 * the reply must call waitForResponse before this.
 */
async function submit(page: Page, query: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search products...' });
  await field.fill(query);
  await field.press('Enter');
}

/**
 * The title ends up unescaped in a regular expression, so it must be free of special characters,
 * as "Category" and "Municipality" are. The final poll waits until the dropdown shows the chosen
 * option, which keeps the next step from running before the choice has taken effect.
 */
async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await dropdownOf(page, dropdown).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await poll(
    async () => ((await dropdownOf(page, dropdown).textContent()) ?? '').includes(option),
    `${dropdown} showing ${option}`,
    5000,
  );
}

/**
 * Returns the badge as text, with an empty string when no badge is mounted, so callers compare
 * with '' or '4' and never with a number.
 */
async function badge(page: Page): Promise<string> {
  const b = page.getByRole('button', { name: 'Filters' }).getByTestId('filter_badge');
  return (await b.count()) === 0 ? '' : ((await b.textContent()) ?? '');
}

describe('search', () => {
  it('searches everything for an empty query and pages by 20 as the results scroll', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);
    await openSearch(page);
    // Nothing is searched until asked.
    assert.deepEqual(searchCalls(calls), []);

    // Registered before the submit: a listener added afterwards could miss a quick reply and wait
    // until it times out.
    const first = page.waitForResponse((r) => r.url().includes('/api/products/search.php?'));
    await submit(page, '');
    const firstPage = ((await (await first).json()) as { products: Listing[] }).products;
    assert.equal(firstPage.length, 20);
    await expect(visibleText(page, 'Search results')).toBeVisible();
    await expect(page.getByRole('button', { name: resultName(firstPage[0]) })).toBeVisible();
    await expectAccessible(page, 'search results');

    // Filled in the background while the scrolling below runs; it stays empty until the reply for
    // offset 20 has been read.
    let secondPage: string[] = [];
    // Not awaited, because the request is only sent once the results scroll. The catch keeps a
    // timeout from becoming an unhandled rejection; in that case the list stays empty and the
    // length check further down reports it.
    void page
      .waitForResponse(
        (r) => r.url().includes('/api/products/search.php?') && r.url().includes('&offset=20'),
      )
      .then(async (r) => {
        secondPage = ((await r.json()) as { products: Listing[] }).products.map(resultName);
      })
      .catch(() => undefined);
    // Two conditions end the scrolling: more distinct names than one page holds, and at least one
    // drawn name from the second page. The second also proves that the fetched page reached the
    // screen, not just that it was requested.
    const seen = await scrollGathering(
      page,
      page.getByTestId('search_results'),
      resultCards(page),
      (s) => s.size > 20 && secondPage.some((n) => s.has(n)),
      { step: 500, maxSteps: 40 },
    );
    assert.equal(secondPage.length, 20);
    assert.ok(seen.size > 20, `results seen: ${seen.size}`);

    const sent = searchCalls(calls);
    // Only the first two are compared in full, since scrolling may already have asked for a third
    // page.
    assert.deepEqual(sent.slice(0, 2), [
      'api/products/search.php?q=&category=0&municipality=0&limit=20&offset=0',
      'api/products/search.php?q=&category=0&municipality=0&limit=20&offset=20',
    ]);
    const offsets = sent.map((c) => Number(new URL(c, backend.origin).searchParams.get('offset')));
    // Covers however many pages were fetched: three requests must have the offsets 0, 20 and 40,
    // so a skipped or repeated page fails.
    assert.deepEqual(
      offsets,
      offsets.map((_, i) => i * 20),
    );
    await context.close();
  });

  it('narrows by category, municipality and price; min over max warns and keeps the sheet', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);
    await openSearch(page);
    assert.equal(await badge(page), '');

    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(page.getByRole('heading', { name: 'Search Filters' })).toBeVisible();
    await expectAccessible(page, 'search filters');
    await choose(page, 'Category', 'Electronics & Gadgets');
    await choose(page, 'Municipality', 'Calapan City');
    // A minimum of 500 over a maximum of 100 must be refused. The empty call list below also shows
    // that picking a category and a municipality sends no search by itself.
    await page.getByRole('textbox', { name: 'Minimum' }).fill('500');
    await page.getByRole('textbox', { name: 'Maximum' }).fill('100');
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await expect(visibleText(page, PRICE_WARNING)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Search Filters' })).toBeVisible();
    assert.deepEqual(searchCalls(calls), []);

    // Only the maximum is corrected; the other three choices have to survive the refused attempt,
    // as the URL below confirms.
    await page.getByRole('textbox', { name: 'Maximum' }).fill('50000');
    const filtered = page.waitForResponse((r) => r.url().includes('/api/products/search.php?'));
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    const products = ((await (await filtered).json()) as { products: Listing[] }).products;
    await expect(page.getByRole('heading', { name: 'Search Filters' })).toHaveCount(0);
    // The whole list is compared, so exactly one search went out. Prices are sent with a decimal
    // part, "500" typed becoming 500.0, and the query stays empty because nothing was entered.
    assert.deepEqual(searchCalls(calls), [
      `api/products/search.php?q=&category=${electronicsId}&municipality=${calapanZone}&limit=20&offset=0&min_price=500.0&max_price=50000.0`,
    ]);
    assert.ok(products.length > 0, 'the seed has such listings');
    // Comparing the two lists as JSON text checks names, number and order at once and yields the
    // boolean that poll needs. It requires the matching results to be mounted together, so it
    // suits a short result list.
    await poll(
      async () =>
        JSON.stringify(await namesOf(resultCards(page))) ===
        JSON.stringify(products.map(resultName)),
      'the filtered results',
      10_000,
    );
    // One each for category, municipality, minimum and maximum.
    assert.equal(await badge(page), '4');

    // The sheet opens on the applied filters; Reset then close applies nothing.
    await page.getByRole('button', { name: 'Filters' }).click();
    assert.match((await dropdownOf(page, 'Category').textContent()) ?? '', /Electronics & Gadgets/);
    assert.match((await dropdownOf(page, 'Municipality').textContent()) ?? '', /Calapan City/);
    assert.equal(await page.getByRole('textbox', { name: 'Minimum' }).inputValue(), '500');
    assert.equal(await page.getByRole('textbox', { name: 'Maximum' }).inputValue(), '50000');
    await page.getByRole('button', { name: 'Reset' }).click();
    assert.equal(await page.getByRole('textbox', { name: 'Minimum' }).inputValue(), '');
    assert.match((await dropdownOf(page, 'Category').textContent()) ?? '', /All Categories/);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Search Filters' })).toHaveCount(0);
    // Reset changed only the fields in the sheet. Without Apply Filters the four earlier filters
    // stay in force and the number of searches remains 1.
    assert.equal(await badge(page), '4');
    assert.equal(searchCalls(calls).length, 1);

    // Only a minimum: one filter, sent without a maximum.
    await page.getByRole('button', { name: 'Filters' }).click();
    // The sheet opens with the applied filters again, so they have to be cleared first; otherwise
    // category, municipality and maximum would be sent along with the new minimum.
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('textbox', { name: 'Minimum' }).fill('100');
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await poll(async () => (await badge(page)) === '1', 'badge 1', 5000);
    // Polled separately from the badge, since the badge may change before the request has been
    // recorded.
    await poll(async () => searchCalls(calls).length === 2, 'the search', 5000);
    assert.equal(
      searchCalls(calls)[1],
      'api/products/search.php?q=&category=0&municipality=0&limit=20&offset=0&min_price=100.0',
    );
    await context.close();
  });

  it('finds by keyword and opens a result for the signed-in user', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await signInToHome(page);
    await openSearch(page);
    const reply = page.waitForResponse((r) => r.url().includes('/api/products/search.php?'));
    // The surrounding spaces must be trimmed before sending: the expected URL has q=bike.
    await submit(page, '  bike  ');
    const products = ((await (await reply).json()) as { products: Listing[] }).products;
    assert.equal(
      searchCalls(calls)[0],
      'api/products/search.php?q=bike&category=0&municipality=0&limit=20&offset=0',
    );
    assert.ok(products.length > 0);
    await page.getByRole('button', { name: resultName(products[0]) }).click();
    await expect(
      page.getByRole('button', { name: /^(Add to|Remove from) Favorites$/ }),
    ).toBeVisible();
    // Polled because the button may be drawn before this request is recorded. The full string is
    // matched, so both the user and the product opened must be right.
    await poll(
      async () =>
        calls.includes(`api/favorites/check_favorite.php?user_id=1&product_id=${products[0].id}`),
      'the favourite check for the user',
      5000,
    );

    // Nothing matches: the empty view.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Back leads from the detail page to the search page, whose field is simply filled with a new
    // query.
    await submit(page, 'zzqqxx no such thing');
    await expect(visibleText(page, 'No products found')).toBeVisible();
    await expect(visibleText(page, 'Try another keyword or adjust your filters.')).toBeVisible();
    await context.close();
  });
});

/**
 * Finds the heart that belongs to one particular card. The filters keep the divs that contain both
 * the card and a heart, which includes outer containers. In document order an ancestor comes
 * before its descendants, so last() picks the innermost such div, where the heart is the product's
 * own. After a removal the locator matches nothing.
 */
const wishlistHeart = (page: Page, p: Listing) =>
  page
    .locator('div')
    .filter({
      has: page.getByRole('button', { name: cardNamed(p.name, pesoText(Number(p.price))) }),
    })
    .filter({ has: page.getByRole('button', { name: 'Remove from wishlist' }) })
    .last()
    .getByRole('button', { name: 'Remove from wishlist' });

/** The demo user's favourites, asked with the session the page signed in with. */
async function favourites(page: Page): Promise<Listing[]> {
  // Asks the backend directly instead of reading the screen, so a change can be confirmed as
  // stored. The page must already be signed in, because the headers come from its session.
  return (
    await backendJson<{ data: Listing[] }>(
      backend.origin,
      'api/favorites/get_favorites.php?user_id=1',
      await sessionHeaders(page),
    )
  ).data;
}

async function openWishlist(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Wishlist' }).click();
  await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
}

describe('favourites and wishlist', () => {
  it('a favourite added on the detail page is removed from the wishlist with its message', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const toggles = recordPosts(page, 'api/favorites/toggle_favorite.php');
    await signInToHome(page);
    // Ids saved before the change let the test pick a product that is not a favourite yet;
    // toggling one that already was would remove it.
    const before = new Set((await favourites(page)).map((p) => p.id));
    // The same page of eight that the home row requests, so the pick is one of the products
    // offered there.
    const { data: boosted } = await backendJson<{ data: Listing[] }>(
      backend.origin,
      'api/products/boosted_product.php?limit=8&offset=0',
    );
    const pick = boosted.find((p) => !before.has(p.id))!;

    // Listening starts before the card is opened, and the reply is awaited before the button is
    // used, so the button is not pressed while the saved state is still unknown.
    const checked = page.waitForResponse((r) =>
      r.url().includes('/api/favorites/check_favorite.php?'),
    );
    await page
      .getByRole('button', { name: cardNamed(pick.name, pesoText(Number(pick.price))) })
      .click();
    await checked;
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await expect(visibleText(page, 'Added to Favorites ❤️')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove from Favorites' })).toBeVisible();
    // The body names only the user and the product, not whether to add or remove.
    assert.deepEqual(toggles, [`user_id=1&product_id=${pick.id}`]);
    assert.ok((await favourites(page)).some((p) => p.id === pick.id));

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openWishlist(page);
    const heart = wishlistHeart(page, pick);
    await expect(heart).toBeVisible();
    await heart.click();
    await expect(visibleText(page, 'Removed from wishlist')).toBeVisible();
    await expect(
      page.getByRole('button', { name: cardNamed(pick.name, pesoText(Number(pick.price))) }),
    ).toHaveCount(0);
    // Leaving out the first entry shows that removing sent one further request, with the same body
    // as adding.
    assert.deepEqual(toggles.slice(1), [`user_id=1&product_id=${pick.id}`]);
    assert.ok(!(await favourites(page)).some((p) => p.id === pick.id));
    await context.close();
  });

  it('un-favourited on its detail page, a product is gone from the wishlist on the way back', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const [first] = await favourites(page);
    assert.ok(first, 'the demo user has favourites');
    await openWishlist(page);
    const card = page.getByRole('button', {
      name: cardNamed(first.name, pesoText(Number(first.price))),
    });
    // Locators are strict about clicks, so first() keeps a second card with the same name and
    // price from raising an error.
    await card.first().click();
    // Attached only now, after the wishlist has loaded, so that first load is not counted and the
    // single request found below is the reload on return.
    const calls = recordApiCalls(page, backend.origin);
    await page.getByRole('button', { name: 'Remove from Favorites' }).click();
    await expect(visibleText(page, 'Removed from Favorites')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
    await expect(card).toHaveCount(0);
    assert.equal(calls.filter((c) => c.startsWith('api/favorites/get_favorites.php')).length, 1);

    // Looked at and left alone: the wishlist asks for nothing when it shows again.
    const [next] = await favourites(page);
    await page
      .getByRole('button', { name: cardNamed(next.name, pesoText(Number(next.price))) })
      .first()
      .click();
    await expect(page.getByRole('button', { name: 'Remove from Favorites' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
    // There is nothing to wait for when no request is expected, so a short pause gives an unwanted
    // one time to show up.
    await page.waitForTimeout(300);
    // Still 1, although the test has asked for the favourites itself in the meantime: that request
    // came from the test and not from the page.
    assert.equal(calls.filter((c) => c.startsWith('api/favorites/get_favorites.php')).length, 1);
    await expectAccessible(page, 'wishlist after a change on detail');
    await context.close();
  });

  it('gathers quick removals into one message, ends on the empty view, and back leads home', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const saved = await favourites(page);
    // The previous test has removed one favourite from the same backend, so the seed must start
    // with at least four. Three here leave one for the loop after the two quick removals.
    assert.ok(saved.length >= 3, 'the demo account keeps favourites');
    await openWishlist(page);
    const [first, second, ...rest] = saved;
    await expect(wishlistHeart(page, first)).toBeVisible();
    await expect(wishlistHeart(page, second)).toBeVisible();
    await expectAccessible(page, 'wishlist');

    // Two taps in quick succession: one message.
    await wishlistHeart(page, first).click();
    // No check stands between the two clicks. Waiting for a message after the first could let it
    // disappear and leave two single messages instead of one for both.
    await wishlistHeart(page, second).click();
    await expect(visibleText(page, '2 items removed from wishlist')).toBeVisible();
    const card = (p: Listing) =>
      page.getByRole('button', { name: cardNamed(p.name, pesoText(Number(p.price))) });
    await expect(card(first)).toHaveCount(0);
    await expect(card(second)).toHaveCount(0);
    // The message has to be gone before the next removals, so that they are not added to this
    // count of two.
    await expect(visibleText(page, '2 items removed from wishlist')).toBeHidden({ timeout: 5000 });

    // The grid mounts only the cards near the view: take the rest out one by one.
    for (const p of rest) {
      await wishlistHeart(page, p).click();
      // Waiting for each card to go gives the grid time to close up and bring later cards into
      // view, where their hearts can be found.
      await expect(card(p)).toHaveCount(0);
    }
    // The wording depends on how many removals fall into one message: a single one gives "Removed
    // from wishlist", three in a row "3 items removed from wishlist". The pattern accepts both,
    // because the length of the loop follows the seed.
    const removed = page
      .getByText(/^(Removed from wishlist|\d+ items removed from wishlist)$/)
      .filter({ visible: true });
    await expect(removed).toBeVisible();
    await expect(visibleText(page, 'Your Wishlist is Empty')).toBeVisible();
    // Checked once the message has gone: half faded, its colours read as too faint.
    await expect(removed).toBeHidden({ timeout: 5000 });
    await expectAccessible(page, 'empty wishlist');
    await expect(visibleText(page, 'Products you save will appear here.')).toBeVisible();
    // The empty view could come from the page's own state alone; this confirms that the backend
    // has dropped the favourites as well.
    assert.deepEqual(await favourites(page), []);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: HOME_SEARCH })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Wishlist' })).toHaveCount(0);
    await context.close();
  });
});
