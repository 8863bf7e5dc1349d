/*
 * Opens the app at the addresses a visitor may arrive by and holds each first screen to a strict
 * accessibility audit, a single description and a fixed title. The start-up hook asks the running
 * backend for a real listing and its seller, and the addresses are built from those ids. Further
 * tests cover what lies beneath the opened page, when its requests go out, when the notification
 * question is put, and the robots file. Tests that watch loading itself make their own context, so
 * that their recorder or script is in place before the first navigation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  LISTING_CARD,
  launchBrowser,
  openApp,
  recordApiCalls,
  requestsSettled,
  startBackend,
  type Backend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;
let listing: { id: number; user_id: number };

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  // The first boosted product supplies an id, and its detail supplies the seller's user_id. An
  // empty list throws here and fails the hook, so the backend's data must hold at least one
  // boosted product.
  const boosted = await backendJson<{ data: { id: number }[] }>(
    backend.origin,
    'api/products/boosted_product.php?limit=8&offset=0',
  );
  const detail = await backendJson<{ data: { id: number; user_id: number } }>(
    backend.origin,
    `api/products/product_detail.php?id=${boosted.data[0]!.id}`,
  );
  listing = detail.data;
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * Pages under the current one stay in the DOM, so one name can match several times. The last
 * visible match belongs to the page on top. The locator is looked up anew at each use, so it
 * follows navigation.
 */
const top = (locator: Locator) => locator.filter({ visible: true }).last();

/** The pages a visitor lands on from an address, and what each shows once drawn. */
const FIRST_SCREENS: readonly (readonly [string, () => string, (page: Page) => Locator])[] = [
  ['login', () => '', (page) => page.getByPlaceholder('Phone Number')],
  [
    'home',
    () => 'home',
    (page) => top(page.getByRole('button', { name: 'Search products name, category, Etc...' })),
  ],
  ['listing', () => `product/${listing.id}`, (page) => top(page.getByText('Contact Now'))],
  [
    'seller shop',
    () => `seller/${listing.user_id}`,
    (page) => top(page.getByRole('heading', { name: 'Seller Shop', exact: true })),
  ],
  [
    'search',
    () => 'search?q=phone',
    (page) =>
      page
        .getByRole('button', { name: /, ₱\d+\.\d\d$/ })
        .filter({ visible: true })
        .first(),
  ],
];

/**
 * What a page audit holds against the page, stricter than the journeys' check: every
 * impact counts, the brand green gets no pass on small text, and touch targets and the
 * main landmark are checked.
 */
async function strictFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({
      rules: Object.fromEntries(
        ['target-size', 'landmark-one-main', 'landmark-no-duplicate-main'].map((id) => [
          id,
          { enabled: true },
        ]),
      ),
    })
    // Not among a page audit's checks: a page may name itself by its header alone, and the
    // journeys' own check reads names against shown text.
    .disableRules(['page-has-heading-one', 'label-content-name-mismatch'])
    .analyze();
  // One string for each broken rule: its id, then up to 120 characters of markup and the first
  // check message for each element. An empty array means a pass, and comparing against [] prints
  // the findings when it fails.
  return results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 120)} ${n.any[0]?.message ?? ''}`)}`,
  );
}

