/*
 * Drives the app through start-up, sign-in, registration and the update check against one shared
 * backend. Most outcomes are told apart by two signs, the login form or the Home tab, together
 * with the saved user in the browser's local storage. Each test opens a fresh context and so
 * begins with no session; reloading within a test shows what survives in storage. The update test
 * changes the version the shared backend announces, and has to put it back when done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  DEMO,
  expectAccessible,
  launchBrowser,
  openApp,
  signIn,
  startBackend,
} from './harness.ts';
import type { Browser, Page } from 'playwright-core';

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

const loginForm = (page: Page) => page.getByPlaceholder('Phone Number');
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

/**
 * Gives the raw stored text, or null when the entry doesn't exist. Null is how the tests recognise
 * a guest or a signed-out user.
 */
async function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('logged_in_user'));
}

describe('start-up and sign-in', () => {
  it('shows the login screen with no saved session, and Skip goes on as a guest', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await expect(loginForm(page)).toBeVisible();
    await expectAccessible(page, 'login');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(homeTab(page)).toBeVisible();
    assert.equal(await storedUser(page), null);
    await context.close();
  });

  it('refuses a wrong password, then signs in and stays signed in across a reload', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // The refusal leaves the login form open, so the next sign-in goes through the same page, this
    // time with the helper's default account.
    await signIn(page, DEMO.phone, 'not-the-password');
    await expect(page.getByText('Invalid phone number or password.')).toBeVisible();
    await signIn(page);
    await expect(homeTab(page)).toBeVisible();
    assert.match((await storedUser(page)) ?? '', /"phone":"09171234567"/);
    // A reload throws away everything held in memory, so reaching home again depends on what was
    // stored.
    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    await expect(loginForm(page)).toBeHidden();
    await context.close();
  });

  it('drops a corrupt saved session and shows the login screen', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await expect(loginForm(page)).toBeVisible();
    // JSON cut off in the middle, which JSON.parse rejects. The login form was awaited first, so
    // the first start has already reached its screen when this is written.
    await page.evaluate(() => window.localStorage.setItem('logged_in_user', '{"id": 3,'));
    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    // Null shows that the bad entry was removed, not just passed over; left in place it would be
    // met again at the next start.
    assert.equal(await storedUser(page), null);
    await context.close();
  });

  it('never ends on a spinner when the backend cannot be reached', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await expect(loginForm(page)).toBeVisible();
    // The route stays in force across reloads. It stops only addresses containing /api/ or
    // /dlapk/, so the app's own files still load and it can start.
    await page.route(/\/(api|dlapk)\//, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    // With a saved session the same start ends at home.
    await page.evaluate(() =>
      window.localStorage.setItem(
        'logged_in_user',
        JSON.stringify({ id: 1, full_name: 'Saved User' }),
      ),
    );
    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    await context.close();
  });
});

describe('a start whose token registration never answers', () => {
  it('shows the login page promptly, the registration still waiting', async () => {
    // The context is made by hand because the route below must be in place before the first
    // navigation.
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    // Counts the requests, so the test can tell a registration that hangs from one that was never
    // sent. The later check wants exactly 1; a repeated request would fail it.
    let registrations = 0;
    // Held for good: the request neither answers nor fails.
    await page.route('**/api/notifications/register_token.php', () => {
      registrations++;
    });
    // Taken before navigation, so the logged figure includes loading the page. The figure itself
    // isn't asserted: promptness is enforced by the 5-second limit on the login form, shorter than
    // the usual 15.
    const started = Date.now();
    await page.goto(backend.origin);
    await expect(loginForm(page)).toBeVisible({ timeout: 5_000 });
    const took = Date.now() - started;
    // Asked for once the first page has drawn; it holds nothing up.
    await poll(async () => registrations === 1, 'the token registration asked for', 10_000);
    console.log(`login page ${took} ms after the start, the token registration unanswered`);
    await expectAccessible(page, 'login, registration pending');
    await context.close();
  });
});

