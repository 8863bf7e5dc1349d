/*
 * Drives the file-serving routes and the picture drawing against temporary folders on disk. The
 * tests fill fresh folders, hand them to testApp as options or to the drawing functions directly,
 * then check the replies or the bytes that landed on disk. Requests go through app.inject, so no
 * port is opened. Where a test needs a known listing or a known number of pictures, it changes the
 * seeded rows before it requests or draws.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { drawPictures, renderMissingPictures } from '../src/pictures.ts';
import { writeDefaultVersionFile } from '../src/routes/version.ts';
import { value, values } from '../src/store/db.ts';
import { testApp } from './helpers.ts';

/**
 * mkdtempSync adds random characters to the prefix and creates the folder, so tests and processes
 * running side by side do not meet in one folder.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'torvane-files-'));
}

describe('version file', () => {
  test('is read on every request and never cached', async (t) => {
    const file = join(tempDir(), 'version.json');
    // The base address ends in a slash, and the download_url expected below has a single slash
    // before download/, so the two parts must be joined without doubling it.
    writeDefaultVersionFile(file, 'http://127.0.0.1:9999/');
    const { app } = await testApp(t, { versionFile: file });

    const first = await app.inject('/dlapk/version.json');
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.deepEqual(first.json(), {
      app_name: 'Torvane Marketplace',
      version: '1.0.3',
      build: 7,
      force_update: false,
      download_url: 'http://127.0.0.1:9999/download/',
      title: 'New Update Available',
      message: 'A new version of the app is available.',
    });

    // A forced newer build, with the values passed through as written.
    writeFileSync(file, JSON.stringify({ version: '1.0.3', build: 8, force_update: 'true' }));
    // The same app answers both requests. Had it kept its first reading, build 7 would come back
    // here. The reply also lacks title, message and the other absent fields, so the defaults do
    // not fill the gaps in a hand-written file.
    const second = await app.inject('/dlapk/version.json');
    assert.deepEqual(second.json(), { version: '1.0.3', build: 8, force_update: 'true' });
  });

  test('missing or unreadable files answer an error in JSON', async (t) => {
    const dir = tempDir();
    const broken = join(dir, 'broken.json');
    // The JSON stops after a comma, so the file can be read but not parsed.
    writeFileSync(broken, '{"version": "1.0.4",');
    // A path that names no file and no configured path at all both count as not found, 404. A file
    // that exists but cannot be parsed is a server error, 500.
    const cases = [
      { versionFile: join(dir, 'absent.json'), status: 404 },
      { versionFile: broken, status: 500 },
      { versionFile: undefined, status: 404 },
    ];
    for (const c of cases) {
      // The path is an option given when the app is built, so each case needs an app of its own.
      // Each one registers its own closing on the shared test context.
      const { app } = await testApp(t, { versionFile: c.versionFile });
      const res = await app.inject('/dlapk/version.json');
      assert.equal(res.statusCode, c.status);
      assert.equal(res.json().success, false);
    }
  });
});

describe('static files', () => {
  test('serves the logo as PNG and the default avatar as WebP', async (t) => {
    const { app } = await testApp(t);
    const logo = await app.inject('/download/torvanefavi.png');
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.headers['content-type'], 'image/png');
    // A PNG signature starts with the byte 0x89 followed by the letters PNG, so this checks the
    // content itself and not just the header.
    assert.deepEqual([...logo.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);

    const avatar = await app.inject('/images/users/profile/default.webp');
    assert.equal(avatar.statusCode, 200);
    assert.equal(avatar.headers['content-type'], 'image/webp');
    // WebP is a RIFF container: bytes 0 to 3 say RIFF, 4 to 7 hold a length that varies with the
    // file, and 8 to 11 say WEBP. The length is skipped.
    assert.equal(avatar.rawPayload.subarray(0, 4).toString(), 'RIFF');
    assert.equal(avatar.rawPayload.subarray(8, 12).toString(), 'WEBP');
  });

  test('media files come from the data folder before the built-in ones', async (t) => {
    const media = tempDir();
    mkdirSync(join(media, 'images/products'), { recursive: true });
    // Plain text stands in a .webp file here, so the route has to pass the bytes on without
    // decoding them.
    writeFileSync(join(media, 'images/products/a.webp'), 'picture');
    const { app } = await testApp(t, { mediaDir: media });
    assert.equal((await app.inject('/images/products/a.webp')).body, 'picture');
    // The data folder has no images/users, so this reply shows the fallback to the built-in files
    // still works once a data folder is set.
    assert.equal((await app.inject('/images/users/profile/default.webp')).statusCode, 200);
    // The data folder holds the database: nothing outside images/ is reachable.
    writeFileSync(join(media, 'marketplace.db'), 'secret');
    // The same file is asked for with plain dot segments, with percent-encoded dots, and by its
    // bare name at the root.
    for (const url of [
      '/images/../marketplace.db',
      '/images/%2e%2e/marketplace.db',
      '/marketplace.db',
    ]) {
      const res = await app.inject(url);
      assert.notEqual(res.body, 'secret', url);
      assert.ok(res.statusCode >= 400, url);
    }
  });

  test('serves the web build with index.html for unknown pages only', async (t) => {
    const web = tempDir();
    writeFileSync(join(web, 'index.html'), '<html>app</html>');
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo/app.js'), 'console.log(1)');
    const { app } = await testApp(t, { webDir: web });

    assert.equal((await app.inject('/')).body, '<html>app</html>');
    assert.equal((await app.inject('/_expo/app.js')).body, 'console.log(1)');
    // No file matches this path. It gets index.html with status 200, so that a page of the web app
    // can be opened directly by its address.
    const page = await app.inject('/discover');
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, readFileSync(join(web, 'index.html'), 'utf8'));

    // Missing paths under these prefixes must not get the page: a caller expecting JSON or a
    // picture would receive HTML with status 200 and take it for success.
    for (const url of ['/api/nothing.php', '/images/products/missing.webp', '/dlapk/other.json']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { success: false, message: 'Not found.' });
    }
    // The fallback covers page loads only. A POST to a path that would open as a page is still a
    // 404.
    const post = await app.inject({ method: 'POST', url: '/product/12', payload: {} });
    assert.equal(post.statusCode, 404);
  });
});

describe("a listing's page", () => {
  // The app's own description, which a listing's page has in place of it, never beside it.
  const INDEX =
    '<html><head><meta name="description" content="Buy and sell" /> ' +
    '<title>Torvane Marketplace</title></head><body></body></html>';

  test('carries the listing title and description, escaped, in index.html', async (t) => {
    const web = tempDir();
    writeFileSync(join(web, 'index.html'), INDEX);
    const { app, db } = await testApp(t, { webDir: web });
    // Its pictures have tests of their own (web_page.test.ts).
    await db.run('DELETE FROM product_images WHERE product_id = 3');
    // Each value tests one step. The name has quotes, tags and an ampersand to escape, and also
    // $&, which String.replace would expand to the matched text if the title were passed as a
    // plain replacement string. The description has outer spaces and a blank line to tidy.
    await db.run('UPDATE products SET name = ?, price = ?, description = ? WHERE id = 3', [
      'Honda "Click" <script>alert(1)</script> & $& co, Santo Niño',
      123456750,
      `  Lightly used.\n\n  One owner '</title>'  `,
    ]);
    // A trailing slash or a query string must lead to the same listing.
    for (const url of ['/product/3', '/product/3/', '/product/3?ref=share']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /^text\/html/);
      // The price is stored in hundredths: 123456750 becomes 1,234,567.50, with grouping commas
      // and two decimals. The $ of $& comes through unchanged and only its ampersand is escaped.
      const title =
        'Honda &quot;Click&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; $&amp; co, Santo Niño – ₱1,234,567.50 | Torvane Marketplace';
      // Outer spaces are trimmed and the line breaks with their indent shrink to one space.
      // Escaping the closing title tag keeps it from ending the element early.
      const description = 'Lightly used. One owner &#39;&lt;/title&gt;&#39;';
      // Comparing the whole body also proves that the app's own description and title are gone,
      // which a search for the new tags would miss.
      assert.equal(
        res.body,
        `<html><head><title>${title}</title>` +
          `<meta name="description" content="${description}" />` +
          `<meta property="og:title" content="${title}" />` +
          `<meta property="og:description" content="${description}" />` +
          '<meta property="og:type" content="product" /></head><body></body></html>',
        url,
      );
    }
  });

  test('is the plain index.html for a missing, sold or malformed listing', async (t) => {
    const web = tempDir();
    writeFileSync(join(web, 'index.html'), INDEX);
    const { app, db } = await testApp(t, { webDir: web });
    await db.run("UPDATE products SET status = 'sold' WHERE id = 4");
    // Listing 4 was just marked sold. 3x matters because a lenient parse such as parseInt would
    // read it as 3 and show that listing, so the id has to be matched whole.
    for (const url of ['/product/4', '/product/999999', '/product/0', '/product/3x', '/product/']) {
      const res = await app.inject(url);
      // The status stays 200 even for a listing that does not exist, since the page itself is
      // served.
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
    }
  });
});

describe('listing pictures', () => {
  test('are drawn once as 1200 x 1600 WebP files, the size of an upload, and served', async (t) => {
    const media = tempDir();
    const { app, db } = await testApp(t, { mediaDir: media });
    // Rows 1 to 3 remain, which fixes the expected count at 3 and keeps the drawing short.
    await db.run('DELETE FROM product_images WHERE id > 3');
    assert.equal(await renderMissingPictures(db, media), 3);
    assert.equal(await renderMissingPictures(db, media), 0, 'existing pictures are kept');

    // The column holds a path relative to the data folder, and the same text after a slash is the
    // address it is served under.
    const path = (await value<string>(db, 'SELECT image FROM product_images WHERE id = 1'))!;
    const meta = await sharp(join(media, path)).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['webp', 1200, 1600]);
    const res = await app.inject(`/${path}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/webp');
    // Under the app's own upload limit, and not a flat fill.
    assert.ok(
      res.rawPayload.length > 40_000 && res.rawPayload.length < 5_242_880,
      `${res.rawPayload.length} bytes`,
    );
  });

  test('come out the same byte for byte from the pool of processes as from one', async (t) => {
    const alone = tempDir();
    const pooled = tempDir();
    const { db } = await testApp(t, { mediaDir: alone });
    await db.run('DELETE FROM product_images WHERE id > 5');
    // The third argument is the cache folder. Leaving it undefined makes both runs draw; with a
    // shared cache the second could copy the first and the comparison would prove nothing.
    assert.equal(await renderMissingPictures(db, alone, undefined, { workers: 1 }), 5);
    assert.equal(await renderMissingPictures(db, pooled, undefined, { workers: 3 }), 5);
    const paths = await values<string>(db, 'SELECT image FROM product_images');
    for (const path of paths) {
      // Equal bytes mean a picture depends on its listing alone, not on which process drew it or
      // in what order.
      assert.deepEqual(readFileSync(join(pooled, path)), readFileSync(join(alone, path)), path);
    }
  });

  test('a picture the pool cannot write fails the drawing instead of holding the start', async () => {
    const dir = tempDir();
    // A file where the folder should be: the picture cannot be written.
    writeFileSync(join(dir, 'blocked'), '');
    // All three jobs share one draft, so the target path is the only thing that can make one fail.
    const draft = { productId: 1, name: 'Lamp', brand: '', categoryId: 3, index: 1, count: 1 };
    const jobs = [
      { draft, file: join(dir, 'ok/1.webp') },
      { draft, file: join(dir, 'blocked/2.webp') },
      { draft, file: join(dir, 'ok/3.webp') },
    ];
    // The rejection must name the file that failed, and it must arrive although the jobs around it
    // can succeed.
    await assert.rejects(drawPictures(jobs, { workers: 2 }), /blocked\/2\.webp/);
    assert.equal(existsSync(join(dir, 'blocked/2.webp')), false);
  });

  test('are drawn once into a cache and copied into each fresh data folder', async (t) => {
    const cache = tempDir();
    const first = tempDir();
    const second = tempDir();
    const { db } = await testApp(t, { mediaDir: first });
    await db.run('DELETE FROM product_images WHERE id > 2');
    assert.equal(await renderMissingPictures(db, first, cache), 2);
    const path = (await value<string>(db, 'SELECT image FROM product_images WHERE id = 1'))!;
    // The modification time serves as the witness: drawing the picture again would rewrite the
    // cached file and move it.
    const drawn = statSync(join(cache, path)).mtimeMs;
    // The second folder starts empty, so the result is 2 again although the pictures come from the
    // cache. The count covers copied pictures as well as drawn ones.
    assert.equal(await renderMissingPictures(db, second, cache), 2);
    assert.equal(
      statSync(join(cache, path)).mtimeMs,
      drawn,
      'the cached picture is not drawn again',
    );
    assert.deepEqual(readFileSync(join(second, path)), readFileSync(join(cache, path)));
  });
});
