/*
 * Checks the shop lookup against canned replies: the address it asks, the shop it reads, and the
 * null it gives for every failure tried here. Log lines are captured too, because the null alone
 * does not tell one failure from another.
 */
import { answer, captureLog } from '../test/http_capture';
import { SellerShopService } from './seller_shop_service';

const SHOP = 'api/seller/seller_shop.php';

describe('SellerShopService.fetchSellerShop', () => {
  it('asks by seller id and reads the seller and the object entries of the products', async () => {
    // The stray text among the products must be skipped without failing the whole shop.
    const reply = {
      success: true,
      seller: { id: 12, full_name: 'Ana' },
      products: [{ id: 1, name: 'Mangoes' }, 'junk'],
      total_products: 1,
    };
    const seen = answer('get', SHOP, { json: reply });
    expect(await SellerShopService.fetchSellerShop(12)).toMatchObject({
      seller: { id: 12, fullName: 'Ana' },
      products: [{ id: 1, name: 'Mangoes' }],
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/seller/seller_shop.php?seller_id=12');
  });

  // The canned reply would be accepted, so the empty capture is what shows that ids below 1 stop
  // before the request.
  it.each([0, -1])('sends nothing for seller id %d', async (id) => {
    const seen = answer('get', SHOP, { json: { success: true } });
    expect(await SellerShopService.fetchSellerShop(id)).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // The last column is the single log line expected. It is null for the seller given as text,
  // where the result is null without any log line.
  it.each([
    ['status 500', { status: 500, json: { success: true } }, 'SellerShopService HTTP Error: 500'],
    ['a list', { json: [{ success: true }] }, 'SellerShopService: Invalid response format.'],
    [
      'refusal',
      { json: { success: false, message: 'Seller not found.' } },
      'SellerShopService API Error: Seller not found.',
    ],
    ['success as 1', { json: { success: 1 } }, 'SellerShopService API Error: Unknown error'],
    ['a seller that is not an object', { json: { success: true, seller: 'Ana' } }, null],
    ['malformed JSON', { text: '{"success": tru' }, /^SellerShopService Error: SyntaxError/],
    ['no connection', { error: true as const }, /^SellerShopService Error: ConnectionError/],
  ])('%s gives nothing', async (_name, reply, line) => {
    const lines = captureLog();
    answer('get', SHOP, reply);
    expect(await SellerShopService.fetchSellerShop(12)).toBeNull();
    expect(lines).toEqual(line === null ? [] : [expect.stringMatching(line)]);
  });
});
