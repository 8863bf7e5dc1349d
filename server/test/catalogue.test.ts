/*
 * Requests the feeds, boosted list, search, product detail, seller shop and reference lists, and
 * compares most replies with SQL run on the same database. Each test gets its own app and db
 * handle from testApp, changes rows first where it needs a special case, and only then asks the
 * API. Expected ids and counts are mostly queried rather than written down, so they follow the
 * seed. allPages gathers a paged list into one array, which the tests then check for completeness,
 * order and content.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hoursFrom, manilaText } from '../src/time.ts';
import { statement, value, values } from '../src/store/db.ts';
import { NOW, assertRefusals, getJson, testApp, countOf } from './helpers.ts';

/**
 * Only the reply fields that the tests read. The feed tests hold product_zone against the zone_id
 * column and category against category_id, so a listing carries other names in a reply than in the
 * table.
 */
type Listing = {
  id: number;
  user_id: number;
  views: number;
  created_at: string;
  product_zone: number;
  category: number;
};

/** Every page of a list, following limit and offset, until a short page. */
async function allPages(
  app: FastifyInstance,
  url: (offset: number) => string,
  key = 'data',
): Promise<Listing[]> {
  // Pages are appended in the order they arrive, so the array keeps the server's ranking across
  // page borders.
  const all: Listing[] = [];
  // The loop has no upper bound and ends only on a page of fewer than 20, so url must ask for
  // limit=20. A list of exactly 40 takes three requests, at offsets 0, 20 and 40, the last one
  // empty.
  for (let offset = 0; ; offset += 20) {
    const { json } = await getJson(app, url(offset));
    // Checked before the list is read, so a refusal fails with the whole reply as its message and
    // not with a type error on a missing list.
    assert.equal(json.success, true, JSON.stringify(json));
    all.push(...json[key]);
    if (json[key].length < 20) return all;
  }
}

/**
 * Checks descending order between neighbours. Equal keys pass, and so does a list of none or one.
 * Strings compare character by character, which matches time order only for fixed-width text that
 * starts with the year. The index in the message is that of the later item of the pair.
 */
function assertOrdered<T>(items: T[], key: (t: T) => number | string, label: string): void {
  for (let i = 1; i < items.length; i++)
    assert.ok(key(items[i - 1]) >= key(items[i]), `${label} at ${i}`);
}

/**
 * Binds feed and query and leaves the offset open, which is the shape allPages calls. The limit of
 * 20 here must stay equal to the step and the short-page test there.
 */
const feedUrl = (feed: string, query: string) => (offset: number) =>
  `/api/products/${feed}.php?${query}&limit=20&offset=${offset}`;

