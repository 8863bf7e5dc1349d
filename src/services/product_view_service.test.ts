/*
 * Checks that a listing's view is reported at most once per run, for a user or else for a device,
 * and that a failed report can be repeated. Cases pair the returned boolean with the number of
 * captured requests, since false may mean either that nothing was sent or that sending failed. The
 * service's memory is not cleared between cases, so reusing an id from another case could make a
 * report return false without a request.
 */
import { answer, captureLog } from '../test/http_capture';
import { ProductViewService } from './product_view_service';

const VIEWS = 'api/products/product_views.php';

// The reported set lives for the whole run, so every case takes its own listing id.
describe('ProductViewService.recordView', () => {
  it('reports a guest view with the trimmed device id', async () => {
    const seen = answer('post', VIEWS, { json: { success: true } });
    expect(await ProductViewService.recordView({ productId: 101, deviceId: '  dev-1  ' })).toBe(
      true,
    );
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/products/product_views.php');
    expect(seen[0].body).toBe('product_id=101&device_id=dev-1');
    expect(seen[0].headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // User 340 wins over the device id, which must be absent from the body even though the caller
  // gave it.
  it('reports for the user only, never both ids', async () => {
    const seen = answer('post', VIEWS, { json: { success: true } });
    expect(
      await ProductViewService.recordView({ productId: 102, userId: 340, deviceId: 'dev-1' }),
    ).toBe(true);
    expect(seen[0].body).toBe('product_id=102&user_id=340');
  });

  // Ids 103 and 104 are valid listings, so these two rows fail only for want of a reporter: user 0
  // counts as none and the blank device id trims to nothing.
  it.each([
    ['listing 0', { productId: 0, userId: 5 }],
    ['a negative listing', { productId: -4, deviceId: 'dev' }],
    ['neither user nor device', { productId: 103 }],
    ['user 0 and a blank device id', { productId: 104, userId: 0, deviceId: '   ' }],
  ])('%s sends nothing', async (_name, report) => {
    const seen = answer('post', VIEWS, { json: { success: true } });
    expect(await ProductViewService.recordView(report)).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('leaves the set unchanged when there is nobody to report for', async () => {
    const seen = answer('post', VIEWS, { json: { success: true } });
    // If this call stored the id before checking for a reporter, the next one would return false
    // and send nothing.
    await ProductViewService.recordView({ productId: 105 });
    expect(await ProductViewService.recordView({ productId: 105, userId: 9 })).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('sends one request for two views of a listing, even overlapping ones', async () => {
    // The delay keeps the first request open while the second call runs, so the second can only be
    // stopped by an id stored before the reply arrives.
    const seen = answer('post', VIEWS, { delayMs: 50, json: { success: true } });
    const [a, b] = await Promise.all([
      ProductViewService.recordView({ productId: 106, userId: 1 }),
      ProductViewService.recordView({ productId: 106, deviceId: 'dev' }),
    ]);
    // The first call runs up to its request before the second one starts, so the order of the
    // results is fixed. A different reporter does not matter, because the set holds listing ids
    // alone.
    expect([a, b]).toEqual([true, false]);
    expect(await ProductViewService.recordView({ productId: 106, userId: 2 })).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('tries again after a failed status or a lost connection', async () => {
    const lines = captureLog();
    const failing = answer('post', VIEWS, { status: 500, json: {} });
    expect(await ProductViewService.recordView({ productId: 107, userId: 1 })).toBe(false);
    // Shows that the false came from the status 500 and not from an id already in the set.
    expect(failing).toHaveLength(1);

    answer('post', VIEWS, { error: true });
    expect(await ProductViewService.recordView({ productId: 107, userId: 1 })).toBe(false);
    // Two attempts have failed but only one line is logged: a bad status is silent, an exception
    // is not.
    expect(lines).toEqual([expect.stringMatching(/^ProductViewService error: ConnectionError/)]);

    const ok = answer('post', VIEWS, { json: { success: true } });
    expect(await ProductViewService.recordView({ productId: 107, userId: 1 })).toBe(true);
    // The success just above proves that both failures released id 107; now it stays in the set,
    // so this repeat sends nothing.
    expect(await ProductViewService.recordView({ productId: 107, userId: 1 })).toBe(false);
    expect(ok).toHaveLength(1);
  });
});
