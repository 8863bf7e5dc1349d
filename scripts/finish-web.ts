// The last step of a web export: index.html declares and asks early for the icon font the
// first screen draws with, names the app's icon in place (no favicon request) and leaves
// the pages' shared file to the first page that needs it; the app's manifest, its icons and
// the service worker are written; and every file worth it is written beside itself
// compressed (name.br, name.gz) for the server to send as it stands.
//
//   node --import tsx scripts/finish-web.ts DIR
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import sharp from 'sharp';
import { injectManifest } from 'workbox-build';

const COMPRESSED_TYPES = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.ttf',
  '.svg',
  '.ico',
  '.txt',
]);
/** A compressed copy that saves less than this share is not worth a second request path. */
const WORTH = 0.9;
const ICON_FONT = /^assets\/assets\/fonts\/app-icons\.[0-9a-f]+\.ttf$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function preloadIconFont(dir: string, files: readonly string[]): void {
  const font = files
    .map((f) => relative(dir, f).split(sep).join('/'))
    .find((f) => ICON_FONT.test(f));
  if (font === undefined) return;
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(`href="/${font}"`)) return;
  // Fonts are fetched without credentials: the preload must say so to be used.
  const link = `<link rel="preload" href="/${font}" as="font" type="font/ttf" crossorigin>`;
  // The page declares the font (the app's web icons have no loader); until it has come an
  // icon is blank space, never a box for a missing letter.
  const face = `<style>@font-face{font-family:app-icons;src:url(/${font}) format("truetype");font-display:block}</style>`;
  writeFileSync(indexFile, html.replace('</head>', `  ${link}\n  ${face}\n  </head>`));
}

// The export loads the modules that lazily loaded pages share at start. The first screen
// needs none of them: the app fetches the file with the first page that does
// (src/platform/shared_chunk.web.ts).
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

function deferSharedChunk(html: string): string {
  return html.replace(
    SHARED_SCRIPT,
    (_, src: string) => `<meta name="shared-chunk" content="${src}">`,
  );
}

const ROOT = join(__dirname, '..');
const APP_NAME = 'Torvane Marketplace';
// Drawn, so each size is sharp; assets/images/icon.png is the same mark at 192 px.
const ICON_SOURCE = join(ROOT, 'assets/images/icon.svg');
/** The size the source's view box is drawn at. */
const ICON_DRAWN = 192;
/** The size browsers show a tab's icon at (twice, on a dense screen). */
const FAVICON_SIZE = 32;
/** A maskable icon's picture stays inside the middle 80%, which every mask shape keeps. */
const MASKABLE_SAFE = 0.8;

/** A colour role of src/theme.ts, read from its source: the theme module needs the app's libraries. */
function themeColour(role: string): string {
  const source = readFileSync(join(ROOT, 'src/theme.ts'), 'utf8');
  const found = new RegExp(`^\\s*${role}: '(#[0-9A-Fa-f]{6})',`, 'm').exec(source);
  if (!found) throw new Error(`src/theme.ts has no colour ${role}.`);
  return found[1];
}

/** The mark at a size; 256 colours keep its gradient and take half the bytes. */
function drawIcon(size: number, palette = true): Promise<Buffer> {
  return sharp(readFileSync(ICON_SOURCE), { density: (72 * size) / ICON_DRAWN })
    .resize(size, size)
    .png(palette ? { palette: true, quality: 100, compressionLevel: 9 } : { compressionLevel: 9 })
    .toBuffer();
}

/**
 * The mark as a data: address, for index.html's icon link: the browser then asks for no
 * favicon file while the first page loads. Quotes become the attribute-safe kind and what a
 * URL may not hold as it stands is percent-encoded.
 */
