import { ACCEPT_JSON, request } from '../core/http';
import { decimalOr, decodeJsonObject, isSuccess, type JsonMap } from '../core/json';

export type RegistrationBonus = Readonly<{ active: boolean; amount: number }>;

export const NO_BONUS: RegistrationBonus = Object.freeze({ active: false, amount: 0 });

export const RegistrationBonusService = {
  /** The bonus reply when the backend answers with success; none on any failure. */
  async fetchBonus(): Promise<JsonMap | null> {
    try {
      const res = await request('api/gas_price/reg_home.php', { headers: ACCEPT_JSON });
      if (res.status !== 200) return null;
      const map = decodeJsonObject(res.body);
      return isSuccess(map) ? map : null;
    } catch {
      return null;
    }
  },

  /** What the home screen shows of a reply: offered only when "active" is true. */
  bonusOf(reply: JsonMap | null): RegistrationBonus {
    if (reply === null || reply.active !== true) return NO_BONUS;
    return Object.freeze({ active: true, amount: decimalOr(reply.gas_amount, 0) });
  },
};
