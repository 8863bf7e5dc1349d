/*
 * Drives the discovery screen in a browser against a started backend: its four feeds, the login
 * prompt for guests, the category chips, paging, and how pictures are sized and loaded. Most
 * expectations are exact lists of feed requests, gathered by recordApiCalls and narrowed by
 * feedCalls, so a surplus or repeated request fails as surely as a lacking one. Tests attach
 * recorders first, then go through openDiscovery or the home screen, and let requests settle where
 * a late one could change the result. The picture tests compare the widths asked for with the
 * boxes that the cards fill on screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  backendJson,
  continueAsGuest,
  cspViolations,
  expectAccessible,
  launchBrowser,
  namesOf,
  LISTING_CARD,
  listingKey,
  cardNamed,
  openApp,
  pesoText,
  recordApiCalls,
  requestsSettled,
  scrollGathering,
  scrollStateOf,
  signInToHome,
  startBackend,
  wheelOver,
} from './harness.ts';

let backend: Backend;
let browser: Browser;
/**
 * Read from the backend by category name in the setup hook, so the tests do not depend on a fixed
 * id.
 */
let electronicsId: number;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const { categories } = await backendJson<{ categories: { id: number; name: string }[] }>(
    backend.origin,
    'api/categories/get_categories.php',
  );
  electronicsId = categories.find((c) => c.name === 'Electronics & Gadgets')!.id;
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

/**
 * The price may arrive as a number or as text, so cardName converts it before formatting.
 */
type Listing = { id: number; name: string; price: number | string };

const cardName = (p: Listing) => cardNamed(p.name, pesoText(Number(p.price)));
const cards = (page: Page) => page.getByRole('button', { name: LISTING_CARD });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Keeps the requests of the four feeds in the order they were made; other API calls, such as
 * categories or product details, drop out.
 */
const feedCalls = (calls: string[]) =>
  calls.filter((c) => /^api\/products\/(for-you|trending|latest|most_viewed)\.php/.test(c));

/**
 * Ends once the tabs are drawn and leaves the selected tab as the app chose it, so callers check
 * or change it themselves.
 */
async function openDiscovery(page: Page, guest: boolean): Promise<void> {
  if (guest) await continueAsGuest(page);
  else await signInToHome(page);
  await page.getByRole('tab', { name: 'Discovery' }).click();
  await expect(tab(page, 'Popular')).toBeVisible();
}

/**
 * Asks the tabs in turn and returns the first one marked as selected, or an empty text when none
 * is.
 */
async function selected(page: Page): Promise<string> {
  for (const name of ['For You', 'Trending', 'Latest', 'Popular']) {
    if ((await tab(page, name).getAttribute('aria-selected')) === 'true') return name;
  }
  return '';
}

/**
 * The selection may change a moment after a tap, so it is read again until it matches or 5 seconds
 * pass.
 */
async function waitSelected(page: Page, name: string): Promise<void> {
  await poll(
    async () => (await selected(page)) === name,
    `${name} selected`,
    5000,
    () => selected(page),
  );
}

