import type { Db } from './db.ts';

export type GasPrice = { id: number; feature: string; gas_amount: number; status: string };

/** The price row of a paid feature (or of the registration bonus), active or not. */
export function findPrice(db: Db, feature: string): GasPrice | undefined {
  return db
    .prepare('SELECT id, feature, gas_amount, status FROM gas_prices WHERE feature = ?')
    .get(feature) as GasPrice | undefined;
}

/**
 * Moves a user's balance by `amount` hundredths and records it. Call inside a transaction;
 * a balance that would go below zero violates the table check and aborts it.
 */
export function recordGas(
  db: Db,
  entry: {
    userId: number;
    amount: number;
    type: string;
    description: string;
    referenceId?: number;
    /** The outside system's id of this credit (an ad network's transaction id). */
    externalId?: string;
    at: string;
  },
): number {
  const balance = db
    .prepare('UPDATE users SET gas_balance = gas_balance + ? WHERE id = ? RETURNING gas_balance')
    .pluck()
    .get(entry.amount, entry.userId) as number | undefined;
  if (balance === undefined) throw new Error(`no user ${entry.userId}`);
  db.prepare(
    `INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, description, reference_id,
       external_transaction_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.userId,
    entry.amount,
    balance,
    entry.type,
    entry.description,
    entry.referenceId ?? null,
    entry.externalId ?? null,
    entry.at,
  );
  return balance;
}
