/*
 * Types accented and multi-line text into the app through a phone-sized browser page, then checks
 * the same text twice: as stored in SQLite and as drawn on the pages that show it. Two further
 * tests empty a seller's shop and read a history entry from a distant time zone. One backend,
 * browser and database handle serve all tests, while each test opens and closes its own browser
 * context. The database is read only after the page has reported success, because that message is
 * what tells the test the write is done. Rows changed by one test stay changed for the next.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { startWithDb, stopWithDb } from './journey_db.ts';
import { expect } from './expect.ts';
import { DEMO, expectAccessible, signIn, type Backend } from './harness.ts';

/**
 * Assigned by the before hook, so these are still undefined while the describe bodies run. Read
 * them only inside tests, hooks and helpers.
 */
let backend: Backend;
let browser: Browser;
let db: Database.Database;
/**
 * The row the tests read after signing in as DEMO, so that account must have this id.
 */
const DEMO_ID = 1;
// Where the journeys leave their phone-sized pictures, to be looked at.
const SHOTS = process.env.E2E_SHOTS_DIR;

// The parentheses make this an assignment to the outer variables. Without them the brace after the
// arrow would open a function body.
before(async () => ({ backend, browser, db } = await startWithDb()));
// The object is built when the hook runs, not when it is registered, so it carries the values that
// before assigned.
after(() => stopWithDb({ backend, browser, db }));

/** A signed-in page of a small phone, its clock in the given zone. */
async function phone(
  account: { phone: string; password: string } = DEMO,
  timezoneId = 'Asia/Manila',
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage, so no session is carried over from an earlier test. The
  // caller owns it and must close it.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 1,
    timezoneId,
  });
  const page = await context.newPage();
  // The origin ends in a slash: other addresses here are made by appending a path such as
  // "seller/1" directly to it.
  await page.goto(backend.origin);
  await signIn(page, account.phone, account.password);
  // The tab bar appears once sign-in is through. Returning earlier would let a test click tabs
  // that are not there yet.
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return { context, page };
}

async function shot(page: Page, name: string): Promise<void> {
  // With no folder named, nothing is written and no screenshot is taken, so the tests run the same
  // without it.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, `${name}.png`), await page.screenshot({ fullPage: true }));
}

/**
 * Exact matching compares the whole text of an element, so "My Account" is not found inside a
 * longer sentence. The locator is looked up anew at each use and may be created before the text
 * appears.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(shown(page, 'My Account')).toBeVisible();
}

async function openEditProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(shown(page, 'ACCOUNT INFORMATION')).toBeVisible();
}

/** Types as a keyboard does, one key at a time, Return for each line break. */
async function typeLines(page: Page, label: string, lines: string[]): Promise<void> {
  // Labels match by substring unless exact is set, so a longer label containing this one would
  // match too.
  const field = page.getByLabel(label, { exact: true });
  // Emptied first, because the key presses below add to what the field already holds, such as a
  // saved street.
  await field.fill('');
  for (const [i, line] of lines.entries()) {
    // Return goes between lines, never before the first or after the last: two lines give "a",
    // Return, "b". A single line therefore presses no Return at all, which matters in a one-line
    // field such as Barangay.
    if (i > 0) await field.press('Enter');
    await field.pressSequentially(line);
  }
}

