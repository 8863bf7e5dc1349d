/*
 * Serves the form data for a new listing and accepts the listing itself. A post is checked field
 * by field, then its pictures are staged on disk, and then one database transaction writes the
 * product, its image rows and the fee. The pictures are published after that transaction returns,
 * and a failure inside the guarded part discards what was staged. Balances, fees and stored prices
 * are in hundredths.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { findPrice, recordGas } from '../gas.ts';
import { checkActingUser } from '../guards.ts';
import { decimalField, fail, idField, textField } from '../input.ts';
import { manilaText } from '../time.ts';
import { findUserById, fromHundredths, toHundredths } from '../users.ts';
import {
  discardStaged,
  MAX_PICTURE_SIDE,
  PRODUCT_FOLDER,
  publishStaged,
  readMultipart,
  stagePicture,
} from '../uploads.ts';

const MAX_PICTURES = 5;

export function registerSellingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.get('/api/sell/create_product.php', async () => {
    const categories = db.prepare('SELECT id, name FROM categories ORDER BY id').all();
    const conditions = db
      .prepare(
        'SELECT id, name, description, sort_order FROM product_conditions ORDER BY sort_order, id',
      )
      .all();
    return { success: true, categories, conditions };
  });

  app.post('/api/sell/create_product.php', async (request) => {
    // Records whether the callback below already checked the acting user, so the check after
    // reading runs just when the callback did not.
    let actingChecked = false;
    // The form is disposed when the handler ends, on success or on a throw, so the uploaded files
    // have to be staged before then.
    await using form = await readMultipart(request, ctx.mediaDir, {
      fileFields: ['images[]'],
      maxFiles: MAX_PICTURES,
      maxFields: 12,
      maxFieldBytes: 4096,
      onField: (name, value) => {
        if (name !== 'user_id') return;
        checkActingUser(ctx, request, idField({ user_id: value }, 'user_id', 'user id'));
        actingChecked = true;
      },
    });
    const f = form.fields;
    const userId = idField(f, 'user_id', 'user id');
    if (!actingChecked) checkActingUser(ctx, request, userId);
    // A call to fail throws, which is why it can stand after ?? and why the code below can treat
    // seller as present.
    const seller = findUserById(db, userId) ?? fail('User not found.');

    const categoryId = idField(f, 'category_id', 'category');
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) {
      fail('Invalid category.');
    }
    const conditionId = idField(f, 'condition_id', 'condition');
    if (!db.prepare('SELECT 1 FROM product_conditions WHERE id = ?').get(conditionId)) {
      fail('Invalid condition.');
    }
    // The wider limit of 200 applies to the raw field; the real limit of 50 is measured after
    // trimming, so surrounding spaces do not count against the seller.
    const name = textField(f, 'name', { label: 'Product name', max: 200 }).trim();
    if (name === '') fail('Product name is required.');
    if (name.length > 50) fail('Product name must not exceed 50 characters.');
    const description = textField(f, 'description', {
      label: 'Description',
      max: 1000,
      multiline: true,
    }).trim();
    if (description.length > 250) fail('Description must not exceed 250 characters.');
    const price = decimalField(f, 'price', 'price') ?? fail('Invalid price.');

    if (form.files.length === 0) fail('At least one product image is required.');
    const mediaDir = ctx.mediaDir ?? fail('Uploads are not available on this server.');
    // Declared outside the try so the catch can discard what was staged so far: if the third
    // picture is refused, two names are in here.
    const stored: string[] = [];
    try {
      for (const [i, file] of form.files.entries()) {
        if (file.bytes === 0) fail(`Image #${i + 1} is empty.`);
        const texts = {
          invalid: `Image #${i + 1} is not a valid WebP image.`,
          tooLarge: `Image #${i + 1} is too large: pictures may be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
        };
        // Staged one at a time, so the order of upload becomes sort_order and the first picture is
        // the one returned as image.
        stored.push(await stagePicture(mediaDir, PRODUCT_FOLDER, file, texts));
      }
      // Fee, product and pictures in one transaction: all of it happens or none of it.
      const productId = db.transaction(() => {
        // The transaction body is synchronous, which is why the awaited staging comes before it.
        // Any fail in here rolls back the whole listing.
        const fee = findPrice(db, 'upload_product');
        if (!fee || fee.status !== 'active') fail('Listing products is not available right now.');
        const balance = db
          .prepare('SELECT gas_balance FROM users WHERE id = ?')
          .pluck()
          .get(userId) as number;
        if (balance < fee.gas_amount) {
          fail(
            `Not enough T-Points to list this product. The listing fee is ${fromHundredths(fee.gas_amount).toFixed(2)} T-Points and your balance is ${fromHundredths(balance).toFixed(2)} T-Points.`,
          );
        }
        const at = manilaText(clock());
        const id = Number(
          db
            .prepare(
              `INSERT INTO products (user_id, category_id, condition_id, zone_id, name, description, price, location,
                 created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              userId,
              categoryId,
              conditionId,
              seller.zone_id,
              name,
              description,
              toHundredths(price),
              [seller.barangay, seller.municipality_name].filter((p) => p.trim() !== '').join(', '),
              at,
              at,
            ).lastInsertRowid,
        );
        const insertImage = db.prepare(
          'INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)',
        );
        stored.forEach((image, i) => insertImage.run(id, image, i + 1));
        // A free listing leaves no gas record. Otherwise the fee is booked as a negative amount
        // that refers to the new product.
        if (fee.gas_amount > 0) {
          recordGas(db, {
            userId,
            amount: -fee.gas_amount,
            type: 'upload_product',
            description: `Listing fee: ${name}`,
            referenceId: id,
            at,
          });
        }
        return id;
      })();
      // Runs after the commit, so a listing refused for lack of balance does not get its pictures
      // published.
      publishStaged(mediaDir, stored);
      return {
        success: true,
        message: 'Product listed successfully.',
        product_id: productId,
        image: stored[0],
      };
    } catch (error) {
      discardStaged(mediaDir, stored);
      throw error;
    }
  });
}
