/*
 * Runs axe over the login page, the home page and a list of other addresses, and prints what it
 * finds to the console. Nothing is asserted: violations leave the test passing, and only an error
 * such as a failed navigation or sign-in fails it.
 */
import { after, before, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, signInToHome, startBackend, type Backend } from './harness.ts';
let backend: Backend;
let browser: Browser;
before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});
async function report(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    // The number in parentheses counts all the elements concerned, though at most four are printed
    // below it.
    console.log(`## ${where} ${v.id} (${v.nodes.length})`);
    for (const n of v.nodes.slice(0, 4))
      console.log(
        '   ',
        n.html.slice(0, 220),
        '|',
        (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      );
  }
}
it('axe', async () => {
  const { page } = await openApp(browser, backend.origin);
  await page.getByPlaceholder('Phone Number').waitFor();
  await page.waitForTimeout(800);
  await report(page, 'login');
  await signInToHome(page);
  await page.waitForTimeout(2500);
  await report(page, 'home');
  // Each address has its own fixed pause in milliseconds, so axe scans the page after its content
  // has had time to load.
  for (const [path, wait] of [
    ['discover', 3000],
    ['product/3', 2500],
    ['seller/2', 2500],
    ['search?q=honda', 2500],
    ['wishlist', 2500],
    ['boosted', 2500],
    ['register', 1500],
    ['nothing', 1000],
    ['product/3/pictures', 1500],
  ] as const) {
    await page.goto(`${backend.origin}${path}`);
    await page.waitForTimeout(wait);
    await report(page, path);
  }
});
