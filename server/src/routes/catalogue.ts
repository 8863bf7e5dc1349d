/*
 * Registers the browsing routes: categories, municipalities, the bonus notice, listing feeds,
 * search, a listing's details and a seller's shop. They only read from the database. Each list
 * route turns its query into SQL conditions and a separate array of values and hands both to
 * listProducts, which adds the condition that a listing is active. Values are bound in the order
 * params, orderParams, limit, offset, so the placeholders in where must line up with params and
 * those in orderBy with orderParams.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { categoryFilter, viewerId, zoneFilter } from '../checks.ts';
import { findPrice } from '../gas.ts';
import { decimalField, fail, fieldsOf, idField, paging, textField, type Fields } from '../input.ts';
import { listProducts, productImages, requireProduct, type ProductQuery } from '../products.ts';
import { hoursFrom, manilaText } from '../time.ts';
import { findUserById, fromHundredths, sellerJson, toHundredths } from '../users.ts';

const FEED_PAGE = 20;
/**
 * 168 hours, subtracted from the current time to get the start of the trending window.
 */
const TRENDING_WINDOW_HOURS = 7 * 24;

/**
 * The part of a query in which the feeds differ; feed itself supplies the category, limit and
 * offset.
 */
type Order = Pick<ProductQuery, 'where' | 'params' | 'orderBy' | 'orderParams'>;

