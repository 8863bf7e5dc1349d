// My Shop's countdown in the browser: how often each card renders while ten of forty
// listings count their boost down. React's commits are read through the developer-tools
// hook the page offers before the app loads, so the app itself carries no counter.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { launchBrowser, signInToHome, startBackend } from '../e2e/harness.ts';
import { ROOT, exportWeb, scratchDir, table, waitForValue } from './lib.ts';

const LISTINGS = 40;
const BOOSTED = 10;
const WATCH_MS = 10_000;
const DEMO_ID = 1;

/**
 * Page source: a stand-in developer-tools hook. After every commit it finds the card
 * components by their props and counts a render for each card whose fiber was rebuilt
 * and did work in that commit (an untouched subtree keeps its old fiber).
 */
const HOOK = `(() => {
  const renders = new Map();
  const lastFiber = new Map();
  const PERFORMED_WORK = 1;
  const isCard = (f) => {
    const p = f.memoizedProps;
    return typeof f.type === 'function' && p && typeof p === 'object' &&
      'product' in p && 'boostUntil' in p && 'onBoost' in p;
  };
  const walk = (f) => {
    for (let n = f; n; n = n.sibling) {
      if (isCard(n)) {
        const id = n.memoizedProps.product.id;
        if (lastFiber.get(id) !== n && (n.flags & PERFORMED_WORK)) {
          renders.set(id, (renders.get(id) || 0) + 1);
        }
        lastFiber.set(id, n);
      }
      if (n.child) walk(n.child);
    }
  };
  window.__cardRenders = { renders, reset: () => renders.clear() };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) { walk(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

const manilaText = (at: Date) =>
  new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

async function main(): Promise<void> {
  // A build already made (BENCH_WEB_DIR) saves the 75 s export.
  const outDir = process.env.BENCH_WEB_DIR ?? scratchDir('countdown');
  if (!process.env.BENCH_WEB_DIR) {
    console.log('Building the app for the web...');
    await exportWeb(ROOT, outDir);
  }
  const backend = await startBackend({ webDir: outDir });
  const browser = await launchBrowser();
  try {
    const db = new Database(join(backend.dataDir, 'marketplace.db'));
    db.pragma('busy_timeout = 5000');
    // The demo seller gets exactly forty listings; the first ten of the grid are mixed
    // with the others by boosting every fourth.
    const ids = db
      .prepare("SELECT id FROM products WHERE status = 'active' ORDER BY id LIMIT ?")
      .pluck()
      .all(LISTINGS) as number[];
    db.prepare("UPDATE products SET status = 'sold' WHERE user_id = ? AND status = 'active'").run(
      DEMO_ID,
    );
    const own = db.prepare('UPDATE products SET user_id = ?, status = ? WHERE id = ?');
    for (const id of ids) own.run(DEMO_ID, 'active', id);
    db.prepare('DELETE FROM product_boosts').run();
    const boost = db.prepare(
      'INSERT INTO product_boosts (product_id, boosted_at, boost_until, rotation_score) VALUES (?, ?, ?, ?)',
    );
    const boosted = new Set<number>();
    const order = db
      .prepare(
        "SELECT id FROM products WHERE user_id = ? AND status = 'active' ORDER BY created_at DESC, id DESC",
      )
      .pluck()
      .all(DEMO_ID) as number[];
    order.forEach((id, i) => {
      if (i % 4 !== 0 || boosted.size >= BOOSTED) return;
      boosted.add(id);
      boost.run(
        id,
        manilaText(new Date()),
        manilaText(new Date(Date.now() + (2 + i) * 3600_000)),
        i,
      );
    });
    db.close();

    // Tall enough that the grid mounts all forty cards.
    const context = await browser.newContext({ viewport: { width: 412, height: 7000 } });
    await context.addInitScript(HOOK);
    const page = await context.newPage();
    await page.goto(backend.origin);
    await signInToHome(page);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'My Shop' }).click();
    await page.getByText('T-Point Wallet').waitFor();
    await waitForValue(
      page,
      `document.querySelectorAll('[aria-label^="Actions for "]').length >= ${LISTINGS}`,
      30_000,
    );
    await page.waitForTimeout(1500);
    await page.evaluate(() =>
      (window as unknown as { __cardRenders: { reset(): void } }).__cardRenders.reset(),
    );
    await page.waitForTimeout(WATCH_MS);
    const counts = new Map<number, number>(
      await page.evaluate(() => [
        ...(window as unknown as { __cardRenders: { renders: Map<number, number> } }).__cardRenders
          .renders,
      ]),
    );
    const seconds = WATCH_MS / 1000;
    const perSecond = (set: number[]) => set.map((id) => (counts.get(id) ?? 0) / seconds);
    const boostedRates = perSecond(order.filter((id) => boosted.has(id)));
    const otherRates = perSecond(order.filter((id) => !boosted.has(id)));
    const fmt = (v: number) => v.toFixed(2);
    const stats = (r: number[]) => [
      String(r.length),
      fmt(r.reduce((a, b) => a + b, 0) / r.length),
      fmt(Math.min(...r)),
      fmt(Math.max(...r)),
    ];
    console.log(
      `My Shop countdown: ${LISTINGS} listings, ${boosted.size} boosted, watched ${seconds} s`,
    );
    console.log(
      table([
        ['cards', 'count', 'renders/card/s (mean)', 'min', 'max'],
        ['boosted', ...stats(boostedRates)],
        ['others', ...stats(otherRates)],
      ]),
    );
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
    if (!process.env.BENCH_WEB_DIR) rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
