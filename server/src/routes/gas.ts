/*
 * Answers what a feature costs, what a user's wallet holds and which transactions came last.
 * Amounts are kept in hundredths and leave here as strings with two decimals, so a stored 1250 is
 * sent as "12.50".
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, textField } from '../input.ts';
import { balanceOf, findPrice, latestTransactions } from '../store/wallet.ts';
import { manilaIso } from '../time.ts';
import { fromHundredths } from '../users.ts';

// Features a client may ask the price of; the registration bonus has its own endpoint.
export const PRICED_FEATURES = ['upload_product', 'boost_product', 'notify_product', 'rewarded_ad'];

export function registerGasRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/gas_price/gas_price.php', async (request) => {
    const feature = textField(fieldsOf(request.query), 'feature', { label: 'Feature', max: 40 });
    // Names are checked against the list before the lookup, so the price of another feature cannot
    // be read here even if it is stored.
    if (!PRICED_FEATURES.includes(feature)) fail('Unknown feature.');
    const price = await findPrice(db, feature);
    // A feature without a price row and one whose price is not active get the same reply. After
    // this line price is known to exist.
    if (!price || price.status !== 'active') fail('This feature is not available right now.');
    return {
      success: true,
      data: {
        id: price.id,
        feature: price.feature,
        gas_amount: fromHundredths(price.gas_amount).toFixed(2),
        status: price.status,
      },
    };
  });

  app.get('/api/gas/get_wallet.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.query));
    return {
      success: true,
      wallet: { user_id: userId, balance: fromHundredths(await balanceOf(db, userId)).toFixed(2) },
    };
  });

  app.post('/api/gas_price/gas_transactions.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.body));
    // The row is spread first so that the formatted fields replace the raw ones; with the spread
    // last, the stored values would win.
    const data = (await latestTransactions(db, userId, 20)).map((r) => ({
      ...r,
      created_at: manilaIso(r.created_at),
      amount: fromHundredths(r.amount).toFixed(2),
      balance_after: fromHundredths(r.balance_after).toFixed(2),
    }));
    return { success: true, data };
  });
}