describe('discovery as a guest', () => {
  it('opens on the For You login prompt with no dialog, and its button opens login', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await openDiscovery(page, true);
    await expect(
      page.getByRole('button', { name: 'Search products, brands, listings...' }),
    ).toBeVisible();
    await waitSelected(page, 'For You');
    await expect(tab(page, 'For You').getByLabel('Needs login')).toBeVisible();
    await expect(page.getByText('Your Personalized Feed')).toBeVisible();
    await expectAccessible(page, 'discovery as a guest');
    await expect(
      page.getByText('Login to discover products and listings recommended specifically for you.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'All', exact: true })).toBeVisible();
    // The prompt is part of the page; the dialog belongs to a tap on the tab and must not appear
    // on opening. count() does not wait, so it comes after the prompt is seen.
    assert.equal(await page.getByText('Login Required').count(), 0);
    // No feed is asked for behind the prompt.
    assert.deepEqual(feedCalls(calls), []);

    await page.getByRole('button', { name: 'Login to Continue' }).click();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await context.close();
  });

  it('turns a tap on For You back to Trending with the login dialog', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await openDiscovery(page, true);
    await tab(page, 'Trending').click();
    await waitSelected(page, 'Trending');
    // With a card on screen the Trending request has been made and answered, so the list compared
    // below already holds it.
    await expect(cards(page).first()).toBeVisible();

    await tab(page, 'For You').click();
    await expect(page.getByText('Login Required')).toBeVisible();
    await expect(
      page.getByText(
        'For You is personalized for your account. Please login to see recommendations based on your location and activity.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByText('Login Required')).toHaveCount(0);
    // Dismissing the dialog must leave the guest on Trending, not on the tab that was tapped.
    assert.equal(await selected(page), 'Trending');
    await expect(page.getByText('Your Personalized Feed')).toHaveCount(0);
    // Trending stayed in view: asked for once.
    assert.deepEqual(feedCalls(calls), [
      'api/products/trending.php?user_id=0&category=0&limit=20&offset=0',
    ]);

    // A second tap brings the dialog up again, this time to follow its Login button.
    await tab(page, 'For You').click();
    await expect(page.getByText('Login Required')).toBeVisible();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByPlaceholder('Phone Number')).toBeVisible();
    await context.close();
  });

  it('filters every feed by the chosen chip, each tab asked for once', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const calls = recordApiCalls(page, backend.origin);
    await openDiscovery(page, true);
    await tab(page, 'Trending').click();
    await expect(cards(page).first()).toBeVisible();

    // The wait is set up before the tap so that a quick reply is not missed. The closing "&" keeps
    // an id such as 1 from matching 12.
    const filtered = page.waitForResponse((r) =>
      r.url().includes(`trending.php?user_id=0&category=${electronicsId}&`),
    );
    await page.getByRole('button', { name: 'Electronics & Gadgets' }).click();
    const reply = (await (await filtered).json()) as { data: Listing[] };
    // Fewer than the limit of 20 makes this both the first and the last page, which the scrolling
    // check below relies on.
    assert.ok(reply.data.length > 0 && reply.data.length < 20, 'a short category');
    const expected = reply.data.map(listingKey);
    // Names are compared as JSON so that their order counts too. Cards of the earlier, unfiltered
    // list may still be there at first, hence the polling.
    await poll(
      async () => JSON.stringify(await namesOf(cards(page))) === JSON.stringify(expected),
      'the category’s listings',
      10_000,
      () => namesOf(cards(page)),
    );
    // A page under 20 ends paging: scrolling to the end asks for nothing more.
    const trending = page.getByTestId('TrendingScreen.list');
    await wheelOver(page, trending, 5000);
    let at = await scrollStateOf(trending);
    await poll(
      async () => {
        at = await scrollStateOf(trending);
        // The end is reached when the scrolled distance plus the visible height covers the
        // content, with one pixel left for rounding: for 2000 high and 800 shown, a top of 1199.5
        // is enough.
        return at.top + at.shown >= at.height - 1;
      },
      'the list scrolled to its end',
      5000,
      () => at,
    );
    // Gives a wrongly triggered next page time to be recorded before the test moves on.
    await requestsSettled(page);

    await tab(page, 'Latest').click();
    await expect(page.getByTestId('LatestScreen.list')).toBeVisible();
    await tab(page, 'Popular').click();
    await expect(page.getByTestId('MostViewedScreen.list')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // Taking the filter off asks again for the feed in view. The expected list below ends with
    // that one Popular request and has none for Trending or Latest.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(cards(page).first()).toBeVisible();
    // The chosen chip again changes nothing.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    // A repeated tap that did reload would show up as a sixth entry in the list below.
    await requestsSettled(page);

    const c = electronicsId;
    assert.deepEqual(feedCalls(calls), [
      'api/products/trending.php?user_id=0&category=0&limit=20&offset=0',
      `api/products/trending.php?user_id=0&category=${c}&limit=20&offset=0`,
      `api/products/latest.php?user_id=0&category=${c}&limit=20&offset=0`,
      `api/products/most_viewed.php?user_id=0&category=${c}&limit=20&offset=0`,
      'api/products/most_viewed.php?user_id=0&category=0&limit=20&offset=0',
    ]);
    await context.close();
  });
});

describe('discovery signed in', () => {
  it('opens on For You for the user’s zone, with no padlock; the neighbouring feeds load with it', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // The requests are sorted before they are compared, because feeds mounted side by side may ask
    // in either order.
    const calls = recordApiCalls(page, backend.origin);
    await openDiscovery(page, false);
    await waitSelected(page, 'For You');
    await expect(page.getByTestId('ForYouScreen.list')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expectAccessible(page, 'discovery signed in');
    // The padlock label is the one that guests see on For You, so its absence marks the signed-in
    // state.
    assert.equal(await page.getByLabel('Needs login').count(), 0);

    await tab(page, 'Trending').click();
    await waitSelected(page, 'Trending');
    await expect(page.getByTestId('TrendingScreen.list')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // No turn-back for a signed-in user.
    await tab(page, 'For You').click();
    await waitSelected(page, 'For You');
    await expect(page.getByTestId('ForYouScreen.list')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    assert.equal(await page.getByText('Login Required').count(), 0);
    // The tab in view and its neighbours are mounted (a swipe shows the next feed as it
    // comes in): Latest came in beside Trending, For You stayed beside it.
    assert.deepEqual(feedCalls(calls).sort(), [
      'api/products/for-you.php?user_zone=58&user_id=1&category=0&limit=20&offset=0',
      'api/products/latest.php?user_id=1&category=0&limit=20&offset=0',
      'api/products/trending.php?user_id=1&category=0&limit=20&offset=0',
    ]);
    await context.close();
  });

  it('opens search from the search entry; back returns to discovery', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await openDiscovery(page, false);
    await page.getByRole('button', { name: 'Search products, brands, listings...' }).click();
    await expect(page.getByText('Find something local')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(tab(page, 'Popular')).toBeVisible();
    await context.close();
  });
});

describe('feed paging', () => {
  // One row per feed, each turned into a test of its own. For You needs a signed-in user, since a
  // guest gets the login prompt in its place.
  const feeds = [
    { tab: 'For You', list: 'ForYouScreen', path: 'for-you.php', guest: false },
    { tab: 'Trending', list: 'TrendingScreen', path: 'trending.php', guest: true },
    { tab: 'Latest', list: 'LatestScreen', path: 'latest.php', guest: true },
    { tab: 'Popular', list: 'MostViewedScreen', path: 'most_viewed.php', guest: true },
  ];
  for (const feed of feeds) {
    it(`${feed.tab} loads its next 20 at offset 20 when scrolled to the end`, async () => {
      const { context, page } = await openApp(browser, backend.origin);
      const calls = recordApiCalls(page, backend.origin);
      await openDiscovery(page, feed.guest);
      // A signed-in user already lands on For You, so no tap is needed there.
      if (feed.tab !== 'For You') await tab(page, feed.tab).click();
      const list = page.getByTestId(`${feed.list}.list`);
      await expect(list).toBeVisible();
      await expect(cards(page).first()).toBeVisible();

      let secondPage: string[] = [];
      // Not awaited, because the scrolling below is what causes this request. If it does not come,
      // the rejection is swallowed here and the empty list fails the length check after the
      // scrolling.
      void page
        .waitForResponse(
          (r) => r.url().includes(`/api/products/${feed.path}?`) && r.url().endsWith('&offset=20'),
        )
        .then(async (r) => {
          secondPage = ((await r.json()) as { data: Listing[] }).data.map(listingKey);
        })
        .catch(() => undefined);
      // Gathers card names step by step and stops early once more than 20 different ones were seen
      // and one of them belongs to the second page. Both conditions matter: the first page alone
      // gives at most 20 names.
      const seen = await scrollGathering(
        page,
        list,
        cards(page),
        (s) => s.size > 20 && secondPage.some((name) => s.has(name)),
        { step: 500, maxSteps: 40 },
      );
      assert.ok(secondPage.length === 20, `a full second page came (${secondPage.length})`);
      assert.ok(seen.size > 20, `cards seen: ${seen.size}`);
      assert.ok(
        secondPage.some((name) => seen.has(name)),
        'the second page is shown',
      );

      // Offsets go up by 20, each asked for once.
      const offsets = feedCalls(calls)
        .filter((c) => c.includes(feed.path))
        .map((c) => Number(new URL(c, backend.origin).searchParams.get('offset')));
      // The recorded calls are relative paths, so they were resolved against the origin to read
      // their offset. At least two requests must be there, which the next check alone would not
      // demand.
      assert.deepEqual(offsets.slice(0, 2), [0, 20]);
      // Compares each offset with its position times 20: three requests must give 0, 20, 40, while
      // a repeat such as 0, 20, 20 or a gap fails.
      assert.deepEqual(
        offsets,
        offsets.map((_, i) => i * 20),
      );
      await context.close();
    });
  }
});

describe('feed pictures', () => {
  it('draws each card picture at the size of its box, and marks one that cannot load', async () => {
    const reply = await backendJson<{ data: (Listing & { image: string })[] }>(
      backend.origin,
      'api/products/trending.php?user_id=0&category=0&limit=20&offset=0',
    );
    // The test asks with the same query as the guest's Trending tab, so the first two listings are
    // ones that the screen will show.
    const [broken, shown] = reply.data;
    const { context, page } = await openApp(browser, backend.origin);
    // Set before the feed opens, so the picture fails at its first request. Matching on the path
    // alone covers any width in the query.
    await page.route(
      (url) => url.pathname.endsWith(`/${broken.image}`),
      (route) => route.fulfill({ status: 404 }),
    );
    await openDiscovery(page, true);
    await tab(page, 'Trending').click();

    const first = page.getByRole('button', { name: cardName(broken) });
    await expect(first.getByLabel('Picture failed to load')).toBeVisible();

    const card = page.getByRole('button', { name: cardName(shown) });
    const picture = card.getByRole('img', { name: shown.name, exact: true });
    // The canvas may exist before its picture is drawn, so its size is read after the loading
    // label has gone.
    await expect(card.getByLabel('Loading picture')).toHaveCount(0);
    // Runs inside the page. The box is multiplied by the device pixel ratio to compare it with the
    // bitmap: 180 CSS pixels at a ratio of 2 are 360 bitmap pixels.
    const drawn = await picture.evaluate((el) => {
      const canvas = el as HTMLCanvasElement;
      return {
        tag: canvas.tagName,
        src: canvas.dataset.src,
        bitmap: [canvas.width, canvas.height],
        box: [canvas.clientWidth, canvas.clientHeight].map((n) => n * devicePixelRatio),
      };
    });
    assert.equal(drawn.tag, 'CANVAS');
    // Asked for at a width the backend makes, never the whole picture.
    const src = new URL(drawn.src!);
    // The width goes in the query, so the path must still be that of the listing's own picture.
    assert.equal(src.pathname, new URL(shown.image, backend.origin).pathname);
    assert.match(src.search, /^\?w=(240|360|480|720|960)$/);
    // As wide as its box, and at least as high: covered, nothing decoded beyond it.
    assert.ok(Math.abs(drawn.bitmap[0] - drawn.box[0]) <= 1, `width ${drawn.bitmap}/${drawn.box}`);
    // A bitmap higher than the box is accepted, as the picture covers the box and may reach beyond
    // it. One pixel is left for rounding.
    assert.ok(drawn.bitmap[1] >= drawn.box[1] - 1, `height ${drawn.bitmap}/${drawn.box}`);
    await expectAccessible(page, 'feed pictures');
    await context.close();
  });

  it('shows them unscaled where the page’s policy refuses the worker', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    // Passes the real page through with one directive changed. Allowing just 'self' for workers
    // makes the browser refuse one started from a blob address, while the rest of the policy stays
    // in force.
    await page.route(backend.origin, async (route) => {
      const response = await route.fetch();
      const headers = response.headers();
      headers['content-security-policy'] = headers['content-security-policy'].replace(
        /worker-src [^;]*/,
        "worker-src 'self'",
      );
      await route.fulfill({ response, headers });
    });
    // openApp has already loaded the page under the unchanged policy; the rewritten header takes
    // effect with this second load.
    await page.reload();
    await openDiscovery(page, true);
    await tab(page, 'Trending').click();

    const picture = cards(page).first().locator('[id^="product_image_"]');
    // A natural width above zero means that the image has loaded, not merely that an <img> element
    // stands there.
    await poll(
      async () => picture.evaluate((el) => el instanceof HTMLImageElement && el.naturalWidth > 0),
      'a picture drawn by an <img>',
      10_000,
    );
    // Ties the result to its cause: without a recorded refusal, an <img> could have been used for
    // some other reason.
    assert.ok(
      (await cspViolations(page)).some((v) => v.startsWith('worker-src refused blob')),
      'the worker was refused',
    );
    await context.close();
  });
});

/** Every listing picture the browser asked for, from the page or its picture worker. */
function pictureRequests(context: BrowserContext): URL[] {
  // The array is returned empty and fills as requests go out, so this has to be called before the
  // pictures of interest load.
  const seen: URL[] = [];
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/images/products/')) seen.push(url);
  });
  return seen;
}

