import { answer } from '../test/http_capture';
import { MyShopService } from './my_shop_service';
import { NotifyProductService } from './notify_product_service';

const ops = [
  {
    name: 'getMyShop',
    method: 'get' as const,
    path: 'api/myprofile/myshop.php',
    run: () => MyShopService.getMyShop(7),
    fallback: 'Failed to load My Shop.',
    prefix: 'Failed to load My Shop: ',
  },
  {
    name: 'deleteProduct',
    method: 'post' as const,
    path: 'api/myprofile/delete_product.php',
    run: () => MyShopService.deleteProduct(31, 7),
    fallback: 'Failed to delete product.',
    prefix: 'Failed to delete product: ',
  },
  {
    name: 'updateBio',
    method: 'post' as const,
    path: 'api/myprofile/update_bio.php',
    run: () => MyShopService.updateBio('  Fresh eggs daily  ', 7),
    fallback: 'Failed to update bio.',
    prefix: 'Failed to update bio: ',
  },
  {
    name: 'boostProduct',
    method: 'post' as const,
    path: 'api/myprofile/boost_product.php',
    run: () => MyShopService.boostProduct(31, 7),
    fallback: 'Failed to boost product.',
    prefix: 'Failed to boost product: ',
  },
];

describe('MyShopService', () => {
  it('sends each request as the backend reads it', async () => {
    const seen = ops.map((o) => answer(o.method, o.path, { json: { success: true } }));
    for (const o of ops) await o.run();
    expect(seen[0][0].url).toBe('https://api.torvane.test/api/myprofile/myshop.php?user_id=7');
    expect(seen[1][0].body).toBe('user_id=7&product_id=31');
    expect(seen[2][0].body).toBe('user_id=7&seller_bio=Fresh+eggs+daily');
    expect(seen[3][0].body).toBe('user_id=7&product_id=31');
    for (const s of seen) expect(s[0].headers.get('accept')).toBe('application/json');
    expect(seen[3][0].headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  describe.each(ops)('$name', (o) => {
    it.each([
      [{ json: { success: true, shop: {} } }, { success: true, shop: {} }],
      [{ text: '  ' }, { success: false, message: 'Empty response from server.' }],
      [{ json: [1] }, { success: false, message: 'Invalid server response.' }],
      [{ json: { success: 'true' } }, { success: false, message: o.fallback }],
      [{ json: { success: false, message: 'Nope.' } }, { success: false, message: 'Nope.' }],
      [
        { status: 403, json: { success: false, message: 'Nope.' } },
        { success: false, message: 'Server returned HTTP 403.' },
      ],
      [{ text: '{oops' }, { success: false, message: 'Invalid JSON response from server.' }],
    ])('answers %j with %j', async (reply, result) => {
      answer(o.method, o.path, reply);
      expect(await o.run()).toEqual(result);
    });

    it('reports a lost connection with its own message', async () => {
      answer(o.method, o.path, { error: true });
      const result = await o.run();
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/^Network error: /);
    });
  });

  it('checks the ids before sending anything', async () => {
    expect(await MyShopService.getMyShop(0)).toEqual({
      success: false,
      message: 'Invalid user ID.',
    });
    expect(await MyShopService.deleteProduct(0, 7)).toEqual({
      success: false,
      message: 'Invalid product ID.',
    });
    expect(await MyShopService.deleteProduct(3, 0)).toEqual({
      success: false,
      message: 'Invalid user ID.',
    });
    expect(await MyShopService.boostProduct(0, 7)).toEqual({
      success: false,
      message: 'Invalid product ID.',
    });
    expect(await NotifyProductService.notifyProduct(3, -1)).toEqual({
      success: false,
      message: 'Invalid user ID.',
    });
  });

  it('times out with the prefix and the error text', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('get', 'api/myprofile/myshop.php', { delayMs: 60_000, json: {} });
      const pending = MyShopService.getMyShop(7);
      await jest.advanceTimersByTimeAsync(15_001);
      const result = await pending;
      expect(result.message).toMatch(/^Failed to load My Shop: .*timed out/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NotifyProductService', () => {
  it.each([
    [{ json: { success: true, notify_action: 'new' } }, { success: true, notify_action: 'new' }],
    [
      { status: 403, json: { success: false, message: 'Limit reached.' } },
      { success: false, message: 'Limit reached.' },
    ],
    [{ status: 201, json: { success: true } }, { success: true }],
    [
      { status: 403, json: { success: false } },
      { success: false, message: 'Failed to notify product.' },
    ],
    [
      { status: 500, text: '<html>' },
      { success: false, message: 'Server returned HTTP 500.' },
    ],
    [{ text: '<html>' }, { success: false, message: 'Invalid JSON response from server.' }],
    [
      { status: 502, text: '' },
      { success: false, message: 'Empty response from server.' },
    ],
    [{ json: 'ok' }, { success: false, message: 'Invalid server response.' }],
  ])('reads the body whatever the status: %j', async (reply, result) => {
    const seen = answer('post', 'api/myprofile/notify_product.php', reply);
    expect(await NotifyProductService.notifyProduct(31, 7)).toEqual(result);
    expect(seen[0].body).toBe('user_id=7&product_id=31');
  });
});