describe('registration', () => {
  it('checks the form, creates the account, closes itself and the new account can sign in', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await page.getByRole('link', { name: 'Create an account' }).click();
    await expect(page.getByText('Torvane Account Registration')).toBeVisible();
    // The login page stays mounted under the registration page.
    const form = page.getByRole('form', { name: 'Registration' });

    // Submitting the empty form brings out the messages of the separate fields before anything is
    // filled in.
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Must be 11 digits starting with 09')).toBeVisible();
    await expect(page.getByText('Min 8 characters')).toBeVisible();

    // Makes a valid 11-digit number that differs between runs, so an account left by an earlier
    // one doesn't clash. A clock of 1712345678901 gives the last nine digits 345678901, hence
    // 09345678901.
    const phone = '09' + String(Date.now()).slice(-9);
    await form.getByLabel('Full Name').fill('Lorna 2 Villanueva');
    // The field drops the digit but keeps the spaces on both sides of it, which is why two spaces
    // are expected. The next line puts in a clean name.
    assert.equal(await form.getByLabel('Full Name').inputValue(), 'Lorna  Villanueva');
    await form.getByLabel('Full Name').fill('Lorna Villanueva');
    // Labels match on part of their text by default, so without exact "Password" would find
    // "Confirm Password" as well.
    await form.getByLabel('Password', { exact: true }).fill('Lorna12345');
    await form.getByLabel('Confirm Password', { exact: true }).fill('Lorna12345');
    await form.getByLabel('Email').fill('lorna@example.com');
    await form.getByLabel('Phone Number').fill(phone);
    await form.getByLabel('Barangay').fill('Lalud');
    await form.getByLabel('Street / Sitio / House Number').fill('45 Mabini St.');
    // Everything but the municipality is filled in, so this attempt must stop at that one message.
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Please select a municipality.')).toBeVisible();

    await form.getByRole('button', { name: 'Municipality' }).click();
    // Looked up on the whole page, not within the form, so it is found wherever the open menu is
    // drawn.
    await page.getByRole('menuitem', { name: 'Calapan City' }).click();
    await form.getByRole('button', { name: 'Create Account' }).click();
    const success = page.getByText(/registration successful|account created/i);
    await expect(success).toBeVisible();
    // It closes itself two seconds later; the user is not signed in.
    await expect(loginForm(page)).toBeVisible({ timeout: 6000 });
    assert.equal(await storedUser(page), null);

    // Signing in with the new number shows that the backend really holds the account, beyond the
    // success message.
    await signIn(page, phone, 'Lorna12345');
    await expect(homeTab(page)).toBeVisible();
    await context.close();
  });
});

describe('update check', () => {
  it('offers an optional update with LATER, and forces a required one', async () => {
    // Set before the app opens, so that its first start already meets the new version. The later
    // change likewise comes before a reload.
    backend.setVersion({
      app_name: 'Torvane Marketplace',
      version: '1.0.4',
      build: 8,
      force_update: false,
      download_url: `${backend.origin}download/`,
      message: 'Faster feeds and a new wishlist.',
    });
    try {
      const { context, page } = await openApp(browser, backend.origin);
      await expect(page.getByText('Faster feeds and a new wishlist.')).toBeVisible();
      await expect(page.getByText('1.0.4', { exact: true })).toBeVisible();
      await expectAccessible(page, 'optional update');
      await page.getByRole('button', { name: 'LATER' }).click();
      await expect(loginForm(page)).toBeVisible();

      // Here only the build rises while the version stays 1.0.3, and the page shows that as
      // "1.0.3+". No message is passed, so a standard sentence is expected in its place.
      backend.setVersion({ version: '1.0.3', build: 9, force_update: true });
      await page.reload();
      await expect(
        page.getByText('This update is required to continue using the app.'),
      ).toBeVisible();
      await expect(page.getByText('1.0.3+', { exact: true })).toBeVisible();
      // Checked after the required-update text is visible, so the missing button can't be put down
      // to a page still loading.
      await expect(page.getByRole('button', { name: 'LATER' })).toHaveCount(0);
      // The file names no download address, so opening it fails visibly.
      await page.getByRole('button', { name: 'UPDATE NOW' }).click();
      await expect(page.getByText('Unable to open the download link.')).toBeVisible();
      await context.close();
    } finally {
      // Runs even when a check above fails. The backend is shared, and a forced update left in
      // place would meet any test that ran afterwards.
      backend.setVersion({ version: '1.0.3', build: 7, force_update: false });
    }
  });
});
