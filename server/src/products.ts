import type { Db } from './db.ts';
import { fail } from './input.ts';
import { manilaIso } from './time.ts';
import { fromHundredths } from './users.ts';

type ProductRow = {
  id: number;
  user_id: number;
  name: string;
  price: number;
  description: string;
  views: number;
  image: string;
  location: string;
  municipality_name: string;
  condition_name: string;
  condition_description: string;
  category: number;
  category_name: string;
  status: string;
  featured: number;
  brand: string;
  condition_id: number | null;
  created_at: string;
  product_zone: number;
};

// The first picture is the listing's main image.
const PRODUCT_COLUMNS = `p.id, p.user_id, p.name, p.price, p.description, p.views,
  COALESCE((SELECT i.image FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort_order LIMIT 1), '') AS image,
  p.location, m.name AS municipality_name,
  COALESCE(pc.name, '') AS condition_name, COALESCE(pc.description, '') AS condition_description,
  p.category_id AS category, cat.name AS category_name, p.status, p.featured, p.brand, p.condition_id,
  p.created_at, p.zone_id AS product_zone`;

const PRODUCT_JOINS = `FROM products p
  JOIN municipalities m ON m.zone_id = p.zone_id
  JOIN categories cat ON cat.id = p.category_id
  LEFT JOIN product_conditions pc ON pc.id = p.condition_id`;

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

export type ProductQuery = {
  /** Fixed SQL conditions on p (and b for boosts); values go in `params`, never into the text. */
  where: string[];
  params: unknown[];
  orderBy: string;
  orderParams?: unknown[];
  limit: number;
  offset: number;
  /** Extra columns and joins, for lists that send more than a listing (boosts, favourites). */
  extraColumns?: string;
  extraJoins?: string;
};

/** Active listings matching the query, in the given order. */
export function listProducts(db: Db, q: ProductQuery) {
  const sql = `SELECT ${PRODUCT_COLUMNS}${q.extraColumns ? `, ${q.extraColumns}` : ''}
    ${PRODUCT_JOINS} ${q.extraJoins ?? ''}
    WHERE ${["p.status = 'active'", ...q.where].join(' AND ')}
    ORDER BY ${q.orderBy}
    LIMIT ? OFFSET ?`;
  const rows = db
    .prepare(sql)
    .all(...q.params, ...(q.orderParams ?? []), q.limit, q.offset) as ProductRow[];
  return rows.map(productJson);
}

export function findActiveProduct(db: Db, id: number) {
  const row = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_JOINS} WHERE p.id = ? AND p.status = 'active'`)
    .get(id) as ProductRow | undefined;
  return row && productJson(row);
}

/** Fails with a message unless the id names a listing that is on sale. */
export function requireProduct(db: Db, id: number) {
  return findActiveProduct(db, id) ?? fail('Product not found.');
}

export function productImages(
  db: Db,
  productId: number,
): { id: number; image: string; sort_order: number }[] {
  return db
    .prepare(
      'SELECT id, image, sort_order FROM product_images WHERE product_id = ? ORDER BY sort_order',
    )
    .all(productId) as { id: number; image: string; sort_order: number }[];
}
