// Picture bytes a phone-sized page downloads while Home loads and the Latest feed scrolls:
// as the app asks (each card at its width) against the same pictures whole, which is what
// the app fetched before and what a backend that ignores the width sends. Prints figures only.
import type { Browser, Page } from 'playwright-core';

import { continueAsGuest, LISTING_CARD, requestsSettled, wheelOver } from '../e2e/harness.ts';
import { formatBytes, table, withAppInBrowser } from './lib.ts';

const STEPS = 12;
const STEP_PX = 700;

type Phase = Readonly<{ sized: number; whole: number; pictures: number }>;

/** Bytes of each picture path, as asked for and whole. */
async function phase(origin: string, asked: ReadonlyMap<string, number>): Promise<Phase> {
  let whole = 0;
  for (const url of asked.keys()) {
    const path = new URL(url).pathname;
    whole += (await (await fetch(new URL(path, origin))).arrayBuffer()).byteLength;
  }
  const sized = [...asked.values()].reduce((a, b) => a + b, 0);
  return { sized, whole, pictures: asked.size };
}

async function run(browser: Browser, origin: string, ratio: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: ratio,
  });
  let asked = new Map<string, number>();
  const pending: Promise<void>[] = [];
  context.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/images/')) return;
    const into = asked;
    // Sizes, not body(): a worker's responses come with no body to read.
    pending.push(
      r
        .request()
        .sizes()
        .then(
          (sizes) => void into.set(r.url(), sizes.responseBodySize),
          () => undefined,
        ),
    );
  });
  const page: Page = await context.newPage();
  await page.goto(origin);
  await continueAsGuest(page);
  const cards = page.getByRole('button', { name: LISTING_CARD });
  await cards.first().locator('canvas[id^="product_image_"]').waitFor();
  await requestsSettled(page);
  await Promise.all(pending);
  const home = await phase(origin, asked);

  asked = new Map();
  await page.getByRole('tab', { name: 'Discovery' }).click();
  await page.getByRole('tab', { name: 'Latest', exact: true }).click();
  const list = page.getByTestId('LatestScreen.list');
  await list.waitFor();
  await cards.first().locator('canvas[id^="product_image_"]').waitFor();
  for (let i = 0; i < STEPS; i++) {
    await wheelOver(page, list, STEP_PX);
    await requestsSettled(page);
  }
  await Promise.all(pending);
  const latest = await phase(origin, asked);
  await context.close();
  return { home, latest };
}

await withAppInBrowser(async (origin, browser) => {
  const rows: string[][] = [
    ['412×860 page', 'pictures', 'whole (before)', 'at box width', 'saved'],
  ];
  for (const ratio of [1, 2.625]) {
    const { home, latest } = await run(browser, origin, ratio);
    for (const [label, p] of [
      ['Home', home],
      [`Latest, ${STEPS} scrolls`, latest],
    ] as const) {
      rows.push([
        `ratio ${ratio}, ${label}`,
        String(p.pictures),
        formatBytes(p.whole),
        formatBytes(p.sized),
        `${Math.round((100 * (p.whole - p.sized)) / p.whole)} %`,
      ]);
    }
  }
  console.log(table(rows));
  console.log(
    '\nBodies of /images/ responses (page and picture worker); "whole" fetches the same paths' +
      ' without a width. Latest counts only pictures it asked for after Home.',
  );
});
