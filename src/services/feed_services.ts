/*
 * Serves four product feeds from one shared reader, each described by a small record of path,
 * default message and rule for missing data. A public method builds the query and passes it on
 * with its record; the reader requests the page, checks the reply and converts the listings. A
 * wrapper around the reader turns any failure into an error with one common prefix.
 */
import { request, type Query } from '../core/http';
import { decodeJson, isJsonObject, textForm } from '../core/json';
import { errorText } from '../core/log';
import { Product } from '../models/product_model';

/** Every feed asks for pages of this many listings. */
export const FEED_PAGE_SIZE = 20;

/** The zone For You asks for when nobody is signed in. */
export const GUEST_ZONE = 58;

export type FeedQuery = Readonly<{ userId: number; categoryId: number; offset: number }>;
export type ForYouQuery = FeedQuery & Readonly<{ userZone: number }>;

/** A refusal of the feed itself; its message is kept as it is when wrapped. */
class FeedRefusal extends Error {}

type FeedEndpoint = Readonly<{
  path: string;
  defaultMessage: string;
  /** Latest treats a reply without "data" as an empty page. */
  missingDataIsEmpty: boolean;
}>;

/**
 * The checks run from the outside in: status, object, success flag, then list. Each later step
 * relies on the earlier ones, and a body sent with a status other than 200 is never decoded.
 */
async function readPage(feed: FeedEndpoint, query: Query): Promise<Product[]> {
  const res = await request(feed.path, { query });
  if (res.status !== 200) throw new FeedRefusal(`Server error: ${res.status}`);
  const data = decodeJson(res.body);
  if (!isJsonObject(data)) throw new FeedRefusal('Invalid response from server');
  // Only boolean true passes. A refusal without a message uses the feed's default text, but an
  // empty message is kept, as only null and undefined are replaced.
  if (data.success !== true) {
    throw new FeedRefusal(data.message == null ? feed.defaultMessage : textForm(data.message));
  }
  const list = data.data;
  if (list == null) {
    if (feed.missingDataIsEmpty) return [];
    throw new FeedRefusal('"data" is missing from the reply');
  }
  if (!Array.isArray(list)) throw new FeedRefusal('"data" is not a list');
  return list.map((item: unknown) => {
    // One bad entry fails the whole page; no shortened list is returned.
    if (!isJsonObject(item)) throw new FeedRefusal('a listing is not an object');
    return Product.fromJson(item);
  });
}

/** Fails with "Network error: …" whatever went wrong; the pages only log it. */
async function fetchPage(feed: FeedEndpoint, query: Query): Promise<Product[]> {
  try {
    // The `await` is needed: without it the promise would leave the try block before it rejects,
    // and the catch would never wrap the error.
    return await readPage(feed, query);
  } catch (error) {
    // A refusal with "Unknown category" becomes "Network error: Unknown category", while other
    // errors go through `errorText`. The original stays reachable as `cause`.
    const text = error instanceof FeedRefusal ? error.message : errorText(error);
    throw new Error(`Network error: ${text}`, { cause: error });
  }
}

function commonQuery(q: FeedQuery): Query {
  return [
    ['user_id', q.userId],
    ['category', q.categoryId],
    ['limit', FEED_PAGE_SIZE],
    ['offset', q.offset],
  ];
}

const FOR_YOU: FeedEndpoint = {
  path: 'api/products/for-you.php',
  defaultMessage: 'Failed to load products',
  missingDataIsEmpty: false,
};
const TRENDING: FeedEndpoint = {
  path: 'api/products/trending.php',
  defaultMessage: 'Failed to load trending products',
  missingDataIsEmpty: false,
};
const LATEST: FeedEndpoint = {
  path: 'api/products/latest.php',
  defaultMessage: 'Failed to load latest products',
  missingDataIsEmpty: true,
};
const MOST_VIEWED: FeedEndpoint = {
  path: 'api/products/most_viewed.php',
  defaultMessage: 'Failed to load most viewed products',
  missingDataIsEmpty: false,
};

export const ForYouService = {
  async fetchForYouProducts(q: ForYouQuery): Promise<Product[]> {
    // The zone goes in front of the shared parameters, giving `user_zone`, `user_id`, `category`,
    // `limit`, `offset`.
    return fetchPage(FOR_YOU, [['user_zone', q.userZone], ...commonQuery(q)]);
  },
};

export const TrendingService = {
  async fetchTrendingProducts(q: FeedQuery): Promise<Product[]> {
    return fetchPage(TRENDING, commonQuery(q));
  },
};

export const LatestService = {
  async fetchLatestProducts(q: FeedQuery): Promise<Product[]> {
    return fetchPage(LATEST, commonQuery(q));
  },
};

export const MostViewedService = {
  async fetchMostViewedProducts(q: FeedQuery): Promise<Product[]> {
    return fetchPage(MOST_VIEWED, commonQuery(q));
  },
};
