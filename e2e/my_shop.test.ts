/*
 * Drives the My Shop page and the page for earning points as a signed-in seller, comparing what
 * the browser shows with what the database holds. Tests write to the database directly to set up a
 * balance, a boost or a picture, then act through the page and read the tables back. They share
 * one backend and one database and run in order, so a deleted listing or a spent balance carries
 * over. For that reason the boost and notify tests set their own balance and pick a listing that
 * has not been promoted yet. Each test gets its own browser context from `phone` and closes it
 * itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startWithDb, stopWithDb } from './journey_db.ts';
import { expect, poll } from './expect.ts';
import { expectAccessible, signInToHome, type Backend } from './harness.ts';

// The ways into the pages of this file; the only place that knows the account page.
async function openMyShop(page: Page): Promise<void> {
  // Expects a signed-in page with the bottom tabs in view. The wait looks inside the shop's own
  // container because the account page, which stays in the DOM, also has a "T-Point Wallet" text.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'My Shop' }).click();
  await page.getByTestId('my-shop-products').getByText('T-Point Wallet').waitFor();
}

async function openEarnPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await earnFromAccount(page);
}

/** From the account page (after going back to it). */
async function earnFromAccount(page: Page): Promise<void> {
  // Split from `openEarnPage` so that it can start on the account page without pressing the tab.
  // The last wait is for a text of the earning page itself, so callers can act on it at once.
  await page.getByRole('button', { name: 'T-Point Wallet' }).click();
  await page.getByRole('button', { name: /EARN T-POINTS/ }).click();
  await page.getByText('Reward per completed ad').waitFor();
}

let backend: Backend;
let browser: Browser;
let db: Database.Database;
const DEMO_ID = 1;

before(async () => ({ backend, browser, db } = await startWithDb()));
// Reads the variables when the run ends, not now. Any that startup never assigned are undefined,
// and `stopWithDb` skips those.
after(() => stopWithDb({ backend, browser, db }));

/** A signed-in phone-sized page whose clock runs in the given zone. */
async function phone(timezoneId = 'Asia/Manila'): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage, so each call signs in afresh. The caller owns the context
  // and has to close it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    timezoneId,
  });
  const page = await context.newPage();
  await page.goto(backend.origin);
  await signInToHome(page);
  return { context, page };
}

/**
 * Puts a comma before each group of three digits: 1234.5 becomes "1,234.50". `\B` prevents a comma
 * in front of the first digit, so 200 stays "200.00".
 */
const money = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * Lets a listing name stand literally inside a regular expression: "Bike (new)" becomes "Bike
 * \(new\)", whose brackets no longer form a group.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The demo seller's listings on sale, oldest first. */
const ownListings = () =>
  db
    .prepare("SELECT id, name FROM products WHERE user_id = ? AND status = 'active' ORDER BY id")
    .all(DEMO_ID) as { id: number; name: string }[];

/** One of the demo seller's listings that no test has promoted yet. */
const freshListing = () =>
  db
    .prepare(
      `SELECT id, name FROM products p WHERE user_id = ? AND status = 'active'
         AND NOT EXISTS (SELECT 1 FROM product_boosts b WHERE b.product_id = p.id)
         AND NOT EXISTS (SELECT 1 FROM product_notifications n WHERE n.product_id = p.id)
       ORDER BY id LIMIT 1`,
    )
    .get(DEMO_ID) as { id: number; name: string };

