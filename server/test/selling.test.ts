/*
 * Exercises the selling route from the multipart form to the stored listing, its picture files and
 * the fee taken from the seller's balance. Each test gets its own media directory and creates a
 * seller with a known number of points, so the result can be calculated exactly. Refusals are
 * checked by comparing counts of rows and files from before and after the request, which shows
 * that nothing was left half done. Most tests finish with assertLedger, so the transactions must
 * still agree with the balances.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { values, type Db } from '../src/store/db.ts';
import { recordGas } from '../src/store/wallet.ts';
import { manilaText } from '../src/time.ts';
import { createUser } from '../src/store/users.ts';
import {
  NOW,
  assertLedger,
  authAs,
  getJson,
  postMultipart,
  testApp,
  type Headers,
  type Part,
  countOf,
} from './helpers.ts';

/**
 * The same address serves the form data on GET and creates a listing on POST. The trailing
 * underscore keeps the global URL class from being shadowed.
 */
const URL_ = '/api/sell/create_product.php';

/**
 * Encodes a real picture in one flat colour, because the route rejects data that merely looks like
 * WebP. Different sizes let a test tell its pictures apart later.
 */
async function webp(width = 30, height = 40): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#14a858' } })
    .webp({ quality: 80 })
    .toBuffer();
}

/** A user holding exactly `points` T-Points, credited as one transaction. */
async function userWith(db: Db, points: number, phone = '09990000001'): Promise<number> {
  const at = manilaText(NOW);
  const id = await createUser(db, {
    fullName: 'Test Seller',
    phone,
    email: 'seller@example.com',
    passwordHash: 'x',
    zoneId: 58,
    barangay: 'Lalud',
    streetAddress: '1 Rizal St',
    createdAt: at,
  });
  // Amounts are in hundredths, so 45 points become 4500. The credit goes through recordGas and not
  // a direct update, which gives the balance a transaction to account for it. A request for 0
  // points writes no transaction.
  if (points > 0)
    await recordGas(db, {
      userId: id,
      amount: points * 100,
      type: 'promo_credit',
      description: '',
      at,
    });
  return id;
}

function listingParts(
  userId: number,
  pictures: Buffer[],
  overrides: Record<string, string> = {},
): Part[] {
  // Overrides are spread last, so a test can spoil a single field, such as category_id, and leave
  // the rest of the form valid.
  const fields: Record<string, string> = {
    user_id: String(userId),
    category_id: '2',
    condition_id: '1',
    name: 'Samsung Galaxy A54 128GB',
    price: '1500.0',
    description: 'Lightly used, complete with box and charger.',
    ...overrides,
  };
  // The text fields come before the pictures in the form. All pictures share the name images[], so
  // their order is what tells them apart.
  return [
    ...Object.entries(fields),
    ...pictures.map((data, i): Part => ['images[]', { data, filename: `product_${i}.webp` }]),
  ];
}

