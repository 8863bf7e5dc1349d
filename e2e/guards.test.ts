/*
 * Follows one signed-in session to its end: a listing is made a favourite, the session is logged
 * out from outside the page, and the next toggle must be refused and lead to the login page with a
 * single message. Signing in again must then restore access. What the page shows is compared with
 * direct backend reads, which sign in afresh each time and so still work once the page's own token
 * has ended.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect } from './expect.ts';
import {
  backendJson,
  cspViolations,
  demoAuth,
  expectAccessible,
  launchBrowser,
  openApp,
  pesoText,
  signIn,
  signInToHome,
  startBackend,
  type Backend,
  cardNamed,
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

type Listing = { id: number; name: string; price: number | string };

const SIGN_IN_AGAIN = 'Please sign in again.';
/**
 * Pages can stay mounted beneath the one on show, so hidden copies of a text are filtered out
 * before it is counted.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * `path` takes no leading slash, because the origin already ends with one. A refusal does not
 * throw here; the caller has to look at the reply.
 */
async function post(path: string, body: unknown, token: string): Promise<Response> {
  return fetch(`${backend.origin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
}

/** The demo user's favourites, read with a session of their own. */
async function favouriteIds(): Promise<number[]> {
  // Each call opens a new session, so the answer does not depend on whether the page's token is
  // still valid.
  const { data } = await backendJson<{ data: Listing[] }>(
    backend.origin,
    'api/favorites/get_favorites.php?user_id=1',
    await demoAuth(backend.origin),
  );
  return data.map((p) => p.id);
}

describe('session guard', () => {
  it('a session ended on the backend brings the user to the login page once, with its message', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await expectAccessible(page, 'login page');
    await signInToHome(page);
    await expectAccessible(page, 'home page');

    const token = await page.evaluate(() => localStorage.getItem('session_token'));
    // At least 40 letters, digits, underscores or hyphens; a missing token becomes an empty string
    // and fails the match.
    assert.match(token ?? '', /^[A-Za-z0-9_-]{40,}$/, 'the token is kept beside the session');
    const saved = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('logged_in_user'))) ?? '{}',
    );
    assert.ok(!JSON.stringify(saved).includes(token!), 'not inside the user record');

    // A favourite works with the session.
    const before = new Set(await favouriteIds());
    const { data: boosted } = await backendJson<{ data: Listing[] }>(
      backend.origin,
      'api/products/boosted_product.php?limit=8&offset=0',
    );
    // A listing that is already a favourite would show "Remove from Favorites" instead, so one
    // outside the current set is needed. If all the boosted listings were favourites, `pick` would
    // be undefined and the test would stop at `pick.name`.
    const pick = boosted.find((p) => !before.has(p.id))!;
    // The wait begins before the click, otherwise a quick reply could arrive unnoticed.
    const checked = page.waitForResponse((r) => r.url().includes('/api/favorites/check_favorite'));
    await page
      .getByRole('button', { name: cardNamed(pick.name, pesoText(Number(pick.price))) })
      .click();
    assert.equal((await checked).status(), 200);
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await expect(visibleText(page, 'Added to Favorites ❤️')).toBeVisible();
    await expectAccessible(page, 'detail page');
    // Asks the backend itself, since the message on screen does not prove that anything was
    // stored.
    assert.ok((await favouriteIds()).includes(pick.id));

    // The session ends elsewhere (as a logout from another copy of the app would).
    const out = await post('api/login/logout.php', {}, token!);
    assert.equal(((await out.json()) as { message: string }).message, 'Signed out.');

    // Also set up ahead of its click, to catch the 401 itself and not only its effect on the page.
    const refused = page.waitForResponse((r) =>
      r.url().endsWith('/api/favorites/toggle_favorite.php'),
    );
    // The page has not been told about the logout, so it still offers to remove the favourite and
    // sends its ended token.
    await page.getByRole('button', { name: 'Remove from Favorites' }).click();
    assert.equal((await refused).status(), 401);
    await expect(visibleText(page, SIGN_IN_AGAIN)).toBeVisible();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await expectAccessible(page, 'login page after the session ended');
    // `count` reads the page at once without waiting, so it follows the two waits that show the
    // message and the login page have arrived.
    assert.equal(await visibleText(page, SIGN_IN_AGAIN).count(), 1, 'one login page, one message');
    // Both entries must go: a user record left behind would make the next start open at home, as
    // if still signed in.
    assert.equal(await page.evaluate(() => localStorage.getItem('logged_in_user')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('session_token')), null);
    // The press asked for removal, so finding the listing still there shows the backend refused
    // before changing anything.
    assert.ok((await favouriteIds()).includes(pick.id), 'the refused toggle changed nothing');

    // Signing in again gives a new session and the favourites work again.
    await signIn(page);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    const fresh = await page.evaluate(() => localStorage.getItem('session_token'));
    // A token equal to the old one would mean the ended session had been taken up again.
    assert.ok(fresh && fresh !== token);
    // The new session reads the favourite back on the detail page.
    await page
      .getByRole('button', { name: cardNamed(pick.name, pesoText(Number(pick.price))) })
      .click();
    await expect(page.getByRole('button', { name: 'Remove from Favorites' })).toBeVisible();
    await expectAccessible(page, 'detail page, signed in again');

    // `expectAccessible` has already checked this list at each stop; the last look covers whatever
    // happened after the final one.
    assert.deepEqual(await cspViolations(page), []);
    await context.close();
  });
});
