/*
 * Stops and restarts the backend under an open page and checks that the app recovers by itself.
 * One long test goes through two outages: a search that fails and is retried, then a listing
 * submitted while nothing answers and sent again later. The page is checked for its messages and
 * kept input, and the backend for what was really stored and charged. Page errors and reloads are
 * watched throughout, and neither may occur.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  openApp,
  sessionHeaders,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';
import { fillListing, listingShown } from './listing_form.ts';

// The backend stopped in the middle of a session and started again on the same data: the
// app goes on without a reload, and nothing a person typed is lost.

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Takes the last visible match, for texts that appear more than once on the page.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last();

/**
 * The balance arrives as text, so it is converted before any arithmetic.
 */
type Wallet = { wallet: { balance: string } };
type Latest = { data: { id: number; name: string }[] };
type Detail = { data: { name: string; price: string; description: string } };

/**
 * The accented letters, long dash and line break must survive both the failed submit and the
 * storing. The title also identifies the listing in the feed later, so no other listing there may
 * share it.
 */
const LISTING = {
  title: 'Bisikleta ng Niño, pambata',
  price: '2450',
  description:
    'Bisikletang pambata, halos bago — ginamit lang sa Pasko sa Bañadero.\n' +
    'Kasama ang helmet at pump. Meet-up sa Calapan, malapit sa simbahan.',
};

describe('the backend stopped and started again', () => {
  it('recovers without a reload, keeps a half-filled listing and lists it once', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let loads = 0;
    // Attached after the app has opened, so any load counted here is a reload.
    page.on('load', () => loads++);
    try {
      await signInToHome(page);
      const auth = await sessionHeaders(page);
      const userId = Number(
        await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
      );
      // Asks the backend directly, so it can be called only while the backend is running.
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

      // A search while the backend is down fails and says so; its retry works once it is back.
      await page.getByRole('tab', { name: 'Discovery' }).click();
      await page.getByRole('button', { name: 'Search products, brands, listings...' }).click();
      await expect(shown(page, 'Find something local')).toBeVisible();
      // Halted once the search page is open, so the search request is what fails.
      await backend.halt();
      await page.getByPlaceholder('Search products...').fill('phone');
      await page.keyboard.press('Enter');
      await expect(shown(page, 'Unable to search right now.')).toBeVisible();
      await expectAccessible(page, 'search with the backend down');
      await backend.resume();
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByRole('button', { name: /₱\d/ }).first()).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();

      // The listing form, filled while the backend is up, then sent while it is down.
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Sell Product' }).click();
      // Waiting for the fee means the form has finished loading before the backend goes down.
      await expect(shown(page, '(20.00) T-Points')).toBeVisible();
      await fillListing(page, LISTING);
      await backend.halt();
      await page.getByRole('button', { name: 'List Product' }).click();
      await expect(shown(page, 'No internet connection.')).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'sell page after a failed submit');
      // Reads the form back from the page: a failed submit must leave each typed field as it was.
      assert.deepEqual(await listingShown(page), LISTING);
      await expect(shown(page, '1/5')).toBeVisible();

      await backend.resume();
      assert.equal(await balance(), before, 'nothing was charged for the failed submit');
      await page.getByRole('button', { name: 'List Product' }).click();
      await expect(shown(page, 'Product Listed!')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(shown(page, 'My Account')).toBeVisible();
      // The page must show the fee taken once: 100.00 before gives 80.00.
      await expect(shown(page, (before - 20).toFixed(2))).toBeVisible();

      const latest = await backendJson<Latest>(
        backend.origin,
        'api/products/latest.php?user_id=0&limit=20&offset=0',
      );
      // Keeps every match instead of the first, so a listing stored by both submits would show up
      // as two.
      const listed = latest.data.filter((p) => p.name === LISTING.title);
      assert.equal(listed.length, 1);
      const detail = await backendJson<Detail>(
        backend.origin,
        `api/products/product_detail.php?id=${listed[0]!.id}&user_id=0`,
      );
      assert.equal(detail.data.description, LISTING.description);
      // Compared as numbers, so "2450.00" equals the typed "2450".
      assert.equal(Number(detail.data.price), Number(LISTING.price));
      // A fee taken for both submits would leave 40 less instead of 20.
      assert.equal(await balance(), before - 20);
      // Counted from after the first load.
      assert.equal(loads, 0, 'the app went on without a reload');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
