/*
 * Checks that fetchCategories turns a good reply into plain id and name pairs, and turns every
 * listed kind of failure into an empty list instead of a rejection. Each test sets up a canned
 * answer for the path before it calls the service.
 */
import { captureLog, answer } from '../test/http_capture';
import { CategoryService } from './category_service';

const PATH = 'api/categories/get_categories.php';

describe('CategoryService.fetchCategories', () => {
  it('reads the categories of a successful reply, ids given as texts too', async () => {
    const seen = answer('get', PATH, {
      json: {
        success: true,
        categories: [
          { id: 2, name: 'Phones' },
          { id: '5', name: 'Computers', extra: true },
        ],
      },
    });
    // The text id '5' must come back as the number 5, and the extra field must be gone, since
    // toEqual would fail on it.
    expect(await CategoryService.fetchCategories()).toEqual([
      { id: 2, name: 'Phones' },
      { id: 5, name: 'Computers' },
    ]);
    expect(seen[0].url).toBe(`https://api.torvane.test/${PATH}`);
    expect(seen[0].headers.get('accept')).toBeNull();
  });

  // One bad element among good ones empties the whole result; the valid category beside it is not
  // kept.
  it.each([
    ['status 500', { status: 500, json: { success: true, categories: [] } }],
    ['a refusal', { json: { success: false, categories: [{ id: 1, name: 'A' }] } }],
    ['not JSON', { text: '<html>' }],
    ['no list', { json: { success: true, categories: {} } }],
    ['one bad element', { json: { success: true, categories: [{ id: 1, name: 'A' }, 'x'] } }],
    ['an unreadable id', { json: { success: true, categories: [{ id: 'one', name: 'A' }] } }],
    ['no connection', { error: true as const }],
  ])('gives an empty list for %s', async (_n, reply) => {
    answer('get', PATH, reply);
    captureLog();
    expect(await CategoryService.fetchCategories()).toEqual([]);
  });
});
