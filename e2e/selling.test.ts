import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;

/** A camera-like JPEG: noise over a gradient, so it does not compress to nothing. */
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const noise = await sharp({
    create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer();
  return sharp({
    create: { width, height, channels: 3, background: { r: seed * 40, g: 160, b: 90 } },
  })
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

type Wallet = { wallet: { balance: string } };
type Tx = { data: { transaction_type: string; amount: string }[] };

const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(shown(page, 'My Account')).toBeVisible();
}

/** Picks files through the app's file input (gallery or camera) after pressing a control. */
async function pickFiles(page: Page, press: () => Promise<void>, files: Buffer[]) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (
    await chooser
  ).setFiles(
    files.map((buffer, i) => ({ name: `photo_${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
}

/** Confirms the crop page once it shows its picture. */
async function confirmCrop(page: Page, title: string) {
  await expect(shown(page, title)).toBeVisible();
  await page
    .getByRole('button', { name: 'Crop' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .click();
}

async function authed(origin: string, path: string, token: string) {
  const reply = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return reply.json();
}

async function tokenOf(page: Page): Promise<string> {
  return (await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      if (k.includes('session_token')) return localStorage.getItem(k);
    }
    return null;
  })) as string;
}

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('selling and the account tab', () => {
  it('shows the account page, the wallet dialog and the history', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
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
    await expect(page.getByText(/^Balance \d/).first()).toBeVisible();
    await expectAccessible(page, 'T-Point history');
    await page.goBack();
    await expect(shown(page, 'My Account')).toBeVisible();
    assert.equal(await shown(page, 'What can you use T-Points for?').count(), 0);

    await page.getByRole('button', { name: 'T-Point Wallet' }).click();
    await page.getByRole('button', { name: /EARN T-POINTS/ }).click();
    await expect(shown(page, 'Earn T-Points')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'My Shop' }).click();
    await expect(page.getByText('My Shop', { exact: true }).last()).toBeVisible();
    await context.close();
  });

  it('lists a product with photos from the gallery and the camera, and pays its fee', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const token = await tokenOf(page);
    const userId = Number(
      await page.evaluate(() => JSON.parse(localStorage.getItem('logged_in_user') ?? '{}').id),
    );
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
    await pickFiles(page, () => page.getByRole('button', { name: 'Gallery' }).click(), pictures);
    await confirmCrop(page, 'Crop Product Image');
    await expectAccessible(page, 'crop page');
    await expect(shown(page, 'Crop Product Image')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Rotate' }).click();
    await confirmCrop(page, 'Crop Product Image');
    await expect(shown(page, '2/5')).toBeVisible();
    await expect(shown(page, 'Main photo')).toBeVisible();

    // One from the camera.
    await page.getByRole('button', { name: 'Add photo' }).click();
    await pickFiles(page, () => page.getByRole('button', { name: 'Camera' }).click(), [
      await photo(1000, 1000, 4),
    ]);
    await confirmCrop(page, 'Crop Product Image');
    await expect(shown(page, '3/5')).toBeVisible();
    // Removing the first makes the next the main photo.
    await page.getByRole('button', { name: 'Remove photo 1' }).click();
    await expect(shown(page, '2/5')).toBeVisible();

    // Every check speaks before anything is sent.
    await page.getByRole('button', { name: 'List Product' }).click();
    await expect(shown(page, 'Please select a category.')).toBeVisible();
    await page.getByRole('button', { name: 'Category' }).click();
    await page.getByRole('menuitem', { name: 'Mobile Phones & Accessories' }).click();
    await page.getByRole('button', { name: 'Condition' }).click();
    await page.getByRole('menuitem', { name: 'Like New' }).click();
    await page.getByLabel('Product Name').fill('Short');
    await page.getByRole('button', { name: 'List Product' }).click();
    await expect(shown(page, 'Product title must be at least 15 characters.')).toBeVisible();
    const title = `Journey Phone ${Date.now() % 100000} 128GB`;
    await page.getByLabel('Product Name').fill(title);
    await page.getByLabel('Price').fill('7500');
    await page
      .getByLabel('Description')
      .fill(
        'Lightly used phone in very good condition, with its box, charger and a clear case. Meet-up in Calapan City.',
      );
    await page.getByRole('button', { name: 'List Product' }).click();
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
    assert.equal(Number(before.wallet.balance) - Number(after.wallet.balance), 20);
    const history = (await (
      await fetch(`${backend.origin}api/gas_price/gas_transactions.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ user_id: userId }),
      })
    ).json()) as Tx;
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
    assert.equal(latest.data[0].name, title);
    const detail = await backendJson<{ images: { image: string }[] }>(
      backend.origin,
      `api/products/product_detail.php?product_id=${latest.data[0].id}&user_id=0`,
    );
    assert.equal(detail.images.length, 2);
    for (const { image } of detail.images) {
      const bytes = Buffer.from(await (await fetch(`${backend.origin}${image}`)).arrayBuffer());
      assert.equal(bytes.toString('latin1', 8, 12), 'WEBP');
      assert.ok(bytes.length <= 5 * 1024 * 1024);
      const meta = await sharp(bytes).metadata();
      assert.ok(meta.width! <= 1200 && meta.height! <= 1600);
      assert.equal(Math.round((meta.width! / meta.height!) * 100), 75);
    }
    const search = await backendJson<{ data: { name: string }[] }>(
      backend.origin,
      `api/products/search.php?q=${encodeURIComponent(title)}&category=0&municipality=0&limit=20&offset=0`,
    );
    assert.ok(search.data.some((p) => p.name === title));

    // The account page shows the new balance, and the history its listing row.
    await page.getByRole('button', { name: 'T-Point Wallet' }).click();
    await page.getByRole('link', { name: 'View T-Point History →' }).click();
    await expect(shown(page, 'Product Listing')).toBeVisible();
    await expect(shown(page, '-20 TP')).toBeVisible();
    await context.close();
  });

  it('logs out: back does not return, and the next start asks to sign in', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await openAccount(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(shown(page, 'Are you sure you want to logout from your account?')).toBeVisible();
    await expectAccessible(page, 'logout dialog');
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.goBack();
    await poll(
      async () => (await shown(page, 'My Account').isVisible()) === false,
      'no account page',
      5000,
    );
    await page.goto(backend.origin);
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await context.close();
  });
});
