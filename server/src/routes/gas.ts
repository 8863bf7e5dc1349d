/*
 * Serves three wallet requests: the price of one feature, a user's current balance, and that
 * user's recent wallet entries. The balance and history handlers first get a user id from
 * requireUserId, while the price handler checks the feature against an allowlist. None of them
 * writes to the database. Amounts are stored as whole hundredths and leave as text with two
 * decimals.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { requireUserId } from '../checks.ts';
import { findPrice } from '../gas.ts';
import { fail, fieldsOf, textField } from '../input.ts';
import { manilaIso } from '../time.ts';
import { fromHundredths } from '../users.ts';

// Features a client may ask the price of; the registration bonus has its own endpoint.
export const PRICED_FEATURES = ['upload_product', 'boost_product', 'notify_product', 'rewarded_ad'];

export function registerGasRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/api/gas_price/gas_price.php', async (request) => {
    const feature = textField(fieldsOf(request.query), 'feature', { label: 'Feature', max: 40 });
    if (!PRICED_FEATURES.includes(feature)) fail('Unknown feature.');
    // An unpriced feature and a switched-off one get the same refusal. It has to end the request
    // here, because the price is read without a further check below.
    const price = findPrice(db, feature);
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
    const userId = requireUserId(db, fieldsOf(request.query));
    const balance = db.prepare('SELECT gas_balance FROM users WHERE id = ?').pluck().get(userId);
    return {
      success: true,
      wallet: { user_id: userId, balance: fromHundredths(Number(balance)).toFixed(2) },
    };
  });

  app.post('/api/gas_price/gas_transactions.php', async (request) => {
    const userId = requireUserId(db, fieldsOf(request.body));
    const rows = db
      .prepare(
        `SELECT id, user_id, amount, balance_after, transaction_type, description, reference_id,
           external_transaction_id, created_at
         FROM gas_transactions WHERE user_id = ? ORDER BY id DESC LIMIT 20`,
      )
      .all(userId) as { amount: number; balance_after: number; created_at: string }[];
    // The spread comes first so the converted values replace the raw ones; an amount of -150 goes
    // out as "-1.50".
    const data = rows.map((r) => ({
      ...r,
      created_at: manilaIso(r.created_at),
      amount: fromHundredths(r.amount).toFixed(2),
      balance_after: fromHundredths(r.balance_after).toFixed(2),
    }));
    return { success: true, data };
  });
}
