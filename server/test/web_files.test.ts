/*
 * Runs the build's two scripts as child processes and an app over the folder they leave, then
 * checks the results from outside. The first group finishes a small export in a fresh temporary
 * folder, reads the files written there, and requests them with different accepted encodings to
 * see which copy and which cache rule come back. The second group edits a throwaway project step
 * by step and compares the digest printed after each step with earlier ones, so its edits build on
 * one another and their order matters.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { IMMUTABLE, REVALIDATE } from '../src/web_files.ts';
import { testApp } from './helpers.ts';

/**
 * The child processes run from here, because the script paths they are given are relative and Node
 * resolves the tsx import from the working folder.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Names carrying this hash are expected to be cached as immutable; index.html, favicon.ico and
 * robots.txt have none and must be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/assets/fonts/app-icons.${HASH}.ttf`;
const PICTURE = `/assets/assets/images/icon.${HASH}.png`;
/**
 * The repeated phrase makes about 5,600 characters that shrink a great deal, so a compressed copy
 * is clearly worth writing.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('a marketplace '.repeat(400))});`;
const PAGE = '<html><head><title>app</title></head><body><div id="root"></div></body></html>';

/** A small web export, finished as the build finishes one. */
function webExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-web-'));
  const write = (path: string, contents: string | Buffer) => {
    // Joining with '..' gives the parent folder of the file. A path that starts with a slash still
    // lands inside dir, since join only concatenates and normalizes.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), contents);
  };
  write('index.html', PAGE);
  write(SCRIPT, SCRIPT_TEXT);
  write(FONT, Buffer.alloc(4000, 7));
  write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // These equal bytes would compress very well, so a reply without an encoding shows that the
  // file's kind decided it, not a lack of savings.
  write('favicon.ico', Buffer.alloc(2000, 1));
  write('robots.txt', 'User-agent: *\nAllow: /\n'.repeat(100));
  // execFileSync throws when the script exits with an error, so a failed finish stops the test
  // here instead of at a later assertion.
  const finish = () =>
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/finish-web.ts', dir], {
      cwd: ROOT,
    });
  finish();
  // Run twice, as a rebuild into the same folder would: nothing is added twice.
  finish();
  return dir;
}

describe('web build files', () => {
  test('the build preloads the icon font once and writes compressed copies worth having', () => {
    const dir = webExport();
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const preload = `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin>`;
    // Splitting on the tag gives one piece more than its occurrences: two pieces mean it is there
    // once, and three would mean the second run added it again.
    assert.equal(html.split(preload).length, 2, html);
    assert.ok(html.indexOf(preload) < html.indexOf('</head>'));

    const script = join(dir, SCRIPT);
    assert.equal(brotliDecompressSync(readFileSync(`${script}.br`)).toString(), SCRIPT_TEXT);
    assert.equal(gunzipSync(readFileSync(`${script}.gz`)).toString(), SCRIPT_TEXT);
    assert.equal(existsSync(join(dir, `${PICTURE}.br`)), false, 'pictures are left alone');
    // The second run finds the .br files of the first in the folder and must not compress them
    // again.
    assert.equal(existsSync(join(dir, 'index.html.br.br')), false);
  });

  test('sends the copy the browser takes, says it varies, and caches by name', async (t) => {
    const dir = webExport();
    const { app } = await testApp(t, { webDir: dir });
    const get = (url: string, encoding?: string) =>
      app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

    // Brotli wins where both are accepted, and zstd is offered but not used. An undefined `sent`
    // means the plain file goes out with no content-encoding header.
    const cases = [
      { encoding: 'gzip, deflate, br, zstd', sent: 'br' },
      { encoding: 'gzip, deflate', sent: 'gzip' },
      { encoding: 'identity', sent: undefined },
      { encoding: undefined, sent: undefined },
    ];
    for (const { encoding, sent } of cases) {
      const res = await get(SCRIPT, encoding);
      assert.equal(res.statusCode, 200, encoding);
      assert.equal(res.headers['content-encoding'], sent, encoding);
      assert.match(String(res.headers['content-type']), /javascript/, encoding);
      // Even the plain reply must say this, or a shared cache could hand one browser's copy to
      // another that accepts different encodings.
      assert.equal(res.headers['vary'], 'Accept-Encoding', encoding);
      assert.equal(res.headers['cache-control'], IMMUTABLE, encoding);
      // inject leaves the body compressed, so the raw bytes are needed; read as a string they
      // would be garbled before decompression.
      const body = res.rawPayload;
      const text =
        sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body;
      assert.equal(text.toString(), SCRIPT_TEXT, encoding);
    }

    for (const url of ['/', '/index.html']) {
      const page = await get(url, 'br');
      assert.equal(page.headers['cache-control'], REVALIDATE, url);
      assert.match(String(page.headers['content-type']), /^text\/html/, url);
    }
    const unknown = await get('/product/12', 'br');
    assert.equal(unknown.headers['cache-control'], REVALIDATE);

    const font = await get(FONT, 'br');
    assert.equal(font.headers['content-encoding'], 'br');
    assert.equal(font.headers['cache-control'], IMMUTABLE);
    // A picture has a single form, so its reply neither names an encoding nor varies by one.
    const picture = await get(PICTURE, 'br');
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers['vary'], undefined);
    assert.equal(picture.headers['cache-control'], IMMUTABLE);

    // The build draws favicon.ico itself, a picture as small as it gets.
    const favicon = await get('/favicon.ico', 'gzip');
    assert.equal(favicon.statusCode, 200);
    assert.equal(favicon.headers['content-encoding'], undefined);
    assert.equal(favicon.headers['cache-control'], REVALIDATE);
    const robots = await get('/robots.txt', 'gzip');
    assert.equal(robots.headers['content-encoding'], 'gzip');
    assert.equal(robots.headers['cache-control'], REVALIDATE);
  });
});

