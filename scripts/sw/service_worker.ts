// The web app's service worker, bundled by scripts/finish-web.ts, which also puts the
// list of files to keep (the app shell and the export's hashed files) in __WB_MANIFEST.
//
// Updates: a new build's worker installs beside the running one and waits; it takes over
// once every tab of the old one has closed (no skipWaiting, no clients.claim), so a
// session never switches builds halfway. Each worker answers from its own entries: the
// scripts are named by their hash and index.html by its revision, and the index.html a
// worker serves names only the bundles that worker kept, so old and new never mix.
//
// Backend calls (/api/, /dlapk/) have no route here: the browser sends them itself, and
// no copy of a reply is ever kept.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { BACKEND_PATHS } from '../../server/src/backend_paths.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

const PICTURES_CACHE = 'pictures';
const PICTURES_KEPT = 200;
const PICTURES_DAYS = 30;
const CODE_CACHE = 'code';
/** Two builds' worth of page files. */
const CODE_KEPT = 60;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const shell = createHandlerBoundToURL('/index.html');

/** How long a listing's page may take to come before the kept page is served instead. */
const LISTING_PAGE_WAIT_MS = 2_000;
const LISTING_PAGE = /^\/product\/[1-9]\d{0,9}\/?$/;

/**
 * The backend's page of a listing, which asks for its first picture before the scripts, when
 * it comes in time and names only this worker's own kept scripts: a newer build's page would
 * start that build under this worker.
 */
async function listingPage(address: string): Promise<Response | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LISTING_PAGE_WAIT_MS);
  try {
    const reply = await fetch(address, { signal: abort.signal, credentials: 'same-origin' });
    if (!reply.ok || !reply.headers.get('content-type')?.startsWith('text/html')) return null;
    const html = await reply.text();
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    const kept = (src: string) => getCacheKeyForURL(new URL(src, address).href) !== undefined;
    if (scripts.length === 0 || !scripts.every(kept)) return null;
    return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  } catch {
    // No line, or too slow a one.
    return null;
  } finally {
    clearTimeout(timer);
  }
}

registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    LISTING_PAGE.test(url.pathname),
  async (options) => (await listingPage(options.url.href)) ?? shell(options),
);

// Every other app address is the one page; the app routes from there.
registerRoute(new NavigationRoute(shell, { denylist: [BACKEND_PATHS] }));

// Listing and announcement pictures never change under their name: kept, within bounds,
// so a picture seen once costs no data again.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/images/'),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PICTURES_KEPT,
        maxAgeSeconds: PICTURES_DAYS * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// The other pages' code, named by its hash: kept once fetched (the app fetches it when idle
// or on the first tap), so a page seen or preloaded opens offline too. An older build's
// files leave by count and age.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/_expo/static/'),
  new CacheFirst({
    cacheName: CODE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: CODE_KEPT, maxAgeSeconds: PICTURES_DAYS * 24 * 60 * 60 }),
    ],
  }),
);

// A page that could be neither found kept nor fetched gets the offline page.
setCatchHandler(async ({ request }) => {
  if (request.mode === 'navigate') {
    const page = await matchPrecache('/offline.html');
    if (page) return page;
  }
  return Response.error();
});
