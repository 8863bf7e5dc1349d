// The account page's balance after the ways it changes elsewhere: an ad watched to its end
// and a boost. (Listing is in selling.test.ts.)
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { startWithDb, stopWithDb } from './journey_db.ts';
import { expect, poll } from './expect.ts';
import { expectAccessible, recordApiCalls, signInToHome, type Backend } from './harness.ts';

/**
 * Both tests share one backend, browser and database handle, so money moved by one stays moved for
 * the next. Each test reads its own starting balance and checks only the difference.
 */
let backend: Backend;
let browser: Browser;
let db: Database.Database;

// The parentheses make the braces a destructuring assignment to the variables above instead of a
// function body.
before(async () => ({ backend, browser, db } = await startWithDb()));
after(() => stopWithDb({ backend, browser, db }));

/**
 * Puts a comma at each point inside the number where the digits left before the decimal point form
 * whole groups of three: 1234567.5 becomes "1234567.50", then "1,234,567.50".
 */
const money = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * A new context starts with empty storage, so each test signs in from scratch. The caller must
 * close the returned context. If the stored user were missing, the id would be NaN.
 */
async function signedInPhone() {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await page.goto(backend.origin);
  await signInToHome(page);
  const id = Number(
    await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
  );
  return { context, page, id };
}

/**
 * The column holds hundredths of a point, so a stored 2550 reads as 25.5. pluck() makes get()
 * return the bare column value instead of a row object.
 */
const balanceOf = (id: number) =>
  Number(db.prepare('SELECT gas_balance FROM users WHERE id = ?').pluck().get(id)) / 100;

/**
 * Looks only inside the wallet button and matches the whole text, so 5.00 is not found within
 * 25.00.
 */
const balanceShown = (page: Page, balance: number) =>
  page.getByRole('button', { name: 'T-Point Wallet' }).getByText(money(balance), { exact: true });

/**
 * Checks that page and database agree before anything changes, and returns that balance as the
 * base for the caller's sum.
 */
async function openAccount(page: Page, id: number): Promise<number> {
  await page.getByRole('tab', { name: 'Account' }).click();
  const balance = balanceOf(id);
  await expect(balanceShown(page, balance)).toBeVisible();
  return balance;
}

/** Back on the account page: the fresh balance, with its wallet dialog saying the same. */
async function expectBalanceBack(page: Page, balance: number, where: string) {
  await expect(page.getByText('My Account', { exact: true })).toBeVisible();
  await expect(balanceShown(page, balance)).toBeVisible();
  await page.screenshot({ path: join(tmpdir(), `account-after-${where}-360.png`) });
  await expectAccessible(page, `account after ${where}`);
  await page.getByRole('button', { name: 'T-Point Wallet' }).click();
  await expect(page.getByText(`${money(balance)} `, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
}

describe("the account page's balance", () => {
  it('after an ad watched to its end', async () => {
    const { context, page, id } = await signedInPhone();
    try {
      const start = await openAccount(page, id);
      // Recording starts once the account page is up, and the array keeps growing as the page
      // makes calls.
      const calls = recordApiCalls(page, backend.origin);
      await page.getByRole('button', { name: 'T-Point Wallet' }).click();
      await page.getByRole('button', { name: /EARN T-POINTS/ }).click();
      const watch = page.getByRole('button', { name: 'WATCH AD' });
      // The button is disabled until an ad is ready, hence the wait before clicking.
      await poll(async () => watch.isEnabled(), 'an ad to load', 15_000);
      await watch.click();
      await expect(
        page.getByText('Ad completed! Your T-Point reward is being verified.'),
      ).toBeVisible({ timeout: 20_000 });
      await page
        .getByRole('dialog', { name: 'Rewarded ad' })
        .getByRole('button', { name: 'Close ad' })
        .click();
      // The message only promises that the reward is being verified. Going back before the
      // database has it could load the old balance.
      await poll(async () => balanceOf(id) === start + 5, 'the reward to be credited', 15_000);
      // Marks where the calls made so far end, so the slice below holds only what the return to
      // the account page caused.
      const before = calls.length;
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expectBalanceBack(page, start + 5, 'earning');
      // One wallet and one profile load on return, none twice.
      const back = calls.slice(before);
      assert.equal(back.filter((c) => c.startsWith('api/gas/get_wallet.php')).length, 1);
      assert.equal(back.filter((c) => c.startsWith('api/myprofile/myprofile.php')).length, 1);
    } finally {
      await context.close();
    }
  });

  // Takes the same route through My Shop: the boost costs 50, so a start of 120.00 must come back
  // as 70.00.
  it('after a boost', async () => {
    const { context, page, id } = await signedInPhone();
    try {
      const start = await openAccount(page, id);
      await page.getByRole('button', { name: 'My Shop' }).click();
      const shop = page.getByTestId('my-shop-products');
      await shop.getByText('T-Point Wallet').waitFor();
      // The listing with the lowest id among the user's active ones. Its name is needed because
      // the actions button is labelled with it.
      const listing = db
        .prepare(
          "SELECT name FROM products WHERE user_id = ? AND status = 'active' ORDER BY id LIMIT 1",
        )
        .pluck()
        .get(id) as string;
      await page.getByRole('button', { name: `Actions for ${listing}` }).click();
      await page.getByRole('menuitem', { name: 'Boost Product' }).click();
      await page.getByRole('button', { name: 'Boost', exact: true }).click();
      // Either wording passes, since the chosen listing may already be boosted.
      await expect(page.getByText(/^Product Boost(ed|Extended)!$/)).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();
      // Read once without polling: the charge must already be stored when the page reports
      // success.
      assert.equal(balanceOf(id), start - 50);
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await expectBalanceBack(page, start - 50, 'boosting');
    } finally {
      await context.close();
    }
  });
});
