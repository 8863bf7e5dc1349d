import { all, one, value, type Db } from './db.ts';

export type ProductRow = {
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

export type BoostedRow = ProductRow & { boost_until: string; rotation_score: number };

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

export type Page = { limit: number; offset: number };

/** Every listing of a list: a limit both engines take (neither takes -1 or NULL alike). */
const WHOLE: Page = { limit: Number.MAX_SAFE_INTEGER, offset: 0 };

type ProductQuery = {
  /** Fixed SQL conditions on p (and the joined tables); values go in `params`, never into the text. */
  where: string[];
  params: unknown[];
  orderBy: string;
  orderParams?: unknown[];
  /** Extra columns and joins, for lists that send more than a listing (boosts, favourites). */
  extraColumns?: string;
  extraJoins?: string;
};

/** Active listings matching the query, in its order; for the store's own lists. */
export async function selectProducts<R extends ProductRow = ProductRow>(
  db: Db,
  q: ProductQuery,
  page: Page,
): Promise<R[]> {
  const sql = `SELECT ${PRODUCT_COLUMNS}${q.extraColumns ? `, ${q.extraColumns}` : ''}
    ${PRODUCT_JOINS} ${q.extraJoins ?? ''}
    WHERE ${["p.status = 'active'", ...q.where].join(' AND ')}
    ORDER BY ${q.orderBy}
    LIMIT ? OFFSET ?`;
  return all<R>(db, sql, ...q.params, ...(q.orderParams ?? []), page.limit, page.offset);
}

export async function findActiveProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return one<ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS} ${PRODUCT_JOINS} WHERE p.id = ? AND p.status = 'active'`,
    id,
  );
}

export type ProductImage = { id: number; image: string; sort_order: number };

export async function productImages(db: Db, productId: number): Promise<ProductImage[]> {
  return all<ProductImage>(
    db,
    'SELECT id, image, sort_order FROM product_images WHERE product_id = ? ORDER BY sort_order',
    productId,
  );
}

/** The orders of the home feeds. */
export type Feed =
  /** The asker's own zone first, newest first within each group; never the asker's own listings. */
  | { kind: 'for_you'; viewerId: number; zone: number }
  /** Viewers since the given time (stored form), then all-time views. */
  | { kind: 'trending'; since: string }
  | { kind: 'latest' }
  | { kind: 'most_viewed' };

function feedOrder(feed: Feed): ProductQuery {
  switch (feed.kind) {
    case 'for_you':
      return {
        where: ['p.user_id <> ?'],
        params: [feed.viewerId],
        orderBy: '(p.zone_id = ?) DESC, p.created_at DESC, p.id DESC',
        orderParams: [feed.zone],
      };
    case 'trending':
      return {
        where: [],
        params: [],
        orderBy: `(SELECT COUNT(*) FROM product_views v WHERE v.product_id = p.id AND v.viewed_at >= ?) DESC,
      p.views DESC, p.id DESC`,
        orderParams: [feed.since],
      };
    case 'latest':
      return { where: [], params: [], orderBy: 'p.created_at DESC, p.id DESC' };
    case 'most_viewed':
      return { where: [], params: [], orderBy: 'p.views DESC, p.id DESC' };
  }
}

/** A feed of active listings of a category (0 = all), one page at a time. */
export async function listFeed(
  db: Db,
  feed: Feed,
  category: number,
  page: Page,
): Promise<ProductRow[]> {
  const o = feedOrder(feed);
  const where = category > 0 ? ['p.category_id = ?', ...o.where] : o.where;
  const params = category > 0 ? [category, ...o.params] : o.params;
  return selectProducts(db, { ...o, where, params }, page);
}

/** Listings whose boost runs past `now` (stored form), the highest rotation score first. */
export async function listBoosted(db: Db, now: string, page: Page): Promise<BoostedRow[]> {
  return selectProducts<BoostedRow>(
    db,
    {
      where: ['b.boost_until > ?'],
      params: [now],
      orderBy: 'b.rotation_score DESC, b.boost_until DESC, p.id DESC',
      extraColumns: 'b.boost_until, b.rotation_score',
      extraJoins: 'JOIN product_boosts b ON b.product_id = p.id',
    },
    page,
  );
}

export type Search = {
  /** The text as typed, trimmed; each of its first 8 words must appear. */
  text: string;
  category: number;
  zone: number;
  /** Price bounds in hundredths. */
  minPrice?: number;
  maxPrice?: number;
};

/** Listings holding every word in the name or the description; whole-text name matches first. */
export async function searchProducts(db: Db, s: Search, page: Page): Promise<ProductRow[]> {
  const where: string[] = [];
  const params: unknown[] = [];
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql);
    params.push(...values);
  };
  const like = db.dialect.ilike;
  for (const word of s.text.split(/\s+/).filter(Boolean).slice(0, 8)) {
    add(
      `(p.name ${like} ? ESCAPE '\\' OR p.description ${like} ? ESCAPE '\\')`,
      contains(word),
      contains(word),
    );
  }
  if (s.category > 0) add('p.category_id = ?', s.category);
  if (s.zone > 0) add('p.zone_id = ?', s.zone);
  if (s.minPrice !== undefined) add('p.price >= ?', s.minPrice);
  if (s.maxPrice !== undefined) add('p.price <= ?', s.maxPrice);
  return selectProducts(
    db,
    {
      where,
      params,
      orderBy: `(p.name ${like} ? ESCAPE '\\') DESC, p.created_at DESC, p.id DESC`,
      orderParams: [contains(s.text)],
    },
    page,
  );
}

/** A LIKE pattern matching the text anywhere; wildcards typed by the user stay literal. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A seller's active listings, newest first. */
export async function listSellerProducts(db: Db, sellerId: number): Promise<ProductRow[]> {
  return selectProducts(
    db,
    { where: ['p.user_id = ?'], params: [sellerId], orderBy: 'p.created_at DESC, p.id DESC' },
    WHOLE,
  );
}

/** True when the user has ever listed anything, on sale or not. */
export async function hasListed(db: Db, userId: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM products WHERE user_id = ? LIMIT 1', userId)) !== undefined;
}

/** The active listings a user favourited, the latest favourite first. */
export async function listFavoriteProducts(
  db: Db,
  userId: number,
): Promise<(ProductRow & { favorited_at: string })[]> {
  return selectProducts(
    db,
    {
      where: ['f.user_id = ?'],
      params: [userId],
      orderBy: 'f.created_at DESC, p.id DESC',
      extraColumns: 'f.created_at AS favorited_at',
      extraJoins: 'JOIN favorites f ON f.product_id = p.id',
    },
    WHOLE,
  );
}

/** The seller's own active listings with their boost deadline ('' when never boosted). */
export async function listShopProducts(
  db: Db,
  userId: number,
  limit: number,
): Promise<(ProductRow & { boost_until: string })[]> {
  return selectProducts(
    db,
    {
      where: ['p.user_id = ?'],
      params: [userId],
      orderBy: 'p.created_at DESC, p.id DESC',
      extraColumns: "COALESCE(b.boost_until, '') AS boost_until",
      extraJoins: 'LEFT JOIN product_boosts b ON b.product_id = p.id',
    },
    { limit, offset: 0 },
  );
}

export type Category = { id: number; name: string };

export async function listCategories(db: Db): Promise<Category[]> {
  return all<Category>(db, 'SELECT id, name FROM categories ORDER BY id');
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM categories WHERE id = ?', id)) !== undefined;
}

export type Condition = { id: number; name: string; description: string; sort_order: number };

export async function listConditions(db: Db): Promise<Condition[]> {
  return all<Condition>(
    db,
    'SELECT id, name, description, sort_order FROM product_conditions ORDER BY sort_order, id',
  );
}

export async function conditionExists(db: Db, id: number): Promise<boolean> {
  return (await one(db, 'SELECT 1 FROM product_conditions WHERE id = ?', id)) !== undefined;
}

/** A listing's view count. */
export async function viewsOf(db: Db, productId: number): Promise<number | undefined> {
  return value<number>(db, 'SELECT views FROM products WHERE id = ?', productId);
}
