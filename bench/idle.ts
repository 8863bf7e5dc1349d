// What the app costs at rest: the browser's main-thread time over ten seconds on the home
// screen of a guest, with unread announcements (the bell swings) and the promotion
// slider turning. Prints figures only.
import type { CDPSession } from 'playwright-core';

import { openApp } from '../e2e/harness.ts';
import { formatMs, median, table, withAppInBrowser } from './lib.ts';

const REST_MS = 10_000;
const ROUNDS = 3;

type Metrics = Record<string, number>;

/**
 * Flattens the browser's list of name and value pairs into a record, so that two readings can be
 * subtracted by name.
 */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function main(): Promise<void> {
  const started = Date.now();
  await withAppInBrowser(async (origin, browser) => {
    const rows: number[][] = [];
    // Each round opens a new context, so no storage or page state carries over from the round
    // before.
    for (let round = 0; round < ROUNDS; round++) {
      const { context, page } = await openApp(browser, origin);
      try {
        await page.getByRole('button', { name: 'Skip' }).click();
        // The wait for the badge makes sure the unread announcements have arrived before anything
        // is measured.
        await page.getByTestId('notification-badge').waitFor();
        // Lets start-up work settle, so that it falls outside the measured window.
        await page.waitForTimeout(3000);
        // One session: enabling the domain again starts its counters again.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const before = await metrics(cdp);
        await page.waitForTimeout(REST_MS);
        const after = await metrics(cdp);
        // The durations and counts are running totals, so the cost of the rest period is the later
        // reading less the earlier one.
        const delta = (name: string) => after[name] - before[name];
        // Durations come in seconds and become milliseconds: 0.25 gives 250. The heap is a level
        // rather than a total, so its closing value is taken, in megabytes.
        rows.push([
          delta('TaskDuration') * 1000,
          delta('ScriptDuration') * 1000,
          delta('RecalcStyleCount'),
          delta('LayoutCount'),
          after.JSHeapUsedSize / 1e6,
        ]);
      } finally {
        await context.close();
      }
    }
    // Each column gets its own median, so the printed row may mix figures from different rounds.
    const mid = (i: number) => median(rows.map((r) => r[i]));
    console.log('');
    console.log(
      `Idle bench: Chromium ${browser.version()}, guest on home, ${REST_MS / 1000} s at rest, ` +
        `median of ${ROUNDS} fresh contexts.`,
    );
    console.log('');
    console.log(
      table([
        ['main-thread tasks', 'script', 'style recalcs', 'layouts', 'JS heap'],
        [
          formatMs(mid(0)),
          formatMs(mid(1)),
          String(Math.round(mid(2))),
          String(Math.round(mid(3))),
          `${mid(4).toFixed(1)} MB`,
        ],
      ]),
    );
  });
  console.log(`(bench took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

await main();
