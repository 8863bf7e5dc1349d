/*
 * Turns one JSON entry of the T-Point history into a frozen record, with 0 or empty text where an
 * amount or type is missing.
 */
import { parseManilaTime } from '../core/date';
import { decimalOr, optionalText, textOr, type JsonMap } from '../core/json';

/** One change of a user's T-Point balance; a negative amount is spending. */
export type GasTransactionModel = Readonly<{
  amount: number;
  balanceAfter: number;
  transactionType: string;
  description: string | undefined;
  createdAt: Date | undefined;
}>;

export const GasTransactionModel = {
  fromJson(map: JsonMap): GasTransactionModel {
    // Missing text skips the parser, and a null from the parser becomes undefined as well, so
    // readers test for one absent value.
    const created = optionalText(map.created_at);
    return Object.freeze({
      amount: decimalOr(map.amount, 0),
      balanceAfter: decimalOr(map.balance_after, 0),
      transactionType: textOr(map.transaction_type, ''),
      description: optionalText(map.description),
      createdAt: (created !== undefined ? parseManilaTime(created) : null) ?? undefined,
    });
  },
};