describe('the first screen of each address', () => {
  for (const [where, address, shown] of FIRST_SCREENS) {
    it(`${where}: passes a strict accessibility audit, with a description`, async () => {
      // The address is worked out here, not in the loop: the loop runs while tests are being
      // registered, before the hook has filled in the listing.
      const { context, page } = await openApp(browser, `${backend.origin}${address()}`);
      try {
        await expect(shown(page)).toBeVisible();
        await expectAccessible(page, where);
        assert.deepEqual(await strictFindings(page), [], where);
        // Collecting every tag lets the count catch both a missing and a doubled description. A
        // tag without content becomes an empty string and fails the length check.
        const description = await page
          .locator('meta[name="description"]')
          .evaluateAll((tags) => tags.map((t) => t.getAttribute('content') ?? ''));
        assert.equal(description.length, 1, `one description on ${where}`);
        assert.ok(description[0]!.length > 50, `a description worth showing on ${where}`);
        assert.equal(await page.title(), 'Torvane Marketplace');
      } finally {
        await context.close();
      }
    });
  }

  it('keeps one main part with pages stacked beneath, and the page beneath as it was', async () => {
    const { context, page } = await openApp(browser, `${backend.origin}home`);
    try {
      const card = top(page.getByRole('button', { name: LISTING_CARD })).first();
      await expect(card).toBeVisible();
      const homeMain = page.locator('main').filter({ has: card });
      // The mark lives only on this DOM element. If home were drawn again on the way back, the new
      // element would lack it and the count below would be 0.
      await homeMain.evaluate((el) => el.setAttribute('data-first-drawn', 'yes'));
      await card.click();
      await expect(top(page.getByText('Contact Now'))).toBeVisible();
      assert.deepEqual(await strictFindings(page), []);
      await top(page.getByRole('button', { name: 'Back', exact: true })).click();
      await expect(card).toBeVisible();
      // The same element: the page was not drawn afresh on the way back.
      assert.equal(await page.locator('main[data-first-drawn="yes"]').count(), 1);
    } finally {
      await context.close();
    }
  });

  it('draws the home beneath an opened address only once it is shown', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Attached before the first navigation, so calls made during loading are in the list too.
    const calls = recordApiCalls(page, backend.origin);
    try {
      await page.goto(`${backend.origin}seller/${listing.user_id}`);
      await expect(
        top(page.getByRole('heading', { name: 'Seller Shop', exact: true })),
      ).toBeVisible();
      // An absence proves something only once the page's requests are over; otherwise the home
      // feed might merely be late.
      await requestsSettled(page);
      // A function, because the list keeps growing: it is filtered afresh before and after going
      // back.
      const homeFeed = () => calls.filter((c) => c.startsWith('api/products/boosted_product.php'));
      assert.deepEqual(homeFeed(), []);
      await top(page.getByRole('button', { name: 'Back', exact: true })).click();
      await expect(top(page.getByRole('button', { name: LISTING_CARD })).first()).toBeVisible();
      // Exactly one call: home loads when it is uncovered, and doesn't load twice.
      assert.equal(homeFeed().length, 1);
    } finally {
      await context.close();
    }
  });

  it('asks for notifications on the first tap, not on load', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(() => {
      const w = window as unknown as { asked: number };
      w.asked = 0;
      Notification.requestPermission = () => {
        w.asked += 1;
        return Promise.resolve('default');
      };
    });
    const page = await context.newPage();
    const asked = () => page.evaluate(() => (window as unknown as { asked: number }).asked);
    // The push start-up has asked, if it ever would, by the time the token is registered.
    const registered = page.waitForResponse((r) =>
      r.url().includes('api/notifications/register_token.php'),
    );
    try {
      await page.goto(`${backend.origin}home`);
      await expect(
        top(page.getByRole('button', { name: 'Search products name, category, Etc...' })),
      ).toBeVisible();
      // With permission already granted or denied, a count of 0 would prove little about when the
      // app asks.
      assert.equal(await page.evaluate(() => Notification.permission), 'default');
      await registered;
      assert.equal(await asked(), 0);
      // A key press serves as the person's first action, and Shift types nothing. The second press
      // checks that the question isn't repeated, although the answer was left open.
      await page.keyboard.press('Shift');
      await poll(async () => (await asked()) === 1, 'the question on the first key', 5_000);
      await page.keyboard.press('Shift');
      assert.equal(await asked(), 1);
    } finally {
      await context.close();
    }
  });

  it('serves a robots file that lets the pages be crawled', async () => {
    const reply = await fetch(new URL('robots.txt', backend.origin));
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
    const text = await reply.text();
    // The m flag ties ^ and $ to single lines, so each directive must stand as a whole line,
    // wherever it is in the file.
    assert.match(text, /^User-agent: \*$/m);
    assert.match(text, /^Allow: \/$/m);
  });
});
