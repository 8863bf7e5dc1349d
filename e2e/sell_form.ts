import sharp from 'sharp';
import type { Page } from 'playwright-core';

import { expect } from './expect.ts';

/** A camera-like JPEG: noise over a gradient, so it does not compress to nothing. */
export async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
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

/** Picks files through the app's file input (gallery or camera) after pressing a control. */
export async function pickFiles(page: Page, press: () => Promise<void>, files: Buffer[]) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (
    await chooser
  ).setFiles(
    files.map((buffer, i) => ({ name: `photo_${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
}

/** Confirms the crop page once it shows its picture. */
export async function confirmCrop(page: Page, title: string) {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page
    .getByRole('button', { name: 'Crop' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .click();
}

/**
 * On the sell page: one photo from the gallery, cropped, and a listing of category
 * "Others", condition "Used" and price 900 with the given texts.
 */
export async function fillSmallListing(page: Page, title: string, description: string) {
  await page.getByRole('button', { name: 'Add Product Photos' }).click();
  await pickFiles(page, () => page.getByRole('button', { name: 'Gallery', exact: true }).click(), [
    await photo(800, 800, 5),
  ]);
  await confirmCrop(page, 'Crop Product Image');
  await expect(page.getByText('1/5', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Others' }).click();
  await page.getByRole('button', { name: 'Condition' }).click();
  await page.getByRole('menuitem', { name: 'Used', exact: true }).click();
  await page.getByLabel('Product Name').fill(title);
  await page.getByLabel('Price').fill('900');
  await page.getByLabel('Description').fill(description);
}
