/*
 * Registers the GET endpoints for browsing: reference lists, the registration bonus, product
 * feeds, search, product details and a seller's shop. A listing request has its query read by the
 * input helpers and its filters resolved against the database, then goes to a store function whose
 * rows are mapped through productJson. The feeds share one local helper and differ only in the
 * Feed value that says which selection is wanted. No state is held between requests; the database
 * and the clock come from the context.
 */
import type { FastifyInstance } from 'fastify';
import { categoryFilter, viewerId, zoneFilter } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { decimalField, fail, fieldsOf, idField, paging, textField, type Fields } from '../input.ts';
import { productJson, requireProduct } from '../products.ts';
import {
  hasListed,
  listBoosted,
  listCategories,
  listFeed,
  listSellerProducts,
  productImages,
  searchProducts,
  type Feed,
} from '../store/catalogue.ts';
import { findUserById, listMunicipalities } from '../store/users.ts';
import { activeAmount, findPrice } from '../store/wallet.ts';
import { hoursFrom, manilaText } from '../time.ts';
import { fromHundredths, sellerJson, toHundredths } from '../users.ts';

/**
 * Page size handed to paging for the feeds and for search; the boosted list passes its own,
 * smaller one.
 */
const FEED_PAGE = 20;
/**
 * Seven days written as 168 hours, because hoursFrom works in hours.
 */
const TRENDING_WINDOW_HOURS = 7 * 24;

export function registerCatalogueRoutes(app: FastifyInstance, { db, clock }: AppContext): void {
  app.get('/api/categories/get_categories.php', async () => ({
    success: true,
    categories: await listCategories(db),
  }));

  app.get('/api/municipalities/list.php', async () => ({
    success: true,
    municipalities: await listMunicipalities(db),
  }));

  app.get('/api/gas_price/reg_home.php', async () => {
    // Anything not above zero is answered as inactive. That is still a successful reply, so a
    // client has to look at active, not at success, to know whether a bonus is on offer.
    const bonus = activeAmount(await findPrice(db, 'registration_bonus'));
    const active = bonus > 0;
    return {
      success: true,
      feature: 'registration_bonus',
      active,
      gas_amount: fromHundredths(bonus),
      message: active ? 'Registration bonus is available.' : 'No registration bonus right now.',
    };
  });

  /** A feed: active listings of a category (0 = all), one page at a time. */
  function feed(path: string, order: (f: Fields, userId: number) => Feed | Promise<Feed>): void {
    // The order callback may return a plain Feed or a promise of one, so its result is awaited
    // before listFeed runs. The count is the number of rows in this page, not the total; limit and
    // offset are sent back so the client can work out its next request.
    app.get(path, async (request) => {
      const f = fieldsOf(request.query);
      const userId = await viewerId(db, f);
      const category = await categoryFilter(db, f);
      const { limit, offset } = paging(f, FEED_PAGE);
      const data = (await listFeed(db, await order(f, userId), category, { limit, offset })).map(
        productJson,
      );
      return { success: true, data, count: data.length, limit, offset };
    });
  }

  // The only feed that uses the viewer and a zone; its callback is async because the zone filter
  // has to be awaited.
  feed('/api/products/for-you.php', async (f, userId) => ({
    kind: 'for_you',
    viewerId: userId,
    zone: await zoneFilter(db, f, 'user_zone'),
  }));
  // The start is worked out inside the callback, so the window slides with each request: a call at
  // noon on Friday covers listings since noon the Friday before. Computed at registration, it
  // would stay fixed at server start.
  feed('/api/products/trending.php', () => ({
    kind: 'trending',
    since: manilaText(hoursFrom(clock(), -TRENDING_WINDOW_HOURS)),
  }));
  feed('/api/products/latest.php', () => ({ kind: 'latest' }));
  feed('/api/products/most_viewed.php', () => ({ kind: 'most_viewed' }));

  app.get('/api/products/boosted_product.php', async (request) => {
    const page = paging(fieldsOf(request.query), 8);
    const data = (await listBoosted(db, manilaText(clock()), page)).map(productJson);
    return { success: true, data, count: data.length };
  });

  app.get('/api/products/search.php', async (request) => {
    const f = fieldsOf(request.query);
    // Trimmed here so that spaces around the words do not become part of the search.
    const text = textField(f, 'q', { label: 'Search text', max: 100 }).trim();
    const category = await categoryFilter(db, f);
    const zone = await zoneFilter(db, f, 'municipality');
    const min = decimalField(f, 'min_price', 'minimum price');
    const max = decimalField(f, 'max_price', 'maximum price');
    // Checked only when both bounds were sent, and against undefined, so that 0 still counts as a
    // bound. Equal bounds pass: 100 to 100 asks for exactly that price, while 200 to 100 is
    // refused. The bounds are converted to hundredths only afterwards.
    if (min !== undefined && max !== undefined && min > max) {
      fail('Minimum price cannot be greater than maximum price.');
    }
    const page = paging(f, FEED_PAGE);
    const products = (
      await searchProducts(
        db,
        {
          text,
          category,
          zone,
          minPrice: min === undefined ? undefined : toHundredths(min),
          maxPrice: max === undefined ? undefined : toHundredths(max),
        },
        page,
      )
    ).map(productJson);
    return { success: true, products, count: products.length };
  });

  app.get('/api/products/product_detail.php', async (request) => {
    const id = idField(fieldsOf(request.query), 'id', 'product id');
    const product = await requireProduct(db, id);
    // The owner's id comes from the product row, so the product must be loaded first. The
    // assertion relies on that owner still being stored; without a row, reading the seller's
    // fields below would throw.
    const seller = (await findUserById(db, product.user_id))!;
    // "image" is the main picture; "images" lists the others, so none is shown twice.
    const images = (await productImages(db, id)).slice(1);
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
    const listed = await hasListed(db, sellerId);
    // An account that never listed and an id without an account both end up undefined here and get
    // the same answer. The user lookup is skipped for the former.
    const seller =
      (listed ? await findUserById(db, sellerId) : undefined) ?? fail('Seller not found.');
    // This list is not paged, so its length can serve as total_products.
    const products = (await listSellerProducts(db, sellerId)).map(productJson);
    return { success: true, seller: sellerJson(seller), products, total_products: products.length };
  });
}
