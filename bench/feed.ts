// Feed scrolling in the browser: how many product cards the grid keeps mounted while
// 200 listings go by, and the frame times meanwhile. Prints figures only.
import type { Page, Response } from 'playwright-core';

import { openApp } from '../e2e/harness.ts';
import { formatMs, median, nextFrames, table, withAppInBrowser } from './lib.ts';

const TARGET_LISTINGS = 200;
const PAGE_SIZE = 20;
/** One wheel notch of a brisk thumb, then a few frames to draw it. */
const STEP_PX = 240;
const FRAMES_PER_STEP = 3;
const SLOW_FRAME_MS = 50;
// Frame times come rounded to 0.1 ms and vsync jitters, so three 60 Hz frames read from
// 49.9 to 50.1 ms: only a frame longer than that has missed a fourth vsync.
const TIMER_GRAIN_MS = 0.2;
const PAGE_WAIT_MS = 10_000;
/** Steps at the bottom with no page asked for before the feed counts as stuck. */
const STUCK_STEPS = 40;

type Feed = Readonly<{ tab: string; listId: string; path: string }>;

// The seed holds fewer than 200 live listings and every feed shows all of them, so
// when one feed ends the walk goes on in the next until 200 have been loaded.
const FEEDS: readonly Feed[] = [
  { tab: 'Latest', listId: 'LatestScreen.list', path: '/api/products/latest.php' },
  { tab: 'Popular', listId: 'MostViewedScreen.list', path: '/api/products/most_viewed.php' },
  { tab: 'Trending', listId: 'TrendingScreen.list', path: '/api/products/trending.php' },
];

type FeedRun = {
  feed: Feed;
  listings: number;
  pages: number;
  ended: 'feed ended' | 'target reached' | 'stuck at the end' | string;
  maxCards: number;
  frames: number[];
  seconds: number;
};

/** A card is a button in the feed's list named "<name>, ₱<price>". */
function cardSelector(listId: string): string {
  return `[data-testid="${listId}"] [role="button"][aria-label*=", ₱"]`;
}

/**
 * Page source: records every frame's length and the most cards in the DOM, counted at
 * each frame and after each change of the tree, until __feedBench.stop() is called.
 */
