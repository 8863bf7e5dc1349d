/*
 * Drives the search page through its visible controls and checks the requests it sends, what it
 * shows and the parameters it keeps. `answer` sets the reply for an address and returns the list
 * of requests seen there, which the tests count and compare. Helpers submit words, work the filter
 * sheet and scroll the results. Replies can be held back and released later, which lets tests fix
 * the order in which they arrive. After each test the list gets a few event loop turns to settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answer, captureLog, heldReply, type Seen } from '../../test/http_capture';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { UserModel } from '../../models/user_model';
import { nameWith } from '../../test/names';

const SEARCH = 'api/products/search.php';
const CATEGORIES = 'api/categories/get_categories.php';
const TOWNS = 'api/municipalities/list.php';

const user = UserModel.fromJson({ id: 340, username: 'ana' });

/**
 * Ids run upward from `from`, so names reveal which page an item came from: `listings(21, 19)`
 * gives Listing 21 to Listing 39.
 */
function listings(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `Listing ${from + i}`,
    price: '1500',
    image: `uploads/p${from + i}.webp`,
  }));
}

/**
 * Sets up the two lists the filters need. A test can replace the municipality reply, for example
 * with a failure or a held one; categories succeed in every case.
 */
function catalogue(
  towns: Parameters<typeof answer>[2] = {
    json: {
      success: true,
      municipalities: [
        { zone_id: 5, name: 'Baco' },
        { zone_id: 8, name: 'Naujan' },
      ],
    },
  },
) {
  // Both values are the recorded requests, so a test can check how often each list was fetched.
  return {
    categories: answer('get', CATEGORIES, {
      json: {
        success: true,
        categories: [
          { id: 1, name: 'Electronics' },
          { id: 2, name: 'Furniture' },
        ],
      },
    }),
    towns: answer('get', TOWNS, towns),
  };
}

/** The query of each search request, without the base address. */
function queries(seen: Seen[]): string[] {
  // `slice(1)` drops the question mark. The tests compare whole strings, so parameter order and
  // number format are checked too.
  return seen.map((s) => new URL(s.url).search.slice(1));
}

/**
 * Replaces the field's text and then fires the keyboard's submit event. It does not wait for a
 * reply, so callers await what they expect.
 */
async function submit(text = '') {
  const field = screen.getByPlaceholderText('Search products...');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'submitEditing');
}

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  // The sheet's title marks it as open, so later steps can look for its controls.
  await screen.findByText('Search Filters');
}

