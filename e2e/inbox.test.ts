/*
 * Checks the app's inbox in a real browser against a running backend: unread counts, opening
 * entries, an arrival while a list is open, and the empty and failed states. One backend and one
 * browser serve the whole suite, while each test opens its own context and signs in there, so
 * browser storage never carries over between tests. Backend data does carry over: an announcement
 * added by one test is still there for the next. The tests therefore take expected counts from the
 * backend's replies or from the screen, or replace the replies with routes.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  nextFrames,
  openApp,
  scrollStateOf,
  signInToHome,
  startBackend,
  wheelOver,
  type Backend,
} from './harness.ts';
import { announce, bellTransform, inboxTab, waitForBadge, waitForTabCount } from './inbox_lib.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  // The two are assigned together, once both have started; a failed start leaves them undefined,
  // which is why the teardown uses optional calls.
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  // The browser goes first so no page is still calling the server when it stops; stopping the
  // backend also deletes its data folder.
  await browser?.close();
  await backend?.stop();
});

/**
 * Just the fields the tests read. backendJson casts the reply without checking it, so a renamed
 * field would show up as undefined here.
 */
type Notified = { product_name: string; seller_name: string; price: number };
type Announcement = { id: number; title: string; image: string };

/**
 * Waiting for the heading lets callers query the lists straight after. It needs the tab bar on
 * screen.
 */
async function openInbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Notification' }).click();
  await expect(page.getByRole('heading', { name: 'Inbox' })).toBeVisible();
}