describe('profile texts and picture', () => {
  it('saves an accented barangay, a street of two lines and a picture, which Account then shows', async () => {
    const { context, page } = await phone();
    try {
      await openAccount(page);
      await openEditProfile(page);

      const photo = await sharp({
        create: { width: 900, height: 1200, channels: 3, background: '#3a7' },
      })
        .jpeg()
        .toBuffer();
      // Listening starts before the click and is awaited after it. The other way round, the
      // chooser could open before anything listens and the test would hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(shown(page, 'Crop Profile Picture')).toBeVisible();
      // The second locator leaves out a Crop button marked as disabled, so the click waits until
      // the crop page is ready to accept it.
      await page
        .getByRole('button', { name: 'Crop' })
        .and(page.locator(':not([aria-disabled="true"])'))
        .click();
      await expect(shown(page, 'Profile picture selected.')).toBeVisible();

      await typeLines(page, 'Barangay', ['Santo Niño']);
      // Read before saving, so a letter lost while typing is told apart from one lost on the way
      // to the database.
      assert.equal(await page.getByLabel('Barangay', { exact: true }).inputValue(), 'Santo Niño');
      await typeLines(page, 'Street / Sitio / House Number', [
        'Purok 5, Mabini St',
        'Near the chapel',
      ]);
      assert.equal(
        await page.getByLabel('Street / Sitio / House Number', { exact: true }).inputValue(),
        'Purok 5, Mabini St\nNear the chapel',
      );
      await shot(page, 'edit-profile-typed');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      // Saving carries the picture as well as the texts, so the message gets up to 30 seconds. The
      // query below depends on this wait.
      await expect(shown(page, 'Profile updated successfully.')).toBeVisible({ timeout: 30_000 });
      await expect(shown(page, 'My Account')).toBeVisible();

      const row = db
        .prepare('SELECT barangay, street_address, profile_picture FROM users WHERE id = ?')
        .get(DEMO_ID) as { barangay: string; street_address: string; profile_picture: string };
      // The line break must be stored as a single "\n": a "\r\n" or a space in its place fails the
      // comparison.
      assert.deepEqual(
        [row.barangay, row.street_address],
        ['Santo Niño', 'Purok 5, Mabini St\nNear the chapel'],
      );
      // The stored name is 36 hexadecimal digits or dashes plus ".webp", so neither the uploaded
      // name "me.jpg" nor its format is kept.
      assert.match(row.profile_picture, /^[0-9a-f-]{36}\.webp$/);

      // The header shows the new picture, by the address it is served at, at its disc's width.
      const address = `${backend.origin}images/users/profile/${row.profile_picture}?w=240`;
      // Matches the complete src value, so a header still showing an earlier picture or another
      // width is not found.
      const avatar = page.locator(`img[src="${address}"]`);
      await expect(avatar).toBeVisible();
      // An img element can take up room and count as visible although its file failed to load. Its
      // natural width is then 0, which this catches.
      assert.equal(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), true);
      await expectAccessible(page, 'account page with its picture');
      await shot(page, 'account-picture');

      // Opened again, the form shows what was saved, accents and lines kept.
      await openEditProfile(page);
      await expect(page.getByLabel('Barangay', { exact: true })).toBeVisible();
      assert.equal(await page.getByLabel('Barangay', { exact: true }).inputValue(), 'Santo Niño');
      assert.equal(
        await page.getByLabel('Street / Sitio / House Number', { exact: true }).inputValue(),
        'Purok 5, Mabini St\nNear the chapel',
      );
      await expectAccessible(page, 'edit profile page, saved values');
      await shot(page, 'edit-profile-saved');
    } finally {
      // Closed on failure too, as the browser is shared and the page would otherwise stay open
      // during the later tests.
      await context.close();
    }
  });

  it('a bio typed over several lines shows them on My Shop and the public shop', async () => {
    const { context, page } = await phone();
    try {
      await openAccount(page);
      await page.getByRole('button', { name: 'My Shop' }).click();
      // Later lookups start from this container, so the same words on another page still in the
      // DOM do not count.
      const shop = page.getByTestId('my-shop-products');
      await shop.getByText('T-Point Wallet').waitFor();
      await page.getByRole('button', { name: 'Edit bio' }).click();
      await typeLines(page, 'Bio', ['Fresh produce from Naujan.', 'Open Monday to Saturday.']);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Bio updated successfully.')).toBeVisible();
      const bio = 'Fresh produce from Naujan.\nOpen Monday to Saturday.';
      // pluck makes get return the bare column value instead of a row object, so it compares
      // directly with the string.
      assert.equal(
        db.prepare('SELECT seller_bio FROM users WHERE id = ?').pluck().get(DEMO_ID),
        bio,
      );
      // Two lines on the page: the text is drawn taller than one line of it.
      const text = shop.getByText('Fresh produce from Naujan.', { exact: false });
      const box = await text.boundingBox();
      // A line height of "normal" would parse to NaN and fail the check below, so the text needs a
      // computed height in pixels.
      const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // The factor 1.9 leaves room for rounding: at a line height of 20 px, two lines measure
      // about 40 and pass the limit of 38, while one line of 20 fails. The box is null when the
      // element is not visible, which fails as well.
      assert.ok(box && box.height >= 1.9 * lineHeight, `bio box ${box?.height} of ${lineHeight}`);
      await shot(page, 'my-shop-bio');

      await page.goto(`${backend.origin}seller/${DEMO_ID}`);
      const about = page.getByText('Fresh produce from Naujan.', { exact: false });
      await expect(about).toBeVisible();
      // innerText follows the layout, so a break that the styles collapse reads as a space and
      // does not equal the bio.
      assert.equal(await about.innerText(), bio);
      await expectAccessible(page, 'seller shop with a bio of two lines');
    } finally {
      await context.close();
    }
  });
});

