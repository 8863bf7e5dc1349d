import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expect, poll } from './expect.ts';
import {
  type Backend,
  expectAccessible,
  launchBrowser,
  openApp,
  signInToHome,
  startBackend,
  watchCsp,
} from './harness.ts';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

const ROOT = join(import.meta.dirname, '..');

let backend: Backend;
let browser: Browser;

before(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await backend?.stop();
});

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

type WorkerStates = { active?: ServiceWorkerState; waiting?: ServiceWorkerState };

async function workerStates(page: Page): Promise<WorkerStates> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state };
  });
}

/** Waits until the registration's workers are in the states given. */
async function workersReach(page: Page, states: WorkerStates): Promise<void> {
  const reached = async () => JSON.stringify(await workerStates(page)) === JSON.stringify(states);
  await poll(reached, `workers ${JSON.stringify(states)}`, 15_000, () => workerStates(page));
}

/** Waits until the page's worker has taken over its address. */
const workerActive = (page: Page) => workersReach(page, { active: 'activated' });

/** Every address the page's caches hold, by cache name. */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      held[name] = keys.map((r) => new URL(r.url).pathname);
    }
    return held;
  });
}

/** Whether a script the worker keeps holds the text: a page's file fetched ahead and kept. */
async function keptCodeHolding(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) {
        if (!new URL(key.url).pathname.endsWith('.js')) continue;
        const kept = await cache.match(key);
        if (kept && (await kept.text()).includes(text)) return true;
      }
    }
    return false;
  }, text);
}

/** Pixels the leaf's left edge takes to go from the green ground to white, across the middle. */
async function edgeWidth(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const row = Math.floor(info.height / 2) * info.width * 4;
  let between = 0;
  for (let x = Math.floor(info.width / 4); x < info.width / 2; x++) {
    const red = data[row + x * 4];
    if (red > 60 && red < 215) between += 1;
  }
  return between;
}

