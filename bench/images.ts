// Photo preparation in the browser: a 12-megapixel camera JPEG through the crop page and
// the WebP preparation of the listing form, against one bare WebP encode of the same
// cropped picture at quality 85. Prints figures only.
import type { CDPSession, Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { openApp, signInToHome } from '../e2e/harness.ts';
import { formatBytes, formatMs, table, waitForValue, withAppInBrowser } from './lib.ts';

const WAIT_MS = 120_000;

/**
 * "sigma" is the spread of the grain laid over the picture. "detail" divides the size of the base
 * that gets blown up, so a larger value gives larger, softer shapes.
 */
type Case = Readonly<{ label: string; sigma: number; detail: number }>;

// A camera photo: smooth light with sensor noise. The second is grain all over, the
// hardest kind for the encoder, to see whether the first quality still fits.
const CASES: readonly Case[] = [
  { label: '12 MP camera photo', sigma: 18, detail: 6 },
  { label: '12 MP photo of fine grain', sigma: 90, detail: 1 },
];

async function cameraJpeg(c: Case): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  // With detail 6 the base is 4000 / 48, rounded to 83 pixels wide and 62 high, so each pixel
  // grows into a patch about 48 wide. With detail 1 it is 500 x 375 and gets only a faint blur of
  // 0.3.
  const small = Math.round(width / (8 * c.detail));
  // Coarse shapes blown up, then noise over them, as a sensor would add.
  const base = await sharp({
    create: {
      width: small,
      height: Math.round(small * 0.75),
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 70 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .blur(c.detail > 1 ? 12 : 0.3)
    .png()
    .toBuffer();
  // The grain is made at full size and laid on after the blur, so the blur cannot smooth it away.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: c.sigma },
    },
  })
    .png()
    .toBuffer();
  return sharp(base)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Collecting first leaves out garbage that merely has not been freed yet, so two readings can be
  // subtracted. The metrics rely on Performance.enable, which the main block sends once for the
  // session.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** One bare WebP encode at 85 of the picture's centre 3:4 part at 1200 x 1600, in the page. */
async function bareEncode(page: Page, jpeg: Buffer): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const h = bitmap.height;
    // Full height and three quarters of it in width: for 4000 x 3000 that is 2250 x 3000, starting
    // 875 pixels from the left.
    const w = Math.round((h * 3) / 4);
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 1600;
    canvas.getContext('2d')!.drawImage(bitmap, (bitmap.width - w) / 2, 0, w, h, 0, 0, 1200, 1600);
    const start = performance.now();
    const out = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/webp', 0.85));
    return { ms: performance.now() - start, bytes: out.size };
  }, jpeg.toString('base64'));
}

async function runCase(page: Page, cdp: CDPSession, origin: string, c: Case) {
  const jpeg = await cameraJpeg(c);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sell Product' }).click();
  await page.getByText('(20.00) T-Points', { exact: true }).waitFor({ timeout: WAIT_MS });
  // Baseline with the sell form open and no photo chosen yet; the second reading follows once the
  // listing is done and the account page is back.
  const heapBefore = await heapUsed(cdp);

  await page.getByRole('button', { name: 'Add Product Photos' }).click();
  // Listening starts before the press, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const crop = page.getByRole('button', { name: 'Crop' });
  await page.getByText('Crop Product Image', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The heading is awaited first because this expression is also true while no Crop button exists:
  // the optional chain then gives undefined, which differs from 'true'. Waiting here keeps the
  // photo's loading out of the crop time.
  await waitForValue(
    page,
    `document.querySelector('[aria-label="Crop"]')?.getAttribute('aria-disabled') !== 'true'`,
    WAIT_MS,
  );
  const cropStart = Date.now();
  await crop.click();
  await page.getByText('1/5', { exact: true }).waitFor({ timeout: WAIT_MS });
  const cropMs = Date.now() - cropStart;

  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Others' }).click();
  await page.getByRole('button', { name: 'Condition' }).click();
  await page.getByRole('menuitem', { name: 'Used', exact: true }).click();
  await page.getByLabel('Product Name').fill(`Bench camera photo ${c.sigma}`);
  await page.getByLabel('Price').fill('100');
  await page.getByLabel('Description').fill('b'.repeat(120));

  // Set up before the press so the request cannot slip by. Its event fires as the request is
  // issued, so prepareMs does not include the server's answer.
  const upload = page.waitForEvent('request', {
    predicate: (r: Request) =>
      r.method() === 'POST' && r.url().endsWith('api/sell/create_product.php'),
    timeout: WAIT_MS,
  });
  const prepStart = Date.now();
  await page.getByRole('button', { name: 'List Product' }).click();
  await upload;
  const prepareMs = Date.now() - prepStart;
  await page.getByText('Product Listed!', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('My Account', { exact: true }).waitFor({ timeout: WAIT_MS });
  const heapAfter = await heapUsed(cdp);

  // The newest listing is taken to be the one just made, so nothing else may list products on this
  // backend meanwhile. Paths are appended directly, so origin has to end in a slash.
  const latest = (await (
    await fetch(`${origin}api/products/latest.php?user_id=0&limit=1&offset=0`)
  ).json()) as {
    data: { image: string }[];
  };
  const stored = Buffer.from(await (await fetch(`${origin}${latest.data[0].image}`)).arrayBuffer());
  // Run after the second heap reading, so its bitmap and canvas do not count as the form's growth.
  const bare = await bareEncode(page, jpeg);
  return {
    cropMs,
    prepareMs,
    bare,
    outBytes: stored.length,
    heap: heapAfter - heapBefore,
    jpegBytes: jpeg.length,
  };
}

await withAppInBrowser(async (origin, browser) => {
  const { context, page } = await openApp(browser, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signInToHome(page);
  const rows: string[][] = [
    [
      'photo',
      'source',
      'crop',
      'prepare',
      'bare q85',
      'ratio',
      'output',
      'bare out',
      'heap growth',
    ],
  ];
  // The cases share one page and one sign-in, in turn. Each ends on the account page, from where
  // the next can press the Account tab again.
  for (const c of CASES) {
    const r = await runCase(page, cdp, origin, c);
    rows.push([
      c.label,
      formatBytes(r.jpegBytes),
      formatMs(r.cropMs),
      formatMs(r.prepareMs),
      formatMs(r.bare.ms),
      `${(r.prepareMs / r.bare.ms).toFixed(1)}x`,
      formatBytes(r.outBytes),
      formatBytes(r.bare.bytes),
      formatBytes(r.heap),
    ]);
  }
  await context.close();
  console.log(
    '\nPhoto preparation in Chromium (crop to 1200 x 1600 JPEG 90, then WebP from quality 85):',
  );
  console.log(table(rows));
  console.log(
    '\n"prepare" runs from the List Product press to the upload request (preparation, checks, form);' +
      '\n"bare q85" is one canvas WebP encode of the same cropped area; heap growth is after garbage collection.',
  );
});
