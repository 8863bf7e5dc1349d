/*
 * Checks that repeating an action after its reply was lost does not carry it out or charge for it
 * twice. Each test lets the first post reach the backend but cuts off the answer, confirms in the
 * database that the work was done, and then submits again through the page. The second attempt
 * must show success while the counts stay where the first one left them. Backend, browser and
 * database are shared by the tests, so balances are compared with a value read just before the
 * first attempt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { startWithDb, stopWithDb } from './journey_db.ts';
import { expect } from './expect.ts';
import {
  expectAccessible,
  fullyShown,
  openApp,
  recordPosts,
  signInToHome,
  type Backend,
} from './harness.ts';
import { fillListing } from './listing_form.ts';

let backend: Backend;
let browser: Browser;
let db: Database.Database;
const DEMO_ID = 1;

// The parentheses make this an assignment to the variables above; without them the braces would be
// read as a function body.
before(async () => ({ backend, browser, db } = await startWithDb()));
after(() => stopWithDb({ backend, browser, db }));

/**
 * The first post to the path reaches the backend, which does it, and its reply is dropped
 * on the way back, as on a line that fails at the wrong moment; later posts go through.
 */
async function dropFirstReply(page: Page, path: string): Promise<void> {
  // Kept per call, so each page and path drops one reply of its own.
  let dropped = false;
  await page.route(`**/${path}`, async (route) => {
    if (route.request().method() !== 'POST' || dropped) return route.continue();
    // Set before the first await, so a second post that arrives while the first is still in flight
    // already goes through.
    dropped = true;
    // This sends the request on and waits for the backend's answer, so the work is done before the
    // page is told that the connection broke. Aborting alone would keep the request from ever
    // reaching the backend.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Balances and prices are stored in hundredths of a point: 2000 in the table is 20 here.
 */
const pointsOf = (userId: number) =>
  Number(db.prepare('SELECT gas_balance FROM users WHERE id = ?').pluck().get(userId)) / 100;
const priceOf = (feature: string) =>
  Number(db.prepare('SELECT gas_amount FROM gas_prices WHERE feature = ?').pluck().get(feature)) /
  100;
const chargesOf = (type: string) =>
  Number(
    db
      .prepare('SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type = ?')
      .pluck()
      .get(DEMO_ID, type),
  );
/**
 * Reads the id from either form encoding: `request_id=abc&x=1` in a URL-encoded body, or the line
 * after the `name="request_id"` header in a multipart one.
 */
const requestIds = (bodies: string[]) =>
  bodies.map(
    (b) => /request_id=([^&]+)/.exec(b)?.[1] ?? /name="request_id"\r\n\r\n([^\r]+)/.exec(b)?.[1],
  );

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(shown(page, 'My Account')).toBeVisible();
}

describe('a reply lost after the backend acted', () => {
  it('a boost tapped again is charged once and shown as done', async () => {
    // A listing without a boost row is needed: with one, the backend would answer with an
    // extension instead of a new boost.
    const listing = db
      .prepare(
        `SELECT id, name FROM products p WHERE user_id = ? AND status = 'active'
           AND NOT EXISTS (SELECT 1 FROM product_boosts b WHERE b.product_id = p.id)
         ORDER BY id LIMIT 1`,
      )
      .get(DEMO_ID) as { id: number; name: string };
    const { context, page } = await openApp(browser, backend.origin);
    try {
      await signInToHome(page);
      await openAccount(page);
      await page.getByRole('button', { name: 'My Shop' }).click();
      await page.getByTestId('my-shop-products').getByText('T-Point Wallet').waitFor();
      await expectAccessible(page, 'My Shop');
      // Both values are read before the first tap, so everything below is measured against the
      // state before either attempt.
      const balance = pointsOf(DEMO_ID);
      const charges = chargesOf('boost_product');
      await dropFirstReply(page, 'api/myprofile/boost_product.php');
      const sent = recordPosts(page, 'api/myprofile/boost_product.php');

      const boost = async () => {
        await page.getByRole('button', { name: `Actions for ${listing.name}` }).click();
        await page.getByRole('menuitem', { name: 'Boost Product' }).click();
        await page.getByRole('button', { name: 'Boost', exact: true }).click();
        // A finger leaves no hover shade behind on the next dialog's button.
        await page.mouse.move(0, 0);
      };
      await boost();
      await expect(page.getByText(/^Network error: /)).toBeVisible();
      await expectAccessible(page, 'My Shop after the lost reply');
      // The backend boosted it although the app heard nothing.
      assert.equal(chargesOf('boost_product'), charges + 1);

      await boost();
      // The first reply, answered again: a new boost, not an extension.
      await expect(shown(page, 'Product Boosted!')).toBeVisible();
      await fullyShown(shown(page, 'Product Boosted!'));
      await expectAccessible(page, 'the boost success dialog');
      assert.equal(chargesOf('boost_product'), charges + 1);
      // Two taps, one price taken off.
      assert.equal(pointsOf(DEMO_ID), balance - priceOf('boost_product'));
      const ids = requestIds(sent);
      assert.equal(ids.length, 2);
      // The same id in both posts is what marks the second as a repeat of the first. Exactly two
      // posts also means that the app did not send any on its own.
      assert.equal(ids[0], ids[1]);
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(shown(page, 'Product Boosted!')).toBeHidden();
    } finally {
      await context.close();
    }
  });

  it('a listing submitted again is listed and charged once', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    try {
      await signInToHome(page);
      await openAccount(page);
      await page.getByRole('button', { name: 'Sell Product' }).click();
      await expect(shown(page, '(20.00) T-Points')).toBeVisible();
      // The digits from the clock make the name distinctive, so counting products by name finds
      // only what this test lists.
      const title = `Lost Reply Bicycle ${Date.now() % 100000}`;
      await fillListing(
        page,
        { title, price: '900', description: 'A sturdy bicycle, '.repeat(7).trim() },
        5,
      );
      await expectAccessible(page, 'the filled sell page');
      const balance = pointsOf(DEMO_ID);
      const listed = () =>
        Number(db.prepare('SELECT COUNT(*) FROM products WHERE name = ?').pluck().get(title));
      await dropFirstReply(page, 'api/sell/create_product.php');
      const sent = recordPosts(page, 'api/sell/create_product.php');

      const submit = page.getByRole('button', { name: 'List Product' });
      await submit.click();
      await expect(shown(page, 'No internet connection.')).toBeVisible({ timeout: 60_000 });
      // Sending is over once the button shows its label again.
      await expect(submit.getByText('List Product')).toBeVisible();
      await expectAccessible(page, 'the sell page after the lost reply');
      // The listing exists already although the page has just reported no connection.
      assert.equal(listed(), 1);

      // The form is left untouched between the attempts, so this is the same listing sent again.
      await submit.click();
      await page.mouse.move(0, 0);
      await expect(shown(page, 'Product Listed!')).toBeVisible({ timeout: 60_000 });
      await fullyShown(page.getByRole('button', { name: 'Done' }));
      await expectAccessible(page, 'the listing success dialog');
      assert.equal(listed(), 1);
      // One upload price for two submissions; the first attempt paid it and the repeat added
      // nothing.
      assert.equal(pointsOf(DEMO_ID), balance - priceOf('upload_product'));
      const ids = requestIds(sent);
      assert.equal(ids.length, 2);
      assert.equal(ids[0], ids[1]);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(shown(page, 'My Account')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
