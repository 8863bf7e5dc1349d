/*
 * Checks how a product detail reply becomes a listing, a seller and a picture list, and how
 * failures become null. Each case queues a canned reply for the detail address, calls the service
 * and compares the result; the first one also inspects the captured request. The failure cases
 * record the log as well, because null alone does not tell one cause from another.
 */
import { answer, captureLog } from '../test/http_capture';
import { ProductDetailService } from './product_detail_service';

const DETAIL = 'api/products/product_detail.php';

const DATA = {
  id: 77,
  user_id: '12',
  name: 'Rice cooker',
  price: '1500',
  image: ' products/77/main.webp ',
  location: 'Calapan City',
  location_name: '  Calapan City ',
  condition_name: 'Brand New',
  seller_username: 'ana',
  seller_name: 'Ana Reyes',
  seller_phone: ' 09171234567 ',
  seller_municipality: '58',
  seller_profile_picture: 'ana.webp',
};

describe('ProductDetailService.fetchProductDetail', () => {
  it('asks for the listing by id and builds listing, seller and pictures', async () => {
    // Two `images` lists are sent: the one inside `data` must be ignored, and the top-level one
    // holds a plain text and a blank path that must both drop out. Of its four entries two
    // survive, after the main picture.
    const seen = answer('get', DETAIL, {
      json: {
        success: true,
        data: { ...DATA, images: [{ image: 'inside-data.webp' }] },
        images: [
          { image: ' products/77/b.webp' },
          'not an object',
          { image: '  ' },
          { image: 'products/77/c.webp' },
        ],
      },
    });
    const detail = await ProductDetailService.fetchProductDetail(77);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/products/product_detail.php?id=77');
    expect(detail?.images).toEqual([
      'products/77/main.webp',
      'products/77/b.webp',
      'products/77/c.webp',
    ]);
    expect(detail?.product).toMatchObject({
      id: 77,
      userId: 12,
      price: 1500,
      conditionName: 'Brand New',
    });
    expect(detail?.sellerPhone).toBe('09171234567');
    expect(detail?.locationName).toBe('Calapan City');
    // Comparing the whole seller pins the defaults too. The listing's own `location` must not leak
    // into the seller's, which stays empty, and the texts '12' and '58' must arrive as numbers.
    expect(detail?.seller).toEqual({
      id: 12,
      username: 'ana',
      fullName: 'Ana Reyes',
      phone: '09171234567',
      municipality: 58,
      profilePicture: 'ana.webp',
      status: 'active',
      gender: '',
      occupation: '',
      email: '',
      location: '',
      municipalityName: '',
      barangay: '',
      streetAddress: '',
      sellerBio: '',
      createdAt: '',
      memberSince: '',
      role: 'user',
    });
  });

  it('fills the seller defaults from a bare listing', async () => {
    // Only the two ids are sent, so what the seller shows beyond its id comes from fallbacks.
    answer('get', DETAIL, { json: { success: true, data: { id: 5, user_id: 3 } } });
    const detail = await ProductDetailService.fetchProductDetail(5);
    expect(detail).toMatchObject({ sellerPhone: '', locationName: '', images: [] });
    expect(detail?.seller).toMatchObject({
      id: 3,
      username: '',
      fullName: '',
      profilePicture: 'default.webp',
      municipality: 0,
    });
  });

  // Numbers are cut toward zero, so -3.7 gives -3 where rounding down would give -4. Texts must be
  // whole integers: '12.5' gives 0, not 12.
  it.each([
    [58, 58],
    [58.9, 58],
    [-3.7, -3],
    ['61', 61],
    ['12.5', 0],
    ['Calapan', 0],
    [null, 0],
  ])('reads the seller municipality %j as %j', async (value, expected) => {
    answer('get', DETAIL, { json: { success: true, data: { id: 5, seller_municipality: value } } });
    expect((await ProductDetailService.fetchProductDetail(5))?.seller.municipality).toBe(expected);
  });

  // Each row is a name, a reply and the expected log line. A wrong status, a refusal and missing
  // data have their own wording; a `data` of the wrong type, a body that is not JSON and a lost
  // connection arrive as exceptions and share the "Error fetching" prefix.
  it.each([
    [
      'status 404',
      { status: 404, json: { success: true, data: DATA } },
      'Product detail HTTP error: 404',
    ],
    [
      'refusal',
      { json: { success: false, message: 'Product not found.' } },
      'Product detail API error: Product not found.',
    ],
    [
      'success as text',
      { json: { success: 'true', data: DATA } },
      'Product detail API error: Unknown error',
    ],
    [
      'success without data',
      { json: { success: true } },
      'Product detail API error: Unknown error',
    ],
    ['a list', { json: [] }, 'Product detail API error: Unknown error'],
    [
      'data that is a list',
      { json: { success: true, data: [DATA] } },
      /^Error fetching product detail: Error: "data" is not an object/,
    ],
    ['not JSON', { text: '<html>' }, /^Error fetching product detail: SyntaxError/],
    ['no connection', { error: true as const }, /^Error fetching product detail: ConnectionError/],
  ])('%s gives nothing', async (_name, reply, line) => {
    const lines = captureLog();
    answer('get', DETAIL, reply);
    expect(await ProductDetailService.fetchProductDetail(77)).toBeNull();
    // The one-element array demands exactly one logged line per failure. `stringMatching` treats a
    // plain text as an unanchored pattern, so only the rows with ^ fix the start of the line.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
