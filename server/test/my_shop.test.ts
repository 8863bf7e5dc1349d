/*
 * Exercises a seller's own shop through requests to the app: reading it, deleting a listing,
 * editing the bio, and paying for boosts and notifications. Each test takes a listing and its
 * owner from ownListing, signs in with authAs and compares the replies with the rows in the
 * database. The tests that spend first set the owner's balance by hand. Stored balances are in
 * hundredths while replies carry T-Points, so 5000 in the table is 50 in a reply.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { value, type Db } from '../src/store/db.ts';
import { manilaText, sentTime } from '../src/time.ts';
import { authAs, getJson, NOW, postForm, testApp, unpromotedListings, countOf } from './helpers.ts';

/** The first active listing of a user who owns at least two, and that user. */
async function ownListing(db: Db): Promise<{ userId: number; productId: number; other: number }> {
  const [row] = await unpromotedListings(db, 1);
  // The lowest id that is not the owner's, so the outsider stays the same from run to run on the
  // same data.
  const other = await value(
    db,
    'SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1',
    row.userId,
  );
  return { ...row, other: Number(other) };
}

const balanceOf = (db: Db, userId: number) =>
  countOf(db, 'SELECT gas_balance FROM users WHERE id = ?', userId);
/**
 * Writes the column alone and adds no row to gas_transactions. A test that compares the balance
 * with the sum of the transactions must insert the matching row itself.
 */
const setBalance = (db: Db, userId: number, hundredths: number) =>
  db.run('UPDATE users SET gas_balance = ? WHERE id = ?', [hundredths, userId]);