describe('the installable app', () => {
  it('serves its manifest and its worker for the browser to install', async () => {
    const manifest = await fetch(`${backend.origin}manifest.webmanifest`);
    assert.equal(manifest.headers.get('content-type'), 'application/manifest+json');
    const body = (await manifest.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.deepEqual(
      [body.name, body.start_url, body.display, body.theme_color],
      ['Torvane Marketplace', '/', 'standalone', '#14A858'],
    );
    for (const icon of body.icons) {
      const picture = await fetch(new URL(icon.src, backend.origin));
      assert.equal(picture.headers.get('content-type'), 'image/png', icon.src);
      const bytes = Buffer.from(await picture.arrayBuffer());
      const { width, height } = await sharp(bytes).metadata();
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      if (icon.purpose === 'any')
        assert.ok((await edgeWidth(bytes)) <= 2, `${icon.src} is blurred`);
    }
    // One picture of the size a tab shows: a PNG inside the icon file's 22-byte header.
    const favicon = Buffer.from(await (await fetch(`${backend.origin}favicon.ico`)).arrayBuffer());
    assert.deepEqual([favicon.readUInt16LE(4), favicon[6], favicon[7]], [1, 32, 32]);
    const tab = await sharp(favicon.subarray(favicon.readUInt32LE(18))).metadata();
    assert.equal(`${tab.width}x${tab.height}`, '32x32');
    assert.deepEqual(
      body.icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    const worker = await fetch(`${backend.origin}sw.js`);
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
  });

  it('names its manifest once the first page has drawn, and asks for no icon before', async () => {
    // Neither the start page nor the server's page for an address names the manifest.
    for (const path of ['/', '/seller/3']) {
      const html = await (await fetch(new URL(path, backend.origin))).text();
      assert.doesNotMatch(html, /rel="manifest"/, path);
      const icon =
        /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]+)">/.exec(html);
      assert.ok(icon, `${path} names its icon in place`);
      const svg = decodeURIComponent(icon[1]);
      assert.equal((await sharp(Buffer.from(svg)).metadata()).width, 192, svg);
    }
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await watchCsp(page);
    const asked: { path: string; at: number }[] = [];
    page.on('request', (r) => asked.push({ path: new URL(r.url()).pathname, at: Date.now() }));
    type Named = { at: number; pageUp: boolean } | undefined;
    // When the link comes, and whether the first page was on the screen by then.
    await page.addInitScript(() => {
      const w = window as unknown as { manifestNamed?: Named };
      new MutationObserver((_, watcher) => {
        if (document.head.querySelector('link[rel="manifest"]') === null) return;
        const pageUp = document.querySelector('input[placeholder="Phone Number"]') !== null;
        w.manifestNamed = { at: Date.now(), pageUp };
        watcher.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(backend.origin);
    await page.getByPlaceholder('Phone Number').waitFor();
    const readNamed = () =>
      page.evaluate(() => (window as unknown as { manifestNamed?: Named }).manifestNamed);
    await poll(async () => (await readNamed()) !== undefined, 'the manifest named', 10_000);
    const named = (await readNamed())!;
    assert.equal(named.pageUp, true);
    assert.equal(
      await page.locator('link[rel="manifest"]').getAttribute('href'),
      '/manifest.webmanifest',
    );
    await expectAccessible(page, 'login, manifest named');
    const icons = asked.filter((r) =>
      ['/favicon.ico', '/manifest.webmanifest', '/icons/icon-192.png'].includes(r.path),
    );
    assert.deepEqual(
      icons.filter((r) => r.path === '/favicon.ico' || r.at < named.at),
      [],
      'asked for before the first page had drawn',
    );
    await context.close();
  });
});

describe('offline', () => {
  it('starts from what the worker kept, and never keeps a backend reply', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await signInToHome(page);
    await workerActive(page);
    // Online once under the worker: pictures are fetched through it.
    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    const pictures = async () => (await cachedAddresses(page)).pictures ?? [];
    await poll(async () => (await pictures()).length > 0, 'pictures kept', 15_000, pictures);
    // A picture that is not there is asked for again next time, not kept as missing.
    const missing = await page.evaluate(async () => (await fetch('/images/none.jpg')).status);
    assert.equal(missing, 404);
    assert.ok(
      (await pictures()).every(
        (path) => path.startsWith('/images/') && path !== '/images/none.jpg',
      ),
    );

    // The search page is fetched ahead once the first seconds after the first screen pass.
    await poll(
      () => keptCodeHolding(page, 'Search products...'),
      "the search page's file kept",
      20_000,
    );

    await context.setOffline(true);
    await page.goto(`${backend.origin}home`);
    await expect(homeTab(page)).toBeVisible();
    await expectAccessible(page, 'home, offline');
    // An address this context never opened is the app too.
    await page.goto(`${backend.origin}search`);
    await expect(page.getByPlaceholder(/search/i)).toBeVisible();
    await expectAccessible(page, 'search, offline');

    const held = Object.values(await cachedAddresses(page)).flat();
    assert.ok(held.includes('/index.html'), `the shell is kept: ${held.join(' ')}`);
    assert.ok(held.includes('/offline.html'));
    const backendCalls = held.filter((path) => /^\/(api|dlapk)\//.test(path));
    assert.deepEqual(backendCalls, []);
    await context.close();
  });

  it("opens a listing with the backend's page, which asks for the picture first, or the kept one offline", async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await page.getByPlaceholder('Phone Number').waitFor();
    await workerActive(page);
    const picturePreload = page.locator('link[rel="preload"][as="image"]');
    const pictureAsked = (asked: string[]) => asked.some((p) => p.startsWith('/images/products/'));

    const online = recordPaths(page);
    await page.goto(`${backend.origin}product/142`);
    await page.getByRole('button', { name: 'Contact Now' }).waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
    assert.equal(await picturePreload.count(), 1);
    assert.ok(pictureAsked(online), online.join(' '));
    await expectAccessible(page, 'a listing, under the worker');

    await context.setOffline(true);
    await page.goto(`${backend.origin}product/142`);
    // The app itself, which says what it can without the line.
    await expect(page.getByText("You're offline")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    assert.equal(await picturePreload.count(), 0);
    await expectAccessible(page, 'a listing, offline');
    await context.close();
  });

  it('shows its own offline page when not even the shell is at hand', async () => {
    const { context, page } = await openApp(browser, backend.origin);
    await page.getByPlaceholder('Phone Number').waitFor();
    await workerActive(page);
    await context.setOffline(true);
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname === '/index.html') await cache.delete(request);
        }
      }
    });

    await page.goto(`${backend.origin}home`);
    await expect(page.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await expectAccessible(page, 'offline page');
    // Still offline, trying again ends on the same page; online, it reaches the app.
    const tryAgain = () =>
      Promise.all([
        page.waitForEvent('load'),
        page.getByRole('button', { name: 'Try again' }).click(),
      ]);
    await tryAgain();
    await expect(page.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await context.setOffline(false);
    await tryAgain();
    await expect(homeTab(page)).toBeVisible();
    await context.close();
  });
});

/** Script files the page names, by path. */
const scriptsOf = (page: Page) =>
  page
    .locator('script[src]')
    .evaluateAll((all) => all.map((s) => new URL((s as HTMLScriptElement).src).pathname));

/** Every path the page asks for from now on (served by its worker or not). */
function recordPaths(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  return asked;
}

/**
 * Turns a copy of the web build into the next build: its first screen's code under a new
 * hashed name, the page naming it, and a worker keeping it and the new page. Returns the
 * old and new paths of that code.
 */
function makeNextBuild(dir: string): { before: string; after: string } {
  const pagePath = join(dir, 'index.html');
  const html = readFileSync(pagePath, 'utf8');
  const before = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(html)?.[0];
  assert.ok(before, 'the page names its code');
  const after = before.replace(/[0-9a-f]{32}/, (hash) => [...hash].reverse().join(''));
  assert.notEqual(after, before);
  writeFileSync(
    join(dir, after),
    `${readFileSync(join(dir, before), 'utf8')}\n// the next build\n`,
  );
  const nextHtml = html.replace(before, after);
  writeFileSync(pagePath, nextHtml);
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const revision = /("revision":")([0-9a-f]+)(","url":"index\.html")/;
  assert.match(worker, revision);
  assert.ok(worker.includes(`"url":"${before.slice(1)}"`), 'the worker keeps the code');
  const nextRevision = createHash('md5').update(nextHtml).digest('hex');
  writeFileSync(
    join(dir, 'sw.js'),
    worker
      .replace(`"url":"${before.slice(1)}"`, `"url":"${after.slice(1)}"`)
      .replace(revision, (_m, a: string, _r: string, b: string) => `${a}${nextRevision}${b}`),
  );
  // The backend prefers compressed copies; the old ones would still be the old build.
  for (const file of ['index.html', 'sw.js']) {
    for (const kind of ['br', 'gz']) rmSync(join(dir, `${file}.${kind}`), { force: true });
  }
  return { before, after };
}

describe('a new build', () => {
  it('waits while a tab runs the old one, and takes over on the next start', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'torvane-web-'));
    cpSync(join(ROOT, 'web-build'), webDir, { recursive: true });
    const own = await startBackend({ webDir });
    try {
      const { context, page } = await openApp(browser, own.origin);
      await page.getByPlaceholder('Phone Number').waitFor();
      await workerActive(page);
      // A page opened before the worker has none; from this load on it is the worker's.
      await page.reload();
      await page.getByPlaceholder('Phone Number').waitFor();

      const { before, after } = makeNextBuild(webDir);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await workersReach(page, { active: 'activated', waiting: 'installed' });
      // A reload is the same session: the old worker serves the old build whole.
      const reloaded = recordPaths(page);
      await page.reload();
      await page.getByPlaceholder('Phone Number').waitFor();
      await expectAccessible(page, 'login, the old build after a reload');
      assert.deepEqual(await workerStates(page), { active: 'activated', waiting: 'installed' });
      assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));
      assert.ok((await scriptsOf(page)).includes(before));
      assert.ok(reloaded.includes(before), reloaded.join(' '));
      assert.ok(!reloaded.includes(after), 'the old page asks for nothing of the new build');
      // The backend's listing page names the new build: the old worker keeps to its own.
      await page.goto(`${own.origin}product/142`);
      await page.locator('[role="main"]').first().waitFor();
      assert.ok((await scriptsOf(page)).includes(before));
      await expectAccessible(page, 'a listing, the old build');

      // Every tab closed; the next start is the new build's.
      await page.close();
      const next = await context.newPage();
      const started = recordPaths(next);
      await next.goto(own.origin);
      await next.getByPlaceholder('Phone Number').waitFor();
      await workerActive(next);
      await expectAccessible(next, 'login, the new build');
      const scripts = await scriptsOf(next);
      assert.ok(scripts.includes(after) && !scripts.includes(before), scripts.join(' '));
      assert.ok(started.includes(after) && !started.includes(before), started.join(' '));
      // The new worker drops what only the old build needed.
      const held = async () => Object.values(await cachedAddresses(next)).flat();
      await poll(
        async () => {
          const paths = await held();
          return paths.includes(after) && !paths.includes(before);
        },
        'the old build gone from the caches',
        15_000,
        held,
      );
      await context.close();
    } finally {
      await own.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
