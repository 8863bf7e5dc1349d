/*
 * Requests app addresses and checks what the server adds to the built index.html: picture and
 * script preloads, sharing tags, and the replies a guest's first requests would get. Most tests
 * write a small index.html to a temporary folder, start an app over it and pick the added tags out
 * of the reply with regular expressions. Database edits made in a test are followed by new
 * requests to the same app, so they must show in the next page. The last test calls webPageHtml
 * directly, because it has to control the clock and the replies.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, mock, test, type TestContext } from 'node:test';
import { run, value } from '../src/store/db.ts';
import { webPageHtml } from '../src/web_page.ts';
import { testApp } from './helpers.ts';

/**
 * It has no preload or og:image of its own, so the ones found in a reply were added by the server.
 * The script in the head gives the order checks something to compare with.
 */
const INDEX =
  '<html><head><title>Torvane Marketplace</title>' +
  '<script src="/_expo/static/js/web/index.js" defer></script></head><body></body></html>';
/**
 * It ends in a slash, so picture paths are appended without a leading one.
 */
const ORIGIN = 'http://192.168.1.20:8080/';
const WIDTHS = [240, 360, 480, 720, 960];

/**
 * Without publicOrigin the app has no address of its own to put in front of a shared picture.
 */
async function pageApp(t: TestContext, publicOrigin?: string) {
  const web = mkdtempSync(join(tmpdir(), 'torvane-page-'));
  writeFileSync(join(web, 'index.html'), INDEX);
  return testApp(t, { webDir: web, publicOrigin });
}

/** The page's head elements of one kind, as written. */
const tagsOf = (html: string, kind: RegExp) => html.match(kind) ?? [];
/**
 * With the g flag, match returns whole tags in page order, or null when there are none, which
 * tagsOf turns into an empty list.
 */
const preloads = (html: string) => tagsOf(html, /<link rel="preload"[^>]*>/g);
const ogImages = (html: string) => tagsOf(html, /<meta property="og:image"[^>]*>/g);

/**
 * Pairs six ranges, the five widths and 1200, with the width asked for in each; null asks for the
 * stored file without a query. For path /p, a range of 360 with 240 asked gives "/p?w=240 360w".
 * `asked` needs six entries, as a missing one would be written as "undefined".
 */
function srcset(path: string, asked: (number | null)[]): string {
  return [...WIDTHS, 1200]
    .map((range, i) => `${path}${asked[i] === null ? '' : `?w=${asked[i]}`} ${range}w`)
    .join(', ');
}

