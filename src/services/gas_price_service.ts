/*
 * Asks the backend for the price of one paid feature and converts the reply to a model. Every way
 * of failing ends in null, so the caller cannot tell a timeout from a refusal; only the log shows
 * the difference.
 */
import { ACCEPT_JSON, addressOf, HttpTimeoutError, request } from '../core/http';
import { decodeJsonObject, isJsonObject, isSuccess } from '../core/json';
import { errorText, log } from '../core/log';
import { GasPriceModel } from '../models/gas_price_model';

/** Paid features the backend prices. */
export type GasFeature = 'upload_product' | 'boost_product' | 'notify_product' | 'rewarded_ad';

export const GasPriceService = {
  /** The current price of a feature, or null on any failure; never throws. */
  async getPrice(feature: GasFeature | string): Promise<GasPriceModel | null> {
    // Shared by the log line and the request, so the logged address shows the parameters that are
    // sent.
    const query = [['feature', feature]] as const;
    try {
      log(`GAS PRICE REQUEST: ${addressOf('api/gas_price/gas_price.php', query)}`);
      const res = await request('api/gas_price/gas_price.php', {
        query,
        headers: ACCEPT_JSON,
        timeoutMs: 15_000,
      });
      log(`GAS PRICE STATUS: ${res.status}`, `GAS PRICE RESPONSE: ${res.body}`);
      if (res.status !== 200) return null;
      const map = decodeJsonObject(res.body);
      // The price is read only when the reply reports success and `data` is itself an object.
      if (!isSuccess(map) || !isJsonObject(map?.data)) return null;
      return GasPriceModel.fromJson(map.data);
    } catch (error) {
      // A timeout gets its own fixed line, apart from other errors.
      log(
        error instanceof HttpTimeoutError
          ? 'GAS PRICE TIMEOUT'
          : `GAS PRICE ERROR: ${errorText(error)}`,
      );
      return null;
    }
  },
};
