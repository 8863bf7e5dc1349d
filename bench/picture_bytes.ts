// Picture bytes a phone-sized page downloads while Home loads and the Latest feed scrolls:
// as the app asks (each card at its width) against every picture whole, which is what a
// backend that ignores the width sends. Prints figures only.
import type { Browser, Page } from 'playwright-core';

import { continueAsGuest, LISTING_CARD, requestsSettled, wheelOver } from '../e2e/harness.ts';
import { formatBytes, table, withAppInBrowser } from './lib.ts';

const STEPS = 12;
const STEP_PX = 700;

type Figures = Readonly<{ home: number; latest: number; pictures: number }>;

async function run(browser: Browser, origin: string, ratio: number, whole: boolean) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: ratio,
  });
  if (whole) {
    // The width dropped on the way out: the backend sends the picture as stored.
    await context.route(/\/images\/.*[?&]w=/, (route) => {
      const url = new URL(route.request().url());
      url.search = '';
      return route.continue({ url: url.href });
    });
  }
  let bytes = 0;
  let pictures = 0;
  const pending: Promise<void>[] = [];
  context.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/images/')) return;
    pictures += 1;
    pending.push(
      r.body().then(
        (body) => void (bytes += body.length),
        () => undefined,
      ),
    );
  });
  const page: Page = await context.newPage();
  await page.goto(origin);
  await continueAsGuest(page);
  const cards = page.getByRole('button', { name: LISTING_CARD });
  await cards.first().getByRole('img').waitFor();
  await requestsSettled(page);
  await Promise.all(pending);
  const home = bytes;

  await page.getByRole('tab', { name: 'Discovery' }).click();
  await page.getByRole('tab', { name: 'Latest', exact: true }).click();
  const list = page.getByTestId('LatestScreen.list');
  await list.waitFor();
  await cards.first().getByRole('img').waitFor();
  for (let i = 0; i < STEPS; i++) {
    await wheelOver(page, list, STEP_PX);
    await requestsSettled(page);
  }
  await Promise.all(pending);
  await context.close();
  return { home, latest: bytes - home, pictures } satisfies Figures;
}

await withAppInBrowser(async (origin, browser) => {
  const rows: string[][] = [
    ['412×860 page', 'home', `latest, ${STEPS} scrolls`, 'total', 'pictures'],
  ];
  for (const ratio of [1, 2.625]) {
    for (const whole of [true, false]) {
      const f = await run(browser, origin, ratio, whole);
      rows.push([
        `ratio ${ratio}, ${whole ? 'whole pictures' : 'at box width'}`,
        formatBytes(f.home),
        formatBytes(f.latest),
        formatBytes(f.home + f.latest),
        String(f.pictures),
      ]);
    }
  }
  console.log(table(rows));
  console.log('\nBytes are response bodies under /images/, from the page and its picture worker.');
});
