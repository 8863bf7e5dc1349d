/*
 * Sends one list of requests to two apps, one on SQLite and one on the database from seededDb, and
 * requires identical reply bodies. Both start from the same seed and both sign in as user 1. The
 * list runs in order because a boost near its end changes data that the requests after it read
 * again. The SQLite reply is the reference and must itself be a success.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { POSTGRES_ONLY, authAs, seededDb, seededSqlite, testApp } from './helpers.ts';

// The app cannot tell the engines apart: the same requests on the same seed get the same bytes.
test('both engines answer the same requests with the same bytes', POSTGRES_ONLY, async (t) => {
  // The two databases are seeded one after the other, and each app then gets credentials made from
  // its own database.
  const engines = await Promise.all(
    [await seededSqlite(), await seededDb()].map(async (db) => {
      const { app } = await testApp(t, { db });
      return { app, auth: await authAs(db, 1) };
    }),
  );
  const asks: [method: 'GET' | 'POST', url: string, form?: string][] = [
    ['GET', '/api/products/latest.php?limit=20&offset=20'],
    ['GET', '/api/products/trending.php?limit=20'],
    ['GET', '/api/products/most_viewed.php?category_id=3'],
    ['GET', '/api/products/for-you.php?user_id=1&limit=30'],
    ['GET', '/api/products/boosted_product.php'],
    // ASCII case is ignored alike; a typed % stays a percent sign.
    ['GET', '/api/products/search.php?q=hONDA'],
    ['GET', '/api/products/search.php?q=used%20good&min_price=100&max_price=50000'],
    ['GET', '/api/products/search.php?q=100%25'],
    ['GET', '/api/products/product_detail.php?id=7'],
    ['GET', '/api/seller/seller_shop.php?seller_id=2'],
    ['GET', '/api/categories/get_categories.php'],
    ['GET', '/api/municipalities/list.php'],
    ['GET', '/api/gas_price/reg_home.php'],
    ['GET', '/api/favorites/get_favorites.php?user_id=1'],
    ['GET', '/api/gas/get_wallet.php?user_id=1'],
    ['POST', '/api/gas_price/gas_transactions.php', 'user_id=1'],
    ['GET', '/api/myprofile/myshop.php?user_id=1'],
    ['GET', '/api/myprofile/myprofile.php?user_id=1'],
    ['GET', '/api/inbox/announcement.php'],
    ['GET', '/api/inbox/product_notification.php'],
    ['POST', '/api/myprofile/boost_product.php', 'user_id=1&product_id=PRODUCT'],
    ['GET', '/api/products/boosted_product.php'],
    ['POST', '/api/gas_price/gas_transactions.php', 'user_id=1'],
  ];
  // The listing to boost is looked up on the first engine only. Its id serves for both, since the
  // same seed gives the same ids.
  const shopOf = await engines[0].app.inject({
    method: 'GET',
    url: '/api/myprofile/myshop.php?user_id=1',
    headers: engines[0].auth,
  });
  const productId = String(
    (shopOf.json() as { shop: { products: { id: number }[] } }).shop.products[0].id,
  );
  // Requests go one at a time, while the two engines answer each one side by side. Running the
  // whole list at once would let the later reads overtake the boost.
  for (const [method, url, form] of asks) {
    const [sqlite, postgres] = await Promise.all(
      engines.map(({ app, auth }) =>
        app.inject({
          method,
          url,
          headers: form ? { ...auth, 'content-type': 'application/x-www-form-urlencoded' } : auth,
          payload: form?.replace('PRODUCT', productId),
        }),
      ),
    );
    // Success is required before the bodies are compared. Otherwise two engines failing with the
    // same message would pass as equal.
    assert.equal(sqlite.statusCode, 200, `${url}: ${sqlite.body}`);
    assert.match(sqlite.body, /"success":true/, url);
    // The text is compared and not the parsed JSON, so a different key order or number format also
    // fails.
    assert.equal(postgres.body, sqlite.body, url);
  }
});
