import { ACCEPT_JSON, request } from '../core/http';
import { decimalOr, decodeJsonObject, isSuccess, type JsonMap } from '../core/json';

export type RegistrationBonus = Readonly<{ active: boolean; amount: number }>;

export const NO_BONUS: RegistrationBonus = Object.freeze({ active: false, amount: 0 });

/** What the home screen shows of a reply: offered only when "active" is true. */
function bonusOf(reply: JsonMap): RegistrationBonus {
  if (reply.active !== true) return NO_BONUS;
  return Object.freeze({ active: true, amount: decimalOr(reply.gas_amount, 0) });
}

export const RegistrationBonusService = {
  /** The bonus on offer; none on any failure. */
  async fetchBonus(): Promise<RegistrationBonus> {
    try {
      const res = await request('api/gas_price/reg_home.php', { headers: ACCEPT_JSON });
      if (res.status !== 200) return NO_BONUS;
      const map = decodeJsonObject(res.body);
      return map !== null && isSuccess(map) ? bonusOf(map) : NO_BONUS;
    } catch {
      return NO_BONUS;
    }
  },
};