/** Each drawn card picture's path and its box in device pixels. */
async function cardBoxes(page: Page): Promise<Map<string, number>> {
  // Cards without a data-src are left out, since they have no address to compare yet.
  const boxes = await page.locator('[id^="product_image_"][data-src]').evaluateAll((els) =>
    els.map((el) => ({
      path: new URL((el as HTMLElement).dataset.src!).pathname,
      box: el.clientWidth * devicePixelRatio,
    })),
  );
  // Keyed by path, so when one picture appears on several cards the last card's box is kept.
  return new Map(boxes.map((b) => [b.path, b.box]));
}

/** No card picture is asked for wider than twice its box, nor as the whole picture. */
function assertSized(requests: readonly URL[], boxes: ReadonlyMap<string, number>, where: string) {
  // Counts the requests that had a box to compare with, so that a run in which nothing matched
  // fails instead of passing unnoticed.
  let compared = 0;
  for (const url of requests) {
    const box = boxes.get(url.pathname);
    // Skips pictures that have no card in the DOM at this moment, such as those of a screen
    // already left.
    if (box === undefined) continue;
    compared += 1;
    // A missing width reads as null and becomes 0, so a request for the whole picture fails the
    // first check below.
    const w = Number(url.searchParams.get('w'));
    assert.ok(w > 0, `${where}: ${url.pathname} asked for whole`);
    // Up to double is allowed because the backend offers fixed widths: a 200 px box may ask for
    // 360 but not for 480.
    assert.ok(w <= 2 * box, `${where}: ${url.pathname} at ${w} for a ${box} px box`);
  }
  assert.ok(compared > 0, `${where}: no card picture requests seen`);
}

