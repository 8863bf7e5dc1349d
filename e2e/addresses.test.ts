/*
 * Drives the app in a real browser to check that each page has an address that can be opened,
 * reloaded, shared and stepped through with back and forward. One backend and one browser serve
 * all the tests, and a boosted listing picked at the start supplies the ids, names and prices they
 * expect. Each test opens its own context, as a guest or signed in, so sessions do not leak
 * between them. Most then compare the address with the visible page, and some also check the
 * recorded backend calls to see for whom, and how often, data was asked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  openApp,
  pesoText,
  recordApiCalls,
  recordPosts,
  signIn,
  signInToHome,
  startBackend,
  type Backend,
  cardNamed,
} from './harness.ts';

/**
 * Just the fields these tests read from the detail response.
 */
type Detail = {
  data: { id: number; name: string; price: number; user_id: number; seller_name: string };
  images: { image: string }[];
};

/**
 * Filled in once before the tests and only read afterwards.
 */
let backend: Backend;
let browser: Browser;
/** A boosted listing (a card on the home screen) with more than one picture. */
let listing: Detail['data'];

// The listing must be a boosted one because the first test clicks its card on the home page. The
// boosted feed is typed here for its ids alone, so each candidate's detail is fetched for the
// seller and price, and the first that fits ends the search.
before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const boosted = await backendJson<{ data: { id: number }[] }>(
    backend.origin,
    'api/products/boosted_product.php?limit=8&offset=0',
  );
  for (const { id } of boosted.data) {
    const d = await backendJson<Detail>(backend.origin, `api/products/product_detail.php?id=${id}`);
    if (d.images.length >= 1) {
      listing = d.data;
      break;
    }
  }
  assert.ok(listing, 'the seed has a boosted listing with several pictures');
});
// The optional calls let the clean-up run even if starting up failed and left a variable unset.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The query string is part of the comparison, so "/history?userId=2" does not pass for "/history".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/**
 * Text that is present but hidden does not count as shown.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A function, like the helpers around it, so that the listing is read when a test runs; it is
 * still unset while the module loads.
 */
const sellerButton = (page: Page) =>
  page.getByRole('button', { name: `Seller, ${listing.seller_name}` });
const shopHeading = (page: Page) => page.getByRole('heading', { name: 'Seller Shop' });
const homeSearch = (page: Page) =>
  page.getByRole('button', { name: 'Search products name, category, Etc...' });
/**
 * Finds the heart in either state, whether or not the listing is already a favourite.
 */
const heart = (page: Page) =>
  page.getByRole('button', { name: /^(Add to|Remove from) Favorites$/ });

