/*
 * Walks the web app in a real browser to check that pages whose scripts are fetched separately can
 * be opened, left and opened again. One backend and one browser serve the whole run, while each
 * test works in a browser context of its own, so sessions and blocked requests do not carry over.
 * The signed-in walk keeps returning to home between pages and, at its end, compares the script
 * files requested on the way with the expected list. The other tests cover registration from the
 * login page, a script that cannot be fetched, and the HTML as served before any script runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  expectAccessible,
  LISTING_CARD,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  type Backend,
} from './harness.ts';

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
// If startup rejected, neither variable was assigned, so both calls have to tolerate undefined.
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The accessible name of home's search button. Besides opening the search page, seeing it again is
 * how these tests know they are back on home.
 */
const SEARCH_HINT = 'Search products name, category, Etc...';

/** The control on top: pages under the current one stay in the DOM. */
const top = (locator: Locator) => locator.filter({ visible: true }).last();
const heading = (page: Page, name: string) => top(page.getByRole('heading', { name, exact: true }));
const back = (page: Page) => top(page.getByRole('button', { name: 'Back', exact: true }));
// A bottom bar tab is named by what it shows: the unread count, if any, then its title.
const tab = (page: Page, name: string) =>
  top(page.getByRole('tab', { name: new RegExp(`(^|\\s)${name}$`) }));

/** The scripts the page has fetched so far, by file name without the hash. */
function scriptsFetched(page: Page): Set<string> {
  // The set is returned empty and filled by the listener as requests finish, so call this before
  // the pages of interest are opened and read the set only after the walk. Requests that finished
  // earlier are not in it.
  const names = new Set<string>();
  page.on('requestfinished', (r) => {
    // The captured part is the name before the hash: `/_expo/static/js/web/search_screen-<32 hex
    // digits>.js` gives `search_screen`. An address of another shape is ignored.
    const m = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(r.url());
    if (m) names.add(m[1]);
  });
  return names;
}

/** Opens a page from home, checks it, goes back and opens it again from the cache. */
async function openTwice(
  page: Page,
  where: string,
  open: () => Promise<void>,
  shown: Locator,
  leave: () => Promise<void>,
): Promise<void> {
  // The caller must be on home at the start, and each round ends there, so calls can follow one
  // another. Locators are looked up anew at each use, which lets the same `shown` serve both
  // rounds. Accessibility is checked in the first round only.
  for (let round = 0; round < 2; round++) {
    await open();
    await expect(shown).toBeVisible();
    if (round === 0) await expectAccessible(page, where);
    await leave();
    await expect(top(page.getByRole('button', { name: SEARCH_HINT }))).toBeVisible();
  }
}

