// Needs the seller's notify endpoint (api/myprofile/notify_product.php) of My Shop.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { expect } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';
import { bellBadge, storedPushes, waitForBadge, waitForTabCount } from './inbox_lib.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

// Another seeded seller, signed in on their own phone.
const SELLER = { phone: '09181112233', password: 'Torvane2024' };

/**
 * Signs in through the endpoint and not through a page, so the session of the app under test stays
 * as it is. The token goes into the Bearer header of the notify request.
 */
async function signInSeller(): Promise<{ id: number; token: string }> {
  const res = await fetch(`${backend.origin}api/login/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(SELLER),
  });
  const reply = (await res.json()) as { user: { id: number }; token: string };
  return { id: reply.user.id, token: reply.token };
}

describe('a notify from another seller', () => {
  // Notes the counts in the open app, sends a notify as the other seller over HTTP, and expects
  // the counts to rise by one without a reload.
  it('reaches the open app as a push and shows in its suggested products', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await page.getByRole('tab', { name: 'Notification' }).click();
    const running = (
      await backendJson<{ products: { product_id: number }[] }>(
        backend.origin,
        'api/inbox/product_notification.php',
      )
    ).products;
    // The badge is read further down as a baseline, so the inbox must have loaded its products
    // before that.
    await waitForTabCount(page, 'Suggested Products', running.length);
    await expect(bellBadge(page)).toBeVisible();
    const before = Number(await bellBadge(page).first().textContent());

    const seller = await signInSeller();
    const shop = await backendJson<{ products: { id: number; name: string }[] }>(
      backend.origin,
      `api/seller/seller_shop.php?seller_id=${seller.id}&user_id=0`,
    );
    // Picks a product without a running notice, since another notify for a listed one would not
    // add an entry. With 4 and 9 running and a shop of 9 and 12, it takes 12.
    const product = shop.products.find((p) => !running.some((r) => r.product_id === p.id))!;
    const res = await fetch(`${backend.origin}api/myprofile/notify_product.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${seller.token}`,
      },
      body: new URLSearchParams({ user_id: String(seller.id), product_id: String(product.id) }),
    });
    assert.equal(((await res.json()) as { success: boolean }).success, true);

    await waitForBadge(page, String(before + 1));
    await waitForTabCount(page, 'Suggested Products', running.length + 1);
    // Stored pushes run from newest to oldest, so the one just sent is at index 0.
    const pushes = await storedPushes(page);
    assert.equal(pushes[0]!.type, 'product_notification');

    // Opening the inbox again gives the list a fresh load, in which the new card must appear.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Notification' }).click();
    const list = page.getByTestId('suggested-list');
    await expect(list.getByRole('button', { name: product.name })).toBeVisible();
    await expectAccessible(page, 'suggested products after a notify');
    await context.close();
  });
});
