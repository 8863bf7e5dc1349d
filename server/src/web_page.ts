import { readFile } from 'node:fs/promises';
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

/** The addresses whose page the start script draws by itself. */
const FIRST_SCREENS = new Set(['/', '/login', '/home']);
const SHARED_CHUNK = /<meta name="shared-chunk" content="(\/_expo\/static\/js\/web\/[\w.-]+\.js)">/;

/**
 * Any other page's code needs the file the lazily loaded pages share, which the app would
 * only ask for once its start script has run: asked for here, it comes alongside that script.
 */
function sharedScriptPreload(html: string, path: string): string | null {
  if (FIRST_SCREENS.has(path.replace(/\/+$/, '') || '/')) return null;
  const shared = SHARED_CHUNK.exec(html)?.[1];
  return shared === undefined ? null : `<link rel="preload" as="script" href="${shared}" />`;
}

/**
 * The web app's index.html, with a listing's title, description and first picture put in
 * for its page.
 */
export async function webPageHtml(
  db: Db,
  webDir: string,
  path: string,
  options: PageOptions,
): Promise<string> {
  const page = await readFile(join(webDir, 'index.html'), 'utf8');
  const script = sharedScriptPreload(page, path);
  const html = script === null ? page : page.replace(/<\/head>/, () => `${script}</head>`);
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