function recorder(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const bench = { frames: [], maxCards: 0, running: true };
    const count = () => {
      const n = document.querySelectorAll(selector).length;
      if (n > bench.maxCards) bench.maxCards = n;
    };
    const observer = new MutationObserver(count);
    observer.observe(document.body, { childList: true, subtree: true });
    let last = 0;
    const frame = (now) => {
      if (!bench.running) return;
      if (last) bench.frames.push(now - last);
      last = now;
      count();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.stop = () => {
      bench.running = false;
      observer.disconnect();
      return { frames: bench.frames, maxCards: bench.maxCards };
    };
    window.__feedBench = bench;
  })();`;
}

type ListPosition = { top: number; max: number };

async function position(page: Page, listId: string): Promise<ListPosition> {
  return page.locator(`[data-testid="${listId}"]`).evaluate((el) => ({
    top: el.scrollTop,
    max: el.scrollHeight - el.clientHeight,
  }));
}

/** Scrolls one feed from its top until `wanted` listings have arrived or it has no more. */
async function scrollFeed(page: Page, origin: string, feed: Feed, wanted: number) {
  const ids = new Set<number>();
  let pages = 0;
  let lastPageSize = PAGE_SIZE;
  let inFlight = 0;
  const isFeed = (url: string) => url.startsWith(new URL(feed.path, origin).href);
  const onRequest = (r: { url(): string }) => {
    if (isFeed(r.url())) inFlight += 1;
  };
  const onResponse = async (response: Response) => {
    if (!isFeed(response.url())) return;
    try {
      const body = (await response.json()) as { data?: { id?: number }[] };
      const data = body.data ?? [];
      for (const item of data) if (typeof item.id === 'number') ids.add(item.id);
      lastPageSize = data.length;
      pages += 1;
    } finally {
      inFlight -= 1;
    }
  };
  const onFailed = (r: { url(): string }) => {
    if (isFeed(r.url())) inFlight -= 1;
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  page.on('requestfailed', onFailed);

  const started = Date.now();
  let ended: FeedRun['ended'] = 'target reached';
  try {
    await page.getByRole('tab', { name: feed.tab, exact: true }).click();
    const list = page.locator(`[data-testid="${feed.listId}"]`);
    await page.locator(cardSelector(feed.listId)).first().waitFor({ timeout: PAGE_WAIT_MS });
    await page.evaluate(recorder(cardSelector(feed.listId)));
    const box = await list.boundingBox();
    if (!box) throw new Error(`${feed.listId} has no box`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    let stuck = 0;
    while (ids.size < wanted) {
      await page.mouse.wheel(0, STEP_PX);
      await nextFrames(page, FRAMES_PER_STEP);
      const at = await position(page, feed.listId);
      if (at.top < at.max - 2) {
        stuck = 0;
        continue;
      }
      if (inFlight > 0) {
        const deadline = Date.now() + PAGE_WAIT_MS;
        while (inFlight > 0 && Date.now() < deadline) await nextFrames(page, 2);
        if (inFlight > 0) {
          throw new Error(
            `${inFlight} feed page(s) unanswered after ${PAGE_WAIT_MS / 1000} s, ` +
              `${ids.size} listings in, at ${at.top} of ${at.max}`,
          );
        }
        continue;
      }
      if (lastPageSize < PAGE_SIZE) {
        ended = 'feed ended';
        break;
      }
      if (++stuck >= STUCK_STEPS) {
        ended = 'stuck at the end';
        break;
      }
    }
  } catch (error) {
    ended = `failed: ${(error as Error).message.split('\n')[0]}`;
  } finally {
    page.off('request', onRequest);
    page.off('response', onResponse);
    page.off('requestfailed', onFailed);
  }
  const recorded = (await page
    .evaluate('window.__feedBench ? window.__feedBench.stop() : null')
    .catch(() => null)) as { frames: number[]; maxCards: number } | null;
  return {
    feed,
    listings: ids.size,
    pages,
    ended,
    maxCards: recorded?.maxCards ?? 0,
    frames: recorded?.frames ?? [],
    seconds: (Date.now() - started) / 1000,
  } satisfies FeedRun;
}

function frameFigures(frames: readonly number[]): string[] {
  if (frames.length === 0) return ['0', 'n/a', 'n/a', 'n/a'];
  const slow = frames.filter((ms) => ms > SLOW_FRAME_MS + TIMER_GRAIN_MS).length;
  return [
    String(frames.length),
    formatMs(median(frames)),
    `${Math.max(...frames).toFixed(1)} ms`,
    String(slow),
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  await withAppInBrowser(async (origin, browser) => {
    const { context, page } = await openApp(browser, origin);
    try {
      page.setDefaultTimeout(15_000);
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('tab', { name: 'Discovery', exact: true }).click();

      const runs: FeedRun[] = [];
      let loaded = 0;
      for (const feed of FEEDS) {
        if (loaded >= TARGET_LISTINGS) break;
        const run = await scrollFeed(page, origin, feed, TARGET_LISTINGS - loaded);
        runs.push(run);
        loaded += run.listings;
        if (run.ended.startsWith('failed')) break;
      }

      const rows = [
        ['feed', 'listings', 'pages', 'most cards mounted', 'frames', 'median', 'worst', '> 50 ms'],
      ];
      for (const run of runs) {
        rows.push([
          run.feed.tab,
          String(run.listings),
          String(run.pages),
          String(run.maxCards),
          ...frameFigures(run.frames),
        ]);
      }
      if (runs.length > 1) {
        rows.push([
          'all',
          String(loaded),
          String(runs.reduce((sum, r) => sum + r.pages, 0)),
          String(Math.max(...runs.map((r) => r.maxCards))),
          ...frameFigures(runs.flatMap((r) => r.frames)),
        ]);
      }

      console.log('');
      console.log(
        `Feed bench: Chromium ${browser.version()}, guest, 412x860, ` +
          `${STEP_PX} px wheel steps every ${FRAMES_PER_STEP} frames until ` +
          `${TARGET_LISTINGS} listings have been loaded; frame times from requestAnimationFrame.`,
      );
      console.log('');
      console.log(table(rows));
      console.log('');
      for (const run of runs) {
        console.log(`${run.feed.tab}: ${run.ended} after ${run.seconds.toFixed(1)} s`);
      }
      if (loaded < TARGET_LISTINGS) {
        console.log(`Only ${loaded} listings reached: every feed ended first.`);
      }
    } finally {
      await context.close();
    }
  });
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