/** Opens a card's action menu and picks an item. */
async function act(
  page: Page,
  name: string,
  item: 'Boost Product' | 'Notify Product' | 'Delete Product',
) {
  // The name has to single out one card, since the click fails if several buttons match.
  await page.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Taps as a finger does: the pointer does not stay behind over the spot, where the next
 * dialog's button would otherwise be drawn in its hover shade.
 */
async function tap(page: Page, name: string) {
  // `exact` keeps "Boost" from also matching buttons whose longer names contain that word.
  await page.getByRole('button', { name, exact: true }).click();
  await page.mouse.move(0, 0);
}

/**
 * The column holds hundredths of a point, so 20000 reads as 200. Values written to it by the tests
 * below are in hundredths too.
 */
const balanceOf = (userId: number) =>
  Number(db.prepare('SELECT gas_balance FROM users WHERE id = ?').pluck().get(userId)) / 100;

/** Manila wall clock of an instant, as the backend writes it. */
const manilaText = (at: Date) =>
  new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('my shop', () => {
  it('shows the seller, wallet, bio and listings, counting a boost down in Manila time', async () => {
    const { context, page } = await phone('America/New_York');
    try {
      assert.equal(await page.evaluate(() => new Date().getTimezoneOffset()), 300);
      // A boost that ends 2 h 30 min from now, whatever the browser's zone.
      const product = db
        .prepare(
          "SELECT id, name FROM products WHERE user_id = ? AND status = 'active' ORDER BY id LIMIT 1",
        )
        .get(DEMO_ID) as { id: number; name: string };
      // Two and a half hours are 9,000,000 ms. If it is 04:00 UTC now, `manilaText` writes 12:00
      // as the start and 14:30 as the end.
      const until = new Date(Date.now() + 2.5 * 3600_000);
      // The stored text carries no zone, so a page that read it in the browser's New York time
      // would count down to a different moment. If the listing already has a boost, only its end
      // is moved.
      db.prepare(
        `INSERT INTO product_boosts (product_id, boosted_at, boost_until, rotation_score) VALUES (?, ?, ?, 1)
         ON CONFLICT (product_id) DO UPDATE SET boost_until = excluded.boost_until`,
      ).run(product.id, manilaText(new Date()), manilaText(until));

      // Opened after the row is written, so the shop's first load already contains the boost.
      await openMyShop(page);
      // Earlier pages stay in the DOM, hidden, and show the same name.
      const shop = page.getByTestId('my-shop-products');
      for (const text of [
        'Maria Santos',
        'Calapan City',
        'T-Point Wallet',
        'Available for Boost',
        'My Bio',
      ]) {
        await expect(shop.getByText(text, { exact: true })).toBeVisible();
      }
      await expect(shop.getByText(/^Member since \w+ \d{4}$/)).toBeVisible();
      await expect(shop.getByText(`${money(balanceOf(DEMO_ID))} T-Points`)).toBeVisible();
      // The pattern wants the name followed by a peso sign, which picks the card itself: the
      // button "Actions for …" carries the name but no price.
      await expect(
        shop.getByRole('button', { name: new RegExp(`(^|\\s)${escape(product.name)}\\s.*₱`) }),
      ).toBeVisible();
      const badge = shop.getByLabel(/^Boost ends in /).first();
      await badge.waitFor();
      const first = await badge.getAttribute('aria-label');
      // The label is read some seconds after the end was computed, so it normally stands at 29
      // minutes and some seconds; 30 can only appear in the very first moment.
      assert.match(first ?? '', /Boost ends in 02h (29|30)m \d\ds/);
      // A label that changes with no action on the page shows that the countdown runs by itself.
      await poll(
        async () => (await badge.getAttribute('aria-label')) !== first,
        'the next second',
        5000,
      );
      await expectAccessible(page, 'My Shop');
    } finally {
      await context.close();
    }
  });
});

describe('my shop actions', () => {
  it('edits the bio, views the picture, deletes a listing and keeps the data when a reload fails', async () => {
    const picture = db
      .prepare('SELECT image FROM product_images ORDER BY id LIMIT 1')
      .pluck()
      .get() as string;
    // Borrows a seeded product image as the seller's picture, so that there is one to view. It is
    // stored before the page loads.
    db.prepare('UPDATE users SET profile_picture = ? WHERE id = ?').run(
      `${backend.origin}${picture}`,
      DEMO_ID,
    );
    const { context, page } = await phone();
    try {
      await openMyShop(page);
      await page.getByRole('button', { name: 'Edit bio' }).click();
      const field = page.getByLabel('Bio', { exact: true });
      // 170 characters go in and the counter must stop at 160, so the field cuts off the excess
      // instead of refusing the text.
      await field.fill('x'.repeat(170));
      await expect(page.getByText('160/160')).toBeVisible();
      await expectAccessible(page, 'the edit-bio dialog');
      // Clearing the bio is a valid edit: it can be saved, and the shop then shows its text for a
      // missing bio.
      await field.fill('');
      await expect(page.getByText('0/160')).toBeVisible();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Bio updated successfully.')).toBeVisible();
      await expect(page.getByText('You have not added a bio yet.')).toBeVisible();
      assert.equal(
        db.prepare('SELECT seller_bio FROM users WHERE id = ?').pluck().get(DEMO_ID),
        '',
      );

      await page.getByRole('button', { name: 'View profile picture' }).click();
      await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeVisible();
      await expectAccessible(page, 'the profile picture');
      await page.getByRole('button', { name: 'Close' }).last().click();
      await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeHidden();

      // The listings come in id order, so this is the one the test above gave a boost. Deleting it
      // also covers a listing that is promoted.
      const [victim] = ownListings();
      await act(page, victim.name, 'Delete Product');
      await expect(
        page.getByText(`Are you sure you want to delete "${victim.name}"?`, { exact: false }),
      ).toBeVisible();
      await expectAccessible(page, 'the delete dialog');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByText('Product deleted successfully.')).toBeVisible();
      await expect(page.getByRole('button', { name: `Actions for ${victim.name}` })).toBeHidden();
      // Deleting only changes the status; the row stays. As `ownListings` asks for active rows,
      // the call further down returns the next listing.
      assert.equal(
        db.prepare('SELECT status FROM products WHERE id = ?').pluck().get(victim.id),
        'deleted',
      );

      // A reload that fails keeps what is shown and raises the notice.
      await page.route('**/api/myprofile/myshop.php*', (route) =>
        route.fulfill({ status: 500, body: '' }),
      );
      const [next] = ownListings();
      await act(page, next.name, 'Boost Product');
      // Cancelling makes the shop load its data again, and that request now gets the 500 answer
      // set up above.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByText('Unable to load your latest shop information.')).toBeVisible();
      // The card has to survive the failed reload, so the notice appears beside the old data
      // rather than in place of it.
      await expect(page.getByRole('button', { name: `Actions for ${next.name}` })).toBeVisible();
      await expectAccessible(page, 'My Shop with the notice');
    } finally {
      await context.close();
    }
  });

  it('boosts, extends the boost to lead the home row, and explains a short balance', async () => {
    // 200.00 points, set before the page loads. The amounts below follow from it: 150 after the
    // first boost, 100 after the second.
    db.prepare('UPDATE users SET gas_balance = 20000 WHERE id = ?').run(DEMO_ID);
    const { context, page } = await phone();
    try {
      await openMyShop(page);
      // Without an earlier boost the first round must report "Product Boosted!"; a listing already
      // boosted would report an extension.
      const target = freshListing();
      await act(page, target.name, 'Boost Product');
      await expect(page.getByText('200.00 T-Points available')).toBeVisible();
      await expect(
        page.getByText(
          '50.00 T-Points will be charged and your product will be boosted for 1 day.',
        ),
      ).toBeVisible();
      await expectAccessible(page, 'the boost dialog');
      await tap(page, 'Boost');
      await expect(page.getByText('Product Boosted!')).toBeVisible();
      for (const text of [
        'T-Points Spent',
        '50.00 T-Points',
        '+1 Day',
        'Boost Expires',
        'Rotation Score',
        '150.00 T-Points',
      ]) {
        await expect(page.getByText(text, { exact: true })).toBeVisible();
      }
      await expectAccessible(page, 'the boost success dialog');
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('150.00 T-Points', { exact: true })).toBeVisible();
      // A day's boost has lost a few seconds by now, so it reads 23h 59m. That holds for the first
      // minute after boosting.
      await expect(page.getByLabel(/^Boost ends in 23h 59m/).first()).toBeVisible();

      await act(page, target.name, 'Boost Product');
      await tap(page, 'Boost');
      await expect(page.getByText('Boost Extended!')).toBeVisible();
      await expect(
        page.getByText('Your product boost has been extended for another day.'),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();
      // The second day is added to the end of the running boost, not counted from now: 24 h left
      // plus 24 h, less the seconds gone by.
      await expect(page.getByLabel(/^Boost ends in 1d 23h 59m/).first()).toBeVisible();
      // Asks the backend directly, bypassing the page. The origin ends in a slash, so the path is
      // joined without one.
      const boosted = (await (
        await fetch(`${backend.origin}api/products/boosted_product.php`)
      ).json()) as {
        data: { id: number }[];
      };
      // The extended boost has to come first, ahead of the other boosted products.
      assert.equal(boosted.data[0].id, target.id);

      await act(page, target.name, 'Boost Product');
      await expect(page.getByText('100.00 T-Points available')).toBeVisible();
      // Lowers the balance to 10.00 while the dialog still shows 100.00. Cancelling reloads the
      // shop, which is how the new amount reaches the page.
      db.prepare('UPDATE users SET gas_balance = 1000 WHERE id = ?').run(DEMO_ID);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByText('10.00 T-Points', { exact: true })).toBeVisible();
      await act(page, target.name, 'Boost Product');
      await tap(page, 'Boost');
      await expect(page.getByText('Not Enough T-Points')).toBeVisible();
      // The shortfall: a boost costs 50.00 and 10.00 are there, so 40.00 are missing.
      await expect(page.getByText('40.00', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the not-enough dialog');
      await page.getByRole('button', { name: 'Got it' }).click();
      // The refused boost took nothing.
      assert.equal(balanceOf(DEMO_ID), 10);
    } finally {
      await context.close();
    }
  });

  it('notifies, extends, and shows the limit the backend answers', async () => {
    // The test before leaves only 10.00 points, too few for even one notification at 30.00.
    db.prepare('UPDATE users SET gas_balance = 20000 WHERE id = ?').run(DEMO_ID);
    const { context, page } = await phone();
    try {
      await openMyShop(page);
      // Has neither a boost nor a notification, so the first of the three rounds below starts a
      // notification and the other two extend it.
      const target = freshListing();
      const titles = ['Product Notified!', 'Notification Extended!', 'Notification Extended!'];
      for (const title of titles) {
        await act(page, target.name, 'Notify Product');
        await expect(
          page.getByText(
            '30.00 T-Points will be charged and your product will be notified for 1 day.',
          ),
        ).toBeVisible();
        await tap(page, 'Notify');
        await expect(page.getByText(title)).toBeVisible();
        await expect(page.getByText('Notify Expires')).toBeVisible();
        await page.getByRole('button', { name: 'Done' }).click();
        // The second and third rounds expect the same title. Without waiting for the dialog to go,
        // the third could take the second's dialog for its own.
        await expect(page.getByText(title)).toBeHidden();
      }
      // The fourth attempt: three paid days already lie ahead, so the backend refuses another.
      await act(page, target.name, 'Notify Product');
      await tap(page, 'Notify');
      await expect(page.getByText('Notification Limit Reached')).toBeVisible();
      await expect(page.getByText(/already notified 3 days ahead/)).toBeVisible();
      await expectAccessible(page, 'the notification limit dialog');
      await page.getByRole('button', { name: 'Got it' }).click();
      // Three notifications at 30.00 make 90.00; the refused fourth was not charged.
      assert.equal(balanceOf(DEMO_ID), 200 - 90);
    } finally {
      await context.close();
    }
  });
});

describe('earning T-Points', () => {
  // Counts the credited ads in the database, so the test does not rely on what the page claims.
  // Only rows that carry an external transaction id are included.
  const rewards = () =>
    Number(
      db
        .prepare(
          "SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type = 'rewarded_ad' AND external_transaction_id IS NOT NULL",
        )
        .pluck()
        .get(DEMO_ID),
    );

  it('plays an ad; closing early earns nothing, watching to the end is credited by the backend', async () => {
    const { context, page } = await phone();
    try {
      await openEarnPage(page);
      await expect(page.getByText('5.00 T-Points')).toBeVisible();
      await expectAccessible(page, 'the earning page');
      const watch = page.getByRole('button', { name: 'WATCH AD' });
      // The button stays disabled until an ad has loaded, so its state is the signal to go on.
      await poll(async () => watch.isEnabled(), 'an ad to load', 15_000);
      const start = balanceOf(DEMO_ID);

      await watch.click();
      const player = page.getByRole('dialog', { name: 'Rewarded ad' });
      // The countdown is still running here, so the close that follows comes before the reward is
      // due.
      await expect(player.getByText(/^Reward in \d s$/)).toBeVisible();
      await expectAccessible(page, 'the ad player');
      await player.getByRole('button', { name: 'Close ad' }).click();
      await expect(player).toBeHidden();
      assert.equal(rewards(), 0);

      // The next ad turns the button on where it stands, and the page says so until then.
      await poll(async () => watch.isEnabled(), 'a new ad', 15_000);
      await expect(page.getByText('Loading the next ad…')).toBeHidden();
      await watch.click();
      await expect(
        page.getByText('Ad completed! Your T-Point reward is being verified.'),
      ).toBeVisible({ timeout: 20_000 });
      // The wait is registered before the click that triggers the request, and awaited only
      // afterwards. Started after the click, it could miss a quick answer and time out.
      const reload = page.waitForResponse((r) =>
        r.url().endsWith('api/gas/rewarded_ad_status.php'),
      );
      await player.getByRole('button', { name: 'Close ad' }).click();
      await reload;
      // Only the ad watched to the end is counted, once, and the balance below rises by the 5.00
      // points the page promised.
      assert.equal(rewards(), 1);
      assert.equal(balanceOf(DEMO_ID), start + 5);
    } finally {
      await context.close();
    }
  });
});
