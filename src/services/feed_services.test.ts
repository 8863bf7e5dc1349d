/*
 * Runs one shared set of checks against four product feeds that differ in path, default message
 * and treatment of missing data. A table describes each feed and adapts its method to a common
 * signature, so a rule tested once holds for all four. For You also gets a test of its own,
 * because its query starts with a zone.
 */
import { answer } from '../test/http_capture';
import { BASE } from '../test/msw_server';
import {
  ForYouService,
  LatestService,
  MostViewedService,
  TrendingService,
  type FeedQuery,
} from './feed_services';

/**
 * The id and price are text while the user id and views are numbers, so a successful read shows
 * that both forms are accepted.
 */
const LISTING = {
  id: '7',
  user_id: 3,
  name: 'Rice cooker',
  price: '850.50',
  views: 12,
  image: 'uploads/7.webp',
};

type Feed = Readonly<{
  name: string;
  path: string;
  fetch: (q: FeedQuery) => Promise<unknown>;
  defaultMessage: string;
}>;

const FEEDS: Feed[] = [
  {
    name: 'For You',
    path: 'api/products/for-you.php',
    // The shared query type has no zone, so the adapter adds a fixed one; the other feeds take the
    // query as it is.
    fetch: (q) => ForYouService.fetchForYouProducts({ ...q, userZone: 58 }),
    defaultMessage: 'Failed to load products',
  },
  {
    name: 'Trending',
    path: 'api/products/trending.php',
    fetch: (q) => TrendingService.fetchTrendingProducts(q),
    defaultMessage: 'Failed to load trending products',
  },
  {
    name: 'Latest',
    path: 'api/products/latest.php',
    fetch: (q) => LatestService.fetchLatestProducts(q),
    defaultMessage: 'Failed to load latest products',
  },
  {
    name: 'Popular',
    path: 'api/products/most_viewed.php',
    fetch: (q) => MostViewedService.fetchMostViewedProducts(q),
    defaultMessage: 'Failed to load most viewed products',
  },
];

/**
 * With 20 listings a page, offset 40 is the third page.
 */
const Q: FeedQuery = { userId: 340, categoryId: 5, offset: 40 };

describe('ForYouService.fetchForYouProducts', () => {
  it.each([
    ['a signed-in user', { userZone: 12, userId: 340 }, 'user_zone=12&user_id=340'],
    ['a guest', { userZone: 58, userId: 0 }, 'user_zone=58&user_id=0'],
  ])('sends the query in order for %s', async (_who, who, head) => {
    // The guest row pins that user id 0 is sent as a value, not left out.
    const seen = answer('get', 'api/products/for-you.php', { json: { success: true, data: [] } });
    await ForYouService.fetchForYouProducts({ ...who, categoryId: 5, offset: 0 });
    expect(seen.map((s) => s.url)).toEqual([
      `${BASE}api/products/for-you.php?${head}&category=5&limit=20&offset=0`,
    ]);
    expect(seen[0].headers.get('content-type')).toBeNull();
  });
});

describe.each(FEEDS)('$name feed service', ({ name, path, fetch, defaultMessage }) => {
  it('reads every listing of a success reply', async () => {
    const seen = answer('get', path, {
      json: { success: true, data: [LISTING, { id: 8, name: 'Fan' }], count: 2 },
    });
    const products = await fetch(Q);
    const query = new URL(seen[0].url).search;
    // Only the tail is compared here, since For You puts `user_zone` in front. The next line pins
    // the whole query for the other feeds, so an extra parameter there would fail.
    expect(query.endsWith('user_id=340&category=5&limit=20&offset=40')).toBe(true);
    if (name !== 'For You') expect(query).toBe('?user_id=340&category=5&limit=20&offset=40');
    // Price "850.50" must arrive as 850.5. The second listing gives only an id and a name, and so
    // pins the defaults of price 0 and an empty image.
    expect(products).toEqual([
      expect.objectContaining({ id: 7, userId: 3, name: 'Rice cooker', price: 850.5, views: 12 }),
      expect.objectContaining({ id: 8, name: 'Fan', price: 0, image: '' }),
    ]);
  });

  it.each([
    [
      'a refusal with its message',
      { json: { success: false, message: 'Unknown category' } },
      'Unknown category',
    ],
    ['a refusal without a message', { json: { success: false } }, defaultMessage],
    ['"success" given as text', { json: { success: 'true', data: [] } }, defaultMessage],
    ['status 500', { status: 500, json: { success: true, data: [] } }, 'Server error: 500'],
    [
      '"data" that is not a list',
      { json: { success: true, data: { id: 1 } } },
      '"data" is not a list',
    ],
    [
      'a listing that is not an object',
      { json: { success: true, data: [LISTING, 3] } },
      'a listing is not an object',
    ],
  ])('fails on %s, wrapped as a network error', async (_case, reply, message) => {
    answer('get', path, reply);
    // `toHaveProperty` compares the whole message, so a second prefix, such as an error class name
    // before the text, would fail the test.
    await expect(fetch(Q)).rejects.toHaveProperty('message', `Network error: ${message}`);
  });

  it('wraps a lost connection and a body that is not JSON', async () => {
    answer('get', path, { error: true });
    // Unlike refusals, these errors keep their class name after the prefix, which the log then
    // shows.
    await expect(fetch(Q)).rejects.toThrow(/^Network error: ConnectionError: Connection failed: /);
    answer('get', path, { text: '<html>busy</html>' });
    await expect(fetch(Q)).rejects.toThrow(/^Network error: SyntaxError: /);
  });

  it.each([
    ['missing', { success: true }],
    ['null', { success: true, data: null }],
  ])('handles "data" %s as its own rule says', async (_case, json) => {
    answer('get', path, { json });
    // The same reply is an empty page for Latest and an error for the other three feeds.
    if (name === 'Latest') {
      await expect(fetch(Q)).resolves.toEqual([]);
    } else {
      await expect(fetch(Q)).rejects.toThrow(/^Network error: "data" is missing/);
    }
  });
});
