/*
 * Checks what profile, shop and listing replies contain: picture addresses, empty shops, no null
 * fields and one format for times. Each test builds an app on a fresh media folder, brings the
 * database into the needed state by requests or direct SQL, and then collects the replies. Two
 * recursive walkers, nullsIn and timesIn, go through whole replies and report dotted paths, so a
 * field added to a reply is covered without naming it here.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { values, type Db } from '../src/store/db.ts';
import { manilaText, sentTime } from '../src/time.ts';
import { createUser } from '../src/store/users.ts';
import {
  NOW,
  PASSWORD,
  authAs,
  getJson,
  postForm,
  postJson,
  postMultipart,
  testApp,
} from './helpers.ts';

/**
 * The account reply builds its picture address from this header, and the port in it must survive
 * into that address.
 */
const HOST = { host: 'shop.example.test:8080' };

async function repliesApp(t: TestContext) {
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-replies-'));
  return testApp(t, { mediaDir });
}

/**
 * Uploads a real WebP image through the profile form and returns the bare file name from the
 * reply, which the tests then compare with what other endpoints send.
 */
async function savePicture(app: Parameters<typeof postMultipart>[0], db: Db, userId: number) {
  const data = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#0a0' } })
    .webp()
    .toBuffer();
  const { json } = await postMultipart(
    app,
    '/api/profile/edit_profile.php',
    [
      ['user_id', String(userId)],
      ['barangay', 'Lalud'],
      ['street_address', '1 Rizal St'],
      ['profile_picture', { data, filename: 'me.webp' }],
    ],
    await authAs(db, userId),
  );
  assert.equal(json.success, true, json.message);
  return json.user.profile_picture as string;
}

describe('profile picture addresses', () => {
  test('the account profile sends a full address of an uploaded picture, served there', async (t) => {
    const { app, db } = await repliesApp(t);
    const mine = { ...(await authAs(db, 2)), ...HOST };
    const before = await getJson(app, '/api/myprofile/myprofile.php?user_id=2', mine);
    assert.equal(before.json.user.profile_picture, 'default.webp', 'the default stays a name');

    const name = await savePicture(app, db, 2);
    const { json } = await getJson(app, '/api/myprofile/myprofile.php?user_id=2', mine);
    const address = `http://shop.example.test:8080/images/users/profile/${name}`;
    assert.equal(json.user.profile_picture, address);
    // Only the path is requested, since inject talks to the app directly and not over the network.
    // A 200 shows that the address handed to clients leads to something this same app serves.
    const served = await app.inject(new URL(address).pathname);
    assert.equal(served.statusCode, 200);

    // The pages that build the address themselves keep getting the bare name.
    const edit = await getJson(app, '/api/profile/edit_profile.php?user_id=2', mine);
    assert.equal(edit.json.user.profile_picture, name);
    const shop = await getJson(app, '/api/myprofile/myshop.php?user_id=2', mine);
    assert.equal(shop.json.shop.profile_picture, name);
  });

  test('a host that is not a host name leaves the bare name', async (t) => {
    const { app, db } = await repliesApp(t);
    // The upload comes first because the default picture stays a bare name even under a good host,
    // so without it the loop would prove nothing.
    const name = await savePicture(app, db, 3);
    // Each value breaks a host name in its own way: with a path and query, with a space, and with
    // a user part before an @. None may end up inside an address, so the reply falls back to the
    // name.
    for (const host of ['evil.test/x?', 'a b', 'shop.test@evil.test']) {
      const { json } = await getJson(app, '/api/myprofile/myprofile.php?user_id=3', {
        ...(await authAs(db, 3)),
        host,
      });
      assert.equal(json.user.profile_picture, name, host);
    }
  });
});