async function choose(dropdown: string, option: string) {
  // The lists may still be loading when the sheet opens.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: nameWith(dropdown) })).toBeEnabled(),
  );
  // The options are looked up after this press, once the drop-down has opened its menu.
  await fireEvent.press(screen.getByRole('button', { name: nameWith(dropdown) }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
}

/**
 * Does not wait for a request, because an apply with wrongly ordered prices sends none.
 */
async function apply() {
  await fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
}

/**
 * Reports a viewport 800 high. With the default content of 2000 the end is at y = 1200: scrolling
 * to 100 leaves 1100 below, and to 1000 leaves 200.
 */
async function scrollTo(y: number, contentHeight = 2000) {
  await fireEvent.scroll(screen.getByTestId('search_results'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * Returns null when no badge is drawn. The child may be a number, so it is turned into a string
 * for comparison.
 */
function badge(): string | null {
  const b = screen.queryByTestId('filter_badge');
  return b ? within(b).getByText(/\d/).props.children.toString() : null;
}

/**
 * The results list finishes its first layout on the next animation frames; let those run
 * inside act before the page is taken down. Turns of the event loop, not time.
 */
async function letListSettle() {
  await act(async () => {
    // Each zero timeout is awaited before the next is set, which gives five separate turns rather
    // than five timers in one.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

describe('SearchScreen', () => {
  // Runs after every test here, including those that show no results.
  afterEach(letListSettle);

  it('loads the lists once, searches only when asked, and shows priced results', async () => {
    const lists = catalogue();
    const seen = answer('get', SEARCH, {
      json: {
        success: true,
        products: [{ id: 7, name: 'Mountain bike', price: 12500, image: 'http://cdn.test/b.webp' }],
      },
    });
    await renderPage('Search', { user });
    expect(screen.getByText('Find something local')).toBeTruthy();
    await waitFor(() => expect(lists.towns).toHaveLength(1));
    expect(lists.categories).toHaveLength(1);
    // Both lists have been requested by now, so this shows that opening the page without words
    // sends no search.
    expect(seen).toHaveLength(0);

    await submit('  bike ');
    expect(await screen.findByText('Mountain bike')).toBeTruthy();
    expect(screen.getByText('Search results')).toBeTruthy();
    expect(screen.getByText('₱12500.00')).toBeTruthy();
    // The spaces around "bike" are gone, and 0 stands for an unset category or municipality.
    expect(queries(seen)).toEqual(['q=bike&category=0&municipality=0&limit=20&offset=0']);

    // The detail page sends its own requests when it opens, so their replies must be in place
    // before the card is pressed.
    answer('get', 'api/products/product_detail.php', { json: { success: false } });
    answer('get', 'api/favorites/check_favorite.php', {
      json: { success: true, favorited: false },
    });
    answer('post', 'api/products/product_views.php', { json: { success: true } });
    await fireEvent.press(
      screen.getByRole('button', { name: nameWith('Mountain bike', '₱12500.00') }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Search', 'ProductDetail']));
    // Both the product and the user must reach the detail page; 340 is the id of the user the
    // search page was opened with.
    expect(currentParams()).toMatchObject({ product: { id: 7 }, user: { id: 340 } });
    await screen.findByRole('button', { name: 'Add to Favorites' });
    // Opening a product must not fetch the lists again.
    expect(lists.categories).toHaveLength(1);
  });

  it('searches an empty query by the filters alone and says when nothing matched', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: [] } });
    await renderPage('Search', {});
    // Blanks trim to an empty query, which is still sent.
    await submit('   ');
    expect(await screen.findByText('No products found')).toBeTruthy();
    expect(screen.getByText('Try another keyword or adjust your filters.')).toBeTruthy();
    expect(queries(seen)).toEqual(['q=&category=0&municipality=0&limit=20&offset=0']);
  });

  it('applies the chosen filters whatever the query, and counts them on the badge', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: listings(1, 2) } });
    await renderPage('Search', {});
    // Nothing is applied yet, and a count of zero draws no badge.
    expect(badge()).toBeNull();
    await openSheet();
    await choose('Category', 'Electronics');
    await choose('Municipality', 'Naujan');
    // The spaces are part of the test: the price must still arrive as 100.0.
    await fireEvent.changeText(screen.getByPlaceholderText('Minimum'), ' 100 ');
    await apply();
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    expect(queries(seen)).toEqual([
      'q=&category=1&municipality=8&limit=20&offset=0&min_price=100.0',
    ]);
    // Category, municipality and minimum count one each.
    expect(badge()).toBe('3');
    // The old sheet must be gone before the next opening, or the title search could find the
    // closing one.
    await waitFor(() => expect(screen.queryByText('Search Filters')).toBeNull());

    await openSheet();
    expect(screen.getByRole('button', { name: nameWith('Category') })).toHaveAccessibilityValue({
      text: 'Electronics',
    });
    // "lots" gives no maximum, and emptying the minimum removes that limit, so category and
    // municipality are left and the badge falls to 2.
    await fireEvent.changeText(screen.getByPlaceholderText('Maximum'), 'lots');
    await fireEvent.changeText(screen.getByPlaceholderText('Minimum'), '');
    await apply();
    await waitFor(() => expect(seen).toHaveLength(2));
    await screen.findByText('Listing 1');
    // Text that is not a number is no limit.
    expect(queries(seen)[1]).toBe('q=&category=1&municipality=8&limit=20&offset=0');
    expect(badge()).toBe('2');
  });

  it('warns about a minimum above the maximum, keeps the sheet open and sends nothing', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: [] } });
    await renderPage('Search', {});
    await openSheet();
    // 500 above 100 is the refused order.
    await fireEvent.changeText(screen.getByPlaceholderText('Minimum'), '500');
    await fireEvent.changeText(screen.getByPlaceholderText('Maximum'), '100');
    await apply();
    expect(
      await screen.findByText('Minimum price cannot be greater than maximum price.'),
    ).toBeTruthy();
    expect(screen.getByText('Search Filters')).toBeTruthy();
    // The typed text survives the refusal, so the user can correct it.
    expect(screen.getByPlaceholderText('Minimum').props.value).toBe('500');
    expect(seen).toHaveLength(0);
    // The refused draft has not become the applied filter.
    expect(badge()).toBeNull();
  });

  it('shows an applied price rounded to a whole number and applies it so again', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: [] } });
    await renderPage('Search', {});
    await openSheet();
    // The first request carries 99.5 as typed. Rounding happens when the sheet is opened again.
    await fireEvent.changeText(screen.getByPlaceholderText('Minimum'), '99.5');
    await apply();
    await waitFor(() => expect(seen).toHaveLength(1));
    await openSheet();
    // 99.5 is shown as "100", and the untouched field then sends 100.0.
    expect(screen.getByPlaceholderText('Minimum').props.value).toBe('100');
    await apply();
    await waitFor(() => expect(seen).toHaveLength(2));
    await screen.findByText('No products found');
    expect(queries(seen).map((q) => new URLSearchParams(q).get('min_price'))).toEqual([
      '99.5',
      '100.0',
    ]);
  });

  it('leaves the applied filters alone after Reset and close', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: [] } });
    await renderPage('Search', {});
    await openSheet();
    await choose('Municipality', 'Baco');
    await fireEvent.changeText(screen.getByPlaceholderText('Maximum'), '900');
    await apply();
    await waitFor(() => expect(badge()).toBe('2'));

    // This opening starts from Baco and a maximum of 900, so Reset has something to clear.
    await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByPlaceholderText('Maximum').props.value).toBe('');
    expect(screen.getByRole('button', { name: nameWith('Municipality') })).toHaveAccessibilityValue(
      {
        text: 'All Municipalities',
      },
    );
    expect(screen.getByText('Search Filters')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Search Filters')).toBeNull());
    // The badge and the request count are unchanged: Reset followed by Close applied nothing.
    expect(badge()).toBe('2');
    expect(seen).toHaveLength(1);

    // A new search proves the same from the request: municipality 5 and the 900 maximum are still
    // in it.
    await submit('lamp');
    await waitFor(() => expect(seen).toHaveLength(2));
    await screen.findByText('No products found');
    expect(queries(seen)[1]).toBe(
      'q=lamp&category=0&municipality=5&limit=20&offset=0&max_price=900.0',
    );
  });

  it('offers only "All Municipalities" when the list fails, and logs why', async () => {
    const log = captureLog();
    catalogue({ status: 500, json: {} });
    await renderPage('Search', {});
    // Waiting for the log entry makes sure the failure has been handled before the sheet opens.
    await waitFor(() =>
      expect(log).toContain(
        'SEARCH MUNICIPALITY ERROR: Error: Failed to load municipalities. Status code: 500',
      ),
    );
    await openSheet();
    // A failed load has to end the loading state as well, or the drop-down would stay disabled.
    expect(screen.queryByText('Loading municipalities...')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Municipality') }));
    await waitFor(() =>
      expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
        'All Municipalities',
      ]),
    );
  });

  it('keeps the municipality drop-down shut while the list loads', async () => {
    // The reply waits until `release` is called, which keeps the page in its loading state for as
    // long as the checks need.
    const towns = heldReply({ success: true, municipalities: [{ zone_id: 5, name: 'Baco' }] });
    catalogue(towns.reply);
    await renderPage('Search', {});
    await openSheet();
    expect(screen.getByText('Loading municipalities...')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Municipality') })).toBeDisabled();
    // From here the list arrives, the loading row goes and the drop-down opens up.
    towns.release();
    await waitFor(() => expect(screen.queryByText('Loading municipalities...')).toBeNull());
    expect(screen.getByRole('button', { name: nameWith('Municipality') })).toBeEnabled();
  });

  it('pages at 20 while the last page was full, and stops after a short one', async () => {
    catalogue();
    const seen = answer('get', SEARCH, ({ url }) => {
      const offset = Number(new URL(url).searchParams.get('offset'));
      // The first page is full with 20; the second has 19, one short of the limit, which marks the
      // end.
      return { json: { success: true, products: listings(offset + 1, offset === 0 ? 20 : 19) } };
    });
    await renderPage('Search', {});
    await submit('chair');
    expect(await screen.findByText('Listing 1')).toBeTruthy();

    // 1100 remain below this position, too far from the end to ask for more.
    await scrollTo(100);
    expect(seen).toHaveLength(1);
    // With 200 left the next page is requested, at offset 20.
    await scrollTo(1000);
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(queries(seen)[1]).toBe('q=chair&category=0&municipality=0&limit=20&offset=20');
    // The second page starts at 21 and holds 19 items, so 39 is its last. Listing 1 must remain,
    // since pages are appended.
    expect(await screen.findByText('Listing 39')).toBeTruthy();
    expect(screen.getByText('Listing 1')).toBeTruthy();

    // After a short page, even the very end asks for nothing more.
    await scrollTo(1200);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('shows the error view on a failed search and starts over from the first page on Try Again', async () => {
    catalogue();
    const log = captureLog();
    // The reply function reads this flag on each request, so changing it later makes the retry
    // succeed.
    let fail = true;
    const seen = answer('get', SEARCH, () =>
      fail
        ? { json: { success: false, message: 'Database busy' } }
        : { json: { success: true, products: listings(1, 1) } },
    );
    await renderPage('Search', {});
    await submit('tv');
    expect(await screen.findByText('Oops!')).toBeTruthy();
    expect(screen.getByText('Unable to search right now.')).toBeTruthy();
    // The server's own words go to the log, while the page shows its general message.
    expect(screen.queryByText('Database busy')).toBeNull();
    expect(log).toContain('SEARCH ERROR: Error: Database busy');

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    // Two identical queries: the retry keeps the words and begins again at offset 0.
    expect(queries(seen)).toEqual([
      'q=tv&category=0&municipality=0&limit=20&offset=0',
      'q=tv&category=0&municipality=0&limit=20&offset=0',
    ]);
  });

  it('replaces the results with the error view when a further page fails', async () => {
    catalogue();
    // The first page is full, so a second is asked for, and that one fails with 502.
    answer('get', SEARCH, ({ url }) =>
      new URL(url).searchParams.get('offset') === '0'
        ? { json: { success: true, products: listings(1, 20) } }
        : { status: 502, json: {} },
    );
    await renderPage('Search', {});
    await submit('');
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    await scrollTo(1500);
    expect(await screen.findByText('Unable to search right now.')).toBeTruthy();
    // Results already loaded give way to the error view instead of staying beside it.
    expect(screen.queryByText('Listing 1')).toBeNull();
  });

  it('never mixes the late reply of an earlier search into a newer one', async () => {
    catalogue();
    // Collects the release functions of held replies in request order.
    const held: (() => void)[] = [];
    const hold = (json: unknown) => {
      const h = heldReply(json);
      held.push(h.release);
      return h.reply;
    };
    const seen = answer('get', SEARCH, ({ url }) => {
      const q = new URL(url).searchParams.get('q');
      const offset = Number(new URL(url).searchParams.get('offset'));
      // Replies to "old" wait, as do further pages of "new"; the first page of "new" is answered
      // at once. The id ranges 101, 201 and 1 tell the three apart.
      if (q === 'old') return hold({ success: true, products: listings(101, 20) });
      if (offset > 0) return hold({ success: true, products: listings(201, 5) });
      return { json: { success: true, products: listings(1, 20) } };
    });
    // Lets every held reply go and waits until the page has handled them.
    const releaseHeld = async () => {
      // `splice(0)` empties the list while taking it, so a later call releases just the replies
      // held since.
      const replies = held.splice(0);
      await act(async () => {
        replies.forEach((release) => release());
        // Turns of the event loop, not time: the replies travel through msw in-process.
        for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
      });
    };
    await renderPage('Search', {});
    await submit('old');
    await submit('new');
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    // The reply to "old" arrives here, after "new" is already on screen, and must be ignored.
    await releaseHeld();
    expect(screen.queryByText('Listing 101')).toBeNull();

    // A further page still on its way when a new search starts is dropped too.
    await scrollTo(1500);
    // The three requests are "old", "new" and the second page of "new", which is now held.
    await waitFor(() => expect(seen).toHaveLength(3));
    await submit('old');
    await submit('new');
    // Two more searches bring the count to five. The held replies are now the second page of the
    // earlier "new" and the latest "old".
    await waitFor(() => expect(seen).toHaveLength(5));
    await screen.findByText('Listing 1');
    // Both arrive late: neither 201 nor 101 may appear beside Listing 1.
    await releaseHeld();
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.queryByText('Listing 201')).toBeNull();
    expect(screen.queryByText('Listing 101')).toBeNull();
  });
});

describe('SearchScreen address', () => {
  afterEach(letListSettle);

  it('searches at once for the words it was opened with, and keeps new words in the address', async () => {
    catalogue();
    const seen = answer('get', SEARCH, { json: { success: true, products: listings(1, 2) } });
    // The words come in with spaces, and both the field and the request show them trimmed.
    await renderPage('Search', { user, q: ' honda ' });
    expect(await screen.findByText('Listing 1')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search products...').props.value).toBe('honda');
    // Checks the words alone; the rest of the query is covered by the tests above.
    expect(queries(seen)[0]).toMatch(/^q=honda&/);

    await submit('rice cooker');
    await waitFor(() => expect(seen).toHaveLength(2));
    await screen.findByText('Listing 1');
    // A submitted search writes its words back into the page's parameters.
    expect(currentParams()).toMatchObject({ q: 'rice cooker' });
    await submit('   ');
    await waitFor(() => expect(seen).toHaveLength(3));
    await screen.findByText('Listing 1');
    // `expect.anything()` matches neither null nor undefined, so this passes whether `q` was
    // removed or set to undefined.
    expect(currentParams()).not.toHaveProperty('q', expect.anything());
  });
});