export function registerCatalogueRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  app.get('/api/categories/get_categories.php', async () => ({
    success: true,
    categories: db.prepare('SELECT id, name FROM categories ORDER BY id').all(),
  }));

  app.get('/api/municipalities/list.php', async () => ({
    success: true,
    municipalities: db.prepare('SELECT zone_id, name FROM municipalities ORDER BY name').all(),
  }));

  app.get('/api/gas_price/reg_home.php', async () => {
    const bonus = findPrice(db, 'registration_bonus');
    // The same three conditions under which registration books the bonus, so the notice and the
    // actual booking agree.
    const active = bonus !== undefined && bonus.status === 'active' && bonus.gas_amount > 0;
    return {
      success: true,
      feature: 'registration_bonus',
      active,
      gas_amount: active ? fromHundredths(bonus.gas_amount) : 0,
      message: active ? 'Registration bonus is available.' : 'No registration bonus right now.',
    };
  });

  /** A feed: active listings of a category (0 = all), one page at a time. */
  function feed(path: string, order: (f: Fields, userId: number) => Order): void {
    app.get(path, async (request) => {
      const f = fieldsOf(request.query);
      const userId = viewerId(db, f);
      const category = categoryFilter(db, f);
      const { limit, offset } = paging(f, FEED_PAGE);
      // Called anew for each request, so a feed that depends on the clock, such as trending, gets
      // a fresh cutoff.
      const o = order(f, userId);
      // The category goes to the front of both arrays, which keeps placeholders and values in
      // step. For category 3 and viewer 7 on the for-you feed, the conditions p.category_id = ?
      // and p.user_id <> ? are bound to 3 and 7.
      const where = category > 0 ? ['p.category_id = ?', ...o.where] : o.where;
      const params = category > 0 ? [category, ...o.params] : o.params;
      const data = listProducts(db, { ...o, where, params, limit, offset });
      // count is the size of this page, not the number of listings that match.
      return { success: true, data, count: data.length, limit, offset };
    });
  }

  // The asker's own zone first, newest first within each group; never the asker's own listings.
  feed('/api/products/for-you.php', (f, userId) => ({
    where: ['p.user_id <> ?'],
    params: [userId],
    orderBy: '(p.zone_id = ?) DESC, p.created_at DESC, p.id DESC',
    orderParams: [zoneFilter(db, f, 'user_zone')],
  }));

  // Viewers of the past week, then all-time views.
  feed('/api/products/trending.php', () => ({
    where: [],
    params: [],
    orderBy: `(SELECT COUNT(*) FROM product_views v WHERE v.product_id = p.id AND v.viewed_at >= ?) DESC,
      p.views DESC, p.id DESC`,
    orderParams: [manilaText(hoursFrom(clock(), -TRENDING_WINDOW_HOURS))],
  }));

  // The id breaks ties between listings created at the same moment; without it, their order could
  // change between pages and a listing could repeat or go missing.
  feed('/api/products/latest.php', () => ({
    where: [],
    params: [],
    orderBy: 'p.created_at DESC, p.id DESC',
  }));

  feed('/api/products/most_viewed.php', () => ({
    where: [],
    params: [],
    orderBy: 'p.views DESC, p.id DESC',
  }));

  app.get('/api/products/boosted_product.php', async (request) => {
    const { limit, offset } = paging(fieldsOf(request.query), 8);
    // The inner join leaves out listings without a boost, and the strict comparison drops a boost
    // at the very moment it ends. productJson converts the added boost_until to the format of the
    // other times; rotation_score is sent as stored.
    const data = listProducts(db, {
      where: ['b.boost_until > ?'],
      params: [manilaText(clock())],
      orderBy: 'b.rotation_score DESC, b.boost_until DESC, p.id DESC',
      extraColumns: 'b.boost_until, b.rotation_score',
      extraJoins: 'JOIN product_boosts b ON b.product_id = p.id',
      limit,
      offset,
    });
    return { success: true, data, count: data.length };
  });

  app.get('/api/products/search.php', async (request) => {
    const f = fieldsOf(request.query);
    const q = textField(f, 'q', { label: 'Search text', max: 100 }).trim();
    const category = categoryFilter(db, f);
    const zone = zoneFilter(db, f, 'municipality');
    const min = decimalField(f, 'min_price', 'minimum price');
    const max = decimalField(f, 'max_price', 'maximum price');
    // Either bound may be left out, and equal bounds are allowed: they ask for one exact price.
    if (min !== undefined && max !== undefined && min > max) {
      fail('Minimum price cannot be greater than maximum price.');
    }
    const { limit, offset } = paging(f, FEED_PAGE);

    const where: string[] = [];
    const params: unknown[] = [];
    // Pushes a condition together with its values, so the placeholders in where and the entries in
    // params cannot drift apart.
    const add = (sql: string, ...values: unknown[]) => {
      where.push(sql);
      params.push(...values);
    };
    // Every word must appear in the name or the description.
    for (const word of q.split(/\s+/).filter(Boolean).slice(0, 8)) {
      // The word is passed twice because the condition has two placeholders. Words after the
      // eighth are ignored, and an empty search text adds no condition, so the other filters work
      // alone.
      add(
        "(p.name LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\')",
        contains(word),
        contains(word),
      );
    }
    if (category > 0) add('p.category_id = ?', category);
    if (zone > 0) add('p.zone_id = ?', zone);
    // Prices are stored in hundredths: a minimum of 12.50 is compared as 1250. Both bounds are
    // inclusive.
    if (min !== undefined) add('p.price >= ?', toHundredths(min));
    if (max !== undefined) add('p.price <= ?', toHundredths(max));

    // The first sort key uses the whole search text, not its single words. An empty text becomes a
    // pattern that matches every name, so the order falls back to newest first.
    const products = listProducts(db, {
      where,
      params,
      // Listings whose name holds the whole text come first.
      orderBy: "(p.name LIKE ? ESCAPE '\\') DESC, p.created_at DESC, p.id DESC",
      orderParams: [contains(q)],
      limit,
      offset,
    });
    return { success: true, products, count: products.length };
  });

  app.get('/api/products/product_detail.php', async (request) => {
    const id = idField(fieldsOf(request.query), 'id', 'product id');
    const product = requireProduct(db, id);
    // The assertion rests on every listing's user_id naming an existing user; otherwise reading
    // seller.username below would throw.
    const seller = findUserById(db, product.user_id)!;
    // "image" is the main picture; "images" lists the others, so none is shown twice.
    const images = productImages(db, id).slice(1);
    return {
      success: true,
      data: {
        ...product,
        location_name: product.location,
        seller_username: seller.username,
        seller_name: seller.full_name,
        seller_phone: seller.phone,
        seller_municipality: seller.zone_id,
        seller_municipality_name: seller.municipality_name,
        seller_profile_picture: seller.profile_picture,
      },
      images,
    };
  });

  app.get('/api/seller/seller_shop.php', async (request) => {
    const sellerId = idField(fieldsOf(request.query), 'seller_id', 'seller id');
    // Only accounts that have ever listed have a shop: any other id would hand out a
    // buyer's name and phone number. A seller whose listings are all sold or deleted keeps
    // the shop, empty.
    const listed = db.prepare('SELECT 1 FROM products WHERE user_id = ? LIMIT 1').get(sellerId);
    // The user is looked up only when a listing was found, and both failures give the same
    // message, so the reply does not reveal that an account without listings exists.
    const seller = (listed ? findUserById(db, sellerId) : undefined) ?? fail('Seller not found.');
    // SQLite takes a negative LIMIT as no limit, so total_products below counts all of the
    // seller's active listings.
    const products = listProducts(db, {
      where: ['p.user_id = ?'],
      params: [sellerId],
      orderBy: 'p.created_at DESC, p.id DESC',
      limit: -1,
      offset: 0,
    });
    return { success: true, seller: sellerJson(seller), products, total_products: products.length };
  });
}

/** A LIKE pattern matching the text anywhere; wildcards typed by the user stay literal. */
function contains(text: string): string {
  // The backslash is escaped in the same pass as the wildcards, so no escape is doubled: 50%_a
  // becomes %50\%\_a%. This works only in a LIKE that carries the matching ESCAPE clause, as the
  // ones in the search route do.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