describe('shop pages', () => {
  /** A seller with one listing, then that listing sold or deleted. */
  async function sellerWithout(db: Db, status: 'sold' | 'deleted', phone: string): Promise<number> {
    const at = manilaText(NOW);
    const id = await createUser(db, {
      fullName: 'Empty Shop',
      phone,
      email: '',
      passwordHash: 'x',
      zoneId: 58,
      barangay: 'Lalud',
      streetAddress: '1 Rizal St',
      createdAt: at,
    });
    // The row goes in with its final status, without passing through the endpoints. It is the
    // seller's single product, so the shop page has none left to show.
    await db.run(
      `INSERT INTO products (user_id, category_id, name, price, description, zone_id, location, status, created_at, updated_at)
       VALUES (?, 2, 'Old fan', 10000, '', 58, 'Calapan City', ?, ?, ?)`,
      [id, status, at, at],
    );
    return id;
  }

  test('a seller whose listings are all sold or deleted keeps an empty shop', async (t) => {
    const { app, db } = await repliesApp(t);
    // Both sellers are created in the same database, so each gets a phone number of its own.
    for (const [status, phone] of [
      ['sold', '09980000001'],
      ['deleted', '09980000002'],
    ] as const) {
      const id = await sellerWithout(db, status, phone);
      const { json } = await getJson(app, `/api/seller/seller_shop.php?seller_id=${id}`);
      assert.equal(json.success, true, status);
      assert.equal(json.seller.full_name, 'Empty Shop');
      // The total has to agree with the empty list: 0, although the product row is still in the
      // table.
      assert.deepEqual([json.products, json.total_products], [[], 0], status);
    }
  });
});

/** Every path in a reply where a value is null. */
function nullsIn(value: unknown, path = ''): string[] {
  // Null is tested first because typeof null is 'object' and Object.entries would throw on it.
  // Other plain values end the walk with nothing found. Arrays are walked by index, so a null
  // condition in the first listing is reported as '.products.0.condition_id'.
  if (value === null) return [path];
  if (typeof value !== 'object') return [];
  return Object.entries(value as object).flatMap(([k, v]) => nullsIn(v, `${path}.${k}`));
}

test('profile replies send no null field, for a new account with nothing filled in', async (t) => {
  const { app, db } = await repliesApp(t);
  const phone = '09980000011';
  // Signing up through the endpoint leaves the account as a real registration does, with whatever
  // this form does not send still unset. The reply is not checked here, but a failed sign-up shows
  // at once in the login below, whose user id the rest depends on.
  await postJson(app, '/api/login/register.php', {
    full_name: 'New Person',
    password: PASSWORD,
    confirm_password: PASSWORD,
    email: 'new@example.com',
    phone,
    municipality: '62',
    barangay: 'Lalud',
    street_address: '3 Rizal St',
  });
  const login = await postJson(app, '/api/login/login.php', { phone, password: PASSWORD });
  const id = login.json.user.id as number;
  const mine = await authAs(db, id);
  // Saving an empty bio adds the case of a field its owner has cleared, next to those never filled
  // in.
  await postForm(
    app,
    '/api/myprofile/update_bio.php',
    { user_id: String(id), seller_bio: '' },
    mine,
  );
  // The login reply dates from before the bio was saved, the others from after it. The seller shop
  // is asked for without signing in, and for seeded user 2.
  const replies: [string, unknown][] = [
    ['login', login.json],
    ['account', (await getJson(app, `/api/myprofile/myprofile.php?user_id=${id}`, mine)).json],
    [
      'edit profile',
      (await getJson(app, `/api/profile/edit_profile.php?user_id=${id}`, mine)).json,
    ],
    ['my shop', (await getJson(app, `/api/myprofile/myshop.php?user_id=${id}`, mine)).json],
    ['seller shop', (await getJson(app, '/api/seller/seller_shop.php?seller_id=2')).json],
  ];
  for (const [name, reply] of replies) {
    assert.equal((reply as { success: unknown }).success, true, name);
    // Listings are other records (a listing without a condition has a null condition id).
    const profileNulls = nullsIn(reply).filter((p) => !p.includes('.products.'));
    // A products list that is itself null would still be reported: its path '.products' has no dot
    // after it and so passes the filter.
    assert.deepEqual(profileNulls, [], name);
  }
});

/** Every string value under a key that names a time, with its path. */
function timesIn(value: unknown, path = ''): [string, string][] {
  // The end of the key decides what counts as a time. A string under such a key is returned with
  // its path, while a null or a number there yields nothing, so this walker does not notice a time
  // sent in another type.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as object).flatMap(([k, v]): [string, string][] =>
    typeof v === 'string' && /(_at|_until|member_since)$/.test(k)
      ? [[`${path}.${k}`, v]]
      : timesIn(v, `${path}.${k}`),
  );
}

