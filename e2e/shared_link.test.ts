// A listing's link opened afresh, as from a chat: the page names its first picture, the
// browser fetches it while the app's code loads, and the gallery then draws that same
// download instead of fetching the picture a second time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, CDPSession } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  startBackend,
  watchCsp,
  type Backend,
} from './harness.ts';

/**
 * Ends in a slash because paths are appended to it directly. The browser loads pages from
 * backend.origin, so an address built on this one can only come from the backend's setting.
 */
const PUBLIC_ORIGIN = 'http://192.168.1.20:8080/';
/**
 * Must stay in ascending order: appChoice takes the first width that is large enough.
 */
const WIDTHS = [240, 360, 480, 720, 960];

type Detail = { data: { id: number; name: string; image: string }; images: { image: string }[] };

let backend: Backend;
let browser: Browser;
let listing: Detail['data'];

before(async () => {
  [backend, browser] = await Promise.all([
    startBackend({ env: { PUBLIC_ORIGIN } }),
    launchBrowser(),
  ]);
  const latest = await backendJson<{ data: { id: number }[] }>(
    backend.origin,
    'api/products/latest.php?user_id=0&category=0&limit=5&offset=0',
  );
  // Takes the first of up to five recent listings whose picture has a relative images/ path, since
  // the tests append that path to backend.origin, and which has at least one entry in images.
  for (const { id } of latest.data) {
    const d = await backendJson<Detail>(backend.origin, `api/products/product_detail.php?id=${id}`);
    if (d.data.image.startsWith('images/') && d.images.length >= 1) {
      listing = d.data;
      break;
    }
  }
  assert.ok(listing, 'the seed has a listing with more than one picture');
});
after(async () => {
  // Either variable is still undefined if start-up failed, hence the optional calls.
  await browser?.close();
  await backend?.stop();
});

type Download = { url: string; priority: string; initiator: string; bytes: number };

/** Every response whose bytes came over the network, not from a cache or a worker. */
async function recordDownloads(cdp: CDPSession): Promise<Download[]> {
  const sent = new Map<string, Omit<Download, 'bytes'>>();
  const cached = new Set<string>();
  // Returned while still empty and filled by the handlers afterwards, so callers must read it only
  // once the page has loaded what they check.
  const downloads: Download[] = [];
  cdp.on('Network.requestWillBeSent', (e) =>
    sent.set(e.requestId, {
      url: e.request.url,
      priority: e.request.initialPriority,
      initiator: e.initiator.type,
    }),
  );
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) cached.add(e.requestId);
  });
  // Recording waits for the end of the load, when the byte total is known and any cache mark has
  // been set. A request that fails never reaches this event and is not counted.
  cdp.on('Network.loadingFinished', (e) => {
    const request = sent.get(e.requestId);
    if (request && !cached.has(e.requestId)) {
      downloads.push({ ...request, bytes: e.encodedDataLength });
    }
  });
  // Events start here, after the handlers are attached; callers must await this function before
  // navigating or early requests are missed.
  await cdp.send('Network.enable');
  return downloads;
}

/** The address the app asks for: the made width covering the box's pixels, or the original. */
function appChoice(path: string, boxWidth: number, ratio: number): string {
  // A 412 px box at 1x needs 412 pixels and gets 480; 360 at 2x needs exactly 720 and gets 720;
  // 393 at 2.75x needs 1080.75, more than 960, so the address carries no w and names the original.
  const width = WIDTHS.find((w) => w >= boxWidth * ratio);
  return `${backend.origin}${path}${width === undefined ? '' : `?w=${width}`}`;
}

describe('a shared listing link', () => {
  for (const [width, ratio] of [
    [412, 1],
    [360, 2],
    [320, 3],
    [393, 2.75],
  ]) {
    it(`downloads its first picture once, early, on a ${width} px screen at ${ratio}x`, async () => {
      // A new context starts with an empty cache, so an earlier case cannot hide a download from
      // this one.
      const context = await browser.newContext({
        viewport: { width, height: 800 },
        deviceScaleFactor: ratio,
      });
      const page = await context.newPage();
      await watchCsp(page);
      const downloads = await recordDownloads(await context.newCDPSession(page));
      await page.goto(`${backend.origin}product/${listing.id}`);

      const expected = appChoice(listing.image, width, ratio);
      const picture = page.locator(`img[src="${expected}"]`);
      // naturalWidth stays 0 until the image data has arrived, and also when the image is broken.
      const drawn = () => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0);
      await poll(drawn, `the gallery's first picture at ${expected}`, 15_000, () =>
        page.locator('img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src)),
      );
      await expectAccessible(page, `shared listing page at ${width} px, ${ratio}x`);
      // Only the first of the gallery's pictures goes ahead of the rest of the page, and
      // it does not wait for layout to be found on screen.
      const priorities = await page
        .locator('img')
        .evaluateAll((all) =>
          all.map((i) => [
            i.getAttribute('src'),
            i.getAttribute('fetchpriority'),
            i.getAttribute('loading'),
          ]),
        );
      assert.deepEqual(
        priorities.filter(([, priority]) => priority === 'high'),
        [[expected, 'high', 'eager']],
      );
      // With a single picture on the page, the check that only one has high priority would prove
      // nothing.
      assert.ok(priorities.length >= 2, JSON.stringify(priorities));

      // Comparing the path without its query also catches the same picture fetched at another
      // width.
      const ofPicture = downloads.filter((d) => new URL(d.url).pathname === `/${listing.image}`);
      // The parser initiator shows that the HTML itself named the picture; a fetch begun by the
      // app's code would be reported as script.
      assert.deepEqual(
        ofPicture.map((d) => [d.url, d.initiator, d.priority]),
        [[expected, 'parser', 'High']],
        'one download, by the page itself, at high priority',
      );
      assert.ok(ofPicture[0].bytes > 1000, `${ofPicture[0].bytes} bytes`);
      // The preview address uses the public origin and w=960 whatever the screen's size.
      assert.equal(
        await page.locator('meta[property="og:image"]').getAttribute('content'),
        `${PUBLIC_ORIGIN}${listing.image}?w=960`,
      );
      await context.close();
    });
  }

  it('draws its text and first picture while the gesture and animation code is held back', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Held, never answered: the page must not need it to draw.
    const held: string[] = [];
    await context.route('**/_expo/static/js/web/motion_parts-*.js', (route) => {
      held.push(route.request().url());
    });
    const page = await context.newPage();
    try {
      await page.goto(`${backend.origin}product/${listing.id}`);
      // Matches by prefix because the chosen width does not matter here, and takes the first match
      // because evaluate rejects a locator that finds several elements.
      await poll(
        () =>
          page
            .locator(`img[src^="${backend.origin}${listing.image}"]`)
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        'the first picture drawn',
        15_000,
      );
      await expect(page.getByText(listing.name, { exact: true }).last()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Contact Now' })).toBeVisible();
      await expectAccessible(page, 'listing drawn without the animation code');
      // Stricter than drawing without the code: even a request that held nothing up fails the
      // test.
      assert.deepEqual(held, [], 'an opened listing asks for no gesture or animation code');
    } finally {
      await context.close();
    }
  });
});
