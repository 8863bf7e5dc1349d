/*
 * Checks the resized pictures that a ?w= query asks for: their size, their caching, what is
 * refused and which files are kept. variantsApp gives each test its own media folder with a red
 * picture of 1200 by 900 and a green one of 300 by 200. The tests then compare the replies with
 * what kept() finds on disk, where variants lie in folders such as
 * variants/240/products/wide.webp/. That last part is a folder named after the picture, with one
 * file in it for each state of the original that was asked for.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { IMMUTABLE } from '../src/web_files.ts';
import { removeServed } from '../src/uploads.ts';
import { testApp } from './helpers.ts';

/**
 * One flat colour fills the picture, so a single pixel is enough to tell later which original a
 * variant was made from.
 */
async function photo(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .webp()
    .toBuffer();
}

async function variantsApp(t: TestContext) {
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-variants-'));
  const products = join(mediaDir, 'images/products');
  mkdirSync(products, { recursive: true });
  writeFileSync(join(products, 'wide.webp'), await photo(1200, 900, '#f00'));
  writeFileSync(join(products, 'small.webp'), await photo(300, 200, '#0f0'));
  const { app, db } = await testApp(t, { mediaDir });
  // A folder that does not exist counts as empty, so a variant never made and one removed with its
  // folder both give an empty list.
  const kept = (width: number, name: string) => {
    try {
      return readdirSync(join(mediaDir, 'variants', String(width), 'products', name));
    } catch {
      return [];
    }
  };
  return { app, db, mediaDir, products, kept };
}

/**
 * Decodes the bytes themselves, so a wrong content type or a picture that was not resized cannot
 * pass.
 */
async function size(data: Buffer) {
  const { width, height, format } = await sharp(data).metadata();
  return { width, height, format };
}

describe('picture variants', () => {
  test('each width is made once, keeps the aspect, never enlarges, and is cached for ever', async (t) => {
    const { app, kept } = await variantsApp(t);
    for (const width of [240, 360, 480, 720, 960]) {
      const res = await app.inject(`/images/products/wide.webp?w=${width}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/webp');
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // The original is 4 to 3, so 240 gives 180 and 960 gives 720. All five widths come out as
      // whole heights, and no rounding enters the comparison.
      assert.deepEqual(await size(res.rawPayload), {
        width,
        height: (width * 3) / 4,
        format: 'webp',
      });
      assert.equal(kept(width, 'wide.webp').length, 1);
    }
    // Narrower than asked: the original's width.
    const small = await app.inject('/images/products/small.webp?w=720');
    assert.deepEqual(await size(small.rawPayload), { width: 300, height: 200, format: 'webp' });

    // No width: the original, as before.
    const plain = await app.inject('/images/products/wide.webp');
    assert.equal(plain.statusCode, 200);
    assert.equal((await size(plain.rawPayload)).width, 1200);
    assert.notEqual(plain.headers['cache-control'], IMMUTABLE);
  });

  test('widths other than the five are refused, and nothing is kept for them', async (t) => {
    const { app, mediaDir } = await variantsApp(t);
    // 'w=360.0' and 'w=0360' would both pass as 360 if the text were turned into a number first,
    // so the exact spelling has to be checked. The last query repeats the parameter with two
    // allowed widths and must be refused as well.
    for (const query of ['w=100', 'w=361', 'w=abc', 'w=', 'w=360.0', 'w=0360', 'w=360&w=480']) {
      const res = await app.inject(`/images/products/wide.webp?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().success, false);
    }
    // No variants folder may appear beside images, not even an empty one.
    assert.deepEqual(readdirSync(mediaDir).sort(), ['images']);
  });

  test('paths outside the pictures are refused and a missing picture is 404', async (t) => {
    const { app } = await variantsApp(t);
    for (const path of [
      '/images/..%2f..%2fetc%2fpasswd',
      '/images/products/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/images/%2fetc%2fpasswd',
      '/images/products/.hidden.webp',
      '/images/products%5c..%5c..%5cx.webp',
    ]) {
      // 240 is an allowed width, so it is the path that has to cause the refusal.
      const res = await app.inject(`${path}?w=240`);
      // Several codes are accepted because a path can be turned down at different stages: a URL
      // parser may fold the %2e%2e parts away before routing, and what is left then matches no
      // picture.
      assert.ok([400, 403, 404].includes(res.statusCode), `${path}: ${res.statusCode}`);
      assert.notEqual(res.headers['content-type'], 'image/webp');
    }
    const missing = await app.inject('/images/products/none.webp?w=240');
    assert.equal(missing.statusCode, 404);
    // The default avatar comes from the bundled pictures, behind the media folder.
    const avatar = await app.inject('/images/users/profile/default.webp?w=240');
    assert.equal(avatar.statusCode, 200);
  });

  test('a picture written again under its name gets a new variant', async (t) => {
    const { app, products, kept } = await variantsApp(t);
    const first = await app.inject('/images/products/wide.webp?w=240');
    const red = await sharp(first.rawPayload).raw().toBuffer();
    // Raw pixels come as red, green and blue bytes in turn, so these are the first pixel's red and
    // blue. The bounds are loose because WebP compression may shift a colour slightly.
    assert.ok(red[0] > 200 && red[2] < 50);

    writeFileSync(join(products, 'wide.webp'), await photo(1200, 600, '#00f'));
    // Moves the modification time five seconds ahead, so the new file differs from the old one in
    // time even if both were written within one tick of a coarse file clock.
    utimesSync(join(products, 'wide.webp'), new Date(), new Date(Date.now() + 5000));
    const second = await app.inject('/images/products/wide.webp?w=240');
    // The new original is 2 to 1, so the height is 120. The old variant would have given 180.
    assert.deepEqual(await size(second.rawPayload), { width: 240, height: 120, format: 'webp' });
    const blue = await sharp(second.rawPayload).raw().toBuffer();
    assert.ok(blue[2] > 200 && blue[0] < 50);

    // Removing the picture takes its variants with it.
    assert.equal(kept(240, 'wide.webp').length, 2);
    // The first argument climbs from images/products back to the media folder, and the picture is
    // named relative to that.
    removeServed(join(products, '../..'), ['images/products/wide.webp']);
    assert.deepEqual(kept(240, 'wide.webp'), []);
    // With the original gone, the request must not be answered from a variant made earlier.
    assert.equal((await app.inject('/images/products/wide.webp?w=240')).statusCode, 404);
  });

  test('two first requests at once leave one whole file', async (t) => {
    const { app, kept } = await variantsApp(t);
    // Neither request finds a variant ready, so both may set out to make the same file.
    const both = await Promise.all([
      app.inject('/images/products/wide.webp?w=480'),
      app.inject('/images/products/wide.webp?w=480'),
    ]);
    assert.deepEqual(
      both.map((r) => r.statusCode),
      [200, 200],
    );
    assert.deepEqual(both[0].rawPayload, both[1].rawPayload);
    const files = kept(480, 'wide.webp');
    assert.equal(files.length, 1);
    // A temporary file left by the request that finished second would add to the count or fail
    // this pattern.
    assert.match(files[0], /^\d+-\d+\.webp$/);
    const again = await app.inject('/images/products/wide.webp?w=480');
    assert.deepEqual(again.rawPayload, both[0].rawPayload);
  });
});
