/*
 * Drives the listing service with canned HTTP replies and checks both what it returns and what it
 * put on the wire. Pictures are real files in a temporary folder, and their bytes travel inside
 * data addresses, so a captured upload can be split back into its multipart parts and compared
 * field by field. Refusal cases also check that no request left. The second group covers the GET
 * on the same path that supplies categories and conditions, including the two parsers called
 * directly.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { Files } from '../platform/files';
import { answer } from '../test/http_capture';
import { TEMP_DIR } from '../test/node_files';
import { MAX_IMAGE_BYTES } from './image_service';
import { SellProductService, type NewProduct } from './sell_product_service';

// Jest hoists this call above the imports, so the service and this test get the same replacement
// for the file module. The factory uses require because the imported names are not ready when it
// runs.
jest.mock('../platform/files', () => require('../test/node_files'));

const PATH = 'api/sell/create_product.php';

// Uploads read a file through its address; here the address carries the bytes.
beforeEach(() => {
  // The file is read only when its address is asked for, so a missing path has to be refused
  // before that point or readFileSync would throw here.
  jest
    .spyOn(Files, 'uriOf')
    .mockImplementation(
      (path) => `data:image/webp;base64,${readFileSync(path).toString('base64')}`,
    );
});

/**
 * The filler byte 7 and both markers are ASCII, so one byte becomes one character in the captured
 * text and a part's length equals the file's length. A length of at least 12 is needed to hold
 * both markers, at offsets 0 and 8.
 */
function webpFile(name: string, length = 64): string {
  const path = join(TEMP_DIR, name);
  const bytes = Buffer.alloc(length, 7);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBP', 8, 'latin1');
  writeFileSync(path, bytes);
  return path;
}

/**
 * A listing that passes every check, so a test that overrides one field fails for that field
 * alone. The name and description carry outer spaces to make trimming visible.
 */
function listing(over: Partial<NewProduct> = {}): NewProduct {
  return {
    userId: 7,
    categoryId: 2,
    conditionId: 3,
    name: '  Samsung Galaxy A54 128GB  ',
    description: ' Lightly used. ',
    price: 1500,
    images: [webpFile('prd_1_85.webp'), webpFile('prd_2_85.webp', 90)],
    ...over,
  };
}

