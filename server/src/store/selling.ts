import { run, type Db } from './db.ts';
import { balanceOf, findPrice, takeGas, writeGasEntry } from './wallet.ts';

export type NewListing = {
  userId: number;
  categoryId: number;
  conditionId: number;
  zoneId: number;
  name: string;
  description: string;
  /** In hundredths. */
  price: number;
  location: string;
  /** Picture paths in their order; the first is the main one. */
  images: string[];
  at: string;
};

export type Listing =
  | { ok: true; productId: number }
  | { ok: false; refusal: 'unavailable' }
  | { ok: false; refusal: 'insufficient'; fee: number; balance: number };

/** Charges the listing fee and stores the listing with its pictures: all of it or none of it. */
export async function chargeAndList(db: Db, l: NewListing): Promise<Listing> {
  return db.transaction(async (tx): Promise<Listing> => {
    const fee = await findPrice(tx, 'upload_product');
    if (!fee || fee.status !== 'active') return { ok: false, refusal: 'unavailable' };
    // Taken first and only if there: listings racing on other connections cannot overdraw.
    const balance = fee.gas_amount > 0 ? await takeGas(tx, l.userId, fee.gas_amount) : 0;
    if (balance === undefined) {
      const held = await balanceOf(tx, l.userId);
      return { ok: false, refusal: 'insufficient', fee: fee.gas_amount, balance: held };
    }
    const { lastId: productId } = await run(
      tx,
      `INSERT INTO products (user_id, category_id, condition_id, zone_id, name, description, price, location,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      l.userId,
      l.categoryId,
      l.conditionId,
      l.zoneId,
      l.name,
      l.description,
      l.price,
      l.location,
      l.at,
      l.at,
    );
    for (const [i, image] of l.images.entries()) {
      await run(
        tx,
        'INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)',
        productId,
        image,
        i + 1,
      );
    }
    if (fee.gas_amount > 0) {
      const entry = {
        userId: l.userId,
        amount: -fee.gas_amount,
        type: 'upload_product',
        description: `Listing fee: ${l.name}`,
        referenceId: productId,
        at: l.at,
      };
      await writeGasEntry(tx, entry, balance);
    }
    return { ok: true, productId };
  });
}
