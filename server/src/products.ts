import { fail } from './input.ts';
import type { Db } from './store/db.ts';
import { findActiveProduct, type ProductRow } from './store/catalogue.ts';
import { manilaIso } from './time.ts';
import { fromHundredths } from './users.ts';

/** One listing in the shape every listing endpoint sends. */
export function productJson<R extends ProductRow>(row: R) {
  const sent = { ...row, price: fromHundredths(row.price), created_at: manilaIso(row.created_at) };
  // Promotion and favourite times of the lists that add them.
  for (const key of ['boost_until', 'favorited_at'] as const) {
    const value = (row as Record<string, unknown>)[key];
    if (typeof value === 'string') (sent as Record<string, unknown>)[key] = manilaIso(value);
  }
  return sent;
}

/** Fails with a message unless the id names a listing that is on sale. */
export async function requireProduct(db: Db, id: number) {
  const row = (await findActiveProduct(db, id)) ?? fail('Product not found.');
  return productJson(row);
}
