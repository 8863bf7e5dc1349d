import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { pictureUnder, profilePictureUnder } from '../src/picture_urls.ts';
import { readSettings } from '../src/settings.ts';
import { authAs, seededDb, listFiles, testApp } from './helpers.ts';

const BASE = 'https://pictures.test/market/';
const SELLER = 2;

describe('pictures under PICTURES_BASE_URL', () => {
  test('only paths the pictures folder serves become full addresses', () => {
    const cases: [string, string][] = [
      ['images/products/a.webp', `${BASE}images/products/a.webp`],
      ['/images/announcement/b.webp', `${BASE}images/announcement/b.webp`],
      [' images/x.webp ', `${BASE}images/x.webp`],
      ['', ''],
      ['default.webp', 'default.webp'],
      ['https://elsewhere.test/images/c.webp', 'https://elsewhere.test/images/c.webp'],
      ['assets/d.webp', 'assets/d.webp'],
    ];
    for (const [stored, sent] of cases) assert.equal(pictureUnder(BASE, stored), sent, stored);
    const profiles: [string, string][] = [
      ['0a.webp', `${BASE}images/users/profile/0a.webp`],
      ['a b.webp', `${BASE}images/users/profile/a%20b.webp`],
      ['Default.WEBP', 'Default.WEBP'],
      ['default.jpg', 'default.jpg'],
      ['', ''],
      ['http://elsewhere.test/e.webp', 'http://elsewhere.test/e.webp'],
      ['../secret', '../secret'],
    ];
    for (const [name, sent] of profiles) assert.equal(profilePictureUnder(BASE, name), sent, name);
  });

  test('the setting is read as a base address; PICTURES_DIR follows DATA_DIR', () => {
    const read = readSettings;
    const ok = read({ PICTURES_BASE_URL: ' https://cdn.test/p/ ' });
    assert.ok(ok.ok);
    assert.equal(ok.settings.picturesBaseUrl, 'https://cdn.test/p/');
    for (const bad of [
      'https://cdn.test/p',
      'ftp://cdn.test/',
      'https://cdn.test/?a=1',
      'https://u:p@cdn.test/',
    ]) {
      const reading = read({ PICTURES_BASE_URL: bad });
      assert.ok(!reading.ok, bad);
      assert.match(
        reading.errors[0],
        /PICTURES_BASE_URL must be an http or https address ending in "\/"/,
      );
    }
    const dirs = read({ DATA_DIR: '/srv/market' });
    assert.ok(dirs.ok);
    assert.equal(dirs.settings.picturesDir, '/srv/market');
    const own = read({ DATA_DIR: '/srv/market', PICTURES_DIR: '/mnt/shared' });
    assert.ok(own.ok);
    assert.equal(own.settings.picturesDir, '/mnt/shared');
  });

  test('replies differ from the unset ones in their picture fields only, each under the base', async (t) => {
    const db = await seededDb();
    const plain = await testApp(t, { db: await seededDb() });
    const based = await testApp(t, { db, picturesBaseUrl: BASE });
    // A seller with a picture of their own beside the seeded defaults.
    const uploaded = 'a1b2c3d4-1111-4222-8333-444455556666.webp';
    for (const on of [db, plain.db]) {
      await on.run('UPDATE users SET profile_picture = ? WHERE id = ?', [uploaded, SELLER]);
    }
    const headers = await authAs(db, SELLER);
    const plainHeaders = await authAs(plain.db, SELLER);
    const urls = [
      '/api/products/latest.php',
      '/api/products/boosted_product.php',
      '/api/products/product_detail.php?id=3',
      `/api/seller/seller_shop.php?seller_id=${SELLER}`,
      '/api/inbox/announcement.php',
      '/api/inbox/product_notification.php',
      `/api/myprofile/myprofile.php?user_id=${SELLER}`,
    ];
    for (const url of urls) {
      const before = (await plain.app.inject({ url, headers: plainHeaders })).json();
      const after = (await based.app.inject({ url, headers })).json();
      const changed: string[] = [];
      const walk = (a: unknown, b: unknown, key: string) => {
        if (a !== null && typeof a === 'object') {
          for (const k of Object.keys(a)) walk((a as never)[k], (b as never)[k], k);
          return;
        }
        if (a === b) return;
        changed.push(key);
        const full = key === 'image' ? pictureUnder(BASE, String(a)) : null;
        const name = String(a).replace(/^.*\//, '');
        const expected = full ?? `${BASE}images/users/profile/${encodeURIComponent(name)}`;
        assert.equal(b, expected, `${url} ${key}`);
      };
      walk(before, after, '');
      assert.ok(changed.length > 0, `${url} names no picture under the base`);
      assert.ok(
        changed.every((k) => ['image', 'profile_picture', 'seller_profile_picture'].includes(k)),
        `${url}: ${changed.join(', ')}`,
      );
    }
  });

  test('the page lets pictures come from the base, and the shared page names them there', async (t) => {
    const web = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    writeFileSync(
      join(web, 'index.html'),
      '<html><head><title>x</title></head><body></body></html>',
    );
    const { app, db } = await testApp(t, { webDir: web, picturesBaseUrl: BASE });
    const res = await app.inject('/product/3');
    assert.match(
      String(res.headers['content-security-policy']),
      /img-src 'self' data: blob: https:\/\/pictures\.test;/,
    );
    const first = (await db.get<{ image: string }>(
      'SELECT image FROM product_images WHERE product_id = 3 ORDER BY sort_order',
    ))!.image;
    assert.ok(res.body.includes(`<meta property="og:image" content="${BASE}${first}?w=960" />`));
    const srcset = /imagesrcset="([^"]+)"/.exec(res.body)?.[1] ?? '';
    const addresses = srcset.split(', ').map((s) => s.split(' ')[0]);
    assert.equal(addresses.length, 6);
    for (const a of addresses) assert.ok(a.startsWith(`${BASE}${first}`), a);
  });
});

