import { decimalOr, textForm, wholeOr, type JsonMap } from '../core/json';

/** The T-Point price of one paid feature; only `gasAmount` is used by the pages. */
export type GasPriceModel = Readonly<{
  id: number;
  feature: string;
  gasAmount: number;
  status: string;
}>;

export const GasPriceModel = {
  fromJson(map: JsonMap): GasPriceModel {
    return Object.freeze({
      id: wholeOr(map.id, 0),
      feature: textForm(map.feature),
      gasAmount: decimalOr(map.gas_amount, 0),
      status: textForm(map.status),
    });
  },
};
