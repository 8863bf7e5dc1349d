import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { VARIANT_WIDTHS } from './picture_variants.ts';
import { productJson } from './products.ts';
import { findActiveProduct } from './store/catalogue.ts';
import type { Db } from './store/db.ts';

const APP_NAME = 'Torvane Marketplace';
const DESCRIPTION_CHARS = 200;

/** Text for an HTML attribute or element: every character that could end either is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function pesoText(price: number): string {
  return `₱${price.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

function shortened(text: string): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  return plain.length <= DESCRIPTION_CHARS ? plain : `${plain.slice(0, DESCRIPTION_CHARS - 1)}…`;
}

type PagePreview = { title: string; description: string; picture: string | null };

/** The listing's first picture as the gallery reads it: a path on this server, or null. */
function galleryPath(stored: string): string | null {
  const path = stored.trim();
  if (path === '' || path === 'default.webp' || /^https?:\/\//.test(path)) return null;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  // Only names that read the same in a srcset and in the app's address: no spaces or
  // commas to split on, nothing the browser would encode differently.
  return /^[\w.~/-]+$/.test(relative) && !relative.startsWith('/') ? relative : null;
}

/** Listing pictures are uploaded 1200 wide; past 960 the app asks for the original. */
const ORIGINAL_WIDTH = 1200;

/**
 * The gallery's choice for every screen, as a srcset: the made width covering the box's
 * device pixels, or the original past the largest. Saving data, the app takes the next
 * smaller width, so each range names that one instead.
 */
function gallerySrcset(address: string, saveData: boolean): string {
  const at = (width: number | null) => `${address}${width === null ? '' : `?w=${width}`}`;
  const widths = [...VARIANT_WIDTHS];
  const ranges = [...widths, ORIGINAL_WIDTH];
  return ranges
    .map((range, i) => {
      const asked = saveData ? widths[Math.max(0, i - 1)] : (widths[i] ?? null);
      return `${at(asked)} ${range}w`;
    })
    .join(', ');
}

export type PageOptions = Readonly<{
  /** The address's query, for the pages whose first requests depend on it. */
  search?: URLSearchParams;
  /** Answers a GET of this backend as a visitor without a session; undefined if it failed. */
  guestReply?: (url: string) => Promise<unknown>;
  /** Where shared previews' pictures point; none leaves og:image out. */
  publicOrigin?: string;
  /** The browser asked to save data (its Save-Data header). */
  saveData: boolean;
  /** Where pictures are fetched from when not from this origin (ends in "/"). */
  picturesBaseUrl?: string;
}>;

function pictureTags(
  relative: string,
  { publicOrigin, saveData, picturesBaseUrl }: PageOptions,
): string[] {
  const sized = relative.startsWith('images/');
  // Under the base as the replies name it, so the app's request hits what was preloaded.
  const remote = picturesBaseUrl !== undefined && sized ? picturesBaseUrl + relative : undefined;
  const address = remote ?? `/${relative}`;
  // The gallery fills the page's width; the browser picks from the set as the app does.
  const preload = sized
    ? `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${escapeHtml(gallerySrcset(address, saveData))}" imagesizes="100vw" />`
    : `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(address)}" />`;
  const largest = VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];
  const full = remote ?? (publicOrigin && `${publicOrigin}${relative}`);
  const shared = full && `${full}${sized ? `?w=${largest}` : ''}`;
  return shared
    ? [preload, `<meta property="og:image" content="${escapeHtml(shared)}" />`]
    : [preload];
}

/** What a shared link of a listing's page previews with; null for other pages. */
export async function previewOf(db: Db, path: string): Promise<PagePreview | null> {
  const m = /^\/product\/([1-9]\d{0,9})\/?$/.exec(path);
  if (!m) return null;
  const row = await findActiveProduct(db, Number(m[1]));
  if (!row) return null;
  const product = productJson(row);
  const place = product.municipality_name ? ` · ${product.municipality_name}` : '';
  return {
    title: `${product.name} – ${pesoText(product.price)} | ${APP_NAME}`,
    description: shortened(product.description) || `${product.name}${place}`,
    picture: galleryPath(product.image),
  };
}

/** An app address as its page reads it: without trailing slashes, the root as "/". */
function pageOf(path: string): string {
  return path.replace(/\/+$/, '') || '/';
}

/** The addresses whose page the start script draws by itself. */
const FIRST_SCREENS = new Set(['/', '/login', '/home']);
const SHARED_CHUNK = /<meta name="shared-chunk" content="(\/_expo\/static\/js\/web\/[\w.-]+\.js)">/;

/**
 * Any other page's code needs the file the lazily loaded pages share, which the app would
 * only ask for once its start script has run: asked for here, it comes alongside that script.
 */
function sharedScriptPreload(html: string, path: string): string | null {
  if (FIRST_SCREENS.has(pageOf(path))) return null;
  const shared = SHARED_CHUNK.exec(html)?.[1];
  return shared === undefined ? null : `<link rel="preload" as="script" href="${shared}" />`;
}

const CATEGORIES = '/api/categories/get_categories.php';
const MUNICIPALITIES = '/api/municipalities/list.php';

/**
 * What the first page an address opens asks for as it draws, for a visitor without a
 * session, worded as the app words it (its query in its order), so the app can tell its
 * own request by the address alone.
 */
