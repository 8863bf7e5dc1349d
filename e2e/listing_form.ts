// The listing form's pieces a person goes through: photos picked and cropped.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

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

export type Listing = { title: string; price: string; description: string };

/** Fills the whole listing form as a seller would: one photo, the choices, then the text. */
export async function fillListing(page: Page, listing: Listing, seed = 1): Promise<void> {
  await page.getByRole('button', { name: 'Add Product Photos' }).click();
  await pickFiles(page, () => page.getByRole('button', { name: 'Gallery', exact: true }).click(), [
    await photo(800, 800, seed),
  ]);
  await confirmCrop(page, 'Crop Product Image');
  await expect(page.getByText('1/5', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Others' }).click();
  await page.getByRole('button', { name: 'Condition' }).click();
  await page.getByRole('menuitem', { name: 'Used', exact: true }).click();
  await page.getByLabel('Product Name').fill(listing.title);
  await page.getByLabel('Price').fill(listing.price);
  await page.getByLabel('Description').fill(listing.description);
}

/** What the form holds now, read back from its fields. */
export async function listingShown(page: Page): Promise<Listing> {
  const [title, price, description] = await Promise.all(
    ['Product Name', 'Price', 'Description'].map((l) => page.getByLabel(l).inputValue()),
  );
  return { title: title!, price: price!, description: description! };
}
