import { ACCEPT_JSON, addressOf, HttpTimeoutError, request, type HttpResponse } from '../core/http';
import { decodeJson, isJsonObject, type JsonMap } from '../core/json';
import { errorText, log } from '../core/log';

/**
 * A 200 reply's JSON object as it came, or a failure map; a body that is not JSON
 * throws, so each caller gives its own connection message.
 */
function replyMap(res: HttpResponse): JsonMap {
  if (res.status !== 200) return { success: false, message: `Server error: ${res.status}` };
  const data = decodeJson(res.body);
  return isJsonObject(data) ? data : { success: false, message: 'Invalid response from server.' };
}

export const GasWalletService = {
  /** The wallet reply as the backend sent it, or a failure map; never throws. */
  async getWallet(userId: number): Promise<JsonMap> {
    const query = [['user_id', userId]] as const;
    try {
      log(`GAS WALLET REQUEST: ${addressOf('api/gas/get_wallet.php', query)}`);
      const res = await request('api/gas/get_wallet.php', {
        query,
        headers: ACCEPT_JSON,
        timeoutMs: 15_000,
      });
      log(`GAS WALLET STATUS: ${res.status}`, `GAS WALLET RESPONSE: ${res.body}`);
      return replyMap(res);
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        log('GAS WALLET TIMEOUT');
        return { success: false, message: 'GAS wallet request timed out.' };
      }
      log(`GAS WALLET ERROR: ${errorText(error)}`);
      return { success: false, message: 'Cannot connect to GAS wallet server.' };
    }
  },

  /** How many rewarded ads the user may still complete now, or a failure map; never throws. */
  async getRewardedAdStatus(userId: number): Promise<JsonMap> {
    try {
      const res = await request('api/gas/rewarded_ad_status.php', {
        body: { form: [['user_id', userId]] },
        headers: { ...ACCEPT_JSON, 'Content-Type': 'application/x-www-form-urlencoded' },
        timeoutMs: 15_000,
      });
      log(`REWARDED AD STATUS: ${res.status}`, `REWARDED AD RESPONSE: ${res.body}`);
      return replyMap(res);
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        log('REWARDED AD STATUS TIMEOUT');
        return { success: false, message: 'Rewarded ad status request timed out.' };
      }
      log(`REWARDED AD STATUS ERROR: ${errorText(error)}`);
      return { success: false, message: 'Cannot connect to rewarded ad server.' };
    }
  },
};
