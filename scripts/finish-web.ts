// The last step of a web export: index.html asks early for the icon font the first screen
// draws with and leaves the pages' shared file to the first page that needs it, and every
// file worth it is written beside itself compressed (name.br, name.gz) for the server to
// send as it stands.
//
//   node --import tsx scripts/finish-web.ts DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  writeFileSync(indexFile, html.replace('</head>', `  ${link}\n  </head>`));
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

function main(dir: string | undefined): void {
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error('Give the folder of a web export.');
  }
  const files = filesUnder(dir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  preloadIconFont(dir, files);
  const indexFile = join(dir, 'index.html');
  writeFileSync(indexFile, deferSharedChunk(readFileSync(indexFile, 'utf8')));
  const done = compress(files);
  console.log(`Compressed ${done.files} files: ${done.raw} bytes, ${done.br} bytes as brotli.`);
}

main(process.argv[2]);