describe('feeds', () => {
  test('each feed pages through every listing on sale once, in its own order', async (t) => {
    const { app, db } = await testApp(t);
    // The yardstick for all four feeds: whatever their order, they must return exactly these ids.
    const onSale = await values<number>(db, "SELECT id FROM products WHERE status = 'active'");
    // Trending and For You have their own order tests below.
    const feeds: [string, ((l: Listing) => number | string)?][] = [
      ['latest', (l) => l.created_at],
      ['most_viewed', (l) => l.views],
      ['trending'],
      ['for-you'],
    ];
    for (const [feed, order] of feeds) {
      // for-you also takes the asker's zone. With user_id=0 the asker is a guest, so no listing
      // drops out as their own and the full set is still expected.
      const query =
        feed === 'for-you' ? 'user_zone=58&user_id=0&category=0' : 'user_id=0&category=0';
      const items = await allPages(app, feedUrl(feed, query));
      // More than 40 items means at least three requests, so the borders at offsets 20 and 40 are
      // both crossed.
      assert.ok(items.length > 40, `${feed} pages past its first 20`);
      // Both sides are sorted by id, so this compares content and leaves order aside. A listing
      // repeated or lost between two pages changes the array and fails. onSale is copied first
      // because sort works in place and the next feed uses it again.
      assert.deepEqual(
        items.map((l) => l.id).sort((a, b) => a - b),
        [...onSale].sort((a, b) => a - b),
        feed,
      );
      // items still has the server's order here, since map made a new array for the sort above.
      if (order) assertOrdered(items, order, feed);
    }
  });

  test('trending ranks by viewers of the past week', async (t) => {
    const { app, db } = await testApp(t);
    const add = statement(
      db,
      'INSERT INTO product_views (product_id, device_id, viewed_at) VALUES (?, ?, ?)',
    );
    // The two active listings with the fewest total views, so neither can reach the top on its
    // views column alone.
    const [quiet, old] = await values<number>(
      db,
      "SELECT id FROM products WHERE status = 'active' ORDER BY views, id LIMIT 2",
    );
    // Both listings get 60 views from 60 different devices, and only the age differs: 2 hours
    // before NOW for one, 24 * 8 = 192 hours, a day beyond the week, for the other.
    for (let i = 0; i < 60; i++) {
      await add(quiet, `recent-${i}`, manilaText(hoursFrom(NOW, -2)));
      await add(old, `old-${i}`, manilaText(hoursFrom(NOW, -24 * 8)));
    }
    const { json } = await getJson(
      app,
      '/api/products/trending.php?user_id=0&category=0&limit=20&offset=0',
    );
    assert.equal(json.data[0].id, quiet);
    // Only the first 20 are searched. Trending still lists everything on sale, so the old listing
    // is expected on a later page and not missing altogether.
    assert.ok(
      !json.data.some((l: Listing) => l.id === old),
      'views older than a week do not count',
    );
  });

  test("For You puts the asker's zone first and never their own listings", async (t) => {
    const { app, db } = await testApp(t);
    // Active listings in zone 58 that do not belong to the excluded user. With 1 it gives the
    // length of the zone block that user 1 should see, with 0 the block for a guest.
    const zoneCount = (excluded: number) =>
      countOf(
        db,
        "SELECT COUNT(*) FROM products WHERE status = 'active' AND zone_id = 58 AND user_id <> ?",
        excluded,
      );
    const own = await countOf(
      db,
      "SELECT COUNT(*) FROM products WHERE user_id = 1 AND status = 'active'",
    );
    // Without a listing of their own, the check that user 1 never sees one would pass without
    // proving anything.
    assert.ok(own > 0, 'the demo account sells something');

    const signedIn = await allPages(app, feedUrl('for-you', 'user_zone=58&user_id=1&category=0'));
    assert.ok(!signedIn.some((l) => l.user_id === 1));
    const n = await zoneCount(1);
    assert.ok(n > 0);
    // The two slices meet at n. If n were 12, items 0 to 11 must be in zone 58 and item 12 onward
    // must not be, so a zone listing that slipped behind another zone's fails the second check.
    assert.ok(signedIn.slice(0, n).every((l) => l.product_zone === 58));
    assert.ok(signedIn.slice(n).every((l) => l.product_zone !== 58));

    const guest = await allPages(app, feedUrl('for-you', 'user_zone=58&user_id=0&category=0'));
    // The guest list is longer by exactly the listings of user 1, which shows that the signed-in
    // feed dropped those and nothing else.
    assert.equal(guest.length, signedIn.length + own);
    assert.ok(guest.slice(0, await zoneCount(0)).every((l) => l.product_zone === 58));
  });

  test('a category narrows every feed; 0 means all', async (t) => {
    const { app, db } = await testApp(t);
    // Only one page of 20 is fetched per feed, so the comparison holds as long as the category has
    // no more than 20 active listings.
    const inCategory = await countOf(
      db,
      "SELECT COUNT(*) FROM products WHERE status = 'active' AND category_id = 2",
    );
    for (const feed of ['for-you', 'trending', 'latest', 'most_viewed']) {
      const zone = feed === 'for-you' ? 'user_zone=58&' : '';
      const { json } = await getJson(
        app,
        `/api/products/${feed}.php?${zone}user_id=0&category=2&limit=20&offset=0`,
      );
      // The count catches listings left out, and the check after it catches listings from another
      // category. Either alone would let one of the two through.
      assert.equal(json.data.length, inCategory, feed);
      assert.ok(
        json.data.every((l: Listing) => l.category === 2),
        feed,
      );
    }
  });

  test('checks the ids and paging values it is given', async (t) => {
    const { app } = await testApp(t);
    const latest = '/api/products/latest.php';
    // Well-formed but unknown ids, such as 999, get a "not found" message, while text, fractions
    // and out-of-range numbers get an "Invalid" one. The value 1.5 is not cut down to 1, and the
    // last category decodes to "1 OR 1=1", which is refused whole and not read as 1.
    await assertRefusals(app, [
      [`${latest}?user_id=999&category=0`, 'User not found.'],
      [`${latest}?user_id=0&category=99`, 'Category not found.'],
      [`${latest}?user_id=0&category=abc`, 'Invalid category.'],
      [`${latest}?user_id=1.5&category=0`, 'Invalid user id.'],
      [`${latest}?user_id=0&category=0&offset=-1`, 'Invalid offset.'],
      [`${latest}?user_id=0&category=0&limit=0`, 'Invalid limit.'],
      [`${latest}?user_id=0&category=1%20OR%201%3D1`, 'Invalid category.'],
      ['/api/products/for-you.php?user_zone=7&user_id=0&category=0', 'Municipality not found.'],
    ]);
    // Too large a limit is lowered and not refused, unlike limit=0 above. The exact 50 also needs
    // at least 50 listings on sale.
    const big = await getJson(
      app,
      '/api/products/latest.php?user_id=0&category=0&limit=500&offset=0',
    );
    assert.equal(big.json.data.length, 50, 'limit is capped');
  });
});