describe('my shop', () => {
  test('the shop shows the seller, the balance and only running boost deadlines', async (t) => {
    const { app, db } = await testApp(t);
    const { userId } = await ownListing(db);
    const { json } = await getJson(
      app,
      `/api/myprofile/myshop.php?user_id=${userId}`,
      await authAs(db, userId),
    );
    assert.equal(json.success, true);
    const shop = json.shop;
    // A stored 12345 must be shown as the text '123.45'.
    assert.equal(shop.gas_balance, ((await balanceOf(db, userId)) / 100).toFixed(2));
    const own = await countOf(
      db,
      "SELECT COUNT(*) FROM products WHERE user_id = ? AND status = 'active'",
      userId,
    );
    assert.equal(shop.products.length, own);
    // The deadlines are compared as text, which follows time as long as both sides are written in
    // the same fixed format. A listing without a running boost carries an empty string.
    for (const p of shop.products) assert.ok(p.boost_until === '' || p.boost_until > sentTime(NOW));
  });

  test('delete and bio act only on the owner, and a deleted listing leaves the lists', async (t) => {
    const { app, db } = await testApp(t);
    const { userId, productId, other } = await ownListing(db);
    const mine = await authAs(db, userId);
    const theirs = await authAs(db, other);
    // The outsider sends their own user_id with their own sign-in, so the two agree and the
    // refusal has to come from the listing's owner. The message is the same as for a listing that
    // does not exist.
    const foreign = await postForm(
      app,
      '/api/myprofile/delete_product.php',
      { user_id: String(other), product_id: String(productId) },
      theirs,
    );
    assert.deepEqual(foreign.json, { success: false, message: 'Product not found.' });

    const gone = await postForm(
      app,
      '/api/myprofile/delete_product.php',
      { user_id: String(userId), product_id: String(productId) },
      mine,
    );
    assert.equal(gone.json.success, true);
    // Asked without signing in, as a buyer would, while the shop below is asked as the owner.
    const detail = await getJson(app, `/api/products/product_detail.php?product_id=${productId}`);
    assert.equal(detail.json.success, false);
    const shop = await getJson(app, `/api/myprofile/myshop.php?user_id=${userId}`, mine);
    assert.ok(!shop.json.shop.products.some((p: { id: number }) => p.id === productId));

    const long = await postForm(
      app,
      '/api/myprofile/update_bio.php',
      { user_id: String(userId), seller_bio: 'x'.repeat(161) },
      mine,
    );
    assert.equal(long.json.success, false);
    // Blanks alone are accepted and stored as an empty string, which is how a seller clears the
    // bio.
    const empty = await postForm(
      app,
      '/api/myprofile/update_bio.php',
      { user_id: String(userId), seller_bio: '  ' },
      mine,
    );
    assert.equal(empty.json.success, true);
    assert.equal(await value(db, 'SELECT seller_bio FROM users WHERE id = ?', userId), '');
  });

  test('a boost charges, runs a day, extends by a day and leads the boosted list', async (t) => {
    const { app, db } = await testApp(t);
    const { userId, productId } = await ownListing(db);
    const auth = await authAs(db, userId);
    // 200 T-Points in hundredths. Two boosts at 50 each leave 150 and then 100.
    await setBalance(db, userId, 20000);
    const form = { user_id: String(userId), product_id: String(productId) };
    const first = await postForm(app, '/api/myprofile/boost_product.php', form, auth);
    assert.equal(first.json.boost_action, 'new');
    assert.equal(first.json.boost_until, sentTime(new Date(NOW.getTime() + 86_400_000)));
    assert.equal(first.json.gas_spent, -50);
    assert.equal(first.json.gas_balance, 150);
    const second = await postForm(app, '/api/myprofile/boost_product.php', form, auth);
    assert.equal(second.json.boost_action, 'extended');
    // The second day is added to the first deadline, so the end is NOW plus 48 hours and paying
    // early loses no time.
    assert.equal(second.json.boost_until, sentTime(new Date(NOW.getTime() + 2 * 86_400_000)));
    assert.ok(second.json.rotation_score > first.json.rotation_score);
    const boosted = await getJson(app, '/api/products/boosted_product.php');
    assert.equal(boosted.json.data[0].id, productId);

    // One hundredth short of the 5000 that a boost costs. The refusal must leave the balance as it
    // was, with no part of it taken.
    await setBalance(db, userId, 4999);
    const poor = await postForm(app, '/api/myprofile/boost_product.php', form, auth);
    assert.equal(poor.json.success, false);
    assert.match(poor.json.message, /Insufficient/);
    assert.equal(await balanceOf(db, userId), 4999);
  });

  test('fifty boosts at once against a balance for ten charge exactly ten', async (t) => {
    const { app, db } = await testApp(t);
    const { userId, productId } = await ownListing(db);
    const auth = await authAs(db, userId);
    // Clears the user's earlier transactions so that the sum below holds just the credit and the
    // charges: 50000 - 10 * 5000 = 0.
    await db.run('DELETE FROM gas_transactions WHERE user_id = ?', [userId]);
    await setBalance(db, userId, 0);
    await db.run(
      "INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, created_at) VALUES (?, 50000, 50000, 'promo_credit', ?)",
      [userId, manilaText(NOW)],
    );
    await setBalance(db, userId, 50000);
    const form = { user_id: String(userId), product_id: String(productId) };
    // All fifty requests are under way before any reply is awaited. If a boost read the balance
    // and wrote it back in separate steps, two could pay with the same 50 T-Points, and more than
    // ten would succeed.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        postForm(app, '/api/myprofile/boost_product.php', form, auth),
      ),
    );
    const charged = replies.filter((r) => r.json.success === true).length;
    const sum = await countOf(
      db,
      'SELECT SUM(amount) FROM gas_transactions WHERE user_id = ?',
      userId,
    );
    console.log(
      `# fifty boosts: ${charged} charged, balance ${await balanceOf(db, userId)}, sum of transactions ${sum}`,
    );
    assert.equal(charged, 10);
    assert.equal(await balanceOf(db, userId), 0);
    assert.equal(sum, 0);
  });

  test('notify extends up to its limit, then answers 403 with a message and charges nothing', async (t) => {
    const { app, db } = await testApp(t);
    const { userId, productId } = await ownListing(db);
    const auth = await authAs(db, userId);
    await setBalance(db, userId, 100000);
    const form = { user_id: String(userId), product_id: String(productId) };
    const actions: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await postForm(app, '/api/myprofile/notify_product.php', form, auth);
      actions.push(r.json.notify_action);
    }
    assert.deepEqual(actions, ['new', 'extended', 'extended']);
    // Read after the three paid notifications, so the comparison at the end covers the refused
    // fourth alone.
    const before = await balanceOf(db, userId);
    const res = await app.inject({
      method: 'POST',
      url: '/api/myprofile/notify_product.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
      payload: new URLSearchParams(form).toString(),
    });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().success, false);
    // The text tells this refusal from one for too few T-Points, which would also leave the
    // balance unchanged.
    assert.match(res.json().message, /already notified/);
    assert.equal(await balanceOf(db, userId), before);
    const rows = await countOf(
      db,
      'SELECT COUNT(*) FROM product_notifications WHERE product_id = ?',
      productId,
    );
    // An extension changes the listing's one row and does not add another.
    assert.equal(rows, 1);
  });
});
