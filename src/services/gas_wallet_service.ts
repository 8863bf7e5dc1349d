import { ACCEPT_JSON, addressOf, HttpTimeoutError, request, type HttpResponse } from '../core/http';
import {
  decimalOr,
  decodeJson,
  isJsonObject,
  parseWhole,
  textForm,
  textOr,
  type JsonMap,
} from '../core/json';
import { errorText, log } from '../core/log';
import { refused, succeeded, type Result } from '../core/result';

/** What the wallet holds now, in T-Points. */
export type WalletBalance = Readonly<{ balance: number }>;

/**
 * How many rewarded ads the user may still complete now; null when the reply carried no
 * figures, and the page keeps the count it shows.
 */
export type RewardedAdStatus = Readonly<{ remaining: number | null }>;

/**
 * A 200 reply's JSON object, or the refusal's text; a body that is not JSON throws, so
 * each caller gives its own connection message.
 */
function replyMap(res: HttpResponse): Result<JsonMap> {
  if (res.status !== 200) return refused(`Server error: ${res.status}`);
  const data = decodeJson(res.body);
  return isJsonObject(data) ? succeeded(data) : refused('Invalid response from server.');
}

/** "remaining" as a whole number; anything else (2.5, "abc", absent) is 0. */
function remainingOf(data: JsonMap): number {
  const value = data.remaining;
  if (value === undefined || value === null) return 0;
  return parseWhole(textForm(value)) ?? 0;
}

export const GasWalletService = {
  /** The balance, or the refusal's text (empty when the backend gave none); never throws. */
  async getWallet(userId: number): Promise<Result<WalletBalance>> {
    const query = [['user_id', userId]] as const;
    try {
      log(`GAS WALLET REQUEST: ${addressOf('api/gas/get_wallet.php', query)}`);
      const res = await request('api/gas/get_wallet.php', {
        query,
        headers: ACCEPT_JSON,
        timeoutMs: 15_000,
      });
      log(`GAS WALLET STATUS: ${res.status}`, `GAS WALLET RESPONSE: ${res.body}`);
      const reply = replyMap(res);
      if (!reply.ok) return reply;
      const { success, wallet, message } = reply.value;
      if (success === true && isJsonObject(wallet)) {
        return succeeded(Object.freeze({ balance: decimalOr(wallet.balance, 0) }));
      }
      return refused(textOr(message, ''));
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        log('GAS WALLET TIMEOUT');
        return refused('GAS wallet request timed out.');
      }
      log(`GAS WALLET ERROR: ${errorText(error)}`);
      return refused('Cannot connect to GAS wallet server.');
    }
  },

  /** How many rewarded ads are left, or the refusal's text; never throws. */
  async getRewardedAdStatus(userId: number): Promise<Result<RewardedAdStatus>> {
    try {
      const res = await request('api/gas/rewarded_ad_status.php', {
        body: { form: [['user_id', userId]] },
        headers: { ...ACCEPT_JSON, 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: 15_000,
      });
      log(`REWARDED AD STATUS: ${res.status}`, `REWARDED AD RESPONSE: ${res.body}`);
      const reply = replyMap(res);
      if (!reply.ok) return reply;
      const { success, data, message } = reply.value;
      if (success !== true) return refused(textOr(message, 'Failed to load rewarded ad status.'));
      return succeeded(Object.freeze({ remaining: isJsonObject(data) ? remainingOf(data) : null }));
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        log('REWARDED AD STATUS TIMEOUT');
        return refused('Rewarded ad status request timed out.');
      }
      log(`REWARDED AD STATUS ERROR: ${errorText(error)}`);
      return refused('Cannot connect to rewarded ad server.');
    }
  },
};