describe('boosted products', () => {
  test('lists running boosts only, by rotation score, a page at a time', async (t) => {
    const { app, db } = await testApp(t);
    // A boost that ends this very second is over.
    const endingNow = await value(
      db,
      'SELECT product_id FROM product_boosts WHERE boost_until > ? ORDER BY product_id LIMIT 1',
      manilaText(NOW),
    );
    // Sets the end to NOW exactly. The query for running boosts uses a strict >, so this row moves
    // to the ended side, and an endpoint that compared with >= would list one product too many.
    await db.run('UPDATE product_boosts SET boost_until = ? WHERE product_id = ?', [
      manilaText(NOW),
      endingNow,
    ]);
    // Read after the update, so the expected list already lacks the boost just ended. A running
    // boost also needs its product to be active.
    const running = await values(
      db,
      `SELECT b.product_id FROM product_boosts b JOIN products p ON p.id = b.product_id
       WHERE b.boost_until > ? AND p.status = 'active' ORDER BY b.rotation_score DESC`,
      manilaText(NOW),
    );
    const ended = await countOf(
      db,
      'SELECT COUNT(*) FROM product_boosts WHERE boost_until <= ?',
      manilaText(NOW),
    );
    // More than 8 running boosts forces a second page. More than one ended means the seed supplied
    // at least one besides the row changed above.
    assert.ok(
      running.length > 8 && ended > 1,
      'the seed has pages of running boosts and some ended',
    );

    const pages = [];
    // Runs at least one page past the end. With 10 running boosts the offsets are 0, 8 and 16, and
    // the page at 16 must add nothing.
    for (let offset = 0; offset < running.length + 8; offset += 8) {
      const { json } = await getJson(
        app,
        `/api/products/boosted_product.php?limit=8&offset=${offset}`,
      );
      pages.push(...json.data);
    }
    // Order counts here, so this checks the rotation ranking as well as which products are listed.
    assert.deepEqual(
      pages.map((p) => p.id),
      running,
    );
    // Both times are text of the same form, so > compares them as times. The typeof check keeps
    // the score from arriving as a string.
    assert.ok(
      pages.every((p) => p.boost_until > manilaText(NOW) && typeof p.rotation_score === 'number'),
    );
  });
});