/** The parts of a multipart body in order: [name, file name or null, content type, value]. */
function partsOf(body: string, contentType: string) {
  // The pattern takes everything to the end of the header, so it relies on the boundary being the
  // last parameter.
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  // Splitting leaves an empty piece before the first boundary and the closing dashes after the
  // last; slice drops both. Nine parts give eleven pieces.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // Headers end at the first blank line. The remaining pieces are joined again so that a value
      // containing a blank line survives.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The pattern would also match inside "filename=", so this works because the name comes
      // first in the header.
      const name = /name="([^"]*)"/.exec(head)![1];
      const file = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      const type = /Content-Type: (.+)/i.exec(head)?.[1].trim() ?? null;
      // Only the one line break that belongs to the next boundary is cut; line breaks within the
      // value stay.
      return [name, file, type, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

const REQUEST_ID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';

describe('SellProductService.createProduct', () => {
  it('sends the fields in order, then each picture under "images[]"', async () => {
    // The id comes as the text '88' on purpose: the result must hold the number 88.
    const seen = answer('post', PATH, {
      json: {
        success: true,
        message: 'Listed.',
        product_id: '88',
        image: 'images/products/a.webp',
      },
    });
    const product = { ...listing(), requestId: REQUEST_ID };
    const result = await SellProductService.createProduct(product);
    expect(result).toEqual({
      success: true,
      message: 'Listed.',
      productId: 88,
      image: 'images/products/a.webp',
    });
    const parts = partsOf(seen[0].body, seen[0].headers.get('content-type')!);
    // Order is part of the check: text fields first, with request_id last among them, then the
    // pictures numbered from 0 in the order given.
    expect(parts.map(([n, f, t]) => [n, f, t])).toEqual([
      ['user_id', null, null],
      ['category_id', null, null],
      ['condition_id', null, null],
      ['name', null, null],
      ['price', null, null],
      ['description', null, null],
      ['request_id', null, null],
      ['images[]', 'product_0.webp', 'application/octet-stream'],
      ['images[]', 'product_1.webp', 'application/octet-stream'],
    ]);
    // The sent values show the conversions: the name and description lose their outer spaces and
    // 1500 goes out as "1500.0".
    expect(parts.slice(0, 7).map((p) => p[3])).toEqual([
      '7',
      '2',
      '3',
      'Samsung Galaxy A54 128GB',
      '1500.0',
      'Lightly used.',
      REQUEST_ID,
    ]);
    // The lengths 64 and 90 tell the two files apart, so swapped or shortened pictures would fail
    // here.
    expect(parts[7][3]!.length).toBe(64);
    expect(parts[8][3]!.length).toBe(90);
    expect(parts[7][3]!.startsWith('RIFF')).toBe(true);
  });

  it('sends no request id when it has none, as older pages did', async () => {
    const seen = answer('post', PATH, { json: { success: true } });
    await SellProductService.createProduct(listing());
    const parts = partsOf(seen[0].body, seen[0].headers.get('content-type')!);
    expect(parts.map(([n]) => n)).not.toContain('request_id');
  });

  // Limits are tested one step outside: 51 and 251 characters, six pictures. The six 'x' paths do
  // not exist, yet the count message wins because the count is checked before the files are looked
  // up.
  it.each([
    [{ userId: 0 }, 'Invalid user ID.'],
    [{ categoryId: 0 }, 'Invalid category.'],
    [{ conditionId: -1 }, 'Invalid condition.'],
    [{ name: '   ' }, 'Product name is required.'],
    [{ name: 'x'.repeat(51) }, 'Product name must not exceed 50 characters.'],
    [{ description: 'y'.repeat(251) }, 'Description must not exceed 250 characters.'],
    [{ price: -1 }, 'Invalid price.'],
    [{ price: Number.NaN }, 'Invalid price.'],
    [{ price: Infinity }, 'Invalid price.'],
    [{ images: [] }, 'At least one product image is required.'],
    [{ images: Array(6).fill('x') }, 'A maximum of 5 product images is allowed.'],
    [{ images: [join(TEMP_DIR, 'gone.webp')] }, 'Image #1 could not be found.'],
  ])('refuses %j before sending: %s', async (over, message) => {
    const seen = answer('post', PATH, { json: { success: true } });
    expect(await SellProductService.createProduct(listing(over))).toEqual({
      success: false,
      message,
      productId: undefined,
      image: undefined,
    });
    // The reply above would have been a success, so an empty capture shows that the refusal came
    // before sending.
    expect(seen).toHaveLength(0);
  });

  it('checks each picture for emptiness and size, counting from 1', async () => {
    answer('post', PATH, { json: { success: true } });
    // A good picture goes first so that the faulty one is number 2, which a count from 0 would
    // report as #1.
    const ok = webpFile('a.webp');
    const empty = join(TEMP_DIR, 'empty.webp');
    writeFileSync(empty, '');
    expect((await SellProductService.createProduct(listing({ images: [ok, empty] }))).message).toBe(
      'Image #2 is empty.',
    );
    // One byte over the limit is the smallest size that must be refused.
    const big = webpFile('big.webp', MAX_IMAGE_BYTES + 1);
    expect((await SellProductService.createProduct(listing({ images: [big] }))).message).toBe(
      'Image #1 exceeds the 5 MB limit.',
    );
  });

  it('sends a price of 0 and keeps decimals as they are', async () => {
    const seen = answer('post', PATH, { json: { success: true } });
    await SellProductService.createProduct(listing({ price: 0 }));
    await SellProductService.createProduct(listing({ price: 99.95 }));
    // Index 4 is the price, after user, category, condition and name; index 3 within a part is its
    // value.
    const prices = seen.map((s) => partsOf(s.body, s.headers.get('content-type')!)[4][3]);
    expect(prices).toEqual(['0.0', '99.95']);
  });

  // In the first case the body claims success but the status is 500, and the status must win. A
  // message in the body is preferred over the generic text.
  it.each([
    ['status 500, no message', { status: 500, json: { success: true } }, 'Server error (500).'],
    ['status 500 with one', { status: 500, json: { message: 'Down.' } }, 'Down.'],
    [
      'success false',
      { json: { success: false, message: 'Not enough T-Points.' } },
      'Not enough T-Points.',
    ],
    ['not JSON', { text: '<html>' }, 'Server returned an invalid response.'],
    ['a list', { json: [] }, 'Invalid response from server.'],
    ['no connection', { error: true as const }, 'No internet connection.'],
  ])('answers %s', async (_name, reply, message) => {
    answer('post', PATH, reply);
    const result = await SellProductService.createProduct(listing());
    expect(result.success).toBe(false);
    expect(result.message).toBe(message);
  });

  it('times out after 60 s', async () => {
    // The clock is faked, but these three stay real so that pending asynchronous work can still
    // move on while time is advanced by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('post', PATH, { delayMs: 120_000, json: { success: true } });
      // Not awaited yet: the promise settles only once the clock below has passed the service's
      // 60,000 ms, well before the reply due at 120,000 ms.
      const pending = SellProductService.createProduct(listing());
      await jest.advanceTimersByTimeAsync(60_001);
      expect((await pending).message).toBe('The request timed out. Please try again.');
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('SellProductService form data', () => {
  it('gives the categories and sorted conditions, with no query and no extra headers', async () => {
    const seen = answer('get', PATH, {
      json: {
        success: true,
        categories: [
          { id: 2, name: 'Phones' },
          { id: 0, name: 'All' },
        ],
        conditions: [
          { id: 4, name: 'Used', sort_order: 2 },
          { id: 1, name: 'Brand New', sort_order: 1 },
        ],
      },
    });
    // The category with id 0 is dropped, and the conditions swap places because sort order 1
    // precedes 2. A missing description becomes empty text.
    expect(await SellProductService.fetchSellProductData()).toEqual({
      categories: [{ id: 2, name: 'Phones' }],
      conditions: [
        { id: 1, name: 'Brand New', description: '', sort_order: 1 },
        { id: 4, name: 'Used', description: '', sort_order: 2 },
      ],
    });
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}`);
    expect(seen[0].headers.get('accept')).toBeNull();
  });

  // In the last two cases the list that is present is empty and accepted; the error comes from the
  // absent one.
  it.each([
    ['status 503', { status: 503, json: {} }, 'Unable to load sell product data (503).'],
    ['a list', { json: [] }, 'Invalid server response.'],
    ['not JSON', { text: 'x' }, 'Invalid server response.'],
    ['success false', { json: { success: false, message: 'Closed.' } }, 'Closed.'],
    [
      'success false, no message',
      { json: { success: false } },
      'Failed to load sell product data.',
    ],
    ['no connection', { error: true as const }, 'No internet connection.'],
    ['no categories', { json: { success: true, conditions: [] } }, 'Invalid category data.'],
    ['no conditions', { json: { success: true, categories: [] } }, 'Invalid condition data.'],
  ])('fails for %s', async (_name, reply, message) => {
    answer('get', PATH, reply);
    await expect(SellProductService.fetchSellProductData()).rejects.toThrow(message);
  });

  it('keeps categories with an id and a name, in order', () => {
    // Ids may be text, so '1' is read as 1. The others go for an id below 1, a blank name, an
    // unreadable id or not being an object.
    expect(
      SellProductService.parseCategories([
        { id: 3, name: 'Phones' },
        { id: '0', name: 'All' },
        { id: 4, name: '  ' },
        { id: 'x', name: 'Bad' },
        'junk',
        { id: '1', name: 'Gadgets' },
      ]),
    ).toEqual([
      { id: 3, name: 'Phones' },
      { id: 1, name: 'Gadgets' },
    ]);
    expect(() => SellProductService.parseCategories(undefined)).toThrow('Invalid category data.');
  });

  it('sorts conditions by sort order, then id', () => {
    const list = SellProductService.parseConditions([
      { id: 5, name: 'Used', sort_order: 2 },
      { id: 9, name: ' New ', sort_order: '1', description: 'Sealed' },
      { id: 3, name: 'Like New', sort_order: 1 },
      { id: 0, name: 'Zero' },
      { id: 6, name: '' },
      { id: 7, name: 'No order', sort_order: 'abc' },
    ]);
    // 7 leads because its unreadable order counts as 0; 3 and 9 share order 1 and fall back to id;
    // 5 has order 2. Id 0 and the empty name are left out.
    expect(list.map((c) => c.id)).toEqual([7, 3, 9, 5]);
    // The name keeps its outer spaces: trimming serves only to detect blank names.
    expect(list[2]).toEqual({ id: 9, name: ' New ', description: 'Sealed', sort_order: 1 });
    expect(() => SellProductService.parseConditions({})).toThrow('Invalid condition data.');
  });
});
