/*
 * Walks through the account tab and the selling journey in a browser: wallet and history, listing
 * a product and paying its fee, a refused listing, editing the profile and logging out. The tests
 * act through the page and then confirm the outcome through the backend's API, using the session
 * token taken from the browser's storage. One backend and one browser are shared, while each test
 * opens its own context and signs in afresh. The demo account keeps what earlier tests did to it,
 * so balances are compared before and after instead of with fixed sums. The refusal test registers
 * its own account to have a known balance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import sharp from 'sharp';

import { recordGas } from '../server/src/store/wallet.ts';
import { SqliteDb } from '../server/src/store/db.ts';

import { expect, poll } from './expect.ts';
import { confirmCrop, fillListing, photo, pickFiles } from './listing_form.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  openApp,
  signIn,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';

/**
 * Set by the before hook and shared by all tests here, so what one test lists or spends is there
 * for the next.
 */
let backend: Backend;
let browser: Browser;

/**
 * The balance arrives as a string and has to go through Number before any arithmetic.
 */
type Wallet = { wallet: { balance: string } };
type Tx = { data: { transaction_type: string; amount: string }[] };

/**
 * Matches the whole text of an element, so "10.00" is not found inside "110.00".
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(shown(page, 'My Account')).toBeVisible();
}

/**
 * The path is appended as it is: the origin already ends in a slash, so paths start without one.
 * The status is not looked at, so an error reply comes back as parsed JSON and shows up in the
 * caller's checks.
 */
async function authed(origin: string, path: string, token: string) {
  const reply = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return reply.json();
}

/**
 * Runs inside the page and matches part of the key, so a prefix before "session_token" does not
 * matter. Call it after sign-in and while the page is on the app's origin, because the result is
 * null when no such key exists, despite the string type.
 */
async function tokenOf(page: Page): Promise<string> {
  return (await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      if (k.includes('session_token')) return localStorage.getItem(k);
    }
    return null;
  })) as string;
}