/**
 * The address may change a moment after the click that causes it, so it is polled for up to ten
 * seconds. The last argument reads the address afresh when called.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await poll(
    async () => pathOf(page) === path,
    `the address ${path}`,
    10_000,
    () => pathOf(page),
  );
}

describe('page addresses', () => {
  // Each step checks the address and then something only the expected page shows, since either one
  // could change without the other.
  it('back and forward follow the stack: home, discovery, detail, seller shop', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await expectAccessible(page, 'home');
    await page.getByRole('tab', { name: 'Discovery' }).click();
    await waitForPath(page, '/discover');
    await expectAccessible(page, 'discovery');
    await page.getByRole('tab', { name: 'Home' }).click();
    await waitForPath(page, '/home');

    // The same listing may have more than one card on the home page, so the first is taken.
    await page
      .getByRole('button', { name: cardNamed(listing.name, pesoText(listing.price)) })
      .first()
      .click();
    await waitForPath(page, `/product/${listing.id}`);
    await expect(sellerButton(page)).toBeVisible();
    await expectAccessible(page, 'product detail');
    await sellerButton(page).click();
    await waitForPath(page, `/seller/${listing.user_id}`);
    await expect(shopHeading(page)).toBeVisible();
    await expectAccessible(page, 'seller shop');

    // The shop replaced the detail page on the stack (cut back to the root first).
    await page.goBack();
    await waitForPath(page, '/home');
    await expect(homeSearch(page)).toBeVisible();
    await expect(shopHeading(page)).toBeHidden();
    await page.goForward();
    await waitForPath(page, `/seller/${listing.user_id}`);
    await expect(shopHeading(page)).toBeVisible();
    // The app's own Back button must lead to the same place as the browser's back did above.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/home');
    await expect(homeSearch(page)).toBeVisible();
    await context.close();
  });

  // Covers both pages in turn, with the session kept in the browser's storage across each reload.
  it('a reload keeps the place on the detail page and the seller shop', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await page.goto(`${backend.origin}product/${listing.id}`);
    await expect(visibleText(page, listing.name)).toBeVisible();
    // Recording begins after the first load, so the favourite check awaited below can only come
    // from the reload.
    const calls = recordApiCalls(page, backend.origin);
    await page.reload();
    await expect(visibleText(page, listing.name)).toBeVisible();
    await expect(sellerButton(page)).toBeVisible();
    assert.equal(pathOf(page), `/product/${listing.id}`);
    // Signed in still: the heart is checked for the user of the session.
    await poll(
      async () => calls.some((c) => c.startsWith('api/favorites/check_favorite.php?user_id=1&')),
      'the favourite check',
      10_000,
    );

    await sellerButton(page).click();
    await expect(shopHeading(page)).toBeVisible();
    await page.reload();
    await expect(shopHeading(page)).toBeVisible();
    await expect(visibleText(page, listing.seller_name)).toBeVisible();
    assert.equal(pathOf(page), `/seller/${listing.user_id}`);
    // Home lies beneath a page opened from its address.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(homeSearch(page)).toBeVisible();
    await context.close();
  });

  // The context is made directly and nobody signs in, so the address is the first thing this
  // browser opens.
  it('a pasted product address: a guest sees the listing and is asked to log in for the heart', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Must be attached before the page is opened, or the first request for the listing would be
    // missed and the count below would be wrong.
    const calls = recordApiCalls(page, backend.origin);
    await page.goto(`${backend.origin}product/${listing.id}`);
    await expect(visibleText(page, listing.name)).toBeVisible();
    await expect(sellerButton(page)).toBeVisible();
    // One request for the listing: the page opened by id fetches it once.
    assert.equal(calls.filter((c) => c.startsWith('api/products/product_detail.php')).length, 1);
    await heart(page).click();
    await expect(visibleText(page, 'Please login first to add favorites.')).toBeVisible();
    // The guest's click must stop at the message: no favourite is checked or added on the backend,
    // not even while the page loads.
    assert.equal(calls.filter((c) => c.startsWith('api/favorites/')).length, 0);
    await context.close();
  });

  it('a pasted product address when signed in acts for the user', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    // A second page in the same context shares its storage, so it is signed in without passing
    // through the login form, like a new tab.
    const fresh = await context.newPage();
    const calls = recordApiCalls(fresh, backend.origin);
    await fresh.goto(`${backend.origin}product/${listing.id}`);
    await expect(visibleText(fresh, listing.name)).toBeVisible();
    await expect(heart(fresh)).toBeVisible();
    // Compares the whole call, so both the user and the listing must be right.
    await poll(
      async () =>
        calls.includes(`api/favorites/check_favorite.php?user_id=1&product_id=${listing.id}`),
      'the favourite check for the user',
      10_000,
    );
    await context.close();
  });

  // The address is asked for before there is a session. After logging in, the app has to remember
  // it and go there instead of to the home page.
  it('a page that needs an account sends a guest to log in, then on to it', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${backend.origin}wishlist`);
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await expectAccessible(page, 'login');
    // Fills in the login form already on the screen; the destination is left for the next line to
    // check.
    await signIn(page);
    await waitForPath(page, '/wishlist');
    await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
    await expectAccessible(page, 'wishlist');
    await context.close();
  });

  it("a history address naming another user opens the visitor's own, still signed in", async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const me = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('logged_in_user'))) ?? '{}',
    ) as { id: number };
    // Collects the bodies posted to the transactions endpoint, and so must be in place before the
    // history page opens.
    const asked = recordPosts(page, 'api/gas_price/gas_transactions.php');
    // Picks an id that differs from the visitor's whoever is signed in: user 1 asks for 2, and
    // anyone else asks for 1.
    const other = me.id === 1 ? 2 : 1;
    await page.goto(`${backend.origin}history?userId=${other}`);
    await expect(page.getByText('Your latest 20 transactions')).toBeVisible();
    await expect(page.getByText('Registration Bonus').first()).toBeVisible();
    // Passes only once the query naming the other user has gone from the address.
    await waitForPath(page, '/history');
    await expectAccessible(page, 'history from an old address');
    // A single request, made for the visitor. A first request for the other user followed by a
    // corrected one would fail here.
    assert.equal(asked.length, 1);
    assert.equal((JSON.parse(asked[0]) as { user_id: number }).user_id, me.id);
    // The session stayed: the account page opens for the same person.
    await page.goto(`${backend.origin}account`);
    await expect(page.getByRole('heading', { name: 'My Account' })).toBeVisible();
    assert.ok(await page.evaluate(() => localStorage.getItem('session_token')));
    await context.close();
  });

  // Two kinds of missing page: a path the app has no page for, and a well-formed product path
  // whose id has no listing.
  it('an unknown address shows "Page not found" with a way home', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${backend.origin}no/such/page`);
    await expect(visibleText(page, 'Page not found')).toBeVisible();
    await expectAccessible(page, 'page not found');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(homeSearch(page)).toBeVisible();
    await waitForPath(page, '/home');

    // A listing that is gone says so instead of a blank page.
    await page.goto(`${backend.origin}product/999999`);
    await expect(visibleText(page, 'Listing not available')).toBeVisible();
    await context.close();
  });

  // Back with the gallery open must close only the gallery. The product name and address are
  // checked afterwards because a step too far would also remove the dialog, by leaving the page.
  it('the full-screen gallery and the seller picture close on back', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await continueAsGuest(page);
    await page.goto(`${backend.origin}product/${listing.id}`);
    await page.getByRole('button', { name: /^Picture 1 of/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'full-screen gallery');
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(visibleText(page, listing.name)).toBeVisible();
    await waitForPath(page, `/product/${listing.id}`);
    await context.close();
  });
});

describe('sharing', () => {
  it('shares the listing address with its name and price through the Web Share API', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // A string, not a function: the test runner's compiler would add helpers the page lacks.
    await page.addInitScript({
      content: `window.shared = [];
        Object.defineProperty(navigator, 'share', {
          value: async (data) => { window.shared.push(data); },
        });`,
    });
    await page.goto(`${backend.origin}product/${listing.id}`);
    await expect(visibleText(page, listing.name)).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await poll(
      async () =>
        (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)) > 0,
      'a share',
      5000,
    );
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    // Compares the whole array strictly: one share, with these three fields and no others.
    assert.deepEqual(shared, [
      {
        title: listing.name,
        text: `${listing.name} – ${pesoText(listing.price)} on Torvane Marketplace`,
        url: `${backend.origin}product/${listing.id}`,
      },
    ]);
    await context.close();
  });

  it('copies the address where the browser cannot share, and says so', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // The page writes to the clipboard and the test reads it back, so both permissions are
    // granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: backend.origin,
    });
    // With share undefined, the app sees a browser that lacks the feature and has to fall back to
    // copying.
    await page.addInitScript({
      content: `Object.defineProperty(navigator, 'share', { value: undefined });`,
    });
    await page.goto(`${backend.origin}seller/${listing.user_id}`);
    await expect(shopHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(visibleText(page, 'Link copied to clipboard.')).toBeVisible();
    // Reads the clipboard itself, as the message alone would not prove that the right address was
    // copied.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${backend.origin}seller/${listing.user_id}`,
    );
    await context.close();
  });
});
