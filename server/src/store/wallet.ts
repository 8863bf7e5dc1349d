import { one, run, value, all, type Db } from './db.ts';

export type GasPrice = { id: number; feature: string; gas_amount: number; status: string };

/** The price row of a paid feature (or of the registration bonus), active or not. */
export async function findPrice(db: Db, feature: string): Promise<GasPrice | undefined> {
  return one<GasPrice>(
    db,
    'SELECT id, feature, gas_amount, status FROM gas_prices WHERE feature = ?',
    feature,
  );
}

/** The feature's price in hundredths when it is on and costs (or pays) something; else 0. */
export function activeAmount(price: GasPrice | undefined): number {
  return price !== undefined && price.status === 'active' && price.gas_amount > 0
    ? price.gas_amount
    : 0;
}

export type GasEntry = {
  userId: number;
  amount: number;
  type: string;
  description: string;
  referenceId?: number;
  /** The outside system's id of this credit (an ad network's transaction id). */
  externalId?: string;
  at: string;
};

/**
 * Moves a user's balance by `amount` hundredths and records it; answers the new balance.
 * Call inside a transaction; a balance that would go below zero violates the table check
 * and aborts it.
 */
export async function recordGas(db: Db, entry: GasEntry): Promise<number> {
  const balance = await value<number>(
    db,
    'UPDATE users SET gas_balance = gas_balance + ? WHERE id = ? RETURNING gas_balance',
    entry.amount,
    entry.userId,
  );
  if (balance === undefined) throw new Error(`no user ${entry.userId}`);
  await writeGasEntry(db, entry, balance);
  return balance;
}

/** Records a balance change already made; `balance` is the balance after it. */
export async function writeGasEntry(db: Db, entry: GasEntry, balance: number): Promise<void> {
  await run(
    db,
    `INSERT INTO gas_transactions (user_id, amount, balance_after, transaction_type, description, reference_id,
       external_transaction_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.userId,
    entry.amount,
    balance,
    entry.type,
    entry.description,
    entry.referenceId ?? null,
    entry.externalId ?? null,
    entry.at,
  );
}

/** The user's balance in hundredths. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  return Number(await value(db, 'SELECT gas_balance FROM users WHERE id = ?', userId));
}

export type GasTransaction = {
  id: number;
  user_id: number;
  amount: number;
  balance_after: number;
  transaction_type: string;
  description: string;
  reference_id: number | null;
  external_transaction_id: string | null;
  created_at: string;
};

/** The user's latest transactions, newest first. */
export async function latestTransactions(
  db: Db,
  userId: number,
  limit: number,
): Promise<GasTransaction[]> {
  return all<GasTransaction>(
    db,
    `SELECT id, user_id, amount, balance_after, transaction_type, description, reference_id,
       external_transaction_id, created_at
     FROM gas_transactions WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    userId,
    limit,
  );
}

export type Charge =
  | { ok: true; price: number; balance: number }
  | { ok: false; refusal: 'unavailable' | 'insufficient' };

/**
 * Charges the feature's current price; an empty wallet is a refusal, never a negative
 * balance. Call inside a transaction.
 */
export async function chargeFeature(db: Db, entry: Omit<GasEntry, 'amount'>): Promise<Charge> {
  const price = activeAmount(await findPrice(db, entry.type));
  if (price === 0) return { ok: false, refusal: 'unavailable' };
  const balance = await debitGas(db, { ...entry, amount: price });
  return balance === undefined
    ? { ok: false, refusal: 'insufficient' }
    : { ok: true, price, balance };
}

/**
 * Takes `amount` hundredths from the balance and records it, only if the balance holds
 * them; undefined when it does not. One conditional update: PostgreSQL re-checks the
 * condition on the row it locked, so charges racing on other connections cannot
 * overdraw it or lose one another (SQLite runs one writer at a time anyway). Call
 * inside a transaction.
 */
export async function debitGas(db: Db, entry: GasEntry): Promise<number | undefined> {
  const balance = await takeGas(db, entry.userId, entry.amount);
  if (balance !== undefined) await writeGasEntry(db, { ...entry, amount: -entry.amount }, balance);
  return balance;
}

/** The balance after taking `amount` from it, or undefined when it holds less; nothing recorded. */
export async function takeGas(db: Db, userId: number, amount: number): Promise<number | undefined> {
  return value<number>(
    db,
    'UPDATE users SET gas_balance = gas_balance - ? WHERE id = ? AND gas_balance >= ? RETURNING gas_balance',
    amount,
    userId,
    amount,
  );
}
