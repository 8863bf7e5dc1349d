/*
 * Posts a user id to the backend and turns the reply into transaction models. The reply is tested
 * in steps: the status, then the shape of the body, then `success`. Whatever is thrown on the way
 * ends in one catch that logs it and throws it on, so callers must handle the rejection.
 */
import { ACCEPT_JSON, request } from '../core/http';
import { decodeJson, isJsonObject, textForm } from '../core/json';
import { errorText, log } from '../core/log';
import { GasTransactionModel } from '../models/gas_transaction_model';

const FAILED = 'Unable to load transaction history.';

export const GasTransactionService = {
  /** The user's latest transactions as the backend lists them; fails with a message. */
  async getTransactions(userId: number): Promise<GasTransactionModel[]> {
    try {
      const res = await request('api/gas_price/gas_transactions.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
        body: { json: { user_id: userId } },
        timeoutMs: 15_000,
      });
      log(`GAS TRANSACTIONS STATUS: ${res.status}`, `GAS TRANSACTIONS RESPONSE: ${res.body}`);
      if (res.status !== 200) throw new Error(FAILED);
      const data = decodeJson(res.body);
      if (!isJsonObject(data)) throw new Error('Invalid server response.');
      // Only the boolean true passes; the text 'true' is a refusal.
      if (data.success !== true) {
        const message = data.message;
        throw new Error(message === undefined || message === null ? FAILED : textForm(message));
      }
      if (!Array.isArray(data.data)) return [];
      // Entries that are not objects are dropped without an error; the rest keep their order.
      return data.data.filter(isJsonObject).map(GasTransactionModel.fromJson);
    } catch (error) {
      log(`GAS TRANSACTIONS ERROR: ${errorText(error)}`);
      throw error;
    }
  },
};