describe("a listing's shared page", () => {
  test('names its first picture at the width the gallery asks for, before the scripts', async (t) => {
    const { app, db } = await pageApp(t, ORIGIN);
    const first = await value<string>(
      db,
      'SELECT image FROM product_images WHERE product_id = 3 ORDER BY sort_order',
    );
    const res = await app.inject('/product/3');
    assert.equal(res.statusCode, 200);
    // The same address gives different HTML when Save-Data is sent, so caches have to keep the two
    // apart.
    assert.match(String(res.headers.vary), /Save-Data/);
    // Each width serves its own range, and the 1200 range falls back to the picture as stored.
    const sizes = srcset(`/${first}`, [...WIDTHS, null]);
    assert.deepEqual(preloads(res.body), [
      `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${sizes}" imagesizes="100vw" />`,
    ]);
    // The browser reads the head from the top, so the picture's hint has to come before the start
    // script to be seen first.
    assert.ok(res.body.indexOf('rel="preload"') < res.body.indexOf('<script'));
    assert.deepEqual(ogImages(res.body), [
      `<meta property="og:image" content="${ORIGIN}${first}?w=960" />`,
    ]);
    assert.match(res.body, /<meta property="og:title" content="[^"]+" \/>/);

    // Saving data, each range names the next smaller width, as the app then asks.
    const saving = await app.inject({ url: '/product/3', headers: { 'save-data': 'on' } });
    // Each range moves down one step: 1200 asks for 960, 960 for 720, and so on to 360 for 240.
    // The 240 range has nothing smaller and stays.
    const smaller = srcset(`/${first}`, [240, 240, 360, 480, 720, 960]);
    // Swapping only the size list in the first reply's tag also proves that the rest of the tag is
    // the same in both modes.
    assert.deepEqual(
      preloads(saving.body),
      preloads(res.body).map((tag) => tag.replace(sizes, smaller)),
    );
  });

  test('reads the stored path as the gallery does, and names nothing it cannot match', async (t) => {
    const { app, db } = await pageApp(t, ORIGIN);
    // Each case holds the stored path, a piece of the expected preload, and the shared picture's
    // path after the origin; null means no such tag. A leading slash or outer spaces are tidied
    // away. Inner spaces and commas would break up a srcset, a quote would end the attribute, and
    // full or double-slash addresses lead to another host.
    const cases: [string, string | null, string | null][] = [
      [
        '/images/products/p.webp',
        'imagesrcset="/images/products/p.webp?w=240 240w',
        'images/products/p.webp?w=960',
      ],
      [
        ' images/products/p.webp ',
        'imagesrcset="/images/products/p.webp?w=240 240w',
        'images/products/p.webp?w=960',
      ],
      // Not a sized picture: the app asks for it as it is.
      ['assets/p.webp', 'href="/assets/p.webp"', 'assets/p.webp'],
      ['default.webp', null, null],
      ['http://192.168.1.9/p.webp', null, null],
      ['images/products/a b.webp', null, null],
      ['images/products/a,b.webp', null, null],
      ['//192.168.1.9/p.webp', null, null],
      ['images/products/"><script>.webp', null, null],
    ];
    for (const [stored, preload, shared] of cases) {
      // The old rows go first, so the stored path under test is the listing's one and only
      // picture.
      await db.run('DELETE FROM product_images WHERE product_id = 3');
      await db.run('INSERT INTO product_images (product_id, image, sort_order) VALUES (3, ?, 0)', [
        stored,
      ]);
      const html = (await app.inject('/product/3')).body;
      const found = preloads(html);
      if (preload === null) assert.deepEqual(found, [], stored);
      else assert.ok(found.length === 1 && found[0].includes(preload), `${stored}: ${found}`);
      assert.deepEqual(
        ogImages(html),
        shared === null ? [] : [`<meta property="og:image" content="${ORIGIN}${shared}" />`],
        stored,
      );
      // This looks through the whole page, so the stored markup may not turn up unescaped in any
      // other place either.
      assert.ok(!html.includes('<script>.webp'), stored);
    }
  });

  test('leaves the shared picture out without an origin, and both out without pictures', async (t) => {
    const { app, db } = await pageApp(t);
    const unset = (await app.inject('/product/3')).body;
    // A preload uses a path on the same host and needs no origin, while og:image needs a full
    // address, so only the latter disappears.
    assert.equal(preloads(unset).length, 1);
    assert.deepEqual(ogImages(unset), []);

    await db.run('DELETE FROM product_images WHERE product_id = 3');
    const bare = (await app.inject('/product/3')).body;
    assert.deepEqual([preloads(bare), ogImages(bare)], [[], []]);
    assert.match(bare, /<meta property="og:title"/);
    // Whatever the Host header says, it is never where a preview points.
    const { app: withOrigin } = await pageApp(t, ORIGIN);
    // The request claims another host, and the shared picture must still start with the configured
    // origin.
    const asked = await withOrigin.inject({ url: '/product/4', headers: { host: '203.0.113.9' } });
    assert.ok(ogImages(asked.body)[0]?.includes(`content="${ORIGIN}`), asked.body);
    // A listing that does not exist has no picture to preload.
    assert.equal(preloads((await withOrigin.inject('/product/999999')).body).length, 0);
  });
});