describe('picture widths', () => {
  it('asks for card pictures at their box’s width and for the original in the viewer', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    const requests = pictureRequests(context);
    await continueAsGuest(page);
    await expect(cards(page).first().getByRole('img')).toBeVisible();
    await requestsSettled(page);
    assertSized(requests, await cardBoxes(page), 'home');
    await expectAccessible(page, 'home pictures');

    await page.getByRole('tab', { name: 'Discovery' }).click();
    await tab(page, 'Latest').click();
    const list = page.getByTestId('LatestScreen.list');
    await expect(list).toBeVisible();
    await expect(cards(page).first().getByRole('img')).toBeVisible();
    // Scrolling brings further cards in, so pictures that load later are measured as well.
    for (let i = 0; i < 3; i++) await wheelOver(page, list, 700);
    await requestsSettled(page);
    // The array still holds the home screen's requests. Those whose picture is also on a card here
    // are checked again, against the box it has now.
    assertSized(requests, await cardBoxes(page), 'latest');
    await expectAccessible(page, 'latest pictures');

    // The listing's own page asks for a sized picture, its full-screen viewer for the whole.
    const before = requests.length;
    // Hidden cards may come first in the DOM, so the tap goes to the first visible one.
    await cards(page).filter({ visible: true }).first().click();
    const first = page.getByRole('button', { name: /^Picture 1 of \d+$/ });
    await expect(first).toBeVisible();
    await requestsSettled(page);
    // Cutting at the earlier length leaves the requests made since the tap, and those with a width
    // are the gallery's sized ones.
    const gallery = requests.slice(before).filter((u) => u.searchParams.has('w'));
    assert.ok(gallery.length > 0, 'the gallery asked for a sized picture');
    await expectAccessible(page, 'detail pictures');

    await first.click();
    const viewer = page.getByRole('dialog');
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    // Looks for the same path with no query at all, which is how the whole picture is asked for.
    // It is polled because the viewer's buttons can be ready before its picture is requested.
    await poll(
      async () => requests.some((u) => u.pathname === gallery[0].pathname && u.search === ''),
      'the viewer asked for the whole picture',
      10_000,
    );
    await expectAccessible(page, 'full-screen pictures');
    await context.close();
  });
});
