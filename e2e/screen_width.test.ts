import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';

import { PAGE_ADDRESSES } from '../src/navigation/page_addresses.ts';
import { expect } from './expect.ts';
import {
  continueAsGuest,
  expectAccessible,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';

// Every page at the width of a small phone: nothing wider than the screen, nothing
// sticking out to the right, with long accented names and text over several lines.

const WIDTH = 360;
const HEIGHT = 740;
const DEMO_ID = 1;
const LONG_NAME = 'Bagong Sapatos na Pambata — Santo Niño, Calapan, halos bago pa';
const LONG_DESCRIPTION =
  'Sapatos na pambata, size 28.\nIsang beses lang nagamit sa Pasko.\n\nKasama ang kahon.';
const BIO = 'Guro sa Calapan.\nNagbebenta ng mga aklat at gamit sa bahay.\n\nMeet-up sa Lalud.';
const LONG_SELLER = 'Ma. Niña Peña-Santos de la Cruz';
const LONG_TITLE = 'Paalala sa mga nagbebenta sa Santo Niño at Bañadero — basahin bago mag-post';
// Screenshots of every page, to look at, when a folder is named.
const SHOTS = process.env.SCREENSHOTS_DIR;

let backend: Backend;
let browser: Browser;
let listingId: number;
let announcementId: number;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const db = new Database(join(backend.dataDir, 'marketplace.db'));
  try {
    db.pragma('busy_timeout = 5000');
    listingId = db
      .prepare(
        `SELECT p.id FROM products p WHERE p.user_id = ? AND p.status = 'active'
           AND (SELECT COUNT(*) FROM product_images i WHERE i.product_id = p.id) > 1
         ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get(DEMO_ID) as number;
    assert.ok(listingId, 'the demo seller has a listing with several pictures');
    db.prepare('UPDATE products SET name = ?, description = ? WHERE id = ?').run(
      LONG_NAME,
      LONG_DESCRIPTION,
      listingId,
    );
    db.prepare('UPDATE users SET full_name = ?, seller_bio = ? WHERE id = ?').run(
      LONG_SELLER,
      BIO,
      DEMO_ID,
    );
    announcementId = db
      .prepare("SELECT id FROM announcements WHERE status = 'published' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number;
    db.prepare('UPDATE announcements SET title = ? WHERE id = ?').run(LONG_TITLE, announcementId);
  } finally {
    db.close();
  }
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

type PageName = keyof typeof PAGE_ADDRESSES;
type Shown = (page: Page) => Locator;
/** What the page shows once loaded; `guest` when a guest sees something else there. */
type Visit = { path: string; shown: Shown; guest?: Shown };

/** The control on top: pages under the current one stay in the DOM. */
const top = (locator: Locator) => locator.filter({ visible: true }).last();
const text = (t: string | RegExp) => (page: Page) => top(page.getByText(t));
const heading = (name: string) => (page: Page) =>
  top(page.getByRole('heading', { name, exact: true }));
const tile = (page: Page) => top(page.getByRole('button', { name: /₱[\d,]+\.\d\d/ }));

/** One address per page, and what it shows once it has loaded. */
const VISITS = (): Record<PageName, Visit> => ({
  Gate: { path: '', shown: (page) => top(page.getByRole('tab', { name: 'Home' })) },
  Login: { path: 'login', shown: (page) => top(page.getByPlaceholder('Phone Number')) },
  Register: { path: 'register', shown: text('Torvane Account Registration') },
  Home: { path: 'home', shown: tile },
  Discovery: { path: 'discover', shown: tile, guest: text('Your Personalized Feed') },
  Inbox: { path: 'notifications', shown: text(/^\d+ suggested products?$/) },
  Wishlist: { path: 'wishlist', shown: heading('Wishlist') },
  Account: { path: 'account', shown: text('My Account') },
  Search: { path: 'search', shown: text('Find something local') },
  ProductDetail: { path: `product/${listingId}`, shown: text(LONG_NAME) },
  SellerShop: { path: `seller/${DEMO_ID}`, shown: text(LONG_NAME) },
  BoostedProducts: { path: 'boosted', shown: tile },
  SellProduct: { path: 'sell', shown: text('Sell something today') },
  Gallery: {
    path: `product/${listingId}/pictures`,
    shown: (page) => top(page.getByLabel(/^Picture 1 of \d+$/)),
  },
  ProfilePicture: { path: `seller/${DEMO_ID}/picture`, shown: text('No profile picture.') },
  AnnouncementDetail: {
    path: `notifications/announcement/${announcementId}`,
    shown: text(LONG_TITLE),
  },
  MyShop: { path: 'my-shop', shown: text(LONG_NAME) },
  EarnGas: { path: 'earn', shown: text('Reward per completed ad') },
  TPointHistory: { path: 'history', shown: text('T-Point History') },
  EditProfile: { path: 'profile/edit', shown: text('ACCOUNT INFORMATION') },
  // Transient: it goes back at once, to home.
  Crop: { path: 'crop', shown: tile },
  NotFound: { path: 'no-such-page', shown: text('Page not found') },
});

/**
 * What reaches past the right edge of the screen, unless an ancestor that fits the screen
 * clips or scrolls it (a horizontal list, a pager).
 */
async function overflowing(page: Page): Promise<{ scrollWidth: number; sticking: string[] }> {
  return page.evaluate(() => {
    const edge = window.innerWidth + 0.5;
    const sticking: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= edge) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      let clipped = false;
      for (let a = el.parentElement; a !== null && !clipped; a = a.parentElement) {
        clipped =
          getComputedStyle(a).overflowX !== 'visible' && a.getBoundingClientRect().right <= edge;
      }
      if (clipped) continue;
      const label = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? '';
      sticking.push(`${el.tagName.toLowerCase()} "${label}" to ${Math.round(box.right)} px`);
    }
    return {
      scrollWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      sticking: sticking.slice(0, 8),
    };
  });
}

async function checkEveryPage(who: 'guest' | 'signed in'): Promise<void> {
  const { context, page } = await openApp(browser, backend.origin);
  try {
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    if (who === 'guest') await continueAsGuest(page);
    else await signInToHome(page);
    for (const [name, visit] of Object.entries(VISITS()) as [PageName, Visit][]) {
      await page.goto(backend.origin + visit.path);
      // A guest is sent to login for the pages of an account, and starts at login.
      const guarded = 'signedIn' in PAGE_ADDRESSES[name] || name === 'Gate';
      const shown =
        who === 'guest'
          ? guarded
            ? VISITS().Login.shown
            : (visit.guest ?? visit.shown)
          : visit.shown;
      await expect(shown(page)).toBeVisible();
      // Measured once the page stands still (a viewer fades in, a page slides); spinners
      // and the bell turn for ever.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      const where = `${name} (/${visit.path}) ${who} at ${WIDTH} px`;
      const { scrollWidth, sticking } = await overflowing(page);
      assert.ok(scrollWidth <= WIDTH, `${where} is ${scrollWidth} px wide`);
      assert.deepEqual(sticking, [], `${where}: elements past the right edge`);
      if (SHOTS) {
        await page.screenshot({ path: join(SHOTS, `${who.replace(' ', '-')}-${name}.png`) });
      }
      await expectAccessible(page, where);
    }
  } finally {
    await context.close();
  }
}

describe('pages at 360 px', () => {
  it('no page is wider than the screen, as a guest', () => checkEveryPage('guest'));
  it('no page is wider than the screen, signed in', () => checkEveryPage('signed in'));
});
