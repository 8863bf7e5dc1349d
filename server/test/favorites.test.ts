/*
 * Drives the favourites and product view endpoints over HTTP as the demo account, then checks the
 * replies against the stored rows. The tests start from a listing which that account neither sells
 * nor has saved, except the one about a seller's own listing. Favourites are a toggle, so each
 * test depends on the order of its posts: the same request adds at first and removes the next
 * time. The refusal tests also check that nothing was written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { value, type Db } from '../src/store/db.ts';
import { assertRefusals, authAs, getJson, postForm, testApp, countOf } from './helpers.ts';

const TOGGLE = '/api/favorites/toggle_favorite.php';
const VIEWS = '/api/products/product_views.php';

/** A listing on sale that the demo account (id 1) neither sells nor keeps as a favourite. */
async function strangerListing(db: Db): Promise<number> {
  // Leaving out the account's present favourites makes the first toggle an addition. The lowest id
  // is taken so that the choice does not vary, and the seed has to hold at least one such listing.
  return (await value<number>(
    db,
    `SELECT id FROM products WHERE status = 'active' AND user_id <> 1
     AND id NOT IN (SELECT product_id FROM favorites WHERE user_id = 1) ORDER BY id LIMIT 1`,
  ))!;
}

describe('favourites', () => {
  test('toggling adds, then removes; check and the wishlist follow', async (t) => {
    const { app, db } = await testApp(t);
    const as1 = await authAs(db, 1);
    const id = await strangerListing(db);
    const check = async () =>
      (await getJson(app, `/api/favorites/check_favorite.php?user_id=1&product_id=${id}`, as1)).json
        .favorited;
    const wishlist = async () =>
      (
        (await getJson(app, '/api/favorites/get_favorites.php?user_id=1', as1)).json.data as {
          id: number;
        }[]
      ).map((p) => p.id);
    // Taken before the first toggle, so that the last assertion can require the same ids in the
    // same order.
    const before = await wishlist();
    assert.equal(await check(), false);

    const on = await postForm(app, TOGGLE, { user_id: '1', product_id: String(id) }, as1);
    assert.deepEqual(on.json, { success: true, favorited: true, message: 'Added to favorites.' });
    assert.equal(await check(), true);
    assert.equal((await wishlist())[0], id, 'the newest favourite comes first');

    const off = await postForm(app, TOGGLE, { user_id: '1', product_id: String(id) }, as1);
    assert.deepEqual(off.json, {
      success: true,
      favorited: false,
      message: 'Removed from favorites.',
    });
    assert.equal(await check(), false);
    assert.deepEqual(await wishlist(), before);
  });

  test('a sold listing leaves the wishlist and can be removed but not added', async (t) => {
    const { app, db } = await testApp(t);
    const as1 = await authAs(db, 1);
    const id = await strangerListing(db);
    await postForm(app, TOGGLE, { user_id: '1', product_id: String(id) }, as1);
    // The sale is written straight to the database, after the listing became a favourite. The
    // favourite row therefore still exists and is only hidden from the wishlist.
    await db.run("UPDATE products SET status = 'sold' WHERE id = ?", [id]);
    const list = (await getJson(app, '/api/favorites/get_favorites.php?user_id=1', as1)).json
      .data as {
      id: number;
    }[];
    assert.ok(!list.some((p) => p.id === id));

    // The row is still there, so this toggle removes it, although the listing is no longer on
    // sale.
    assert.equal(
      (await postForm(app, TOGGLE, { user_id: '1', product_id: String(id) }, as1)).json.favorited,
      false,
    );
    // With the row gone the same request would now be an addition, and that is refused for a sold
    // listing.
    const again = await postForm(app, TOGGLE, { user_id: '1', product_id: String(id) }, as1);
    assert.deepEqual(again.json, { success: false, message: 'Product not found.' });
    assert.equal(await countOf(db, 'SELECT COUNT(*) FROM favorites WHERE product_id = ?', id), 0);
  });

  test('unknown or malformed ids change nothing', async (t) => {
    const { app, db } = await testApp(t);
    const as1 = await authAs(db, 1);
    const count = () => countOf(db, 'SELECT COUNT(*) FROM favorites');
    const before = await count();
    // An id that no listing has and one that is not a number get different messages. The check
    // endpoint refuses an unknown listing too, instead of answering that it is not a favourite.
    await assertRefusals(
      app,
      [
        [{ url: TOGGLE, form: { user_id: '1', product_id: '99999' } }, 'Product not found.'],
        [{ url: TOGGLE, form: { user_id: '1', product_id: 'x' } }, 'Invalid product id.'],
        ['/api/favorites/check_favorite.php?user_id=1&product_id=99999', 'Product not found.'],
      ],
      as1,
    );
    assert.equal(await count(), before);
  });
});