describe('pages loaded when first opened', () => {
  it('opens every page from home, back and again, signed in', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    try {
      const scripts = scriptsFetched(page);
      await signInToHome(page);
      await expectAccessible(page, 'home');
      // A full load in the same page, without signing in again. The request listener belongs to
      // the page and survives the navigation, so `scripts` keeps growing.
      const reopen = async () => {
        await page.goto(backend.origin);
        await expect(tab(page, 'Home')).toBeVisible();
      };

      await openTwice(
        page,
        'search',
        () => top(page.getByRole('button', { name: SEARCH_HINT })).click(),
        top(page.getByPlaceholder('Search products...')),
        () => back(page).click(),
      );
      await openTwice(
        page,
        'boosted products',
        () => top(page.getByRole('link', { name: 'See All →' })).click(),
        heading(page, 'Boosted Products'),
        () => back(page).click(),
      );

      // The detail page, then its picture viewer (the animation stack) and the seller's shop.
      await openTwice(
        page,
        'product detail',
        () => top(page.getByRole('button', { name: LISTING_CARD })).click(),
        top(page.getByRole('button', { name: 'Contact Now' })),
        () => back(page).click(),
      );
      // The rounds above ended on home, so the detail page is opened once more to go deeper from
      // it.
      await top(page.getByRole('button', { name: LISTING_CARD })).click();
      await top(page.getByRole('button', { name: /^Picture 1 of / })).click();
      const viewer = page.getByRole('dialog');
      await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectAccessible(page, 'picture viewer');
      await viewer.getByRole('button', { name: 'Close' }).click();
      // A count of zero asks for the dialog to be gone from the page, not merely hidden, before
      // the seller's button beneath it is pressed.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await top(page.getByRole('button', { name: /^Seller, / })).click();
      await expect(heading(page, 'Seller Shop')).toBeVisible();
      await expectAccessible(page, 'seller shop');
      await back(page).click();
      await expect(top(page.getByRole('button', { name: SEARCH_HINT }))).toBeVisible();

      await openTwice(
        page,
        'discovery',
        () => tab(page, 'Discovery').click(),
        top(page.getByRole('button', { name: 'Search products, brands, listings...' })),
        () => tab(page, 'Home').click(),
      );
      await openTwice(
        page,
        'wishlist',
        () => tab(page, 'Wishlist').click(),
        heading(page, 'Wishlist'),
        () => back(page).click(),
      );
      // Each opened afresh by a new start, which restores the session.
      for (const [name, open] of [
        ['Inbox', () => tab(page, 'Notification').click()],
        ['My Account', () => tab(page, 'Account').click()],
        ['List a Product', () => top(page.getByRole('button', { name: 'Start Selling' })).click()],
      ] as const) {
        await open();
        await expect(heading(page, name)).toBeVisible();
        await expectAccessible(page, name);
        // Ends each turn on home again, so the next entry's button or tab is there to press
        // whatever page was just shown.
        await reopen();
      }

      for (const chunk of [
        'search_screen',
        'boosted_products_screen',
        'product_detail_screen',
        'motion_parts',
        'seller_shop_screen',
        'tab_pages',
        'wishlist_screen',
        'account_screen',
        'sell_product_screen',
      ]) {
        // Shows that the file was requested and arrived at some point of the walk; it does not
        // tell an idle prefetch from a fetch on opening. The message lists what did arrive.
        assert.ok(scripts.has(chunk), `${chunk} was fetched: ${[...scripts].join(', ')}`);
      }
    } finally {
      await context.close();
    }
  });

  // No sign-in here: a new context has no session, so the app starts on its login page.
  it('opens registration from the login page, back and again', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    try {
      await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
      await expectAccessible(page, 'login');
      for (let round = 0; round < 2; round++) {
        await top(page.getByRole('link', { name: 'Create an account' })).click();
        await expect(heading(page, 'Torvane Account Registration')).toBeVisible();
        if (round === 0) await expectAccessible(page, 'registration');
        await top(page.getByRole('link', { name: 'Login', exact: true })).click();
        await expect(top(page.getByPlaceholder('Phone Number'))).toBeVisible();
      }
    } finally {
      await context.close();
    }
  });

  // The page's own file, and the file of what the lazy pages share, which comes first.
  for (const [what, blocked] of [
    ['its own file', '**/_expo/static/js/web/search_screen-*.js'],
    ['the shared file', '**/_expo/static/js/web/__common-*.js'],
  ] as const) {
    it(`offers a retry when a page could not be fetched (${what}), and a way back`, async () => {
      // Blocked from the start: the idle prefetch fails as well, and the tap tries again.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // The `*` in the pattern stands for the hash in the file name. Aborting makes the request
      // fail as it would without a connection, rather than answer with an error status.
      await context.route(blocked, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      try {
        await page.goto(backend.origin);
        await signInToHome(page);
        await top(page.getByRole('button', { name: SEARCH_HINT })).click();
        const notLoaded = top(
          page.getByText('This page could not be loaded. Check your connection and try again.'),
        );
        await expect(notLoaded).toBeVisible();
        await expectAccessible(page, 'page not loaded');

        await top(page.getByRole('button', { name: 'Go Back' })).click();
        await expect(top(page.getByRole('button', { name: SEARCH_HINT }))).toBeVisible();
        await top(page.getByRole('button', { name: SEARCH_HINT })).click();
        // A second try while the file is still blocked must end in the same notice, so a failed
        // load neither leaves an empty page nor stops later attempts.
        await expect(notLoaded).toBeVisible();

        // The block has to be lifted before the button is pressed. The page must then recover in
        // place, without a reload of the app.
        await context.unroute(blocked);
        await top(page.getByRole('button', { name: 'Try Again' })).click();
        await expect(top(page.getByPlaceholder('Search products...'))).toBeVisible();
        await expect(notLoaded).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }

  it('shows the splash and the icon font request before any script has run', async () => {
    // Fetched outside the browser, so no script can have touched the HTML that is checked below.
    const reply = await fetch(backend.origin, { headers: { 'accept-encoding': 'identity' } });
    const html = await reply.text();
    assert.equal(reply.headers.get('cache-control'), 'no-cache');
    assert.match(html, /<p class="splash-name">TORVANE MARKETPLACE<\/p>/);
    // Matches a script tag that has no `src` attribute: `<script type="module">` would fail the
    // test, `<script defer src="/a.js">` passes.
    assert.doesNotMatch(html, /<script>|<script(?![^>]*\ssrc=)[^>]*>/, 'no inline script');
    // What the lazy pages share waits for the first of them.
    assert.doesNotMatch(html, /<script[^>]*__common-/);
    assert.match(
      html,
      /<meta name="shared-chunk" content="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js">/,
    );
    const font = /<link rel="preload" href="([^"]+app-icons\.[0-9a-f]+\.ttf)" as="font"/.exec(html);
    assert.ok(font, 'the icon font is preloaded');
    const fontReply = await fetch(new URL(font[1], backend.origin));
    assert.equal(fontReply.status, 200);
    // 31536000 seconds is 365 days. A cache can keep the font that long because its name carries a
    // hash, while the HTML that names it is served with `no-cache`.
    assert.equal(fontReply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const favicon = await fetch(new URL('/favicon.ico', backend.origin));
    assert.equal(favicon.headers.get('content-type'), 'image/vnd.microsoft.icon');
    // The page declares the font, blank until it comes, and the icons draw in it.
    assert.ok(
      html.includes(
        `@font-face{font-family:app-icons;src:url(${font[1]}) format("truetype");font-display:block}`,
      ),
    );
    const { context, page } = await openApp(browser, backend.origin);
    await page.getByPlaceholder('Phone Number').waitFor();
    // `check` only reports whether the font is ready for this character. The wait matters because
    // `font-display:block` keeps icons blank until then, and the last accessibility check is meant
    // to see them drawn.
    await poll(
      () => page.evaluate(() => document.fonts.check('16px app-icons', '\u{F03F2}')),
      'the icon font loaded',
      10_000,
    );
    // An icon is taken to be a hidden div whose whole text is one character from U+F0000 to
    // U+FFFFF. The `u` flag makes such a character count as one, not as two surrogate halves.
    const families = await page.evaluate(() =>
      [...document.querySelectorAll('div[aria-hidden="true"]')]
        .filter((d) => /^[\u{F0000}-\u{FFFFF}]$/u.test(d.textContent ?? ''))
        .map((d) => getComputedStyle(d).fontFamily),
    );
    assert.ok(families.length >= 3, `icons on the login page: ${families.length}`);
    // The set removes repeats, so this holds only if every icon found uses this one family, with
    // no fallback in the list.
    assert.deepEqual([...new Set(families)], ['app-icons']);
    await expectAccessible(page, 'login, icons drawn');
    await context.close();
  });
});
