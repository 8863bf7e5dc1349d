import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { PAGE_ADDRESSES } from '../src/navigation/page_addresses.ts';
import { expect } from './expect.ts';
import {
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  openApp,
  fadeEnded,
  requestsSettled,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';

// Every page with the backend's API failing: each says so and offers a way on (a retry, a
// way back, the tab bar), never a blank page and never a spinner left turning.

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

type PageName = keyof typeof PAGE_ADDRESSES;
type Failure = '500' | 'refused';
type Visit = {
  path: string;
  /** What the page shows once its requests have failed. */
  says: string | RegExp | ((failure: Failure) => string);
  /** The control that goes on from there. */
  next: string;
  guest?: { says: string | RegExp; next: string };
  /** What a person does on the page before it asks the backend. */
  then?: (page: Page) => Promise<void>;
};

/** The control on top: pages under the current one stay in the DOM. */
const top = (locator: Locator) => locator.filter({ visible: true }).last();
const TAB_BAR = 'tab:Home';
const LOGIN = { says: 'No account? Create an account', next: 'Login' };

const VISITS: Record<PageName, Visit> = {
  Gate: { path: '', says: 'No categories available.', next: TAB_BAR, guest: LOGIN },
  Login: { path: 'login', says: 'No account? Create an account', next: 'Login' },
  Register: { path: 'register', says: 'Select Municipality', next: 'Create Account' },
  Home: { path: 'home', says: 'No categories available.', next: TAB_BAR },
  Discovery: {
    path: 'discover',
    says: 'No recommendations right now',
    next: TAB_BAR,
    guest: { says: 'Your Personalized Feed', next: 'Login to Continue' },
  },
  Inbox: { path: 'notifications', says: 'Unable to load suggested products', next: TAB_BAR },
  Wishlist: { path: 'wishlist', says: 'Unable to load your wishlist.', next: 'Try Again' },
  // The account page keeps the signed-in user's own record when its profile cannot come.
  Account: { path: 'account', says: 'Location Not Set', next: TAB_BAR },
  Search: {
    path: 'search',
    says: 'Unable to search right now.',
    next: 'Try Again',
    then: async (page) => {
      await page.getByPlaceholder(/Search/).fill('bike');
      await page.keyboard.press('Enter');
    },
  },
  ProductDetail: { path: 'product/3', says: 'Listing not available', next: 'Try Again' },
  SellerShop: { path: 'seller/1', says: 'Shop not available', next: 'Try Again' },
  // A failed first page is the list's empty view; the bar leads back.
  BoostedProducts: { path: 'boosted', says: 'No boosted products yet', next: 'Back' },
  SellProduct: {
    path: 'sell',
    says: (f) =>
      f === '500' ? 'Unable to load sell product data (500).' : 'No internet connection.',
    next: 'Try Again',
  },
  Gallery: { path: 'product/3/pictures', says: 'Pictures not available', next: 'Close' },
  ProfilePicture: {
    path: 'seller/1/picture',
    says: 'The picture could not be loaded. Check your connection and try again.',
    next: 'Close',
  },
  AnnouncementDetail: {
    path: 'notifications/announcement/1',
    says: 'Unable to load announcement',
    next: 'Try Again',
  },
  MyShop: { path: 'my-shop', says: 'Unable to load your latest shop information.', next: 'Back' },
  EarnGas: { path: 'earn', says: 'Failed to load T-Point reward amount.', next: 'Back' },
  TPointHistory: {
    path: 'history',
    says: 'Unable to load your T-Point history.',
    next: 'Try Again',
  },
  EditProfile: {
    path: 'profile/edit',
    says: (f) => (f === '500' ? 'Server error: 500' : 'Cannot connect to server.'),
    next: 'Save Changes',
  },
  // Transient: it goes back at once, to home.
  Crop: { path: 'crop', says: 'No categories available.', next: TAB_BAR },
  NotFound: { path: 'no-such-page', says: 'Page not found', next: 'Go to Home' },
};

function control(page: Page, next: string): Locator {
  if (next.startsWith('tab:')) return top(page.getByRole('tab', { name: next.slice(4) }));
  return top(page.getByRole('button', { name: next, exact: true }));
}

/** Makes every backend call fail from now on: answered 500, or the connection refused. */
async function failApi(page: Page, failure: Failure): Promise<string[]> {
  const failed: string[] = [];
  await page.context().route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      failed.push(new URL(route.request().url()).pathname);
      return failure === '500'
        ? route.fulfill({ status: 500, contentType: 'text/html', body: 'Internal Server Error' })
        : route.abort('connectionrefused');
    },
  );
  return failed;
}

