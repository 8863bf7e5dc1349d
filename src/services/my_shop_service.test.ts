/*
 * Checks what the shop calls send and which result comes back for a given reply. `ops` holds four
 * calls with their address and texts, and the shared reply rules run over each of them; the other
 * tests cover what differs, such as reading the shop, the promotion amounts and the notify call,
 * which reads its body whatever the status. A refusal is a returned value, while a success that
 * lacks its charge rejects, so the two are asserted in different ways.
 */
import { refused, succeeded } from '../core/result';
import { answer } from '../test/http_capture';
import { MyShopService } from './my_shop_service';
import { NotifyProductService } from './notify_product_service';

const REQUEST_ID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';

/**
 * `run` is a function so that nothing is sent before a test has set its reply. User 7 and product
 * 31 differ, so swapped arguments would show in the form.
 */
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
    run: () => MyShopService.boostProduct(31, 7, REQUEST_ID),
    fallback: 'Failed to boost product.',
    prefix: 'Failed to boost product: ',
  },
];

describe('MyShopService', () => {
  it('sends each request as the backend reads it', async () => {
    // One reply satisfies all four calls: without `shop` the first would be refused, and without a
    // numeric `gas_spent` the boost would reject.
    const seen = ops.map((o) =>
      answer(o.method, o.path, { json: { success: true, shop: {}, gas_spent: -1 } }),
    );
    for (const o of ops) await o.run();
    expect(seen[0][0].url).toBe('https://api.torvane.test/api/myprofile/myshop.php?user_id=7');
    expect(seen[1][0].body).toBe('user_id=7&product_id=31');
    expect(seen[2][0].body).toBe('user_id=7&seller_bio=Fresh+eggs+daily');
    expect(seen[3][0].body).toBe(`user_id=7&product_id=31&request_id=${REQUEST_ID}`);
    for (const s of seen) expect(s[0].headers.get('accept')).toBe('application/json');
    expect(seen[3][0].headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  describe.each(ops)('$name', (o) => {
    // The checks run in the order status, empty body, JSON, object, "success". So the 403 row
    // gives the HTTP text and its 'Nope.' is never read, while the text 'true' is not the boolean
    // and yields the fallback.
    it.each([
      [{ text: '  ' }, refused('Empty response from server.')],
      [{ json: [1] }, refused('Invalid server response.')],
      [{ json: { success: 'true' } }, refused(o.fallback)],
      [{ json: { success: false, message: 'Nope.' } }, refused('Nope.')],
      [
        { status: 403, json: { success: false, message: 'Nope.' } },
        refused('Server returned HTTP 403.'),
      ],
      [{ text: '{oops' }, refused('Invalid JSON response from server.')],
    ])('answers %j with %j', async (reply, result) => {
      answer(o.method, o.path, reply);
      expect(await o.run()).toEqual(result);
    });

    it('reports a lost connection with its own message', async () => {
      answer(o.method, o.path, { error: true });
      const result = await o.run();
      expect(result.ok).toBe(false);
      expect(!result.ok && result.message).toMatch(/^Network error: /);
    });
  });

  it('reads the shop into its record, skipping entries that are not listings', async () => {
    answer('get', 'api/myprofile/myshop.php', {
      json: {
        success: true,
        shop: {
          full_name: ' Ana ',
          seller_bio: ' Eggs. ',
          gas_balance: '12.5',
          products: [
            { id: 3, name: 'Eggs', boost_until: ' 2025-01-01 00:00:00 ' },
            'junk',
            { id: 4 },
          ],
        },
      },
    });
    const result = await MyShopService.getMyShop(7);
    // 'junk' is dropped, but { id: 4 } is an object and stays, with '' as its deadline. The name
    // is trimmed, the bio keeps its spaces, and the balance text '12.5' becomes a number.
    expect(result.ok && result.value).toMatchObject({
      fullName: 'Ana',
      sellerBio: ' Eggs. ',
      balance: 12.5,
      memberSince: '',
      products: [{ id: 3, name: 'Eggs' }, { id: 4 }],
      boostDeadlines: { 3: '2025-01-01 00:00:00', 4: '' },
    });
  });

  it('refuses a shop reply without the shop object', async () => {
    answer('get', 'api/myprofile/myshop.php', { json: { success: true, shop: [] } });
    expect(await MyShopService.getMyShop(7)).toEqual(refused('Invalid server response.'));
  });

  // The charge arrives as a negative change and is reported as a positive amount: -50 gives 50. A
  // missing balance reads as 0 and a missing end as null. The rotation score becomes text for a
  // boost and is null for a notify, even though both replies send 17.
  it.each([
    [
      'a new boost',
      'boost',
      {
        boost_action: 'new',
        boost_until: '2025-03-05 15:07:00',
        gas_spent: -50,
        gas_balance: '150',
        rotation_score: 17,
      },
      {
        extended: false,
        until: '2025-03-05 15:07:00',
        spent: 50,
        remainingBalance: 150,
        rotationScore: '17',
      },
    ],
    [
      'an extended notify without an end or balance',
      'notify',
      { notify_action: 'extended', gas_spent: 0, rotation_score: 17 },
      { extended: true, until: null, spent: 0, remainingBalance: 0, rotationScore: null },
    ],
  ] as const)('reads %s', async (_name, kind, reply, promotion) => {
    const path = `api/myprofile/${kind}_product.php`;
    answer('post', path, { json: { success: true, ...reply } });
    const run = kind === 'boost' ? MyShopService.boostProduct : NotifyProductService.notifyProduct;
    expect(await run(31, 7)).toEqual(succeeded(promotion));
  });

  it.each(['boost', 'notify'] as const)(
    'rejects a %s success that says nothing of its charge',
    async (kind) => {
      answer('post', `api/myprofile/${kind}_product.php`, {
        json: { success: true, gas_spent: '5' },
      });
      const run =
        kind === 'boost' ? MyShopService.boostProduct : NotifyProductService.notifyProduct;
      // The text '5' is not accepted as a number. `shopCall` reads the reply outside its `try`, so
      // the error rejects the promise and is not turned into a refusal.
      await expect(run(31, 7)).rejects.toThrow(new TypeError('"gas_spent" is not a number'));
    },
  );

  it('checks the ids before sending anything', async () => {
    // No reply is set because ids below 1 return before a request is made.
    expect(await MyShopService.getMyShop(0)).toEqual(refused('Invalid user ID.'));
    expect(await MyShopService.deleteProduct(0, 7)).toEqual(refused('Invalid product ID.'));
    expect(await MyShopService.deleteProduct(3, 0)).toEqual(refused('Invalid user ID.'));
    expect(await MyShopService.boostProduct(0, 7)).toEqual(refused('Invalid product ID.'));
    expect(await NotifyProductService.notifyProduct(3, -1)).toEqual(refused('Invalid user ID.'));
  });

  it('times out with the prefix and the error text', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('get', 'api/myprofile/myshop.php', { delayMs: 60_000, json: {} });
      // Left unawaited, since the call can end only once the clock has moved. 15 001 ms is just
      // past the 15 000 ms limit and well short of the 60 000 ms reply.
      const pending = MyShopService.getMyShop(7);
      await jest.advanceTimersByTimeAsync(15_001);
      const result = await pending;
      expect(!result.ok && result.message).toMatch(/^Failed to load My Shop: .*timed out/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NotifyProductService', () => {
  const notified = { success: true, notify_action: 'new', gas_spent: -30, gas_balance: 70 };
  const promotion = {
    extended: false,
    until: null,
    spent: 30,
    remainingBalance: 70,
    rotationScore: null,
  };
  // The body decides when it can be parsed: a 403 shows its own message, or the fallback without
  // one, and a 201 succeeds. The status is named only when a non-200 body is not JSON, as for the
  // 500 page, while the blank 502 stops at the earlier empty-body check.
  it.each([
    [{ json: notified }, succeeded(promotion)],
    [
      { status: 403, json: { success: false, message: 'Limit reached.' } },
      refused('Limit reached.'),
    ],
    [{ status: 201, json: notified }, succeeded(promotion)],
    [{ status: 403, json: { success: false } }, refused('Failed to notify product.')],
    [{ status: 500, text: '<html>' }, refused('Server returned HTTP 500.')],
    [{ text: '<html>' }, refused('Invalid JSON response from server.')],
    [{ status: 502, text: '' }, refused('Empty response from server.')],
    [{ json: 'ok' }, refused('Invalid server response.')],
  ])('reads the body whatever the status: %j', async (reply, result) => {
    const seen = answer('post', 'api/myprofile/notify_product.php', reply);
    expect(await NotifyProductService.notifyProduct(31, 7, REQUEST_ID)).toEqual(result);
    expect(seen[0].body).toBe(`user_id=7&product_id=31&request_id=${REQUEST_ID}`);
  });

  it('sends no request id when it has none, as older pages did', async () => {
    const seen = answer('post', 'api/myprofile/notify_product.php', { json: notified });
    await NotifyProductService.notifyProduct(31, 7);
    // The field is left out entirely, not sent empty.
    expect(seen[0].body).toBe('user_id=7&product_id=31');
  });
});
