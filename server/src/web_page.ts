import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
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

type PagePreview = { title: string; description: string };

/** What a shared link of a listing's page previews with; null for other pages. */
export function previewOf(db: Db, path: string): PagePreview | null {
  const m = /^\/product\/([1-9]\d{0,9})\/?$/.exec(path);
  if (!m) return null;
  const row = findActiveProduct(db, Number(m[1]));
  if (!row) return null;
  const product = productJson(row);
  const place = product.municipality_name ? ` · ${product.municipality_name}` : '';
  return {
    title: `${product.name} – ${pesoText(product.price)} | ${APP_NAME}`,
    description: shortened(product.description) || `${product.name}${place}`,
  };
}

/** The web app's index.html, with a listing's title and description put in for its page. */
export async function webPageHtml(db: Db, webDir: string, path: string): Promise<string> {
  const html = await readFile(join(webDir, 'index.html'), 'utf8');
  const preview = previewOf(db, path);
  if (!preview) return html;
  const title = escapeHtml(preview.title);
  const description = escapeHtml(preview.description);
  const tags = [
    `<meta name="description" content="${description}" />`,
    `<meta property="og:title" content="${title}" />`,
    `<meta property="og:description" content="${description}" />`,
    `<meta property="og:type" content="product" />`,
  ].join('');
  // Replacers as functions: a "$&" in a listing's name stays text.
  const titled = /<title>[^<]*<\/title>/.test(html)
    ? html.replace(/<title>[^<]*<\/title>/, () => `<title>${title}</title>`)
    : html.replace(/<head>/, () => `<head><title>${title}</title>`);
  // The listing's description stands in for the app's own.
  const described = titled.replace(/<meta\s+name="description"[^>]*>\s*/, '');
  return described.replace(/<\/head>/, () => `${tags}</head>`);
}
