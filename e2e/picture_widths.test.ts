/*
 * Drives a real browser against a running backend and checks the width each listing picture is
 * requested at. A recorder on the browser context gathers picture addresses for the whole test,
 * while the boxes of the drawn cards are measured from the page on demand. The two are joined by
 * path, so a request counts only if its card is in the page when measured. The single test walks
 * from home to the latest list, a listing and its full-screen viewer, each step building on the
 * screen and the requests before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  LISTING_CARD,
  openApp,
  requestsSettled,
  startBackend,
  wheelOver,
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

const cards = (page: Page) => page.getByRole('button', { name: LISTING_CARD });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Every listing picture the browser asked for, from the page or its picture worker. */
function pictureRequests(context: BrowserContext): URL[] {
  // The returned array is live: it keeps growing after the return, so callers can mark a moment by
  // its length.
  const seen: URL[] = [];
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/images/products/')) seen.push(url);
  });
  return seen;
}

/** Each drawn card picture's path and its box in device pixels. */
async function cardBoxes(page: Page): Promise<Map<string, number>> {
  const boxes = await page.locator('[id^="product_image_"][data-src]').evaluateAll((els) =>
    els.map((el) => ({
      path: new URL((el as HTMLElement).dataset.src!).pathname,
      box: el.clientWidth * devicePixelRatio,
    })),
  );
  // Keyed by path without the query, since the query carries the width. A card 180 CSS pixels wide
  // at a device ratio of 2 gives 360.
  return new Map(boxes.map((b) => [b.path, b.box]));
}

/** No card picture is asked for wider than twice its box, nor as the whole picture. */
function assertSized(requests: readonly URL[], boxes: ReadonlyMap<string, number>, where: string) {
  // Counts the matches, so that a run where no request meets a drawn card fails instead of passing
  // with nothing checked.
  let compared = 0;
  for (const url of requests) {
    const box = boxes.get(url.pathname);
    if (box === undefined) continue;
    compared += 1;
    // A missing width reads as null, which becomes 0 and fails the first check. For a 360 px box,
    // 720 passes and 721 fails.
    const w = Number(url.searchParams.get('w'));
    assert.ok(w > 0, `${where}: ${url.pathname} asked for whole`);
    assert.ok(w <= 2 * box, `${where}: ${url.pathname} at ${w} for a ${box} px box`);
  }
  assert.ok(compared > 0, `${where}: no card picture requests seen`);
}

describe('picture widths', () => {
  it('asks for card pictures at their box’s width and for the original in the viewer', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // Recording has to start before the guest enters, or the home screen's first requests would be
    // missed.
    const requests = pictureRequests(context);
    await continueAsGuest(page);
    await expect(cards(page).first().getByRole('img')).toBeVisible();
    await requestsSettled(page);
    assertSized(requests, await cardBoxes(page), 'home');
    await expectAccessible(page, 'home pictures');

    await page.getByRole('tab', { name: 'Discovery' }).click();
    await tab(page, 'Latest').click();
    const list = page.getByTestId('LatestScreen.list');
    await expect(list).toBeVisible();
    await expect(cards(page).first().getByRole('img')).toBeVisible();
    for (let i = 0; i < 3; i++) await wheelOver(page, list, 700);
    await requestsSettled(page);
    assertSized(requests, await cardBoxes(page), 'latest');
    await expectAccessible(page, 'latest pictures');

    // The listing's own page asks for a sized picture, its full-screen viewer for the whole.
    const before = requests.length;
    // Hidden cards still match the role locator's filter chain by position, so only a visible one
    // is taken to be clicked.
    await cards(page).filter({ visible: true }).first().click();
    const first = page.getByRole('button', { name: /^Picture 1 of \d+$/ });
    await expect(first).toBeVisible();
    await requestsSettled(page);
    const gallery = requests.slice(before).filter((u) => u.searchParams.has('w'));
    assert.ok(gallery.length > 0, 'the gallery asked for a sized picture');
    await expectAccessible(page, 'detail pictures');

    await first.click();
    const viewer = page.getByRole('dialog');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    // An empty query means no width was given; the path ties it to the first sized picture
    // requested after the card was clicked.
    await poll(
      async () => requests.some((u) => u.pathname === gallery[0].pathname && u.search === ''),
      'the viewer asked for the whole picture',
      10_000,
    );
    await expectAccessible(page, 'full-screen pictures');
    await context.close();
  });
});