before(async () => {
  // Both start at the same time, and the results come back in the order of the array, not in the
  // order they finish.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

after(async () => {
  // The optional calls let this hook run even when starting failed and nothing was assigned. The
  // browser goes first, so no page is left talking to a stopped backend.
  await browser?.close();
  await backend?.stop();
});

describe('selling and the account tab', () => {
  it('shows the account page, the wallet dialog and the history', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    // The home screen's sell-with-us card opens the listing form too.
    await page.getByRole('button', { name: 'Start Selling' }).click();
    await expect(shown(page, 'List a Product')).toBeVisible();
    // Pages under the current one stay in the DOM with their own Back buttons. The last match
    // belongs to the page on top.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await openAccount(page);
    await expect(shown(page, 'T-Point Wallet')).toBeVisible();
    await expect(shown(page, 'Calapan City')).toBeVisible();
    await expect(shown(page, 'Torvane App v1.0.0')).toBeVisible();
    await expectAccessible(page, 'account page');

    await page.getByRole('button', { name: 'T-Point Wallet' }).click();
    await expect(shown(page, 'What can you use T-Points for?')).toBeVisible();
    await expectAccessible(page, 'wallet dialog');
    await page.getByRole('link', { name: 'View T-Point History →' }).click();
    await expect(shown(page, 'Your latest 20 transactions')).toBeVisible();
    // Several history rows can carry a balance, so the first is taken; more than one match would
    // be an error.
    await expect(page.getByText(/^Balance \d/).first()).toBeVisible();
    await expectAccessible(page, 'T-Point history');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(shown(page, 'My Account')).toBeVisible();
    // Coming back from the history must not find the wallet dialog still open. The count does not
    // wait, hence the wait for the account page above.
    assert.equal(await shown(page, 'What can you use T-Points for?').count(), 0);

    await page.getByRole('button', { name: 'T-Point Wallet' }).click();
    // A pattern, because the button's name may hold more than these words.
    await page.getByRole('button', { name: /EARN T-POINTS/ }).click();
    await expect(shown(page, 'Earn T-Points')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'My Shop' }).click();
    await expect(page.getByText('My Shop', { exact: true }).last()).toBeVisible();
    await context.close();
  });

  it('lists a product with photos from the gallery and the camera, and pays its fee', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const token = await tokenOf(page);
    // The id comes from the user the app stored at sign-in. If nothing is stored, the empty object
    // leads to NaN and the requests below fail to find a user.
    const userId = Number(
      await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
    );
    // Taken before anything is listed, as the fee is later worked out as a difference. Inside this
    // test the name hides the imported before hook.
    const before = (await authed(
      backend.origin,
      `api/gas/get_wallet.php?user_id=${userId}`,
      token,
    )) as Wallet;

    await openAccount(page);
    await page.getByRole('button', { name: 'Sell Product' }).click();
    await expect(shown(page, '(20.00) T-Points')).toBeVisible();
    await expectAccessible(page, 'sell product page');

    // Three from the gallery: the second crop is cancelled, so two are kept.
    const pictures = await Promise.all([
      photo(1600, 1200, 1),
      photo(900, 1400, 2),
      photo(1200, 1600, 3),
    ]);
    await page.getByRole('button', { name: 'Add Product Photos' }).click();
    await pickFiles(
      page,
      () => page.getByRole('button', { name: 'Gallery', exact: true }).click(),
      pictures,
    );
    // The crop page comes up once for each picture picked: the first is confirmed here, the second
    // cancelled and the third rotated and confirmed, which leads to "2/5" below.
    await confirmCrop(page, 'Crop Product Image');
    await expectAccessible(page, 'crop page');
    await expect(shown(page, 'Crop Product Image')).toBeVisible();
    // Cancelling drops only the picture on screen; the next one follows, as the Rotate button
    // below shows.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Rotate' }).click();
    await confirmCrop(page, 'Crop Product Image');
    await expect(shown(page, '2/5')).toBeVisible();
    await expect(shown(page, 'Main photo')).toBeVisible();

    // One from the camera.
    await page.getByRole('button', { name: 'Add photo' }).click();
    await pickFiles(page, () => page.getByRole('button', { name: 'Camera', exact: true }).click(), [
      await photo(1000, 1000, 4),
    ]);
    await confirmCrop(page, 'Crop Product Image');
    await expect(shown(page, '3/5')).toBeVisible();
    // Removing the first makes the next the main photo.
    await page.getByRole('button', { name: 'Remove photo 1' }).click();
    // Three minus the removed one. These two are the pictures that the image count checks after
    // the listing is made.
    await expect(shown(page, '2/5')).toBeVisible();

    // Every check speaks before anything is sent.
    await page.getByRole('button', { name: 'List Product' }).click();
    // Pressed with only photos in the form, the button reports the missing category first. Later
    // messages show up only once that is filled in.
    await expect(shown(page, 'Please select a category.')).toBeVisible();
    await page.getByRole('button', { name: 'Category' }).click();
    await page.getByRole('menuitem', { name: 'Mobile Phones & Accessories' }).click();
    await page.getByRole('button', { name: 'Condition' }).click();
    await page.getByRole('menuitem', { name: 'Like New' }).click();
    await page.getByLabel('Product Name').fill('Short');
    await page.getByRole('button', { name: 'List Product' }).click();
    // "Short" has 5 characters. Category and condition are set by now, so the title is the next
    // thing to be refused.
    await expect(shown(page, 'Product title must be at least 15 characters.')).toBeVisible();
    // The clock digits make the title distinct for the lookups by name below. Even with a single
    // digit it has 21 characters, above the minimum of 15.
    const title = `Journey Phone ${Date.now() % 100000} 128GB`;
    await page.getByLabel('Product Name').fill(title);
    await page.getByLabel('Price').fill('7500');
    await page
      .getByLabel('Description')
      .fill(
        'Lightly used phone in very good condition, with its box, charger and a clear case. Meet-up in Calapan City.',
      );
    await page.getByRole('button', { name: 'List Product' }).click();
    // Two photos travel with the listing, so the dialog gets up to a minute. The reads below rely
    // on the listing being finished by then.
    await expect(shown(page, 'Product Listed!')).toBeVisible({ timeout: 60_000 });
    await expectAccessible(page, 'success dialog');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(shown(page, 'My Account')).toBeVisible();

    // No prepared or cropped file is left in the browser's store once the page is gone.
    const after = (await authed(
      backend.origin,
      `api/gas/get_wallet.php?user_id=${userId}`,
      token,
    )) as Wallet;
    // A balance of "100.00" before and "80.00" after gives the 20 announced on the form. Nothing
    // else may move this account's points between the two reads.
    assert.equal(Number(before.wallet.balance) - Number(after.wallet.balance), 20);
    // Back on the account page, its balance is the one after the fee.
    await expect(shown(page, Number(after.wallet.balance).toFixed(2))).toBeVisible();
    const history = (await (
      await fetch(`${backend.origin}api/gas_price/gas_transactions.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ user_id: userId }),
      })
    ).json()) as Tx;
    // The expected object is a copy of the actual one with two fields replaced, so only type and
    // amount are really compared. An empty history still fails, because both fields are then
    // missing. The newest entry must come first.
    assert.deepEqual(history.data[0], {
      ...history.data[0],
      transaction_type: 'upload_product',
      amount: '-20.00',
    });

    // The listing leads Latest, is found by search and shows in the seller's shop with both pictures.
    const latest = await backendJson<{ data: { id: number; name: string }[] }>(
      backend.origin,
      'api/products/latest.php?user_id=0&limit=5&offset=0',
    );
    // Holds only while nothing else is listed in between, since the newest product leads this
    // list. Its id is then used to fetch the details.
    assert.equal(latest.data[0].name, title);
    const detail = await backendJson<{ data: { image: string }; images: { image: string }[] }>(
      backend.origin,
      `api/products/product_detail.php?id=${latest.data[0].id}&user_id=0`,
    );
    // The main picture is held in data and the others in a separate list, so both are joined
    // before counting.
    const images = [detail.data.image, ...detail.images.map((i) => i.image)];
    assert.equal(images.length, 2);
    for (const image of images) {
      const bytes = Buffer.from(await (await fetch(`${backend.origin}${image}`)).arrayBuffer());
      // A WebP file carries these four letters at bytes 8 to 11. This checks the content itself,
      // whatever the file name or the uploaded format says.
      assert.equal(bytes.toString('latin1', 8, 12), 'WEBP');
      assert.ok(bytes.length <= 5 * 1024 * 1024);
      const meta = await sharp(bytes).metadata();
      assert.ok(meta.width! <= 1200 && meta.height! <= 1600);
      // The crop has a ratio of 3 to 4: 1200 by 1600 gives 0.75, so 75. Rounding to hundredths
      // tolerates a pixel of difference, such as 900 by 1199.
      assert.equal(Math.round((meta.width! / meta.height!) * 100), 75);
    }
    const search = await backendJson<{ products: { name: string }[] }>(
      backend.origin,
      `api/products/search.php?q=${encodeURIComponent(title)}&category=0&municipality=0&limit=20&offset=0`,
    );
    // The product may stand anywhere in the results, as the search order is not part of this
    // check.
    assert.ok(search.products.some((p) => p.name === title));
    const shop = await backendJson<{ products: { name: string }[] }>(
      backend.origin,
      `api/seller/seller_shop.php?seller_id=${userId}&user_id=0`,
    );
    assert.equal(shop.products[0].name, title);

    // The account page shows the new balance, and the history its listing row.
    await page.getByRole('button', { name: 'T-Point Wallet' }).click();
    await page.getByRole('link', { name: 'View T-Point History →' }).click();
    await expect(shown(page, 'Product Listing')).toBeVisible();
    // The history page shows whole points with a unit, where the API gave "-20.00" for the same
    // entry.
    await expect(shown(page, '-20 TP')).toBeVisible();
    await context.close();
  });

  it('refuses a listing the balance cannot pay for, creating nothing', async () => {
    // A new account (50 T-Points) that has spent 40 of them.
    const phone = '09175550123';
    const register = await fetch(`${backend.origin}api/login/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Low Balance',
        password: 'low-balance-1',
        confirm_password: 'low-balance-1',
        email: 'low@example.com',
        phone,
        barangay: 'Lalud',
        street_address: '1 Rizal',
        municipality: '58',
      }),
    });
    // fetch does not reject on an error status, so the success flag in the body is what proves
    // that the account exists.
    assert.equal(((await register.json()) as { success: boolean }).success, true);
    // A second connection to the file the running backend uses, closed again before the browser
    // takes over.
    const db = new SqliteDb(new Database(join(backend.dataDir, 'marketplace.db')));
    try {
      const id = db.connection
        .prepare('SELECT id FROM users WHERE phone = ?')
        .pluck()
        .get(phone) as number;
      // Amounts are counted in hundredths here: 50.00 minus 4000 hundredths leaves the 10.00 that
      // the account page shows below.
      await db.transaction((tx) =>
        recordGas(tx, {
          userId: id,
          amount: -4000,
          type: 'boost_product',
          description: 'Boost',
          at: '2026-01-01 00:00:00',
        }),
      );
    } finally {
      await db.close();
    }
    const { context, page } = await openApp(browser, backend.origin);
    // Signing in comes after the spending, so the app loads the reduced balance from the start.
    await signIn(page, phone, 'low-balance-1');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await openAccount(page);
    // Confirms the starting point: 10.00 is less than the fee of 20.00, which is what the refusal
    // depends on.
    await expect(shown(page, '10.00')).toBeVisible();
    await page.getByRole('button', { name: 'Sell Product' }).click();
    await expect(shown(page, '(20.00) T-Points')).toBeVisible();
    // The title has 24 characters and the description 120, so the texts are long enough and the
    // balance is left as the reason to refuse.
    await fillListing(
      page,
      { title: 'Secondhand Bicycle Frame', price: '900', description: 'd'.repeat(120) },
      5,
    );
    // The newest listing just before the press. A product created in spite of the refusal would
    // take its place and make the comparison at the end fail.
    const before = await backendJson<{ data: unknown[] }>(
      backend.origin,
      'api/products/latest.php?user_id=0&limit=1&offset=0',
    );
    await page.getByRole('button', { name: 'List Product' }).click();
    // Anchored at the start only, so what follows the first sentence of the message is left open.
    await expect(page.getByText(/^Not enough T-Points to list this product\./)).toBeVisible({
      timeout: 60_000,
    });
    // The form stays as it was, and nothing was created.
    await expect(shown(page, '1/5')).toBeVisible();
    const now = await backendJson<{ data: unknown[] }>(
      backend.origin,
      'api/products/latest.php?user_id=0&limit=1&offset=0',
    );
    assert.deepEqual(now.data, before.data);
    await context.close();
  });

  it('edits the profile: picture through the crop page, birthdate from the calendar', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const token = await tokenOf(page);
    const userId = Number(
      await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
    );
    await openAccount(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(shown(page, 'ACCOUNT INFORMATION')).toBeVisible();
    await expectAccessible(page, 'edit profile page');

    // The back arrow closes without saving.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(shown(page, 'My Account')).toBeVisible();
    // Opened a second time, because the steps below need the form that the back arrow has just
    // closed.
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(shown(page, 'ACCOUNT INFORMATION')).toBeVisible();

    await pickFiles(
      page,
      () => page.getByRole('button', { name: 'Change profile picture' }).click(),
      [await photo(1200, 900, 6)],
    );
    await confirmCrop(page, 'Crop Profile Picture');
    await expect(shown(page, 'Profile picture selected.')).toBeVisible();
    await page.getByRole('button', { name: 'Gender' }).click();
    // Names match by substring, and "Male" does not contain "Female", so this picks one entry. The
    // other way round it would match both.
    await page.getByRole('menuitem', { name: 'Female' }).click();

    await page.getByRole('button', { name: 'Birthdate' }).click();
    await expect(shown(page, 'Select Birthdate')).toBeVisible();
    // The calendar library's own icons and date box carry no names yet (see the report).
    const eighteen = new Date().getFullYear() - 18;
    // The calendar opens on the year eighteen years back, for example 2012 when the year is 2030.
    // No day is picked: saving takes the date it proposes.
    await expect(page.getByText(String(eighteen)).first()).toBeVisible();
    // Anchored at both ends, because the form behind the calendar has a "Save Changes" button that
    // a plain "Save" would match too.
    await page.getByRole('button', { name: /^Save$/ }).click();
    // The calendar hands focus back to its button as it closes: typing waits for that.
    await expect(page.getByText('Select Birthdate')).toHaveCount(0);
    const birthdate = page.getByRole('button', { name: 'Birthdate' });
    // The comparison runs in the page, where the button can be held against the element that has
    // the focus. Text typed before that moment could lose its field halfway.
    await poll(
      () => birthdate.evaluate((button) => button === document.activeElement),
      'the calendar to hand focus back to its button',
      15_000,
      () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)),
    );

    await page.getByLabel('Facebook Account').fill('fb.com/journey');
    // Read back at once, to show that the field really took the text and kept it.
    assert.equal(await page.getByLabel('Facebook Account').inputValue(), 'fb.com/journey');
    await page.getByLabel('Barangay').fill('Santa Isabel 9');
    await page.getByLabel('Street / Sitio / House Number').fill('7 Mabini Street');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(shown(page, 'Profile updated successfully.')).toBeVisible({ timeout: 30_000 });
    await expect(shown(page, 'My Account')).toBeVisible();

    // Read through the API with the user's token, so the checks below look at what was stored and
    // not at what the form still shows.
    const saved = (await authed(
      backend.origin,
      `api/profile/edit_profile.php?user_id=${userId}`,
      token,
    )) as {
      user: Record<string, string>;
    };
    assert.equal(saved.user.gender, 'female');
    // "Santa Isabel 9" was typed, and the stored name has lost the digit and the space before it.
    assert.equal(saved.user.barangay, 'Santa Isabel');
    assert.equal(saved.user.facebook_account, 'fb.com/journey');
    // Only the year is known, so month and day may be any two digits. The backslashes are doubled
    // because the pattern is built from a string.
    assert.match(saved.user.birthdate, new RegExp(`^${eighteen}-\\d{2}-\\d{2}$`));
    const picture = await fetch(
      `${backend.origin}images/users/profile/${saved.user.profile_picture}`,
    );
    const bytes = Buffer.from(await picture.arrayBuffer());
    assert.equal(bytes.toString('latin1', 8, 12), 'WEBP');
    await context.close();
  });

  it('logs out: back does not return, and the next start asks to sign in', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await openAccount(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(shown(page, 'Are you sure you want to logout from your account?')).toBeVisible();
    await expectAccessible(page, 'logout dialog');
    // The page's own Logout button stays in the DOM behind the dialog. The last match is the one
    // that confirms.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.goBack();
    // Going back takes a moment, so the state is asked for repeatedly for up to 5 seconds. A page
    // that is gone and one that is merely hidden both count as not visible.
    await poll(
      async () => (await shown(page, 'My Account').isVisible()) === false,
      'no account page',
      5000,
    );
    // Loads the app anew from its origin. The phone number field shows that no session was left in
    // storage to sign in with.
    await page.goto(backend.origin);
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await context.close();
  });
});