describe('the inbox', () => {
  it('bell and tabs count what is unread; opening entries brings the counts down', async () => {
    // Expected numbers come from the backend, read without a session. Nothing has been opened in
    // this new context, so every entry should count as unread: 3 products and 4 announcements
    // would give a badge of 7, then 6 after one product is opened and 5 after one announcement.
    const products = (
      await backendJson<{ products: Notified[] }>(
        backend.origin,
        'api/inbox/product_notification.php',
      )
    ).products;
    const announcements = (
      await backendJson<{ announcements: Announcement[] }>(
        backend.origin,
        'api/inbox/announcement.php',
      )
    ).announcements;
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    const total = products.length + announcements.length;
    await waitForBadge(page, String(total));
    // Swinging while anything is unread.
    await poll(async () => (await bellTransform(page)) !== 'none', 'the bell to swing', 5000);

    await openInbox(page);
    await waitForTabCount(page, 'Suggested Products', products.length);
    await waitForTabCount(page, 'Announcements', announcements.length);
    // A locator is looked up anew on each use, so this one still works after the trip to the
    // detail page and back.
    const list = page.getByTestId('suggested-list');
    await expect(list.getByText(`${products.length} suggested products`)).toBeVisible();
    const first = products[0]!;
    const card = list.getByRole('button', { name: first.product_name });
    await expect(card).toBeVisible();
    // count() reads once without waiting, so it has to follow the visibility checks that show the
    // list has loaded.
    assert.equal(await list.getByText('NEW', { exact: true }).count(), products.length);
    await expect(card.getByText(first.seller_name)).toBeVisible();
    // No thousands grouping here: 1250 is expected as ₱1250.00, where pesoText would give
    // ₱1,250.00.
    await expect(card.getByText(`₱${first.price.toFixed(2)}`)).toBeVisible();
    await expectAccessible(page, 'inbox, suggested products');

    // A tap marks it read and opens the listing.
    await card.click();
    // The name may match in more than one place, so the last match in document order is taken.
    await expect(page.getByText(first.product_name).last()).toBeVisible();
    await expectAccessible(page, 'product detail from the inbox');
    // A click needs exactly one match; the filter drops Back buttons that are in the document but
    // not displayed.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Inbox' })).toBeVisible();
    await waitForTabCount(page, 'Suggested Products', products.length - 1);
    await waitForBadge(page, String(total - 1));
    assert.equal(await list.getByText('NEW', { exact: true }).count(), products.length - 1);

    // Announcements: unread banner and badges, the detail page, then one fewer.
    await inboxTab(page, 'Announcements').first().click();
    const announcementList = page.getByTestId('announcement-list');
    await expect(
      announcementList.getByText(`${announcements.length} unread announcements`),
    ).toBeVisible();
    assert.equal(
      await announcementList.getByText('UNREAD', { exact: true }).count(),
      announcements.length,
    );
    // One without a picture shows the fallback one.
    const bare = announcements.find((a) => a.image === '')!;
    await poll(
      async () =>
        (await page
          .locator('canvas[data-src*="images/announcement/1785163828_7071.webp"]')
          .count()) > 0,
      'the fallback picture',
      10_000,
    );
    await expectAccessible(page, 'inbox, announcements');

    await announcementList.getByRole('button', { name: bare.title }).click();
    await expect(page.getByText('Published')).toBeVisible();
    await expect(page.getByRole('heading', { name: bare.title })).toBeVisible();
    await expectAccessible(page, 'announcement detail');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect(
      announcementList.getByText(`${announcements.length - 1} unread announcements`),
    ).toBeVisible();
    await waitForTabCount(page, 'Announcements', announcements.length - 1);
    // Two fewer than at the start: one product and one announcement opened.
    await waitForBadge(page, String(total - 2));

    // The read state stays on the phone across a reload.
    await page.reload();
    await waitForBadge(page, String(total - 2));
    await context.close();
  });

  it('the open announcements list shows one that arrives, with its unread line, and keeps its place', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await openInbox(page);
    await inboxTab(page, 'Announcements').first().click();
    const list = page.getByTestId('announcement-list');
    const unread = list.getByText(/^\d+ unread announcements?$/);
    await expect(unread).toBeVisible();
    // Takes the leading number of the line, so "5 unread announcements" gives 5.
    const before = Number((await unread.first().textContent())!.split(' ')[0]);
    // A short phone, so the list scrolls; the place in it must stay.
    await page.setViewportSize({ width: 360, height: 640 });
    // A wheel that lands before the list has laid itself out for the new size scrolls
    // nothing; the place is only worth keeping once the list has left its top.
    let scrolled = 0;
    await poll(
      async () => {
        // Turns the wheel again only while the last reading was still at the top, so retries don't
        // push the list further once it has moved.
        if (scrolled === 0) await wheelOver(page, list, 160);
        await nextFrames(page);
        scrolled = (await scrollStateOf(list)).top;
        return scrolled > 0;
      },
      'the list to scroll',
      5_000,
      () => `scrolled ${scrolled} px`,
    );
    // The card read at the top of the view, once the scroll has come to rest.
    const cards = list.getByRole('button', { name: /./ });
    // Finds the first card, in document order, whose top edge is more than 100 px below the top of
    // the viewport. With cards at -40, 90 and 210 it returns the one at 210.
    const topOfView = async () => {
      for (const card of await cards.all()) {
        const box = await card.boundingBox();
        if (box && box.y > 100) return { name: await card.textContent(), y: box.y };
      }
      // Two nulls would also compare as equal in the poll below, so the assertion after it rejects
      // a null result.
      return null;
    };
    let rest = await topOfView();
    await poll(
      async () => {
        // This is a card position and hides the outer unread count of the same name, which is used
        // again further down.
        const before = await topOfView();
        await nextFrames(page);
        rest = await topOfView();
        return JSON.stringify(before) === JSON.stringify(rest);
      },
      'the scroll to rest',
      5_000,
      () => rest,
    );
    assert.ok(rest && rest.name !== null);

    // The clock's last five digits set this title apart from others: 1700000123456 gives 23456.
    const title = `Fiesta sale ${Date.now() % 100000}`;
    await announce(backend, title, 'Ñ and é in Santo Niño, this weekend only');
    // Nothing reloads or navigates after the announcement is made, so the open page has to pick it
    // up by itself; hence the long timeout.
    await expect(list.getByRole('button', { name: title })).toBeVisible({ timeout: 20_000 });
    await expect(list.getByText(`${before + 1} unread announcements`)).toBeVisible();
    await waitForTabCount(page, 'Announcements', before + 1);
    // The same card stays where it was read: the one that came sits above it.
    const now = await topOfView();
    assert.equal(now?.name, rest.name);
    // Allows 2 px of drift: from 210, a card now at 211.5 passes and one at 213 fails.
    assert.ok(Math.abs(now!.y - rest.y) <= 2, `moved from ${rest.y} to ${now?.y}`);
    await expectAccessible(page, 'announcements with one arrived');
    await page.screenshot({ path: join(tmpdir(), 'inbox-arrived-360.png') });
    await context.close();
  });

  it('shows the empty and error views of both lists', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    // Routes affect only requests sent after they are set, so these views depend on the inbox
    // asking again when it opens. An abort acts as a network failure, the fulfilled reply as a
    // successful empty list.
    await page.route('**/api/inbox/product_notification.php', (route) => route.abort());
    await page.route('**/api/inbox/announcement.php', (route) =>
      route.fulfill({ json: { success: true, announcements: [] } }),
    );
    await openInbox(page);
    await expect(page.getByText('Unable to load suggested products')).toBeVisible();
    await expect(page.getByText('Pull down to try again.')).toBeVisible();
    // A list that failed to load counts as zero unread, which the empty badge below relies on too.
    await waitForTabCount(page, 'Suggested Products', 0);
    await expectAccessible(page, 'suggested products error');
    await inboxTab(page, 'Announcements').first().click();
    await expect(page.getByText('No announcements yet')).toBeVisible();
    await expect(page.getByText('Check back later for updates.')).toBeVisible();
    // Nothing unread anywhere: no badge, an upright bell.
    await waitForBadge(page, '');
    assert.equal(await bellTransform(page), 'none');
    await expectAccessible(page, 'announcements empty');

    // Now the two lists swap states, so each is seen both empty and failed.
    await page.unroute('**/api/inbox/product_notification.php');
    await page.route('**/api/inbox/product_notification.php', (route) =>
      route.fulfill({ json: { success: true, products: [] } }),
    );
    // No unroute is needed for this one: Playwright tries the most recently added matching route
    // first.
    await page.route('**/api/inbox/announcement.php', (route) => route.abort());
    // Leaves the inbox so that opening it again loads the lists through the new routes.
    await page.getByRole('tab', { name: 'Home' }).click();
    await openInbox(page);
    await expect(page.getByText('No suggested products yet')).toBeVisible();
    await inboxTab(page, 'Announcements').first().click();
    await expect(page.getByText('Unable to load announcements')).toBeVisible();
    await expectAccessible(page, 'announcements error');
    await context.close();
  });
});