describe('search', () => {
  // The query goes in as given, so callers do their own percent-encoding.
  const search = (query: string) => `/api/products/search.php?${query}`;

  test('matches every word in the name or description, with the filters', async (t) => {
    const { app, db } = await testApp(t);
    // The lowest id among the names that start with "Samsung Galaxy". Its own zone, category and
    // price feed the filters below, so these follow the seed.
    const listing = (await db.get<{
      id: number;
      zone_id: number;
      category_id: number;
      price: number;
    }>(
      "SELECT id, name, zone_id, category_id, price FROM products WHERE name LIKE 'Samsung Galaxy%' ORDER BY id",
    ))!;
    // Sends no limit or offset, so it sees just the page the server gives by default. The checks
    // that expect the listing rely on its being on that page.
    const ids = async (query: string) =>
      ((await getJson(app, search(query))).json.products as Listing[]).map((l) => l.id);
    // The column holds hundredths of a peso while the filters take pesos, so 1250000 becomes
    // 12500. The ".0" appended below needs a whole number: 12500.5 would turn into the unreadable
    // "12500.5.0".
    const pesos = listing.price / 100;

    assert.ok((await ids('q=samsung galaxy')).includes(listing.id));
    assert.ok((await ids('q=SAMSUNG')).includes(listing.id), 'case does not matter');
    assert.ok(
      (await ids('q=openline%20charger')).includes(listing.id),
      'words of the description count',
    );
    // "samsung" alone finds listings, as shown above, so the empty result comes from the second
    // word.
    assert.deepEqual(await ids('q=samsung%20zebra'), [], 'every word must match');
    assert.ok(
      (
        await ids(`q=galaxy&category=${listing.category_id}&municipality=${listing.zone_id}`)
      ).includes(listing.id),
    );
    // Picks a zone that is surely not the listing's own: 59 if it is in 58, otherwise 58.
    assert.ok(
      !(await ids(`q=galaxy&municipality=${listing.zone_id === 58 ? 59 : 58}`)).includes(
        listing.id,
      ),
    );
    // Both bounds equal the price, so the listing is found only if neither comparison is strict.
    assert.ok(
      (await ids(`q=galaxy&min_price=${pesos}.0&max_price=${pesos}.0`)).includes(listing.id),
      'bounds are inclusive',
    );
    assert.ok(!(await ids(`q=galaxy&min_price=${pesos + 1}.0`)).includes(listing.id));
    // Typed wildcards and quotes are plain text.
    assert.deepEqual(await ids('q=%25'), []);
    // Decodes to ' OR 1=1 --, and an empty result shows that it was looked for as words.
    assert.deepEqual(await ids('q=%27%20OR%201%3D1%20--'), []);
  });

  test('an empty query lists everything on sale, page by page', async (t) => {
    const { app, db } = await testApp(t);
    const onSale = await countOf(db, "SELECT COUNT(*) FROM products WHERE status = 'active'");
    // Search returns its list under "products" and not "data", hence the third argument.
    const all = await allPages(
      app,
      (offset) => search(`q=&category=0&municipality=0&limit=20&offset=${offset}`),
      'products',
    );
    assert.equal(all.length, onSale);
    // The length alone would miss one listing shown twice while another is left out. Counting
    // distinct ids catches that.
    assert.equal(new Set(all.map((l) => l.id)).size, onSale);
  });

  test('refuses contradictory or unreadable filters', async (t) => {
    const { app } = await testApp(t);
    // The first case has two readable bounds that contradict each other, while the next two fail
    // singly. The last text has 101 characters, one over the limit.
    await assertRefusals(app, [
      [
        search('q=&min_price=500.0&max_price=100.0'),
        'Minimum price cannot be greater than maximum price.',
      ],
      [search('q=&min_price=abc'), 'Invalid minimum price.'],
      [search('q=&max_price=-5'), 'Invalid maximum price.'],
      [search('q=&municipality=3'), 'Municipality not found.'],
      [search(`q=${'a'.repeat(101)}`), 'Search text must not exceed 100 characters.'],
    ]);
  });
});

