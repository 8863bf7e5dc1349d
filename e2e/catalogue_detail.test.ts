/*
 * Drives the app in a browser against a started backend and checks the product detail page and the
 * seller shop that opens from it. The setup hook picks one listing with several pictures and one
 * with a single picture from the backend's own replies, and the tests build their expected texts,
 * counts and requests from these. Each test gets its own context from openApp, enters as a guest
 * or signed in, and finds its way by accessible names. Tests that check requests attach their
 * recorders before entering; the recorded arrays keep growing while the page runs, so they are
 * read after a wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  backendJson,
  cardNamed,
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  openApp,
  pesoText,
  recordApiCalls,
  recordPosts,
  requestsSettled,
  signInToHome,
  startBackend,
  wheelOver,
} from './harness.ts';

/**
 * The part of the product detail reply that the tests use. The images list holds the pictures
 * beyond the main one, so an empty list still means one picture.
 */
type Detail = {
  data: {
    id: number;
    name: string;
    price: number;
    views: number;
    description: string;
    location_name: string;
    condition_name: string | null;
    condition_description: string | null;
    seller_name: string;
    seller_phone: string;
    user_id: number;
  };
  images: { image: string }[];
};

type Shop = {
  seller: {
    full_name: string;
    phone: string;
    member_since: string;
    municipality_name: string;
    seller_bio: string;
  };
  products: { id: number; name: string; price: number }[];
};

let backend: Backend;
let browser: Browser;
/** A boosted listing (on the home row) with several pictures, a condition and a phone. */
let listing: Detail['data'];
/**
 * The main picture plus the extra ones: a reply with 3 images gives 4, the total shown in "1 / 4".
 */
let pictureCount: number;
/** A listing with one picture only. */
let single: Detail['data'];
let shop: Shop;

before(async () => {
  // Both start side by side to save time. If either fails, neither variable is assigned, which is
  // why the closing hook uses optional calls.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const get = <T>(path: string) => backendJson<T>(backend.origin, path);
  const detail = (id: number) => get<Detail>(`api/products/product_detail.php?id=${id}`);
  const boosted = await get<{ data: { id: number }[] }>(
    'api/products/boosted_product.php?limit=8&offset=0',
  );
  // Details are fetched one by one and the search stops at the first match, so the order of the
  // boosted row decides which listing is used.
  for (const { id } of boosted.data) {
    const d = await detail(id);
    // At least one extra picture gives the gallery something to scroll to, and the condition and
    // phone are needed because the tests look for both on the page.
    if (d.images.length >= 1 && d.data.condition_name && d.data.seller_phone) {
      listing = d.data;
      pictureCount = 1 + d.images.length;
      break;
    }
  }
  const latest = await get<{ data: { id: number }[] }>(
    'api/products/latest.php?user_id=0&category=0&limit=40&offset=0',
  );
  for (const { id } of latest.data) {
    const d = await detail(id);
    if (d.images.length === 0) {
      single = d.data;
      break;
    }
  }
  // Either loop can end without a match and leave its variable undefined. Stopping here reports
  // that as a seed problem before a test trips over it.
  assert.ok(listing && single, 'the seed has listings with several pictures and with one');
  // Must follow the check above, since the shop is looked up by the listing's seller.
  shop = await get<Shop>(`api/seller/seller_shop.php?seller_id=${listing.user_id}`);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Builds the card's accessible name from the listing and its peso text. Number() lets the price be
 * formatted alike whether the reply holds it as a number or as numeric text.
 */
const cardOf = (page: Page, p: { name: string; price: number }) =>
  page.getByRole('button', { name: cardNamed(p.name, pesoText(Number(p.price))) });
/**
 * Matches the heart in both of its states, so a test need not know whether the listing is already
 * a favourite.
 */
const detailHeart = (page: Page) =>
  page.getByRole('button', { name: /^(Add to|Remove from) Favorites$/ });
/**
 * Matches the whole text and drops elements that are in the DOM but not shown.
 */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Collects the "tel:" addresses the page tries to open. */
function dialled(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so this must be called before the
  // tap that dials.
  const numbers: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith('tel:')) numbers.push(r.url());
  });
  return numbers;
}