test('every time a reply sends names its instant, as Manila time with its offset', async (t) => {
  const { app, db } = await repliesApp(t);
  const userId = 1;
  const mine = await authAs(db, userId);
  // Both listings must exist in the seed: the first is favorited, viewed and boosted, the second
  // is notified.
  const own = await values<number>(
    db,
    "SELECT id FROM products WHERE user_id = ? AND status = 'active' ORDER BY id LIMIT 2",
    userId,
  );
  // Enough to pay for the boost and the notification below; the ledger row that follows records
  // the same balance.
  await db.run('UPDATE users SET gas_balance = 1000000 WHERE id = ?', [userId]);
  await db.run(
    `INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, description, created_at)
     VALUES (?, 0, 1000000, 'promo_credit', '', ?)`,
    [userId, manilaText(NOW)],
  );
  const form = (productId: number) => ({ user_id: String(userId), product_id: String(productId) });
  await postJson(app, '/api/favorites/toggle_favorite.php', form(own[0]!), mine);
  // The entries run from top to bottom, each await finishing before the next starts, and the order
  // matters. The boost and the notification come before the boosted list, the shops, the history
  // and the inbox, so that those replies have running promotions and fresh entries to show times
  // for.
  const replies = {
    login: (
      await postJson(app, '/api/login/login.php', { phone: '09171234567', password: PASSWORD })
    ).json,
    account: (await getJson(app, `/api/myprofile/myprofile.php?user_id=${userId}`, mine)).json,
    latest: (await getJson(app, '/api/products/latest.php?user_id=0&category=0&limit=5&offset=0'))
      .json,
    detail: (await getJson(app, `/api/products/product_detail.php?id=${own[0]}`)).json,
    boost: (await postForm(app, '/api/myprofile/boost_product.php', form(own[0]!), mine)).json,
    notify: (await postForm(app, '/api/myprofile/notify_product.php', form(own[1]!), mine)).json,
    boosted: (await getJson(app, '/api/products/boosted_product.php?user_id=0&limit=5&offset=0'))
      .json,
    myShop: (await getJson(app, `/api/myprofile/myshop.php?user_id=${userId}`, mine)).json,
    sellerShop: (await getJson(app, `/api/seller/seller_shop.php?seller_id=${userId}`)).json,
    favorites: (await getJson(app, `/api/favorites/get_favorites.php?user_id=${userId}`, mine))
      .json,
    history: (await postJson(app, '/api/gas_price/gas_transactions.php', { user_id: userId }, mine))
      .json,
    notified: (await getJson(app, '/api/inbox/product_notification.php')).json,
    announcements: (await getJson(app, '/api/inbox/announcement.php')).json,
  };
  const seen = new Set<string>();
  for (const [name, reply] of Object.entries(replies)) {
    assert.equal(
      (reply as { success: unknown }).success,
      true,
      `${name}: ${JSON.stringify(reply)}`,
    );
    for (const [path, text] of timesIn(reply)) {
      // The last part of the path is the key itself: '.products.0.boost_until' is recorded as
      // 'boost_until'.
      seen.add(path.split('.').pop()!);
      if (text === '') continue; // no such time: a listing without a running boost
      // A time stored as 2026-03-01 12:00:00 has to be sent as 2026-03-01T12:00:00+08:00. The
      // stored form, with a space and no offset, fails the match.
      assert.match(text, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/, `${name}${path}`);
    }
  }
  // Each kind of time was looked at, so the check above cannot pass on nothing.
  for (const key of [
    'created_at',
    'member_since',
    'boost_until',
    'notify_until',
    'favorited_at',
    'last_notified_at',
    'published_at',
  ]) {
    assert.ok(seen.has(key), key);
  }
  // 86,400,000 ms is one day, counted from the fixed NOW. The equality also needs the listing to
  // have had no boost running, because a boost on top of another extends it.
  assert.equal(replies.boost.boost_until, sentTime(new Date(NOW.getTime() + 86_400_000)));
});