describe('product detail and seller shop', () => {
  test('sends the listing, its seller and the further pictures', async (t) => {
    const { app, db } = await testApp(t);
    // Exactly three pictures, so two must remain in the list once the main one is taken out.
    const id = (await value<number>(
      db,
      'SELECT product_id FROM product_images GROUP BY product_id HAVING COUNT(*) = 3 ORDER BY product_id LIMIT 1',
    ))!;
    // sort_order decides which picture is the main one: the first becomes data.image and the rest
    // keep their order in images.
    const pictures = await values(
      db,
      'SELECT image FROM product_images WHERE product_id = ? ORDER BY sort_order',
      id,
    );
    const { json } = await getJson(app, `/api/products/product_detail.php?id=${id}`);
    assert.equal(json.success, true);
    assert.equal(json.data.id, id);
    assert.equal(json.data.image, pictures[0]);
    // The main picture is not repeated in the list, so the gallery shows each once.
    assert.deepEqual(
      json.images.map((i: { image: string }) => i.image),
      pictures.slice(1),
    );
    // Looked up through the user_id in the reply, so the seller fields are checked against the
    // owner that the reply itself names.
    const seller = (await db.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', [
      json.data.user_id,
    ]))!;
    assert.equal(json.data.seller_name, seller.full_name);
    assert.equal(json.data.seller_phone, seller.phone);
    assert.equal(json.data.seller_municipality, seller.zone_id);
    // The place name is sent under two keys, which must agree.
    assert.equal(json.data.location_name, json.data.location);
  });

  test('unknown, sold and malformed ids answer a message', async (t) => {
    const { app, db } = await testApp(t);
    const sold = await value(db, "SELECT id FROM products WHERE status = 'sold' ORDER BY id");
    const detail = '/api/products/product_detail.php';
    // A sold listing gets the same answer as an id that does not exist. Zero counts as malformed
    // and not as unknown, and leaving out the id has a message of its own.
    await assertRefusals(app, [
      [`${detail}?id=99999`, 'Product not found.'],
      [`${detail}?id=${sold}`, 'Product not found.'],
      [`${detail}?id=abc`, 'Invalid product id.'],
      [`${detail}?id=0`, 'Invalid product id.'],
      [detail, 'Missing product id.'],
      ['/api/seller/seller_shop.php?seller_id=404', 'Seller not found.'],
    ]);
  });

  test("a seller's shop shows the public record and the listings on sale", async (t) => {
    const { app, db } = await testApp(t);
    const { json } = await getJson(app, '/api/seller/seller_shop.php?seller_id=2');
    assert.equal(json.success, true);
    assert.equal(json.seller.id, 2);
    // The private fields stay in the reply as empty strings and are not dropped, so both the key
    // and the blank value are part of what is checked.
    assert.equal(json.seller.email, '', 'no private details');
    assert.equal(json.seller.street_address, '');
    const expected = await countOf(
      db,
      "SELECT COUNT(*) FROM products WHERE user_id = 2 AND status = 'active'",
    );
    assert.equal(json.products.length, expected);
    // The total is sent apart from the list, so it is checked separately.
    assert.equal(json.total_products, expected);
    assert.ok(json.products.every((p: Listing) => p.user_id === 2));
  });
});

describe('reference lists', () => {
  test('categories, municipalities and the registration bonus', async (t) => {
    const { app, db } = await testApp(t);
    const categories = (await getJson(app, '/api/categories/get_categories.php')).json;
    assert.equal(categories.categories.length, 22);
    assert.deepEqual(categories.categories[0], { id: 1, name: 'Electronics & Gadgets' });
    const zones = (await getJson(app, '/api/municipalities/list.php')).json;
    // Comparing the JSON text also fixes the order of the keys and rules out further fields.
    assert.ok(
      zones.municipalities.some(
        (m: unknown) => JSON.stringify(m) === '{"zone_id":58,"name":"Calapan City"}',
      ),
    );

    // Takes just two fields out of the reply, so others may be there without failing the test.
    assert.deepEqual(
      (({ active, gas_amount }) => ({ active, gas_amount }))(
        (await getJson(app, '/api/gas_price/reg_home.php')).json,
      ),
      { active: true, gas_amount: 50 },
    );
    // Switching the bonus off is not an error: the reply still succeeds, with active false and the
    // amount at 0.
    await db.run("UPDATE gas_prices SET status = 'inactive' WHERE feature = 'registration_bonus'");
    const off = (await getJson(app, '/api/gas_price/reg_home.php')).json;
    assert.equal(off.success, true);
    assert.equal(off.active, false);
    assert.equal(off.gas_amount, 0);
  });
});