/**
 * Expects the home screen to be in view. Waiting for the seller button means the detail reply has
 * been drawn before the caller goes on.
 */
async function openListingFromHome(page: Page): Promise<void> {
  await cardOf(page, listing).first().click();
  await expect(page.getByRole('button', { name: `Seller, ${listing.seller_name}` })).toBeVisible();
}

describe('product detail', () => {
  it('shows the listing in full: gallery with counter, price, views, place, seller, condition', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await continueAsGuest(page);
    await openListingFromHome(page);

    // Price without thousands separators on this page.
    await expect(visibleText(page, `₱${listing.price.toFixed(2)}`)).toBeVisible();
    await expect(visibleText(page, `${listing.views} views`)).toBeVisible();
    await expect(visibleText(page, listing.name)).toBeVisible();
    // An exact text match is case-sensitive, so the place has to be in capitals in the text
    // itself.
    await expect(visibleText(page, listing.location_name.toUpperCase())).toBeVisible();
    await expect(visibleText(page, 'Condition')).toBeVisible();
    await expect(visibleText(page, listing.condition_name!)).toBeVisible();
    await expect(visibleText(page, 'Product Description')).toBeVisible();
    await expect(visibleText(page, listing.description)).toBeVisible();
    await expectAccessible(page, 'product detail');

    const n = pictureCount;
    // Counted instead of checked for visibility, because the last picture may lie outside the view
    // while the first is shown.
    await expect(page.getByRole('button', { name: `Picture ${n} of ${n}` })).toHaveCount(1);
    await expect(visibleText(page, `1 / ${n}`)).toBeVisible();
    await expect(visibleText(page, 'Tap to view')).toBeVisible();
    // The vertical distance is 0 here; the 412 moves the gallery sideways, and the counter going
    // from 1 to 2 confirms that it advanced by one picture.
    await wheelOver(page, page.getByRole('button', { name: `Picture 1 of ${n}` }), 0, 412);
    await expect(visibleText(page, `2 / ${n}`)).toBeVisible();

    // The full-screen viewer opens at the picture shown and closes again.
    await page.getByRole('button', { name: `Picture 2 of ${n}` }).click();
    const viewer = page.getByRole('dialog');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    // Looked up inside the dialog, because the page beneath has a counter with the same text.
    await expect(viewer.getByText(`2 / ${n}`, { exact: true })).toBeVisible();
    await expect(viewer.getByLabel(`Picture ${n} of ${n}`)).toHaveCount(1);
    await expectAccessible(page, 'full-screen gallery');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Closing the viewer must leave the gallery at the picture it was opened from.
    await expect(visibleText(page, `2 / ${n}`)).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('link', { name: 'See All →' })).toBeVisible();
    await context.close();
  });

  it('shows a single picture without counter or "Tap to view"; the viewer still counts 1 / 1', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await continueAsGuest(page);
    // Goes through search because this listing was taken from the latest feed and need not be on
    // the home row.
    await page.getByRole('button', { name: 'Search products name, category, Etc...' }).click();
    const field = page.getByRole('textbox', { name: 'Search products...' });
    await field.fill(single.name);
    await field.press('Enter');
    // Search results carry the price with two decimals and no thousands separator, so 1234.5
    // becomes ₱1234.50.
    await page.getByRole('button', { name: `${single.name}, ₱${single.price.toFixed(2)}` }).click();
    await expect(page.getByRole('button', { name: 'Picture 1 of 1' })).toBeVisible();
    await expect(visibleText(page, single.name)).toBeVisible();
    // count() does not wait, so zero means something only after the checks above have shown that
    // the page is drawn.
    assert.equal(await visibleText(page, '1 / 1').count(), 0);
    assert.equal(await visibleText(page, 'Tap to view').count(), 0);
    await page.getByRole('button', { name: 'Picture 1 of 1' }).click();
    await expect(page.getByRole('dialog').getByText('1 / 1', { exact: true })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await context.close();
  });

  it('a guest: the heart asks to log in, Contact Now dials, the view is reported once per run', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // All three recorders are attached before the guest enters, so that requests made on the way
    // to the listing are heard too.
    const calls = recordApiCalls(page, backend.origin);
    const views = recordPosts(page, 'api/products/product_views.php');
    const numbers = dialled(page);
    await continueAsGuest(page);
    await openListingFromHome(page);

    await detailHeart(page).click();
    await expect(visibleText(page, 'Please login first to add favorites.')).toBeVisible();
    // The login message must replace the request, so no favourites call of any kind may have gone
    // out.
    assert.equal(calls.filter((c) => c.startsWith('api/favorites/')).length, 0);

    // Reported for the device, once: opening the listing again reports nothing.
    await poll(async () => views.length > 0, 'the view report', 5000);
    const deviceId = await page.evaluate(() => window.localStorage.getItem('device_id'));
    // The id has to be 36 characters of lower-case hex digits and dashes, the shape of a UUID. A
    // missing id becomes an empty text and fails the match.
    assert.match(deviceId ?? '', /^[0-9a-f-]{36}$/);
    // Comparing the whole array checks two things at once: one report was sent, and it names the
    // device with no user id.
    assert.deepEqual(views, [`product_id=${listing.id}&device_id=${deviceId}`]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openListingFromHome(page);
    // The page asks for the listing and would report its view in the same step.
    const detailCalls = () => calls.filter((c) => c.startsWith('api/products/product_detail.php'));
    // The first opening made one detail request, so a count of 2 shows that the second opening
    // really asked the backend again.
    await poll(
      async () => detailCalls().length === 2,
      'the second detail request',
      5000,
      detailCalls,
    );
    await expect(visibleText(page, listing.description)).toBeVisible();
    // A second view report could still be on its way; settling first makes the count below
    // meaningful.
    await requestsSettled(page);
    assert.equal(views.length, 1);

    // Last: headless Chromium takes no more input once a page has tried to open a tel: link.
    await page.getByRole('button', { name: 'Contact Now' }).click();
    await poll(async () => numbers.length > 0, 'a tel: link', 5000);
    assert.deepEqual(numbers, [`tel:${listing.seller_phone}`]);
    await context.close();
  });

  it('signed in: the favourite is checked and the view reported for the user', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    const views = recordPosts(page, 'api/products/product_views.php');
    await signInToHome(page);
    await openListingFromHome(page);
    await expect(detailHeart(page)).toBeVisible();
    await poll(async () => views.length > 0, 'the view report', 5000);
    // Loaded in full, the page would ask again here if it were to.
    await expect(visibleText(page, listing.description)).toBeVisible();
    await requestsSettled(page);
    // The full list is compared, so a repeated check or any other favourites call would fail as
    // well.
    assert.deepEqual(
      calls.filter((c) => c.startsWith('api/favorites/')),
      [`api/favorites/check_favorite.php?user_id=1&product_id=${listing.id}`],
    );
    // For a signed-in user the report carries the user id in place of the device id.
    assert.deepEqual(views, [`product_id=${listing.id}&user_id=1`]);
    await context.close();
  });
});

