// A listing's link opened afresh on a phone line: when its first picture's download starts
// and ends and when the gallery's picture element has it, with the page's picture preload and
// with it taken out of the page. Prints figures only.
import type { Browser } from 'playwright-core';

import { backendJson, launchBrowser, startBackend } from '../e2e/harness.ts';
import { builtWebApp, formatMs, median, table } from './lib.ts';

const LOADS = 5;
// 4G as a busy cell gives it: 9 Mbit/s down, 40 ms round trips.
const LINE = {
  offline: false,
  latency: 40,
  downloadThroughput: 9e6 / 8,
  uploadThroughput: 1.5e6 / 8,
};
const PRELOAD = /<link rel="preload" as="image"[^>]*>/;

type Figures = { start: number; end: number; shown: number };

async function load(browser: Browser, url: string, picture: string, preload: boolean) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINE);
  // Both ways through the same hook, so only the preload differs.
  await page.route(url, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    if (preload && !PRELOAD.test(html)) throw new Error('the page has no picture preload');
    await route.fulfill({ response, body: preload ? html : html.replace(PRELOAD, '') });
  });
  // When each picture element finished loading, by path.
  await page.addInitScript(() => {
    const loaded: Record<string, number> = {};
    (window as unknown as { loaded: typeof loaded }).loaded = loaded;
    document.addEventListener(
      'load',
      (e) => {
        if (e.target instanceof HTMLImageElement) {
          loaded[new URL(e.target.src).pathname] = performance.now();
        }
      },
      true,
    );
  });
  await page.goto(url);
  const figures = await page.waitForFunction((path) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming | undefined;
    const shown = (window as unknown as { loaded: Record<string, number> }).loaded[path];
    if (!entry || shown === undefined) return null;
    return { start: entry.startTime, end: entry.responseEnd, shown };
  }, `/${picture}`);
  const result = (await figures.jsonValue()) as Figures;
  await context.close();
  return result;
}

const backend = await startBackend({ webDir: builtWebApp() });
const browser = await launchBrowser();
try {
  const latest = await backendJson<{ data: { id: number }[] }>(
    backend.origin,
    'api/products/latest.php?user_id=0&category=0&limit=1&offset=0',
  );
  const id = latest.data[0].id;
  const detail = await backendJson<{ data: { image: string } }>(
    backend.origin,
    `api/products/product_detail.php?id=${id}`,
  );
  const url = `${backend.origin}product/${id}`;
  const rows = [['412×860 at 2.625x, 4G', 'download starts', 'download ends', 'gallery has it']];
  for (const preload of [true, false]) {
    const runs: Figures[] = [];
    for (let i = 0; i < LOADS; i++) runs.push(await load(browser, url, detail.data.image, preload));
    const of = (key: keyof Figures) => formatMs(median(runs.map((r) => r[key])));
    rows.push([preload ? 'with the preload' : 'without it', of('start'), of('end'), of('shown')]);
  }
  console.log(table(rows));
  console.log(
    `\nMedians of ${LOADS} fresh loads of a listing's page, in ms from navigation start.`,
  );
} finally {
  await browser.close();
  await backend.stop();
}
