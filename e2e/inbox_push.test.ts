/*
 * Publishes announcements with the operator's command while two signed-in apps are open, and
 * checks that both learn of them without a reload. Each app has its own browser context, hence its
 * own stored pushes and notification permission. The second has permission and a recorder in
 * place, so it also proves what the browser is asked to show. Counts are taken from the endpoints
 * first, and each later step is measured against them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  backendJson,
  expectAccessible,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';
import {
  announce,
  bellTransform,
  browserNotifications,
  inboxTab,
  recordBrowserNotifications,
  storedPushes,
  waitForBadge,
  waitForTabCount,
} from './inbox_lib.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('push messages', () => {
  it('an announcement the operator publishes reaches every open app without a reload', async () => {
    const first = await openApp(browser, backend.origin);
    const second = await openApp(browser, backend.origin);
    await recordBrowserNotifications(second.page);
    // The recorder is an init script, which runs at the next page load and not in the page already
    // open.
    await second.page.reload();
    await Promise.all([signInToHome(first.page), signInToHome(second.page)]);
    const [announcements, products] = await Promise.all([
      backendJson<{ announcements: unknown[] }>(backend.origin, 'api/inbox/announcement.php'),
      backendJson<{ products: unknown[] }>(backend.origin, 'api/inbox/product_notification.php'),
    ]);
    const before = announcements.announcements.length + products.products.length;
    await waitForBadge(first.page, String(before));
    await waitForBadge(second.page, String(before));

    // One app sits in its inbox, the other on the home screen.
    await first.page.getByRole('tab', { name: 'Notification' }).click();
    // The inbox must have finished loading before the push, or the later rise by one could come
    // from a late first load.
    await waitForTabCount(first.page, 'Announcements', announcements.announcements.length);
    const out = await announce(backend, 'Flash sale tonight', 'Half off boosts until midnight.');
    assert.match(out, /^Announcement \d+ published and pushed\./);

    await Promise.all([
      waitForBadge(first.page, String(before + 1)),
      waitForBadge(second.page, String(before + 1)),
    ]);
    await waitForTabCount(first.page, 'Announcements', announcements.announcements.length + 1);
    await poll(
      async () => (await bellTransform(second.page)) !== 'none',
      'the bell to swing',
      5000,
    );
    // Exactly one stored entry in each app shows that the push arrived and was not stored twice.
    for (const page of [first.page, second.page]) {
      const pushes = await storedPushes(page);
      assert.equal(pushes.length, 1);
      assert.equal(pushes[0]!.title, 'Flash sale tonight');
      assert.equal(pushes[0]!.type, 'announcement');
    }
    // Shown through the browser where permitted; the other app only logs it.
    await poll(
      async () => (await browserNotifications(second.page)).length === 1,
      'a browser notification',
      10_000,
    );
    assert.deepEqual(await browserNotifications(second.page), [
      { title: 'Flash sale tonight', body: 'Half off boosts until midnight.' },
    ]);

    // The new one is in the list once it loads again, unread.
    await inboxTab(first.page, 'Suggested Products').first().click();
    await first.page.getByRole('tab', { name: 'Home' }).click();
    await first.page.getByRole('tab', { name: 'Notification' }).click();
    await inboxTab(first.page, 'Announcements').first().click();
    const list = first.page.getByTestId('announcement-list');
    await expect(list.getByRole('button', { name: 'Flash sale tonight' })).toBeVisible();
    // The four seeded announcements and the new one. The literal holds as long as the seed has
    // four and nothing else was published on this backend before.
    await expect(list.getByText('5 unread announcements')).toBeVisible();
    await expectAccessible(first.page, 'inbox after a push');

    // A second announcement is stored before the first, and the count rises again.
    await announce(
      backend,
      'Second news',
      'More to come.',
      'images/announcement/seed/welcome.webp',
    );
    // Opening the list did not mark the first announcement as read, so the count stands two above
    // the start.
    await waitForBadge(first.page, String(before + 2));
    assert.deepEqual(
      (await storedPushes(first.page)).map((p) => p.title),
      ['Second news', 'Flash sale tonight'],
    );
    await first.context.close();
    await second.context.close();
  });
});
