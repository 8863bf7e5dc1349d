/*
 * Checks that toggling and looking up a favourite send the right request and that failures come
 * back as plain values, never as exceptions. Each case registers a canned reply, calls the service
 * and compares the result. Log lines are compared as well, since for a lookup they alone tell a
 * failure from a real "no".
 */
import { answer, captureLog } from '../test/http_capture';
import { FavoriteService } from './favorite_service';

const TOGGLE = 'api/favorites/toggle_favorite.php';
const CHECK = 'api/favorites/check_favorite.php';

describe('FavoriteService.toggleFavorite', () => {
  it('posts user then product as form fields with Accept JSON', async () => {
    const seen = answer('post', TOGGLE, {
      json: { success: true, favorited: true, message: 'Added' },
    });
    // The arguments are product then user, while the request puts the user first: 77 and 340 must
    // become `user_id=340&product_id=77`. Both are plain numbers, so the compiler cannot notice a
    // swap.
    const result = await FavoriteService.toggleFavorite(77, 340);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/favorites/toggle_favorite.php');
    expect(seen[0].body).toBe('user_id=340&product_id=77');
    // Matched by its start only, so a charset after the type is allowed.
    expect(seen[0].headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen[0].headers.get('accept')).toBe('application/json');
    expect(result).toEqual({ success: true, favorited: true, message: 'Added' });
  });

  it.each([
    [
      'removed, no message',
      { json: { success: true, favorited: false } },
      { success: true, favorited: false, message: '' },
    ],
    [
      'favorited given as text',
      { json: { success: true, favorited: 'true' } },
      { success: true, favorited: false, message: '' },
    ],
    [
      'refused without message',
      { json: { success: false, favorited: true } },
      { success: false, favorited: false, message: 'Failed to update favorite.' },
    ],
    [
      'refused with message',
      { json: { success: false, message: 'Product not found.' } },
      { success: false, favorited: false, message: 'Product not found.' },
    ],
    [
      'success as text',
      { json: { success: 'true', favorited: true } },
      { success: false, favorited: false, message: 'Failed to update favorite.' },
    ],
    [
      'a list',
      { json: [true] },
      { success: false, favorited: false, message: 'Failed to update favorite.' },
    ],
    [
      'status 500',
      { status: 500, json: { success: true, favorited: true } },
      { success: false, favorited: false, message: 'Server error: 500' },
    ],
    [
      'a body that is not JSON',
      { text: '<html>' },
      { success: false, favorited: false, message: 'Cannot connect to server.' },
    ],
    [
      'no connection',
      { error: true as const },
      { success: false, favorited: false, message: 'Cannot connect to server.' },
    ],
  ])('%s', async (_name, reply, expected) => {
    answer('post', TOGGLE, reply);
    // `favorited` is true only when both flags are boolean true: the text "true" reads as false,
    // and a refusal gives false even if the reply says true. The 500 row carries a body that
    // claims success, which shows that the status decides first.
    expect(await FavoriteService.toggleFavorite(1, 2)).toEqual(expected);
  });

  it('logs the status and the error', async () => {
    const lines = captureLog();
    answer('post', TOGGLE, { status: 503, json: {} });
    await FavoriteService.toggleFavorite(1, 2);
    answer('post', TOGGLE, { error: true });
    await FavoriteService.toggleFavorite(1, 2);
    // Both calls write to the same captured log, one line each, so the index follows the order of
    // the calls.
    expect(lines[0]).toBe('Toggle favorite HTTP error: 503');
    expect(lines[1]).toMatch(/^Toggle favorite error: ConnectionError/);
  });
});

describe('FavoriteService.checkFavorite', () => {
  it('asks with user then product in the query and Accept JSON', async () => {
    const seen = answer('get', CHECK, { json: { success: true, favorited: true } });
    expect(await FavoriteService.checkFavorite(77, 340)).toBe(true);
    // The whole address is compared, so the order of the query parameters is pinned as well as
    // their values.
    expect(seen[0].url).toBe(
      'https://api.torvane.test/api/favorites/check_favorite.php?user_id=340&product_id=77',
    );
    expect(seen[0].headers.get('accept')).toBe('application/json');
  });

  // Every row must answer false; the third column is the log line expected with it, or null for
  // none. In the row with `success: 1` the number is not boolean true, so the reply is a refusal
  // even though `favorited` is true.
  it.each([
    ['favorited as text', { json: { success: true, favorited: 'true' } }, null],
    ['not favorited', { json: { success: true, favorited: false } }, null],
    [
      'refused',
      { json: { success: false, message: 'No user' } },
      'Check favorite API error: No user',
    ],
    [
      'refused without message',
      { json: { success: 1, favorited: true } },
      'Check favorite API error: Unknown error',
    ],
    [
      'status 404',
      { status: 404, json: { success: true, favorited: true } },
      'Check favorite HTTP error: 404',
    ],
    ['not JSON', { text: 'oops' }, /^Check favorite error: SyntaxError/],
    ['no connection', { error: true as const }, /^Check favorite error: ConnectionError/],
  ])('%s answers no', async (_name, reply, line) => {
    const lines = captureLog();
    answer('get', CHECK, reply);
    expect(await FavoriteService.checkFavorite(1, 2)).toBe(false);
    // With null the log must stay empty, because an accepted reply is an ordinary answer, even
    // when `favorited` is the text "true". Otherwise exactly one line is expected, and a string
    // pattern may match any part of it.
    if (line === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
