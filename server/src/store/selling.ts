import { atomically, run, type Db } from './db.ts';
import { balanceOf, findPrice, recordGas } from './wallet.ts';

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
export function chargeAndList(db: Db, l: NewListing): Listing {
  return atomically(db, (): Listing => {
    const fee = findPrice(db, 'upload_product');
    if (!fee || fee.status !== 'active') return { ok: false, refusal: 'unavailable' };
    const balance = balanceOf(db, l.userId);
    if (balance < fee.gas_amount) {
      return { ok: false, refusal: 'insufficient', fee: fee.gas_amount, balance };
    }
    const productId = run(
      db,
      `INSERT INTO products (user_id, category_id, condition_id, zone_id, name, description, price, location,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    ).lastId;
    l.images.forEach((image, i) =>
      run(
        db,
        'INSERT INTO product_images (product_id, image, sort_order) VALUES (?, ?, ?)',
        productId,
        image,
        i + 1,
      ),
    );
    if (fee.gas_amount > 0) {
      recordGas(db, {
        userId: l.userId,
        amount: -fee.gas_amount,
        type: 'upload_product',
        description: `Listing fee: ${l.name}`,
        referenceId: productId,
        at: l.at,
      });
    }
    return { ok: true, productId };
  });
}
