/*
 * Runs product searches and price formatting against canned replies. `answer` registers a reply
 * for a method and path and returns the list of requests it captured, so a test can check both the
 * URL that was sent and what the caller gets back. Together the cases fix the exact query string,
 * the error text of each failure and the written form of prices.
 */
import { answer } from '../test/http_capture';
import { priceParam, SearchService } from './search_service';

const SEARCH = 'api/products/search.php';
const ALL = { categoryId: 0, municipalityId: 0 };

describe('SearchService.searchProducts', () => {
  it('sends an empty query with the default filters and no price keys', async () => {
    const seen = answer('get', SEARCH, {
      json: { success: true, products: [{ id: 3, name: 'Bike', price: '1500' }] },
    });
    const products = await SearchService.searchProducts('', ALL, 0);
    expect(seen[0].url).toBe(
      'https://api.torvane.test/api/products/search.php?q=&category=0&municipality=0&limit=20&offset=0',
    );
    // The search sets no Accept header of its own.
    expect(seen[0].headers.get('accept')).toBeNull();
    expect(products).toEqual([expect.objectContaining({ id: 3, name: 'Bike', price: 1500 })]);
  });

  it('sends the filters in order, prices with a fraction', async () => {
    // This reply has no "products" key at all, and the result must then be an empty list rather
    // than an error.
    const seen = answer('get', SEARCH, { json: { success: true } });
    // The minimum (100) lies above the maximum (99.5) here; both are passed on as given, since the
    // service does not compare them.
    const products = await SearchService.searchProducts(
      'rice cooker & pot',
      { categoryId: 4, municipalityId: 12, minPrice: 100, maxPrice: 99.5 },
      40,
    );
    expect(products).toEqual([]);
    const url = new URL(seen[0].url);
    expect([...url.searchParams]).toEqual([
      ['q', 'rice cooker & pot'],
      ['category', '4'],
      ['municipality', '12'],
      ['limit', '20'],
      ['offset', '40'],
      ['min_price', '100.0'],
      ['max_price', '99.5'],
    ]);
  });

  it('sends only the price limit that is set', async () => {
    const seen = answer('get', SEARCH, { json: { success: true, products: [] } });
    await SearchService.searchProducts('x', { ...ALL, maxPrice: 250 }, 0);
    expect(new URL(seen[0].url).search).toBe(
      '?q=x&category=0&municipality=0&limit=20&offset=0&max_price=250.0',
    );
  });

  // The text 'true' counts as a refusal because only the boolean true is success, and a 503 is
  // reported by its status even though its body claims success.
  it.each([
    [
      'refusal with message',
      { json: { success: false, message: 'Search text is too long.' } },
      'Search text is too long.',
    ],
    ['refusal without message', { json: { success: 'true' } }, 'Search request failed.'],
    ['other status', { status: 503, json: { success: true } }, 'Search API returned HTTP 503'],
    ['a list for a body', { json: [] }, 'Reply is not a JSON object'],
    [
      'products that are not a list',
      { json: { success: true, products: {} } },
      '"products" is not a list',
    ],
  ])('fails on %s', async (_name, reply, message) => {
    answer('get', SEARCH, reply);
    await expect(SearchService.searchProducts('x', ALL, 0)).rejects.toThrow(message);
  });

  it('fails on a lost connection and on a body that is not JSON', async () => {
    answer('get', SEARCH, { error: true });
    await expect(SearchService.searchProducts('x', ALL, 0)).rejects.toThrow(/^Connection failed/);
    // A body that cannot be parsed surfaces as the parser's own SyntaxError, not as a search
    // message.
    answer('get', SEARCH, { text: '<html>' });
    await expect(SearchService.searchProducts('x', ALL, 0)).rejects.toThrow(SyntaxError);
  });

  it.each([
    [100, '100.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [1234567.25, '1234567.25'],
  ])('writes the price %p as %p', (value, text) => expect(priceParam(value)).toBe(text));
});