export function guestFirstRequests(path: string, search = new URLSearchParams()): string[] {
  const page = pageOf(path);
  if (page === '/home') {
    return [
      CATEGORIES,
      '/api/products/boosted_product.php?limit=8&offset=0',
      '/api/gas_price/reg_home.php',
      // The bell's counts.
      '/api/inbox/announcement.php',
      '/api/inbox/product_notification.php',
    ];
  }
  const seller = /^\/seller\/([1-9]\d{0,14})$/.exec(page);
  if (seller) return [`/api/seller/seller_shop.php?seller_id=${seller[1]}`];
  const words = search.getAll('q');
  if (page === '/search' && words.length === 1 && words[0]!.trim() !== '') {
    const q = encodeURIComponent(words[0]!.trim());
    return [
      `/api/products/search.php?q=${q}&category=0&municipality=0&limit=20&offset=0`,
      CATEGORIES,
      MUNICIPALITIES,
    ];
  }
  return [];
}

/** Past this a reply is left for the app to fetch: the page's first bytes come first. */
const REPLY_WAIT_MS = 1_000;
const REPLY_BYTES = 64 * 1024;

/**
 * The first page's replies for a visitor without a session, in the page itself: on a slow
 * line the page then draws as its script has run, a round trip sooner, for the people a
 * shared link brings who have no session yet. An app with a session asks for its own.
 */
async function firstRepliesTag(path: string, options: PageOptions): Promise<string | null> {
  const { guestReply } = options;
  if (guestReply === undefined) return null;
  const urls = guestFirstRequests(path, options.search);
  if (urls.length === 0) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), REPLY_WAIT_MS);
  });
  const replies = await Promise.all(
    urls.map((url) => Promise.race([guestReply(url).catch(() => undefined), late])),
  );
  clearTimeout(timer);
  const kept: Record<string, unknown> = {};
  replies.forEach((reply, i) => {
    if (reply !== undefined && JSON.stringify(reply).length <= REPLY_BYTES) kept[urls[i]!] = reply;
  });
  if (Object.keys(kept).length === 0) return null;
  // Script data ends at the first "</script": no "<" is left to start one.
  const json = JSON.stringify(kept).replace(/</g, '\\u003c');
  return `<script type="application/json" id="first-replies">${json}</script>`;
}

const SCRIPTS = '_expo/static/js/web';

/** The file of the page an address opens, where that page is not in the start script. */
const FIRST_PAGE_PARTS: readonly (readonly [RegExp, string])[] = [
  [/^\/seller\/[1-9]\d*$/, 'seller_shop_screen'],
  [/^\/search$/, 'search_screen'],
];

/**
 * The start script would ask for that file only once it has run; asked for here, it comes
 * alongside, and the app does not fetch it again.
 */
async function pagePartPreload(webDir: string, path: string): Promise<string | null> {
  const page = pageOf(path);
  const name = FIRST_PAGE_PARTS.find(([address]) => address.test(page))?.[1];
  if (name === undefined) return null;
  const files = await readdir(join(webDir, SCRIPTS)).catch(() => [] as string[]);
  const file = files.find((f) => f.startsWith(`${name}-`) && /-[0-9a-f]{32}\.js$/.test(f));
  return file === undefined
    ? null
    : `<link rel="preload" as="script" href="/${SCRIPTS}/${file}" />`;
}

/**
 * The web app's index.html, with a listing's title, description and first picture put in
 * for its page, and a guest's first replies for the pages that open with requests.
 */
export async function webPageHtml(
  db: Db,
  webDir: string,
  path: string,
  options: PageOptions,
): Promise<string> {
  const [page, part, replies] = await Promise.all([
    readFile(join(webDir, 'index.html'), 'utf8'),
    pagePartPreload(webDir, path),
    firstRepliesTag(path, options),
  ]);
  const common = sharedScriptPreload(page, path);
  const scripts = [common, common === null ? null : part].filter((tag) => tag !== null).join('');
  const withScript = page.replace(/<\/head>/, () => `${scripts}</head>`);
  const html =
    replies === null
      ? withScript
      : /<\/body>/.test(withScript)
        ? withScript.replace(/<\/body>/, () => `${replies}</body>`)
        : withScript + replies;
  const preview = await previewOf(db, path);
  if (!preview) return html;
  const title = escapeHtml(preview.title);
  const description = escapeHtml(preview.description);
  const tags = [
    `<meta name="description" content="${description}" />`,
    `<meta property="og:title" content="${title}" />`,
    `<meta property="og:description" content="${description}" />`,
    `<meta property="og:type" content="product" />`,
  ];
  const [preload, ...shared] =
    preview.picture === null ? [] : pictureTags(preview.picture, options);
  // First in the head, so the picture is asked for before the scripts.
  const top = `<title>${title}</title>${preload ?? ''}`;
  // Replacers as functions: a "$&" in a listing's name stays text.
  const titled = /<title>[^<]*<\/title>/.test(html)
    ? html.replace(/<title>[^<]*<\/title>/, () => top)
    : html.replace(/<head>/, () => `<head>${top}`);
  // The listing's description stands in for the app's own.
  const described = titled.replace(/<meta\s+name="description"[^>]*>\s*/, '');
  return described.replace(/<\/head>/, () => `${[...tags, ...shared].join('')}</head>`);
}
