/*
 * Checks that a page of boosted listings is requested with the right limit and offset, and that
 * failures reach the caller as thrown errors. Canned replies stand in for the backend. Replies
 * with a missing or null list count as an empty page, while refusals, bad statuses and malformed
 * data must reject.
 */
import { HttpConnectionError } from '../core/http';
import { BoostedProductModel } from '../models/boosted_product_model';
import { answer } from '../test/http_capture';
import { BoostedProductService } from './boosted_product_service';

const PATH = 'api/products/boosted_product.php';

/**
 * Ids, price and the featured flag are text while category and views are numbers, so the sample
 * exercises both forms.
 */
const LISTING = {
  id: '31',
  name: 'Rice cooker',
  price: '1250.50',
  category: 4,
  description: 'Barely used',
  status: 'active',
  featured: '1',
  views: 88,
  brand: 'Hanabishi',
  image: 'uploads/products/31.webp',
  user_id: '12',
  location: 'Calapan City',
  condition_name: 'Like New',
  condition_description: 'Used once',
  created_at: '2026-01-02 10:00:00',
  boost_until: '2026-01-03 10:00:00',
};

describe('BoostedProductService.fetchBoostedProducts', () => {
  it('asks for a page of 8 at the offset and reads each listing in order', async () => {
    const seen = answer('get', PATH, { json: { success: true, data: [LISTING, { id: 32 }] } });
    // With pages of 8, offset 16 asks for the third page, the one after listings 0 to 15.
    const list = await BoostedProductService.fetchBoostedProducts(16);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(
      'https://api.torvane.test/api/products/boosted_product.php?limit=8&offset=16',
    );
    expect(list.map((b) => b.id)).toEqual([31, 32]);
    // Comparing with the model's own reading shows that the service hands the listing over as it
    // came; it does not pin the model's field rules.
    expect(list[0]).toEqual(BoostedProductModel.fromJson(LISTING));
  });

  it.each([
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
  ])('reads %s as an empty page', async (_name, json) => {
    answer('get', PATH, { json });
    expect(await BoostedProductService.fetchBoostedProducts(0)).toEqual([]);
  });

  it.each([
    [
      'a refusal with its message',
      { json: { success: false, message: 'Boosts are paused' } },
      'Boosts are paused',
    ],
    ['a refusal without message', { json: { success: false } }, 'Failed to load boosted products'],
    [
      'success as text',
      { json: { success: 'true', data: [LISTING] } },
      'Failed to load boosted products',
    ],
    ['a list reply', { json: [LISTING] }, 'Failed to load boosted products'],
    [
      'status 500 with a message',
      { status: 500, json: { message: 'down' } },
      'Failed to load boosted products',
    ],
    ['status 404', { status: 404, text: 'nope' }, 'Failed to load boosted products'],
    ['"data" not a list', { json: { success: true, data: { id: 1 } } }, '"data" is not a list'],
  ])('fails on %s', async (_name, reply, message) => {
    answer('get', PATH, reply);
    // A string given to `toThrow` matches any part of the error message. The 500 row sends "down"
    // yet expects the default text, because the status is judged before the body is read.
    await expect(BoostedProductService.fetchBoostedProducts(0)).rejects.toThrow(message);
  });

  it('passes a lost connection and a body that is not JSON on unchanged', async () => {
    answer('get', PATH, { error: true });
    // The class is checked, not the text: callers can tell a lost connection from an unreadable
    // body only while neither error is wrapped.
    await expect(BoostedProductService.fetchBoostedProducts(0)).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
    answer('get', PATH, { text: '<html>oops</html>' });
    await expect(BoostedProductService.fetchBoostedProducts(0)).rejects.toBeInstanceOf(SyntaxError);
  });
});