async function everyPage(who: 'guest' | 'signed in', failure: Failure): Promise<void> {
  const { context, page } = await openApp(browser, backend.origin);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    if (who === 'guest') await continueAsGuest(page);
    else await signInToHome(page);
    const failed = await failApi(page, failure);
    for (const [name, visit] of Object.entries(VISITS) as [PageName, Visit][]) {
      const where = `${name} (/${visit.path}) ${who}, API ${failure}`;
      await page.goto(backend.origin + visit.path);
      // A guest is sent to login for the pages of an account.
      const guarded = who === 'guest' && 'signedIn' in PAGE_ADDRESSES[name];
      const shown = guarded ? LOGIN : who === 'guest' && visit.guest ? visit.guest : visit;
      if (!guarded) await visit.then?.(page);
      const says = typeof shown.says === 'function' ? shown.says(failure) : shown.says;
      const told = top(page.getByText(says, { exact: typeof says === 'string' }));
      await expect(told).toBeVisible();
      // A message bar read mid-fade would be judged on its blended colours.
      await fadeEnded(page, told);
      await expect(control(page, shown.next)).toBeVisible();
      // Every request has had its answer: nothing still turns.
      await requestsSettled(page);
      assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0, where);
      await expectAccessible(page, where);
    }
    assert.ok(failed.length > 0, 'the pages asked the backend');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/** Pages whose calls all have a time-out, and what each says once it has run out. */
const SILENT: { name: PageName; call: string; after: string; says: string }[] = [
  { name: 'Search', call: 'search', after: '00:16', says: 'Unable to search right now.' },
  {
    name: 'TPointHistory',
    call: 'gas_transactions',
    after: '00:16',
    says: 'Unable to load your T-Point history.',
  },
  {
    name: 'AnnouncementDetail',
    call: 'announcement',
    after: '00:16',
    says: 'Unable to load announcement',
  },
  {
    name: 'MyShop',
    call: 'myshop',
    after: '00:16',
    says: 'Unable to load your latest shop information.',
  },
  {
    name: 'EarnGas',
    call: 'gas_price',
    after: '00:16',
    says: 'Failed to load T-Point reward amount.',
  },
  { name: 'SellProduct', call: 'create_product', after: '01:01', says: 'The request timed out.' },
];

/**
 * A backend that takes every call and never answers: the page gives up at its time-out.
 * Each page in a context of its own, its clock installed before the page starts.
 */
async function silentBackend({ name, call, after, says }: (typeof SILENT)[number]): Promise<void> {
  const { context, page } = await openApp(browser, backend.origin);
  const visit = VISITS[name];
  const where = `${name} (/${visit.path}) with no answer`;
  try {
    await signInToHome(page);
    const held: string[] = [];
    await context.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => void held.push(new URL(route.request().url()).pathname),
    );
    await page.clock.install();
    await page.goto(backend.origin + visit.path);
    await visit.then?.(page);
    await expect(top(page.getByRole('progressbar'))).toBeVisible();
    // Page time runs on by the time-out at a go: calls queued behind others that hang (the
    // browser keeps six to one host) start theirs later.
    const failure = top(page.getByText(says, { exact: true }));
    for (let step = 0; step < 4 && !(await failure.isVisible()); step++) {
      await page.clock.fastForward(after);
      await failure.waitFor({ timeout: 2_000 }).catch(() => undefined);
    }
    await expect(failure).toBeVisible({ timeout: 1_000 });
    assert.ok(
      held.some((p) => p.endsWith(`/${call}.php`)),
      `${where}: its call to ${call}`,
    );
    await expect(control(page, visit.next)).toBeVisible();
    assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0, where);
    await expectAccessible(page, where);
  } finally {
    await context.close();
  }
}

describe('every page with the backend failing', () => {
  it('as a guest, every call answered 500', () => everyPage('guest', '500'));
  it('signed in, every call answered 500', () => everyPage('signed in', '500'));
  it('signed in, every connection refused', () => everyPage('signed in', 'refused'));
  it('signed in, no call ever answered', async (t) => {
    for (const page of SILENT) await t.test(page.name, () => silentBackend(page));
  });
});