/** The digest the start compares with the one kept beside the last build. */
function webInputsDigest(dir: string, env: NodeJS.ProcessEnv): string {
  // The env passed here replaces the child's whole environment, so variables of the test run
  // cannot slip into the digest.
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/web_inputs.ts', dir], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  }).trim();
}

describe('web build inputs', () => {
  /** A small project in its own git repository, with one file of each kind. */
  function project(): string {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-inputs-'));
    // Nothing is ever added or committed, so the digest has to take in untracked files while still
    // leaving out what .gitignore names.
    execFileSync('git', ['init', '-q'], { cwd: dir });
    const files: Record<string, string> = {
      'src/app.tsx': 'export const App = 1;',
      'src/app.test.tsx': 'test()',
      'server/src/main.ts': 'listen()',
      'package-lock.json': '{}',
      '.gitignore': 'web-build/\n',
      'web-build/index.html': PAGE,
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  test('change with what reaches the build, and only with that', () => {
    const dir = project();
    const env = { EXPO_PUBLIC_API_BASE_URL: 'https://a.test/', PATH: '/usr/bin' };
    const before = webInputsDigest(dir, env);
    // Sixty-four hex digits, the length of a SHA-256 digest. This also keeps an empty or stray
    // output from passing the equality checks below.
    assert.match(before, /^[0-9a-f]{64}$/);
    assert.equal(webInputsDigest(dir, { ...env }), before, 'the same inputs, the same digest');

    const unchanged: [string, () => string][] = [
      ['a backend file', () => (writeFileSync(join(dir, 'server/src/main.ts'), 'x'), dir)],
      ['a test', () => (writeFileSync(join(dir, 'src/app.test.tsx'), 'x'), dir)],
      ['the build itself', () => (writeFileSync(join(dir, 'web-build/index.html'), 'x'), dir)],
    ];
    for (const [what, change] of unchanged) {
      change();
      // PORT is added as well, so a server setting must not count either. The edits pile up, yet
      // the digest has to stay at its first value.
      assert.equal(webInputsDigest(dir, { ...env, PORT: '9' }), before, what);
    }

    // The first two cases change just the environment; the rest return to the first one and edit
    // files. new.ts is empty, so a file's path must count and not only its contents.
    const changes: [string, NodeJS.ProcessEnv, () => void][] = [
      ['the backend address', { ...env, EXPO_PUBLIC_API_BASE_URL: 'https://b.test/' }, () => {}],
      ['an Android setting', { ...env, API_BASE_URL: 'https://c.test/' }, () => {}],
      ['a source', env, () => writeFileSync(join(dir, 'src/app.tsx'), 'export const App = 2;')],
      ['a new file', env, () => writeFileSync(join(dir, 'src/new.ts'), '')],
      ['the lock file', env, () => writeFileSync(join(dir, 'package-lock.json'), '{"a":1}')],
    ];
    // Holding the digests seen so far makes each change differ from the starting point and from
    // the changes before it.
    const seen = new Set([before]);
    for (const [what, changedEnv, change] of changes) {
      change();
      const digest = webInputsDigest(dir, changedEnv);
      assert.ok(!seen.has(digest), what);
      seen.add(digest);
    }
  });
});
