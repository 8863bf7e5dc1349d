/*
 * Gives a seller their own shop page and the actions on it: deleting a listing, editing the bio,
 * and paying to boost or notify a product. The two paid actions follow one path: a request key is
 * built from the form, the user and the route, and doOnce runs the charge under that key and hands
 * back a reply that may be a repeated one. Refusals go through fail, except for the notify limit,
 * which is returned as a reply of its own. A new notification also emits an event once the work is
 * done.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, idField, textField } from '../input.ts';
import { productJson } from '../products.ts';
import { answerWith, requestKeyOf } from '../request_ids.ts';
import { listShopProducts } from '../store/catalogue.ts';
import { chargeAndExtend, deleteListing, type Extension } from '../store/my_shop.ts';
import { doOnce } from '../store/request_replies.ts';
import { findUserById, setSellerBio } from '../store/users.ts';
import { manilaIso, manilaText, sentTime } from '../time.ts';
import { fromHundredths } from '../users.ts';

export const BIO_MAX = 160;
/**
 * Used both as the route and as part of the request key, here and for notify, so the two actions
 * are named separately when keys are built.
 */
const BOOST = '/api/myprofile/boost_product.php';
const NOTIFY = '/api/myprofile/notify_product.php';
/** How far ahead a listing may stay notified; one more day past it is refused with 403. */
export const NOTIFY_MAX_DAYS_AHEAD = 3;

/**
 * Indexed by the refusal a charge returns. The too_far case has no text here because the notify
 * handler answers it before extended is called.
 */
const REFUSALS = {
  not_found: 'Product not found.',
  unavailable: 'This feature is not available right now.',
  insufficient: 'Insufficient T-Points balance. Please add more T-Points to your wallet.',
} as const;

/** The extension made, or the refusal answered as any other refusal. */
function extended(e: Exclude<Extension, { refusal: 'too_far' }>) {
  // fail does not return, so callers get a successful extension and can read its fields without
  // another check.
  return e.ok ? e : fail(REFUSALS[e.refusal]);
}

export function registerMyShopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/myprofile/myshop.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.query));
    // The user was resolved just above, so the row is taken to exist.
    const user = (await findUserById(db, userId))!;
    // Compared in the sent form, the one listed deadlines come in.
    const now = sentTime(ctx.clock());
    // Asks for at most 500 listings. In each, a deadline must be later than now to be kept; one
    // equal to now is already over and is sent as an empty string.
    const products = (await listShopProducts(db, userId, 500)).map((row) => {
      const p = productJson(row);
      // Only a running boost has a deadline to count down.
      return { ...p, boost_until: p.boost_until > now ? p.boost_until : '' };
    });
    return {
      success: true,
      shop: {
        user_id: userId,
        full_name: user.full_name,
        profile_picture: user.profile_picture,
        member_since: manilaIso(user.created_at),
        municipality_name: user.municipality_name,
        seller_bio: user.seller_bio,
        gas_balance: fromHundredths(user.gas_balance).toFixed(2),
        products,
      },
    };
  });

  app.post('/api/myprofile/delete_product.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    // The user id goes along with the product id, so the deletion is asked for on behalf of this
    // user. A false result is answered as not found, without saying more.
    if (!(await deleteListing(db, userId, productId, manilaText(ctx.clock()))))
      fail(REFUSALS.not_found);
    return { success: true, message: 'Product deleted successfully.' };
  });

  app.post('/api/myprofile/update_bio.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    // The trimmed text is what gets stored and also what is sent back, so the client can show
    // exactly what was saved. A bio of only spaces is saved as empty.
    const bio = textField(f, 'seller_bio', { label: 'Bio', max: BIO_MAX, multiline: true }).trim();
    await setSellerBio(db, userId, bio);
    return { success: true, message: 'Bio updated successfully.', seller_bio: bio };
  });

  app.post(BOOST, async (request, reply) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    const key = requestKeyOf(f, userId, BOOST);
    // Read once and used for both the kept reply and the extension, so the two work from the same
    // moment.
    const now = ctx.clock();
    // The charge must go through tx, not db, to belong to the transaction doOnce runs. A refusal
    // throws out of this callback, so it yields no reply here.
    const done = await doOnce(db, key, now, async (tx) => {
      const result = extended(await chargeAndExtend(tx, { kind: 'boost', userId, productId, now }));
      // Whether a boost was still running decides both the wording and boost_action: extended if
      // it was, new if not. The deadline is sent in the same form the shop page uses.
      return {
        status: 200,
        body: {
          success: true,
          message: result.running ? 'Boost extended by one day.' : 'Product boosted for one day.',
          boost_action: result.running ? 'extended' : 'new',
          boost_until: sentTime(result.until),
          gas_spent: -fromHundredths(result.price),
          rotation_score: result.rotationScore,
          gas_balance: fromHundredths(result.balance),
        },
      };
    });
    return answerWith(reply, done.reply);
  });

  app.post(NOTIFY, async (request, reply) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const productId = idField(f, 'product_id', 'product id');
    const key = requestKeyOf(f, userId, NOTIFY);
    const now = ctx.clock();
    const done = await doOnce(db, key, now, async (tx) => {
      const outcome = await chargeAndExtend(tx, {
        kind: 'notify',
        userId,
        productId,
        now,
        maxDaysAhead: NOTIFY_MAX_DAYS_AHEAD,
      });
      // Returned rather than thrown, so doOnce receives this 403 as a finished reply like a
      // successful one. With a limit of 3, the message tells the user the product is notified 3
      // days ahead. Handling it here also narrows the type, which extended requires since it does
      // not accept too_far.
      if (!outcome.ok && outcome.refusal === 'too_far') {
        return {
          status: 403,
          body: {
            success: false,
            message: `This product is already notified ${NOTIFY_MAX_DAYS_AHEAD} days ahead. You can notify it again tomorrow.`,
          },
        };
      }
      const result = extended(outcome);
      return {
        status: 200,
        body: {
          success: true,
          message: result.running
            ? 'Notification extended by one day.'
            : 'Product notified for one day.',
          notify_action: result.running ? 'extended' : 'new',
          notify_until: sentTime(result.until),
          gas_spent: -fromHundredths(result.price),
          gas_balance: fromHundredths(result.balance),
        },
      };
    });
    // A repeat pushes nothing: the first one did.
    if (!done.repeated && done.reply.status === 200) {
      // Emitted after doOnce has finished rather than inside its callback, so listeners are not
      // told of a charge that then fails. The status check keeps the 403 reply from pushing
      // anything.
      ctx.events.emit('product_notified', { productId });
    }
    // First and repeated requests are both answered from the reply doOnce returned, so a client
    // that retries can treat either the same way.
    return answerWith(reply, done.reply);
  });
}
