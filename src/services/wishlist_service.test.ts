/*
 * Covers what the wishlist request sends, how loosely its data is read and how strictly its
 * success is judged. Failures are checked twice, as the rejection the caller gets and as the line
 * in the log.
 */
import { answer, captureLog } from '../test/http_capture';
import { WishlistService } from './wishlist_service';

const PATH = 'api/favorites/get_favorites.php';

describe('WishlistService.fetchWishlist', () => {
  it('asks for the user with the JSON accept header and keeps the order, skipping non-objects', async () => {
    // Id 9 stands before id 2, so sorting by id would show, and the text and the null between them
    // must vanish without failing the whole list.
    const seen = answer('get', PATH, {
      json: {
        success: true,
        data: [{ id: 9, name: 'Lamp' }, 'junk', null, { id: 2, name: 'Fan' }],
      },
    });
    const products = await WishlistService.fetchWishlist(340);
    expect(seen[0].url).toBe(
      'https://api.torvane.test/api/favorites/get_favorites.php?user_id=340',
    );
    expect(seen[0].headers.get('accept')).toBe('application/json');
    expect(products.map((p) => [p.id, p.name])).toEqual([
      [9, 'Lamp'],
      [2, 'Fan'],
    ]);
  });

  it('reads data that is not a list as an empty wishlist', async () => {
    answer('get', PATH, { json: { success: true, data: { id: 1 } } });
    expect(await WishlistService.fetchWishlist(1)).toEqual([]);
  });

  // The text 'true' is no success, and status 500 fails even though its body claims success.
  it.each([
    [
      'refusal with message',
      { json: { success: false, message: 'Unknown user.' } },
      'Unknown user.',
    ],
    ['success given as text', { json: { success: 'true', data: [] } }, 'Failed to load wishlist.'],
    ['other status', { status: 500, json: { success: true } }, 'Server error: 500'],
  ])('fails on %s and logs it', async (_name, reply, message) => {
    answer('get', PATH, reply);
    const log = captureLog();
    await expect(WishlistService.fetchWishlist(1)).rejects.toThrow(message);
    // Comparing the whole log also proves that a failure is logged once.
    expect(log).toEqual([`WishlistService error: Error: ${message}`]);
  });

  it('passes a lost connection on unchanged', async () => {
    answer('get', PATH, { error: true });
    const log = captureLog();
    // The error's name survives, so a caller can still tell a lost connection from a refusal.
    await expect(WishlistService.fetchWishlist(1)).rejects.toMatchObject({
      name: 'ConnectionError',
    });
    expect(log[0]).toMatch(/^WishlistService error: ConnectionError: /);
  });
});