describe('a pictures folder shared by several processes', () => {
  async function sweepOf(t: TestContext, files: Record<string, number>) {
    const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-shared-'));
    for (const [path, ageMs] of Object.entries(files)) {
      mkdirSync(join(mediaDir, path, '..'), { recursive: true });
      writeFileSync(join(mediaDir, path), 'picture');
      const at = (Date.now() - ageMs) / 1000;
      utimesSync(join(mediaDir, path), at, at);
    }
    await testApp(t, { mediaDir });
    return listFiles(mediaDir);
  }

  test('the start-up sweep leaves what running processes are writing and takes what stopped ones left', async (t) => {
    const host = hostname().replace(/[^A-Za-z0-9-]/g, '_');
    const running = `${host}@${process.ppid}`;
    const stopped = `${host}@${spawnSync('true').pid}`;
    const uuid = (n: number) => `0000000${n}-1111-4222-8333-444455556666`;
    const fresh = 1000;
    const stale = 20 * 60_000;
    const left = await sweepOf(t, {
      [`staging/incoming/${uuid(1)}.${running}`]: stale,
      [`staging/incoming/${uuid(2)}.${stopped}`]: fresh,
      [`staging/incoming/${uuid(3)}.far-away@12`]: fresh,
      [`staging/incoming/${uuid(4)}.far-away@12`]: stale,
      [`staging/images/products/${uuid(5)}.webp.${running}`]: fresh,
      [`staging/images/products/${uuid(6)}.webp.${stopped}`]: fresh,
      [`variants/240/products/${uuid(7)}.webp/7-9.webp.${uuid(8)}.${running}.tmp`]: fresh,
      [`variants/240/products/${uuid(7)}.webp/7-9.webp.${uuid(9)}.${stopped}.tmp`]: fresh,
    });
    assert.deepEqual(left, [
      `staging/images/products/${uuid(5)}.webp.${running}`,
      `staging/incoming/${uuid(1)}.${running}`,
      `staging/incoming/${uuid(3)}.far-away@12`,
      `variants/240/products/${uuid(7)}.webp/7-9.webp.${uuid(8)}.${running}.tmp`,
    ]);
  });
});
