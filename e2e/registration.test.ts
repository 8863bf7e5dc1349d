/*
 * Registers through the form as a signed-out visitor and checks what the form lets in, what it
 * sends and where it leads. The tests record the POST requests to the registration address from
 * just before the button is pressed, so the count shows whether a tap sent something. The first
 * test follows a success through to the first sign-in, and the second follows a refusal and a
 * second try. Both use one backend and one browser, started before them and stopped after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './expect.ts';
import {
  expectAccessible,
  launchBrowser,
  openApp,
  recordPosts,
  startBackend,
  type Backend,
} from './harness.ts';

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
 * Has no leading slash, since it is used as the end of an address, in the route pattern and in
 * endsWith.
 */
const REGISTER = 'api/login/register.php';

/** A number no other run has taken: 09 and nine digits. */
function freshPhone(): string {
  // A clock of 1700123456789 gives 09123456789, eleven digits in all.
  return '09' + String(Date.now()).slice(-9);
}

/**
 * Starts from the signed-out page. The returned form narrows later lookups to its own fields,
 * while menu items are looked up from the page.
 */
async function openRegistration(page: Page) {
  await page.getByRole('link', { name: 'Create an account' }).click();
  await expect(page.getByText('Torvane Account Registration')).toBeVisible();
  return page.getByRole('form', { name: 'Registration' });
}

describe('registration as a new user meets it', () => {
  it('takes a pasted +63 number and accented names, sends one request for a double tap, and opens the login page with the number', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const form = await openRegistration(page);
    await expectAccessible(page, 'the registration page');

    const phone = freshPhone();
    // The +63 takes the place of the leading 0: 09123456789 becomes '+63 912 345 6789', and the
    // field has to turn it back.
    const pasted = `+63 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
    // Typed key by key, as on a phone's keyboard; digits never get in.
    await form.getByLabel('Full Name').pressSequentially('Ma. Niña Peña-Santos 2');
    // The 2 is dropped but the space typed before it stays, so the value ends in a space that the
    // later checks follow.
    assert.equal(await form.getByLabel('Full Name').inputValue(), 'Ma. Niña Peña-Santos ');
    await form.getByLabel('Barangay').pressSequentially('Santo Niño');
    assert.equal(await form.getByLabel('Barangay').inputValue(), 'Santo Niño');
    // Pasted whole.
    await form.getByLabel('Phone Number').fill(pasted);
    assert.equal(await form.getByLabel('Phone Number').inputValue(), phone);
    // The same number with hyphens, as 0912-345-6789; fill replaces the earlier value, and the
    // field must come out the same.
    await form
      .getByLabel('Phone Number')
      .fill(`${phone.slice(0, 4)}-${phone.slice(4, 7)}-${phone.slice(7)}`);
    assert.equal(await form.getByLabel('Phone Number').inputValue(), phone);
    await form.getByLabel('Password', { exact: true }).fill('Nina12345');
    await form.getByLabel('Confirm Password', { exact: true }).fill('Nina12345');
    await form.getByLabel('Email').fill('nina@example.com');
    await form.getByLabel('Street / Sitio / House Number').fill('7 Rizal St.');
    await form.getByRole('button', { name: 'Municipality' }).click();
    await page.getByRole('menuitem', { name: 'Calapan City' }).click();

    // The reply is held until both taps are in, so the second lands during the request.
    const posts = recordPosts(page, REGISTER);
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it. The empty function gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/${REGISTER}`, async (route) => {
      // Requests by other methods pass straight through; only the POST waits for the release.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    const create = form.getByRole('button', { name: 'Create Account' });
    await create.dblclick();
    release();
    const success = page.getByText(/Registration successful/);
    await expect(success).toBeVisible();
    await expectAccessible(page, 'the registration page after a success');
    // A tap in the two seconds before it closes sends nothing either.
    await create.click({ timeout: 1000 }).catch(() => {});

    const loginPhone = page.getByPlaceholder('Phone Number');
    // Leaves time for the two-second pause before the registration page closes.
    await expect(loginPhone).toBeVisible({ timeout: 6000 });
    await expect(page.getByText('Torvane Account Registration')).toBeHidden();
    // Counted after the page has moved on, so a request from the late tap would be included.
    assert.equal(posts.length, 1, 'one registration request');
    const body = JSON.parse(posts[0]) as Record<string, string>;
    assert.equal(body.phone, phone);
    // The trailing space is still in the request, while the stored name checked further down has
    // lost it.
    assert.equal(body.full_name, 'Ma. Niña Peña-Santos ');
    assert.equal(body.barangay, 'Santo Niño');
    assert.equal(await loginPhone.inputValue(), phone);
    await expectAccessible(page, 'the login page after registering');

    // Only the password is typed, as the number was carried over from registration.
    await page.getByPlaceholder('Password').fill('Nina12345');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // A missing entry becomes an empty object, so the test fails on the name comparison and not on
    // reading a property of null.
    const stored = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('logged_in_user'))) ?? '{}',
    ) as Record<string, unknown>;
    assert.equal(stored.full_name, 'Ma. Niña Peña-Santos');
    assert.equal(stored.barangay, 'Santo Niño');
    await expectAccessible(page, 'home after the first sign-in');
    await context.close();
  });

  it('refuses the same number a second time with the message, and sends again when asked', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const form = await openRegistration(page);
    await form.getByLabel('Full Name').fill('Maria Santos');
    await form.getByLabel('Password', { exact: true }).fill('Maria12345');
    await form.getByLabel('Confirm Password', { exact: true }).fill('Maria12345');
    await form.getByLabel('Email').fill('maria@example.com');
    // The first attempt is already refused, so this number has to belong to an account before the
    // test starts.
    await form.getByLabel('Phone Number').fill('+63 917 123 4567');
    await form.getByLabel('Barangay').fill('Lalud');
    await form.getByLabel('Street / Sitio / House Number').fill('12 J.P. Rizal Street');
    await form.getByRole('button', { name: 'Municipality' }).click();
    await page.getByRole('menuitem', { name: 'Calapan City' }).click();
    const posts = recordPosts(page, REGISTER);
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('This phone number is already registered.')).toBeVisible();
    await expectAccessible(page, 'the registration page after a refusal');
    // The message from the first refusal is still on the page and cannot prove a second answer, so
    // the test waits for the response itself, starting before the click.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(REGISTER) && r.request().method() === 'POST',
    );
    await form.getByRole('button', { name: 'Create Account' }).click();
    await answered;
    await expect(page.getByText('This phone number is already registered.')).toBeVisible();
    // A refusal must leave the form open, unlike a success, which closes it.
    await expect(page.getByText('Torvane Account Registration')).toBeVisible();
    assert.equal(posts.length, 2, 'a refused form can be sent again');
    await context.close();
  });
});
