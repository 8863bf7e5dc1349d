// Shared steps of the inbox journeys.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { poll } from './expect.ts';
import type { Backend } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '..');

export const bellBadge = (page: Page) =>
  page.getByRole('tab', { name: 'Notification' }).getByTestId('notification-badge');

/** The bell's badge text ('' when there is none), once it reads `text`. */
export async function waitForBadge(page: Page, text: string): Promise<void> {
  let now = '';
  await poll(
    async () => {
      const badge = bellBadge(page);
      now = (await badge.count()) === 0 ? '' : ((await badge.first().textContent()) ?? '');
      return now === text;
    },
    `the bell to read "${text}"`,
    20_000,
    () => now,
  );
}

export const inboxTab = (page: Page, name: 'Suggested Products' | 'Announcements') =>
  page.getByRole('tab', { name: new RegExp(`^${name}`) });

/** Waits until the tab's accessible name says its count ("Announcements, 4 unread"). */
export async function waitForTabCount(
  page: Page,
  name: 'Suggested Products' | 'Announcements',
  count: number,
): Promise<void> {
  const want = count > 0 ? `${name}, ${count > 99 ? '99+' : count} unread` : name;
  await poll(
    async () => (await inboxTab(page, name).first().getAttribute('aria-label')) === want,
    `the tab to read "${want}"`,
    20_000,
    () => inboxTab(page, name).first().getAttribute('aria-label'),
  );
}

/** The bell's rotation now, as the page draws it ('none' when upright). */
export async function bellTransform(page: Page): Promise<string> {
  return page
    .getByRole('tab', { name: 'Notification' })
    .getByTestId('notification-bell')
    .first()
    .evaluate((el) => getComputedStyle(el.firstElementChild as Element).transform);
}

/** The operator's command, run as an operator would against this backend. */
export async function announce(
  backend: Backend,
  title: string,
  message: string,
  image?: string,
): Promise<string> {
  const args = [
    '--import',
    'tsx',
    'server/src/announce.ts',
    '--title',
    title,
    '--message',
    message,
  ];
  if (image) args.push('--image', image);
  const { stdout } = await promisify(execFile)(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: backend.dataDir },
  });
  return stdout;
}

/** The push messages the app has stored on this page's phone. */
export async function storedPushes(
  page: Page,
): Promise<{ id: string; title: string; type: string }[]> {
  return page.evaluate(() =>
    JSON.parse(window.localStorage.getItem('torvane_notifications') ?? '[]'),
  );
}

/** Records every notification the page shows through the browser, with permission granted. */
export async function recordBrowserNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // Given as text: the test runner's transpiler would add helpers the page lacks.
  await page.addInitScript(`
    const shown = [];
    window.shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title, options) {
        shown.push({ title, body: (options && options.body) || '' });
        super(title, options);
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
  `);
}

export async function browserNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { shownNotifications?: { title: string; body: string }[] })
        .shownNotifications ?? [],
  );
}