async function sellingApp(t: TestContext) {
  // A new directory for each test means the file count starts at zero and no other test can change
  // it.
  const mediaDir = mkdtempSync(join(tmpdir(), 'torvane-sell-'));
  const { app, db } = await testApp(t, { mediaDir });
  const uploaded = () => {
    const dir = join(mediaDir, 'images/products');
    // The products directory may not exist before the first upload. That counts as no files
    // instead of raising an error.
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  // Takes the numbers of products, image rows, transactions and files together. Two equal
  // snapshots show that a request added nothing in any of the four places.
  const counts = async () => ({
    products: await countOf(db, 'SELECT COUNT(*) FROM products'),
    images: await countOf(db, 'SELECT COUNT(*) FROM product_images'),
    transactions: await countOf(db, 'SELECT COUNT(*) FROM gas_transactions'),
    files: uploaded().length,
  });
  return { app, db, mediaDir, uploaded, counts };
}

const balanceOf = (db: Db, id: number) =>
  countOf(db, 'SELECT gas_balance FROM users WHERE id = ?', id);

describe('sell form data', () => {
  test('gives categories and conditions in their order', async (t) => {
    const { app } = await sellingApp(t);
    // No sign-in headers are sent: the form data can be read without a session.
    const { json } = await getJson(app, URL_);
    assert.equal(json.success, true);
    assert.equal(json.categories.length, 22);
    assert.deepEqual(json.categories[0], { id: 1, name: 'Electronics & Gadgets' });
    assert.deepEqual(
      json.conditions.map((c: { name: string; sort_order: number }) => [c.name, c.sort_order]),
      [
        ['Brand New', 1],
        ['Like New', 2],
        ['Lightly Used', 3],
        ['Used', 4],
        ['For Parts', 5],
      ],
    );
    assert.ok(json.conditions.every((c: { description: string }) => c.description.length > 0));
  });
});

describe('listing a product', () => {
  test('creates the listing with its pictures under server names and charges the fee', async (t) => {
    const { app, db, mediaDir, uploaded } = await sellingApp(t);
    const seller = await userWith(db, 45);
    const pictures = [await webp(30, 40), await webp(60, 80)];
    const parts = listingParts(seller, []);
    // The sent filename tries to climb out of the upload directory. The checks below expect a
    // generated name in its place, inside images/products.
    parts.push(['images[]', { data: pictures[0], filename: '../../../etc/evil.webp' }]);
    parts.push(['images[]', { data: pictures[1], filename: 'product_1.webp' }]);

    const { status, json } = await postMultipart(app, URL_, parts, await authAs(db, seller));
    assert.equal(status, 200);
    assert.equal(json.success, true, json.message);
    assert.equal(json.message, 'Product listed successfully.');
    assert.equal(typeof json.product_id, 'number');
    // The name must be 36 hexadecimal digits and dashes, the shape of a UUID, with nothing of the
    // sent filename in it.
    assert.match(json.image, /^images\/products\/[0-9a-f-]{36}\.webp$/);

    const files = uploaded();
    assert.equal(files.length, 2);
    assert.ok(files.every((f) => /^[0-9a-f-]{36}\.webp$/.test(f)));
    const images = await values<string>(
      db,
      'SELECT image FROM product_images WHERE product_id = ? ORDER BY sort_order',
      json.product_id,
    );
    assert.equal(images[0], json.image);
    // Each picture is stored in the order sent, and served.
    for (const [i, image] of images.entries()) {
      // Fetches each picture over HTTP and decodes it. The widths 30 and 60 identify the first and
      // second picture, so swapped files would be noticed.
      const served = await app.inject(`/${image}`);
      assert.equal(served.statusCode, 200);
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width], ['webp', [30, 60][i]]);
    }
    assert.ok(existsSync(join(mediaDir, images[0])));

    const detail = await getJson(app, `/api/products/latest.php?user_id=0&limit=5&offset=0`);
    // Accepts the list under either key, data or products. The new listing must come first, with
    // the sent text 1500.0 returned as the number 1500.
    const first = (detail.json.data ?? detail.json.products ?? [])[0];
    assert.equal(first?.id, json.product_id);
    assert.equal(first?.price, 1500);

    // The seller had 4500 and the fee is 2000, which leaves 2500.
    assert.equal(await balanceOf(db, seller), 2500);
    // Descending ids give the newest row, which is the fee and not the credit that funded the
    // seller. Its reference_id ties the charge to the listing it paid for.
    const tx = await db.get(
      'SELECT amount, balance_after, transaction_type, reference_id FROM gas_transactions WHERE user_id = ? ORDER BY id DESC',
      [seller],
    );
    assert.deepEqual(tx, {
      amount: -2000,
      balance_after: 2500,
      transaction_type: 'upload_product',
      reference_id: json.product_id,
    });
    await assertLedger(db);
  });

  test('refuses bad forms and leaves nothing behind', async (t) => {
    const { app, db, counts } = await sellingApp(t);
    // 500 points cover the fee many times over, so no refusal below can be caused by the balance.
    const seller = await userWith(db, 500);
    const headers = await authAs(db, seller);
    const good = await webp();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The right twelve bytes over data that is no picture.
    const forged = Buffer.concat([
      Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '),
      Buffer.alloc(64, 7),
    ]);
    // A valid picture padded to 5,242,881 bytes, one more than 5 MB, so that the size limit is
    // tested right at its edge.
    const big = Buffer.concat([good, Buffer.alloc(5 * 1024 * 1024 + 1 - good.length)]);
    const before = await counts();
    // Each case has one fault and the exact message expected for it. Where a good picture comes
    // before a bad one, the message shows that images are numbered from 1, and the good one must
    // not be kept either.
    const cases: [string, Part[], string][] = [
      ['no pictures', listingParts(seller, []), 'At least one product image is required.'],
      [
        'six pictures',
        listingParts(seller, Array(6).fill(good)),
        'Too many pictures in one upload.',
      ],
      ['a PNG', listingParts(seller, [good, png]), 'Image #2 is not a valid WebP image.'],
      ['a forged header', listingParts(seller, [forged]), 'Image #1 is not a valid WebP image.'],
      ['an empty file', listingParts(seller, [Buffer.alloc(0)]), 'Image #1 is empty.'],
      ['over 5 MB', listingParts(seller, [good, big]), 'Each picture must be at most 5 MB.'],
      ['no category', listingParts(seller, [good], { category_id: '0' }), 'Invalid category.'],
      [
        'unknown category',
        listingParts(seller, [good], { category_id: '99' }),
        'Invalid category.',
      ],
      [
        'unknown condition',
        listingParts(seller, [good], { condition_id: '77' }),
        'Invalid condition.',
      ],
      ['blank name', listingParts(seller, [good], { name: '   ' }), 'Product name is required.'],
      [
        'long name',
        listingParts(seller, [good], { name: 'x'.repeat(51) }),
        'Product name must not exceed 50 characters.',
      ],
      [
        'long description',
        listingParts(seller, [good], { description: 'y'.repeat(251) }),
        'Description must not exceed 250 characters.',
      ],
      ['negative price', listingParts(seller, [good], { price: '-1' }), 'Invalid price.'],
      ['letters for a price', listingParts(seller, [good], { price: 'abc' }), 'Invalid price.'],
      [
        'a huge field',
        listingParts(seller, [good], { description: 'z'.repeat(5000) }),
        'description is too long.',
      ],
      [
        'a file under another name',
        [...listingParts(seller, []), ['photo', { data: good, filename: 'a.webp' }]],
        'The form has an unexpected file.',
      ],
    ];
    for (const [name, parts, message] of cases) {
      const { status, json } = await postMultipart(app, URL_, parts, headers);
      // A refused form still answers with status 200, so a client has to read the success field.
      // The exact comparison also rules out extra fields such as a product_id.
      assert.equal(status, 200, name);
      assert.deepEqual(json, { success: false, message }, name);
    }
    // One comparison after the loop covers all the cases, since anything left behind by any of
    // them would still be counted here.
    assert.deepEqual(await counts(), before);
    assert.equal(await balanceOf(db, seller), 50000);
    await assertLedger(db);
  });

  test('names 50 characters and a price of 0 are accepted', async (t) => {
    const { app, db } = await sellingApp(t);
    const seller = await userWith(db, 40);
    // The name is sent as 52 characters including the outer spaces and stored as 50. Trimming must
    // therefore come before the length check, or this name would be refused.
    const parts = listingParts(seller, [await webp()], { name: ` ${'n'.repeat(50)} `, price: '0' });
    const { json } = await postMultipart(app, URL_, parts, await authAs(db, seller));
    assert.equal(json.success, true, json.message);
    const row = await db.get('SELECT name, price FROM products WHERE id = ?', [json.product_id]);
    assert.deepEqual(row, { name: 'n'.repeat(50), price: 0 });
    await assertLedger(db);
  });

  test('acts only for the signed-in seller', async (t) => {
    const { app, db, counts } = await sellingApp(t);
    const seller = await userWith(db, 100);
    const before = await counts();
    const parts = listingParts(seller, [await webp()]);
    // The form names the new seller in both cases. User 1 has a valid token, but it does not match
    // the user_id sent, so being signed in is not enough.
    const cases: [string, Headers][] = [
      ['no token', {}],
      ['another user', await authAs(db, 1)],
    ];
    for (const [name, headers] of cases) {
      const { status, json } = await postMultipart(app, URL_, parts, headers);
      // A missing or foreign sign-in answers 401, unlike the mistakes in the form, which answer
      // 200.
      assert.equal(status, 401, name);
      assert.deepEqual(json, { success: false, message: 'Please sign in again.' });
    }
    assert.deepEqual(await counts(), before);
  });

  test('a balance below the fee is refused with nothing created', async (t) => {
    const { app, db, counts } = await sellingApp(t);
    const seller = await userWith(db, 50);
    const headers = await authAs(db, seller);
    const parts = listingParts(seller, [await webp()]);
    // Two listings at 20 points each bring the balance from 50 down to 10, too little for a third.
    // The same form is sent both times, so identical listings are allowed.
    for (let i = 0; i < 2; i++) {
      assert.equal((await postMultipart(app, URL_, parts, headers)).json.success, true);
    }
    const before = await counts();
    const { json } = await postMultipart(app, URL_, parts, headers);
    assert.deepEqual(json, {
      success: false,
      message:
        'Not enough T-Points to list this product. The listing fee is 20.00 T-Points and your balance is 10.00 T-Points.',
    });
    assert.deepEqual(await counts(), before);
    // 1000 is the 10.00 T-Points named in the message, so the refused attempt took no part of the
    // fee.
    assert.equal(await balanceOf(db, seller), 1000);
    await assertLedger(db);
  });

  test('fifty listings at once against a balance for ten create exactly ten', async (t) => {
    const { app, db, counts } = await sellingApp(t);
    const seller = await userWith(db, 200);
    const headers = await authAs(db, seller);
    const parts = listingParts(seller, [await webp()]);
    const before = await counts();
    // All fifty requests are started before any is awaited, and 200 points pay for ten fees of 20.
    // If the balance were checked and charged in separable steps, several requests could pass on
    // the same points and more than ten listings would appear.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => postMultipart(app, URL_, parts, headers)),
    );
    const listed = replies.filter((r) => r.json.success === true);
    assert.equal(listed.length, 10);
    // The forty that lose the race get an ordinary refusal with status 200, not a server error.
    assert.ok(replies.every((r) => r.status === 200));
    const after = await counts();
    assert.equal(Number(after.products) - Number(before.products), 10);
    assert.equal(Number(after.images) - Number(before.images), 10);
    // The directory began empty, so exactly ten files means that no refused request left its
    // picture behind.
    assert.equal(after.files, 10);
    assert.equal(await balanceOf(db, seller), 0);
    await assertLedger(db);
  });

  test('a failure after the pictures are written removes them', async (t) => {
    const { app, db, counts } = await sellingApp(t);
    const seller = await userWith(db, 100);
    const before = await counts();
    // A price row turned off between the checks and the charge.
    await db.run("UPDATE gas_prices SET status = 'inactive' WHERE feature = 'upload_product'");
    // The seller has 100 points and the form is valid, so only the inactive price row can cause
    // this refusal.
    const { json } = await postMultipart(
      app,
      URL_,
      listingParts(seller, [await webp(), await webp()]),
      await authAs(db, seller),
    );
    assert.deepEqual(json, {
      success: false,
      message: 'Listing products is not available right now.',
    });
    // The file count is part of the snapshot, so both pictures must be gone along with any product
    // and image rows.
    assert.deepEqual(await counts(), before);
    await assertLedger(db);
  });
});
