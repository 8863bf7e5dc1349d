/*
 * Checks how the app behaves when the browser loses its connection and gets it back. Both tests
 * share one backend and one browser, but each opens its own context, so cutting the line in one
 * can't reach the other. The first compares the wishlist read before the outage with the one read
 * after it, and records the API calls made in between to show that the page asked again. The
 * second blocks the page files themselves, then lifts the block and expects the page to appear
 * without another tap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  expectAccessible,
  launchBrowser,
  openApp,
  recordApiCalls,
  signInToHome,
  startBackend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  // If start-up rejected, neither variable was assigned, and the optional calls let this hook end
  // without an error of its own.
  await browser?.close();
  await backend?.stop();
});

/**
 * The text filter leaves out other status regions. It matches both "You're offline" and "Back
 * online", so a count of 0 means neither message is up.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /online|offline/ });
const HOME_SEARCH = 'Search products name, category, Etc...';
const WISHLIST_FAILED = 'Unable to load your wishlist.';

async function openWishlist(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Wishlist' }).click();
  await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
}

/** What the wishlist shows once loaded: its cards' names, or its empty view. */
async function wishlistShown(page: Page): Promise<string> {
  const empty = page.getByText('Your Wishlist is Empty');
  const hearts = page.getByRole('button', { name: 'Remove from wishlist' });
  // Either outcome ends the wait, since the account may or may not have favourites. Reading at
  // once could catch the page still loading.
  await poll(
    async () => (await empty.isVisible()) || (await hearts.count()) > 0,
    'the wishlist to show its list',
    15_000,
  );
  return (await empty.isVisible()) ? 'empty' : `${await hearts.count()} favourites`;
}

describe('losing the line and getting it back', () => {
  it('says so on every page, and a page that failed meanwhile loads again by itself', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await expect(banner(page)).toHaveCount(0);
    // The wishlist's code is loaded once while online, as after any earlier visit.
    await openWishlist(page);
    const before = await wishlistShown(page);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: HOME_SEARCH })).toBeVisible();

    await context.setOffline(true);
    await expect(banner(page).getByText("You're offline")).toBeVisible();
    await expectAccessible(page, 'home, offline');
    // The banner takes its own room above the page: it lies over none of the page's controls.
    const line = await banner(page).boundingBox();
    // Tops are read in one go from the controls on screen. With a banner at y 0 and 30 high, for
    // example, the smallest top must be 30 or more.
    const controls = await page
      .locator('button, [role="button"], [role="tab"], a, input')
      .filter({ visible: true })
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().top));
    assert.ok(line && controls.length > 0, 'the banner and the page are shown');
    assert.ok(
      Math.min(...controls) >= line.y + line.height,
      `a control lies under the banner: ${Math.min(...controls)} < ${line.y + line.height}`,
    );
    // On a small phone it is still one short line across the screen.
    await page.setViewportSize({ width: 360, height: 740 });
    const small = await banner(page).boundingBox();
    assert.ok(
      small && small.width <= 360 && small.height < 40,
      `banner box ${JSON.stringify(small)}`,
    );
    await page.setViewportSize({ width: 412, height: 860 });

    await openWishlist(page);
    await expect(page.getByText(WISHLIST_FAILED)).toBeVisible();
    await expect(banner(page).getByText("You're offline")).toBeVisible();
    await expectAccessible(page, 'wishlist, offline');

    // Recording starts while still offline, so the reload set off by the returning line can't slip
    // past it, and earlier wishlist calls aren't counted.
    const calls = recordApiCalls(page, backend.origin);
    await context.setOffline(false);
    // Checked first because this message is passing: the test ends by expecting no banner at all.
    await expect(banner(page).getByText('Back online')).toBeVisible();
    assert.equal(await wishlistShown(page), before);
    await expect(page.getByText(WISHLIST_FAILED)).toBeHidden();
    assert.ok(
      calls.some((c) => c.startsWith('api/favorites/get_favorites.php')),
      `the wishlist asked again: ${calls.join(', ')}`,
    );
    await expectAccessible(page, 'wishlist, back online');
    await expect(banner(page)).toHaveCount(0);
    await context.close();
  });

  it('brings a page whose file the outage kept from it, with no tap', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    // From here no page file comes, as when the line drops before one is fetched ahead.
    const lost = '**/_expo/static/js/**';
    await context.route(lost, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.getByRole('button', { name: HOME_SEARCH }).click();
    await expect(page.getByText('Oops!')).toBeVisible();
    await expect(banner(page).getByText("You're offline")).toBeVisible();
    await expectAccessible(page, 'a page file lost, offline');

    // The block goes before the line returns. In the other order, a retry made on reconnecting
    // could still be aborted.
    await context.unroute(lost);
    await context.setOffline(false);
    await expect(page.getByPlaceholder('Search products...')).toBeVisible();
    await expect(page.getByText('Oops!')).toBeHidden();
    await expectAccessible(page, 'the page come by itself');
    await context.close();
  });
});