describe('registration texts', () => {
  it('registers an accented name and barangay with a street over two lines', async () => {
    // The phone helper signs in, which this test must not do, so it opens a plain context of the
    // same size.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    try {
      const page = await context.newPage();
      await page.goto(backend.origin);
      await page.getByRole('link', { name: 'Create an account' }).click();
      const form = page.getByRole('form', { name: 'Registration' });
      await form.getByLabel('Full Name').pressSequentially('José Peña');
      // Exact, because "Password" is also part of the label "Confirm Password".
      await form.getByLabel('Password', { exact: true }).fill('Jose12345');
      await form.getByLabel('Confirm Password', { exact: true }).fill('Jose12345');
      await form.getByLabel('Email').fill('jose@example.com');
      await form.getByLabel('Phone Number').fill('09175550123');
      await form.getByRole('button', { name: 'Municipality' }).click();
      // Looked up on the whole page and not in the form, since an open menu need not be drawn
      // inside the form that opened it.
      await page.getByRole('menuitem', { name: 'Calapan City' }).click();
      await typeLines(page, 'Barangay', ['Santo Niño']);
      await typeLines(page, 'Street / Sitio / House Number', ['Purok 3', 'Near the school']);
      await shot(page, 'registration-typed');
      await form.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText(/Registration successful/)).toBeVisible();
      const row = db
        .prepare('SELECT full_name, barangay, street_address FROM users WHERE phone = ?')
        .get('09175550123');
      // The strict deepEqual compares prototypes too. Spreading the row gives a plain object like
      // the expected one, whatever kind the driver returns.
      assert.deepEqual(
        { ...(row as object) },
        {
          full_name: 'José Peña',
          barangay: 'Santo Niño',
          street_address: 'Purok 3\nNear the school',
        },
      );
    } finally {
      await context.close();
    }
  });
});

