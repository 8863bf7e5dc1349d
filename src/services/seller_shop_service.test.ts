/*
 * Checks how a seller's shop is fetched: the URL, the untouched reply on success, and null on
 * failure. Since null alone does not tell failures apart, the captured log lines do.
 */
import { answer, captureLog } from '../test/http_capture';
import { SellerShopService } from './seller_shop_service';

const SHOP = 'api/seller/seller_shop.php';

describe('SellerShopService.fetchSellerShop', () => {
  it('asks by seller id and gives the whole reply', async () => {
    const reply = { success: true, seller: { id: 12 }, products: [{ id: 1 }], total_products: 1 };
    const seen = answer('get', SHOP, { json: reply });
    expect(await SellerShopService.fetchSellerShop(12)).toEqual(reply);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/seller/seller_shop.php?seller_id=12');
  });

  // The success reply is ready, so the empty capture list shows that ids below 1 stop before the
  // request.
  it.each([0, -1])('sends nothing for seller id %d', async (id) => {
    const seen = answer('get', SHOP, { json: { success: true } });
    expect(await SellerShopService.fetchSellerShop(id)).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // The number 1 is not accepted as success, and without a message the log says "Unknown error".
  // The patterns starting with ^ leave the rest of the error text open.
  it.each([
    ['status 500', { status: 500, json: { success: true } }, 'SellerShopService HTTP Error: 500'],
    ['a list', { json: [{ success: true }] }, 'SellerShopService: Invalid response format.'],
    [
      'refusal',
      { json: { success: false, message: 'Seller not found.' } },
      'SellerShopService API Error: Seller not found.',
    ],
    ['success as 1', { json: { success: 1 } }, 'SellerShopService API Error: Unknown error'],
    ['malformed JSON', { text: '{"success": tru' }, /^SellerShopService Error: SyntaxError/],
    ['no connection', { error: true as const }, /^SellerShopService Error: ConnectionError/],
  ])('%s gives nothing', async (_name, reply, line) => {
    const lines = captureLog();
    answer('get', SHOP, reply);
    expect(await SellerShopService.fetchSellerShop(12)).toBeNull();
    // Exactly one line may be logged for each failure.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