describe('product views', () => {
  test('count once per user and once per device', async (t) => {
    const { app, db } = await testApp(t);
    const as1 = await authAs(db, 1);
    const id = String(await strangerListing(db));
    const views = () => countOf(db, 'SELECT views FROM products WHERE id = ?', id);
    const start = await views();
    // The order matters, since each step depends on the views recorded before it. Step four
    // repeats the device of step three without the surrounding spaces, so it counts as new unless
    // the id was trimmed when stored.
    const steps: [Record<string, string>, boolean][] = [
      [{ product_id: id, user_id: '1' }, true],
      [{ product_id: id, user_id: '1' }, false],
      [{ product_id: id, device_id: ' 1b4e28ba-2fa1-4d3b-a3f5-ef1f1e2a3c4d ' }, true],
      [{ product_id: id, device_id: '1b4e28ba-2fa1-4d3b-a3f5-ef1f1e2a3c4d' }, false],
      [{ product_id: id, device_id: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }, true],
    ];
    for (const [fields, counted] of steps) {
      // The account's credentials go along even when only a device id is posted. Step three is
      // still counted, although user 1 has already viewed the listing, so the device is what
      // identifies the viewer there.
      const { json } = await postForm(app, VIEWS, fields, as1);
      assert.equal(json.success, true);
      assert.equal(json.counted, counted, JSON.stringify(fields));
    }
    // Three of the five posts count: one for the user and one for each of the two devices.
    assert.equal(await views(), start + 3);
  });

  test("a seller's own view is not counted", async (t) => {
    const { app, db } = await testApp(t);
    const as1 = await authAs(db, 1);
    const own = (await db.get<{ id: number; views: number }>(
      "SELECT id, views FROM products WHERE user_id = 1 AND status = 'active' ORDER BY id",
    ))!;
    const { json } = await postForm(app, VIEWS, { product_id: String(own.id), user_id: '1' }, as1);
    assert.equal(json.counted, false);
    // The reply still carries the view count, unchanged from the value read before the request.
    assert.equal(json.views, own.views);
  });

  test('needs a listing on sale and a viewer', async (t) => {
    const { app, db } = await testApp(t);
    const id = String(await strangerListing(db));
    const view = (form: Record<string, string>) => ({ url: VIEWS, form });
    // No credentials are passed here, so a viewer can come only from the posted fields. A device
    // id of blanks is treated as missing, and 101 characters is the first length over the limit.
    await assertRefusals(app, [
      [view({ product_id: id }), 'A user or device id is required.'],
      [view({ product_id: id, device_id: '   ' }), 'A user or device id is required.'],
      [view({ product_id: '99999', device_id: 'abc' }), 'Product not found.'],
      [
        view({ product_id: id, device_id: 'x'.repeat(101) }),
        'Device id must not exceed 100 characters.',
      ],
    ]);
    // The refused view of an unknown listing must not leave its device id behind.
    assert.equal(
      await countOf(db, "SELECT COUNT(*) FROM product_views WHERE device_id = 'abc'"),
      0,
    );
  });
});