function iconDataAddress(svg: string): string {
  const flat = svg.replace(/>\s+</g, '><').replace(/\s+/g, ' ').replace(/"/g, "'").trim();
  const encoded = flat.replace(/[^A-Za-z0-9\-._~!$'()*+,;=:@/]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${encoded}`;
}

const ICON_LINK = /<link rel="icon"[^>]*>/;

/** index.html names the icon in place; favicon.ico stays for clients that ask by default. */
function iconInPlace(html: string): string {
  const link = `<link rel="icon" type="image/svg+xml" href="${iconDataAddress(readFileSync(ICON_SOURCE, 'utf8'))}">`;
  return ICON_LINK.test(html)
    ? html.replace(ICON_LINK, () => link)
    : html.replace('</head>', () => `  ${link}\n  </head>`);
}

/** favicon.ico as one PNG picture: the export's own holds a size larger than any tab shows. */
async function writeFavicon(dir: string): Promise<void> {
  const png = await drawIcon(FAVICON_SIZE, false);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon file
  head.writeUInt16LE(1, 4); // of one picture
  head.writeUInt8(FAVICON_SIZE, 6);
  head.writeUInt8(FAVICON_SIZE, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits a pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.concat([head, png]));
}

async function writeManifest(dir: string): Promise<void> {
  const background = themeColour('white');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const src = `/icons/icon-${size}.png`;
    writeFileSync(join(dir, src), await drawIcon(size));
    icons.push({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const inner = Math.round(512 * MASKABLE_SAFE);
  const picture = await drawIcon(inner, false);
  await sharp({ create: { width: 512, height: 512, channels: 4, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ palette: true, quality: 100, compressionLevel: 9 })
    .toFile(join(dir, 'icons/maskable-512.png'));
  icons.push({
    src: '/icons/maskable-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  });
  const manifest = {
    name: APP_NAME,
    short_name: 'Torvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: themeColour('accent'),
    background_color: background,
    icons,
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * Files the worker keeps at install: the shell and the first screen's code. The other pages'
 * code is kept as it is fetched (see the worker), so a first visit on paid data does not
 * download every page at once.
 */
const PRECACHED = [
  'index.html',
  'offline.html',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/*.png',
  '_expo/static/js/web/index-*.js',
  '_expo/static/js/web/__expo-metro-runtime-*.js',
  '_expo/static/css/**/*.css',
  'assets/**/*.{ttf,png}',
];

async function writeServiceWorker(dir: string): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'torvane-sw-'));
  try {
    const bundled = join(tmp, 'sw.js');
    await build({
      entryPoints: [join(ROOT, 'scripts/sw/service_worker.ts')],
      outfile: bundled,
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      // Workbox's development logging goes.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, 'sw.js'),
      globDirectory: dir,
      globPatterns: PRECACHED,
      // The export keeps library pictures (the stack's back arrow) under assets/node_modules/.
      globIgnores: ['**/*.map'],
      // Hashed names change with their contents: no revision needed.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(warning);
    console.log(`The service worker keeps ${count} files (${size} bytes).`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

function compress(files: readonly string[]): { files: number; raw: number; br: number } {
  let count = 0;
  let raw = 0;
  let br = 0;
  for (const file of files) {
    if (!COMPRESSED_TYPES.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length * WORTH) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length * WORTH) writeFileSync(`${file}.gz`, gzip);
    count += 1;
    raw += bytes.length;
    br += Math.min(brotli.length, bytes.length);
  }
  return { files: count, raw, br };
}

async function main(dir: string | undefined): Promise<void> {
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error('Give the folder of a web export.');
  }
  const files = filesUnder(dir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  preloadIconFont(dir, files);
  const indexFile = join(dir, 'index.html');
  writeFileSync(indexFile, iconInPlace(deferSharedChunk(readFileSync(indexFile, 'utf8'))));
  await writeManifest(dir);
  await writeFavicon(dir);
  // Last before compressing: the worker keeps index.html as edited above.
  await writeServiceWorker(dir);
  const done = compress(filesUnder(dir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz')));
  console.log(`Compressed ${done.files} files: ${done.raw} bytes, ${done.br} bytes as brotli.`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