describe('seller shop', () => {
  it('opens from the seller card with header, about, products, report menu and contact', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const numbers = dialled(page);
    await signInToHome(page);
    await openListingFromHome(page);
    await page.getByRole('button', { name: `Seller, ${listing.seller_name}` }).click();
    await expect(page.getByRole('heading', { name: 'Seller Shop' })).toBeVisible();
    await expectAccessible(page, 'seller shop');

    const s = shop.seller;
    // The month and year in Manila, as the page shows them.
    const since = new Date(s.member_since).toLocaleString('en-US', {
      month: 'long',
      year: 'numeric',
      timeZone: 'Asia/Manila',
    });
    await expect(visibleText(page, s.full_name)).toBeVisible();
    await expect(visibleText(page, `Member since ${since}`)).toBeVisible();
    await expect(visibleText(page, s.municipality_name)).toBeVisible();
    await expect(visibleText(page, 'About Seller')).toBeVisible();
    await expect(visibleText(page, s.seller_bio)).toBeVisible();
    await expect(visibleText(page, 'Products listed')).toBeVisible();
    await expect(visibleText(page, String(shop.products.length))).toBeVisible();
    await expect(cardOf(page, shop.products[0])).toBeVisible();
    // Read after the seller's details are visible, when the notice would already stand beside them
    // if the page had fallen back to older data.
    assert.equal(
      await page
        .getByText('Unable to load the latest seller information. Showing available seller data.')
        .count(),
      0,
    );

    // The shop opens without moving the keyboard's focus to its menu button.
    assert.notEqual(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      'Show menu',
    );
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Report Seller' }).click();
    await expect(visibleText(page, 'Report Seller feature coming soon.')).toBeVisible();

    // Last: headless Chromium takes no more input once a page has tried to open a tel: link.
    await page.getByRole('button', { name: 'Contact Now' }).click();
    await poll(async () => numbers.length > 0, 'a tel: link', 5000);
    // The number is compared with the shop's reply, not with the phone in the listing's detail.
    assert.deepEqual(numbers, [`tel:${shop.seller.phone}`]);
    await context.close();
  });

  it('a product of the shop opens its detail page for the viewer', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await signInToHome(page);
    await openListingFromHome(page);
    await page.getByRole('button', { name: `Seller, ${listing.seller_name}` }).click();
    // Another product is needed so that its favourite check can be told from the one made for the
    // first listing. The seller must therefore have at least two products.
    const other = shop.products.find((p) => p.id !== listing.id)!;
    await cardOf(page, other).click();
    await expect(visibleText(page, other.name)).toBeVisible();
    // The product's name is also on its shop card; the seller button shows that the detail page
    // has opened.
    await expect(
      page.getByRole('button', { name: `Seller, ${listing.seller_name}` }),
    ).toBeVisible();
    assert.ok(calls.includes(`api/favorites/check_favorite.php?user_id=1&product_id=${other.id}`));
    await context.close();
  });

  it('back from the shop leads to the root screen: the stack was cut back first', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await continueAsGuest(page);
    // Home, then search, then the listing: three pages before the shop.
    await page.getByRole('button', { name: 'Search products name, category, Etc...' }).click();
    const field = page.getByRole('textbox', { name: 'Search products...' });
    await field.fill(listing.name);
    await field.press('Enter');
    await page
      .getByRole('button', { name: `${listing.name}, ₱${listing.price.toFixed(2)}` })
      .click();
    await page.getByRole('button', { name: `Seller, ${listing.seller_name}` }).click();
    await expect(page.getByRole('heading', { name: 'Seller Shop' })).toBeVisible();
    // Only the root screen is left under the shop.
    await expect(page.getByPlaceholder('Search products...')).toHaveCount(0);
    // The label is matched by its start, so a gallery of any length is found. Zero matches means
    // that the detail page has left the DOM, not just been covered.
    await expect(page.locator('[aria-label^="Picture 1 of"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(
      page.getByRole('button', { name: 'Search products name, category, Etc...' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Seller Shop' })).toHaveCount(0);
    // The same home screen, not a new one.
    assert.equal(calls.filter((c) => c.startsWith('api/categories/get_categories.php')).length, 2);
    await context.close();
  });
});
