import { all, values, type Db } from './db.ts';

/** Every picture path the rows name: listings' under `productFolder`, and profile picture names. */
export async function namedPictures(
  db: Db,
  productFolder: string,
): Promise<{ products: string[]; profiles: string[] }> {
  return {
    products: await values<string>(
      db,
      'SELECT image FROM product_images WHERE image LIKE ?',
      `${productFolder}/%`,
    ),
    profiles: await values<string>(db, 'SELECT profile_picture FROM users'),
  };
}

export type SeedPictureRow = {
  image: string;
  sort_order: number;
  id: number;
  name: string;
  brand: string;
  category_id: number;
  /** How many pictures the listing has. */
  count: number;
};

/** The seeded listings' pictures, with what drawing each one needs. */
export async function seedPictureRows(db: Db): Promise<SeedPictureRow[]> {
  return all<SeedPictureRow>(
    db,
    `SELECT i.image, i.sort_order, p.id, p.name, p.brand, p.category_id,
       (SELECT COUNT(*) FROM product_images c WHERE c.product_id = p.id) AS count
     FROM product_images i JOIN products p ON p.id = i.product_id
     WHERE i.image LIKE 'images/products/seed/%'`,
  );
}