describe('the page of an address the start script does not draw', () => {
  const SHARED = '/_expo/static/js/web/__common-0a1b2c.js';
  // The built page names its shared file in this meta tag, and the server is expected to turn the
  // name into a preload.
  const WITH_SHARED = INDEX.replace(
    '</head>',
    `<meta name="shared-chunk" content="${SHARED}"></head>`,
  );

  test('asks for the shared file of the lazy pages with the start script; first screens do not', async (t) => {
    const web = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    writeFileSync(join(web, 'index.html'), WITH_SHARED);
    const { app } = await testApp(t, { webDir: web });
    const script = `<link rel="preload" as="script" href="${SHARED}" />`;
    // An address that matches no page still gets the shared file and status 200. The first screens
    // get none, with or without a trailing slash.
    for (const [path, expected] of [
      ['/seller/3', [script]],
      ['/search?q=phone', [script]],
      ['/notifications', [script]],
      ['/no/such/page', [script]],
      ['/', []],
      ['/home', []],
      ['/home/', []],
      ['/login', []],
    ] as const) {
      const res = await app.inject(path);
      assert.equal(res.statusCode, 200, path);
      assert.deepEqual(
        preloads(res.body).filter((tag) => tag.includes('as="script"')),
        expected,
        path,
      );
    }
    // A listing's page has both: its picture first, then the shared file.
    const listing = (await app.inject('/product/3')).body;
    // Order matters here: the picture's preload comes ahead of the script's.
    assert.deepEqual(
      preloads(listing).map((tag) => /as="(\w+)"/.exec(tag)?.[1]),
      ['image', 'script'],
    );
  });

  test("asks for the page's own file too, where it is a file of its own", async (t) => {
    const web = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    const shop = '/_expo/static/js/web/seller_shop_screen-00112233445566778899aabbccddeeff.js';
    const search = '/_expo/static/js/web/search_screen-ffeeddccbbaa99887766554433221100.js';
    writeFileSync(join(web, 'index.html'), WITH_SHARED);
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    // Besides the two real files, the folder holds a compressed copy and a file ending in "-old"
    // in place of the hash. Neither may be taken for the seller page's own file.
    for (const file of [shop, search, `${shop}.br`, shop.replace(/-\w+\.js$/, '-old.js')]) {
      writeFileSync(join(web, file), '');
    }
    const { app } = await testApp(t, { webDir: web });
    // Keeps the hrefs in page order, so the shared file is also checked to come before the page's
    // own.
    const scripts = (html: string) =>
      preloads(html)
        .filter((tag) => tag.includes('as="script"'))
        .map((tag) => /href="([^"]+)"/.exec(tag)![1]);
    // A trailing slash or a query does not change which file is chosen. The deeper picture address
    // is not the shop page, and no file in the folder belongs to /discover, so both get the shared
    // file alone.
    for (const [path, expected] of [
      ['/seller/3', [SHARED, shop]],
      ['/seller/3/', [SHARED, shop]],
      ['/search?q=phone', [SHARED, search]],
      ['/search', [SHARED, search]],
      ['/seller/3/picture', [SHARED]],
      ['/discover', [SHARED]],
      ['/home', []],
    ] as const) {
      assert.deepEqual(scripts((await app.inject(path)).body), expected, path);
    }
  });

  test('adds nothing when the build names no shared file', async (t) => {
    const { app } = await pageApp(t);
    const res = await app.inject('/seller/3');
    assert.deepEqual(preloads(res.body), []);
  });
});

/** The replies a page carries for a guest's first requests, by address. */
function firstReplies(html: string): Record<string, unknown> | null {
  // The pattern stops at the first "<", so data holding a raw one would not match and would give
  // null. Such characters have to arrive escaped, and JSON.parse turns them back.
  const m = /<script type="application\/json" id="first-replies">([^<]*)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]!) as Record<string, unknown>) : null;
}

