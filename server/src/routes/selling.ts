/*
 * Answers the category and condition choices for a listing form and turns a posted form into one
 * paid listing per request key. A post first looks for a reply kept under its key, then checks its
 * fields, stages its pictures, and only then runs the charge inside doOnce. Pictures stay staged
 * until that call has settled, and are then published or discarded. The checks lean on fail not
 * returning: the code after each one uses its value as present.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { readActingForm } from '../guards.ts';
import { decimalField, fail, idField, textField } from '../input.ts';
import { answerWith, requestKeyOf } from '../request_ids.ts';
import {
  categoryExists,
  conditionExists,
  listCategories,
  listConditions,
} from '../store/catalogue.ts';
import { chargeAndList } from '../store/selling.ts';
import { doOnce, keptReply } from '../store/request_replies.ts';
import { findUserById } from '../store/users.ts';
import { manilaText } from '../time.ts';
import {
  discardStaged,
  MAX_PICTURE_SIDE,
  PRODUCT_FOLDER,
  publishStaged,
  stagePicture,
} from '../uploads.ts';
import { fromHundredths, toHundredths } from '../users.ts';

const MAX_PICTURES = 5;
const CREATE = '/api/sell/create_product.php';

export function registerSellingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;

  app.get('/api/sell/create_product.php', async () => {
    return {
      success: true,
      categories: await listCategories(db),
      conditions: await listConditions(db),
    };
  });

  app.post(CREATE, async (request, reply) => {
    // The form is disposed when the handler ends, by return or by throw, so its files can be used
    // only within this handler.
    await using form = await readActingForm(ctx, request, {
      fileFields: ['images[]'],
      maxFiles: MAX_PICTURES,
      maxFields: 12,
      maxFieldBytes: 4096,
    });
    const f = form.fields;
    const userId = form.userId;
    const seller = (await findUserById(db, userId)) ?? fail('User not found.');
    const key = requestKeyOf(f, userId, CREATE);
    // A repeat of a listing made is answered before its pictures are read again.
    const earlier = await keptReply(db, key, clock());
    if (earlier) return answerWith(reply, earlier);

    const categoryId = idField(f, 'category_id', 'category');
    if (!(await categoryExists(db, categoryId))) fail('Invalid category.');
    const conditionId = idField(f, 'condition_id', 'condition');
    if (!(await conditionExists(db, conditionId))) fail('Invalid condition.');
    // The limit of 200 is given to textField, while the 50 below applies after trimming: 45
    // characters with 10 spaces around them pass. length counts UTF-16 units, so most emoji take
    // two or more.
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
    // Filled one picture at a time, so if the third is refused the catch below still discards the
    // first two.
    const stored: string[] = [];
    try {
      for (const [i, file] of form.files.entries()) {
        if (file.bytes === 0) fail(`Image #${i + 1} is empty.`);
        const texts = {
          invalid: `Image #${i + 1} is not a valid WebP image.`,
          tooLarge: `Image #${i + 1} is too large: pictures may be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels.`,
        };
        stored.push(await stagePicture(mediaDir, PRODUCT_FOLDER, file, texts));
      }
      // The keptReply lookup above is only a shortcut: two posts with the same key can both get
      // past it, and doOnce settles which one lists.
      const done = await doOnce(db, key, clock(), async (tx) => {
        const listed = await chargeAndList(tx, {
          userId,
          categoryId,
          conditionId,
          zoneId: seller.zone_id,
          name,
          description,
          price: toHundredths(price),
          location: [seller.barangay, seller.municipality_name]
            .filter((p) => p.trim() !== '')
            .join(', '),
          images: stored,
          at: manilaText(clock()),
        });
        // Refusals throw instead of returning a reply, so the callback gives doOnce no reply to
        // keep and the catch discards the pictures.
        if (!listed.ok && listed.refusal === 'unavailable') {
          fail('Listing products is not available right now.');
        }
        if (!listed.ok) {
          fail(
            `Not enough T-Points to list this product. The listing fee is ${fromHundredths(listed.fee).toFixed(2)} T-Points and your balance is ${fromHundredths(listed.balance).toFixed(2)} T-Points.`,
          );
        }
        // At least one file was required above, so stored[0] is the first picture uploaded.
        return {
          status: 200,
          body: {
            success: true,
            message: 'Product listed successfully.',
            product_id: listed.productId,
            image: stored[0],
          },
        };
      });
      // A repeat that raced the first one keeps the first one's pictures, not its own.
      if (done.repeated) discardStaged(mediaDir, stored);
      else publishStaged(mediaDir, stored);
      return answerWith(reply, done.reply);
    } catch (error) {
      discardStaged(mediaDir, stored);
      throw error;
    }
  });
}