describe('a listing described over several lines', () => {
  it('is listed as typed, and its detail page shows the lines', async () => {
    const { context, page } = await phone();
    try {
      await openAccount(page);
      await page.getByRole('button', { name: 'Sell Product' }).click();
      await expect(shown(page, 'List a Product')).toBeVisible();
      const photo = await sharp({
        create: { width: 1200, height: 1600, channels: 3, background: '#a73' },
      })
        .jpeg()
        .toBuffer();
      await page.getByRole('button', { name: 'Add Product Photos' }).click();
      // The first button only offers the sources; the Gallery button opens the chooser. Listening
      // has to begin before that second click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(shown(page, 'Crop Product Image')).toBeVisible();
      await page
        .getByRole('button', { name: 'Crop' })
        .and(page.locator(':not([aria-disabled="true"])'))
        .click();
      // The counter shows that the cropped photo has reached the form, so the test does not go on
      // while the crop page is still closing.
      await expect(shown(page, '1/5')).toBeVisible();
      await page.getByRole('button', { name: 'Category' }).click();
      await page.getByRole('menuitem', { name: 'Mobile Phones & Accessories' }).click();
      await page.getByRole('button', { name: 'Condition' }).click();
      await page.getByRole('menuitem', { name: 'Like New' }).click();
      // The last digits of the clock, such as 12345 from 1700000012345, keep the title apart from
      // other listings, because the row is later found by name alone. The fixed part has 17
      // characters, above the minimum of 15 for a title.
      const title = `Teléfono de Niño ${Date.now() % 100000}`;
      await page.getByLabel('Product Name').fill(title);
      await page.getByLabel('Price').fill('2500');
      const lines = [
        'Lightly used, with its box, charger and a clear case.',
        'Meet-up at the Santo Niño chapel after the noon mass.',
        'No swaps.',
      ];
      await typeLines(page, 'Description', lines);
      await shot(page, 'sell-typed');
      await page.getByRole('button', { name: 'List Product' }).click();
      await expect(shown(page, 'Product Listed!')).toBeVisible({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Done' }).click();

      const listed = db
        .prepare('SELECT id, description FROM products WHERE name = ?')
        .get(title) as { id: number; description: string };
      assert.equal(listed.description, lines.join('\n'));
      await page.goto(`${backend.origin}product/${listed.id}`);
      // The first line is enough to find the element; the check below then compares its entire
      // text, breaks included.
      const text = page.getByText(lines[0]!, { exact: false });
      await expect(text).toBeVisible();
      assert.equal(await text.innerText(), lines.join('\n'));
      await expect(shown(page, title)).toBeVisible();
      await expectAccessible(page, 'detail page of a description over several lines');
      await shot(page, 'detail-lines');
    } finally {
      await context.close();
    }
  });
});

describe('the empty shop', () => {
  it('a seller who deletes the only listing keeps both shop pages, empty', async () => {
    // A seeded seller left with one listing on sale.
    const seller = db
      .prepare(
        `SELECT u.id, u.phone, u.full_name FROM users u
         WHERE u.id <> ? AND EXISTS (SELECT 1 FROM products p WHERE p.user_id = u.id AND p.status = 'active')
         ORDER BY u.id LIMIT 1`,
      )
      .get(DEMO_ID) as { id: number; phone: string; full_name: string };
    const listings = db
      .prepare("SELECT id, name FROM products WHERE user_id = ? AND status = 'active' ORDER BY id")
      .all(seller.id) as { id: number; name: string }[];
    // The EXISTS clause above guarantees at least one active listing, so the first entry is there.
    const only = listings[0]!;
    // Leaves just one on sale: with listings 4, 7 and 9, the last two become sold and 4 stays.
    // This is done before the browser opens, so the shop is loaded in that state.
    db.prepare("UPDATE products SET status = 'sold' WHERE user_id = ? AND id <> ?").run(
      seller.id,
      only.id,
    );

    // Seeded sellers are signed in with the demo password; the test depends on them sharing it.
    const { context, page } = await phone({ phone: seller.phone, password: DEMO.password });
    try {
      await openAccount(page);
      await page.getByRole('button', { name: 'My Shop' }).click();
      const shop = page.getByTestId('my-shop-products');
      await shop.getByText('T-Point Wallet').waitFor();
      await page.getByRole('button', { name: `Actions for ${only.name}` }).click();
      await page.getByRole('menuitem', { name: 'Delete Product' }).click();
      // Exact, because "Delete" by substring would also match the menu entry "Delete Product".
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByText('Product deleted successfully.')).toBeVisible();
      await expect(shop.getByText('You have no active products.')).toBeVisible();
      await expect(shop.getByText(seller.full_name, { exact: true })).toBeVisible();
      await expect(shop.getByText(/^Member since \w+ \d{4}$/)).toBeVisible();
      await expectAccessible(page, 'My Shop without listings');

      // The public shop, opened by its address (as after a reload), still shows the seller.
      await page.goto(`${backend.origin}seller/${seller.id}`);
      await expect(shown(page, 'No products available.')).toBeVisible();
      // The name may stand in more than one place, and a locator with several matches is an error
      // unless one is picked.
      await expect(page.getByText(seller.full_name, { exact: true }).first()).toBeVisible();
      await expect(shown(page, 'Contact Now')).toBeVisible();
      // count does not wait, so it comes after the texts above have appeared. On a page still
      // loading, zero would prove nothing.
      assert.equal(await shown(page, 'Shop not available').count(), 0);
      await expectAccessible(page, 'seller shop without listings');
      await shot(page, 'seller-shop-empty');
    } finally {
      await context.close();
    }
  });
});

describe('times far from Manila', () => {
  it('the history shows a transaction at its Manila time on a phone in Los Angeles', async () => {
    // The time is stored as text without a zone, and the page is expected to read it as Manila
    // time. The amount is 0 and the balance is copied from the user, so the entry leaves the
    // account's sums as they were.
    db.prepare(
      `INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, description, created_at)
       VALUES (?, 0, (SELECT gas_balance FROM users WHERE id = ?), 'promo_credit', 'Late-night credit', ?)`,
    ).run(DEMO_ID, DEMO_ID, '2026-12-21 01:01:21');
    // Opened after the insert so that the history includes it. Only the browser's zone changes,
    // not the backend's.
    const { context, page } = await phone(DEMO, 'America/Los_Angeles');
    try {
      assert.equal(await page.evaluate(() => new Date().getTimezoneOffset()), 480);
      await openAccount(page);
      await page.getByRole('button', { name: 'T-Point Wallet' }).click();
      await page.getByRole('link', { name: 'View T-Point History →' }).click();
      await expect(shown(page, 'Late-night credit')).toBeVisible();
      // 01:01 on 21 December in Manila is 09:01 the day before in Los Angeles.
      await expect(shown(page, 'Dec 21, 2026 • 1:01 AM')).toBeVisible();
      await expectAccessible(page, 'history far from Manila');
    } finally {
      await context.close();
    }
  });
});