describe("a guest's first replies in the page", () => {
  test('carry what each first request would get, worded as the app asks', async (t) => {
    const { app, db } = await pageApp(t);
    const seller = await value<number>(db, 'SELECT MIN(user_id) FROM products');
    // An account without products, for the case where the shop's own address would refuse.
    const buyer = await value<number>(
      db,
      'SELECT MIN(id) FROM users WHERE id NOT IN (SELECT user_id FROM products)',
    );
    // `q` must already be percent-encoded. The app finds a reply by its exact address, so the
    // parameters and their order count.
    const search = (q: string) =>
      `/api/products/search.php?q=${q}&category=0&municipality=0&limit=20&offset=0`;
    const lists = ['/api/categories/get_categories.php', '/api/municipalities/list.php'];
    // Each address is paired with the replies its page should carry, in order. A search with a
    // missing, blank or repeated q carries nothing.
    for (const [address, asked] of [
      [
        '/home',
        [
          '/api/categories/get_categories.php',
          '/api/products/boosted_product.php?limit=8&offset=0',
          '/api/gas_price/reg_home.php',
          '/api/inbox/announcement.php',
          '/api/inbox/product_notification.php',
        ],
      ],
      [`/seller/${seller}/`, [`/api/seller/seller_shop.php?seller_id=${seller}`]],
      // Trimmed and encoded as the app sends them; "+" is a space in an address.
      ['/search?q=%20phone%20', [search('phone'), ...lists]],
      ['/search?q=Santo+Ni%C3%B1o', [search('Santo%20Ni%C3%B1o'), ...lists]],
      // No shop for an account that never listed: its refusal is left to the app.
      [`/seller/${buyer}`, []],
      ['/seller/0', []],
      ['/search', []],
      ['/search?q=%20%20', []],
      ['/search?q=a&q=b', []],
      ['/', []],
      ['/login', []],
      ['/product/3', []],
    ] as const) {
      const res = await app.inject(address);
      assert.equal(res.statusCode, 200, address);
      const replies = firstReplies(res.body);
      // Object.keys keeps the order of the JSON text, so the order of the replies is compared too.
      // A page without the data script counts as having no replies.
      assert.deepEqual(Object.keys(replies ?? {}), asked, address);
      for (const url of asked) {
        // Asked of the same app without a token, so the carried reply must equal what a guest
        // would get from the address itself.
        const own = await app.inject({ url, headers: { accept: 'application/json' } });
        assert.deepEqual(replies![url], JSON.parse(own.body), `${address}: ${url}`);
      }
    }
  });

  test('cannot end the script that holds them, whatever a listing is called', async (t) => {
    const { app, db } = await pageApp(t);
    // The name tries to close the script, open another and start an HTML comment. It also holds an
    // accented letter and U+2028, a line separator.
    const name = 'Bangka </script><script>alert(1)</script><!-- é\u2028';
    await run(db, 'UPDATE products SET name = ? WHERE id = 3', name);
    const res = await app.inject('/search?q=Bangka');
    // One closing tag belongs to the start script and one to the data. Written raw, the name would
    // add two more and make four.
    assert.equal(res.body.match(/<\/script>/g)?.length, 2, 'the start script and the data');
    const reply = firstReplies(res.body)![
      '/api/products/search.php?q=Bangka&category=0&municipality=0&limit=20&offset=0'
    ] as {
      products: { name: string }[];
    };
    // The name must come back unchanged, so the escaping may not drop or alter a character.
    assert.deepEqual(
      reply.products.map((p) => p.name),
      [name],
    );
  });

  test('a reply that does not come in time is left out, and the page still comes', async (t) => {
    const web = mkdtempSync(join(tmpdir(), 'torvane-page-'));
    writeFileSync(join(web, 'index.html'), INDEX);
    // Only setTimeout is faked, and before the page is asked for, so its wait uses the fake clock.
    // setImmediate and file reads keep running for real.
    mock.timers.enable({ apis: ['setTimeout'] });
    t.after(() => mock.timers.reset());
    const answered = new Set(['/api/categories/get_categories.php']);
    // One address is answered at once and the others stay pending forever, so only the time limit
    // can let the page finish.
    const page = webPageHtml({} as never, web, '/search', {
      saveData: false,
      search: new URLSearchParams('q=phone'),
      guestReply: (url) =>
        answered.has(url) ? Promise.resolve({ success: true }) : new Promise(() => {}),
    });
    // Let the file read and the answered reply settle before the wait runs out.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Moves the fake clock on by a second without waiting. A limit longer than that would not
    // fire, and the page would never resolve.
    mock.timers.tick(1_000);
    const html = await page;
    // The search itself and the municipalities never answered, so their keys are absent and not
    // present with an empty value.
    assert.deepEqual(firstReplies(html), {
      '/api/categories/get_categories.php': { success: true },
    });
    assert.match(html, /<title>Torvane Marketplace<\/title>/);
  });
});
