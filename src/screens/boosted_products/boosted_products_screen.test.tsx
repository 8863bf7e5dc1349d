/*
 * Drives the boosted products page against a stubbed listing endpoint and checks both what it
 * shows and which requests it sends. The tests set up their replies first, then render the route,
 * wait for a name or the empty view, and go on to scroll, pull or press. `answer` hands back a
 * list of seen requests that grows while the test runs, so the offsets asked for can be compared
 * afterwards. Held replies arrive on fake time, which lets a test look at the page while a load is
 * still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { answer, type Seen } from '../../test/http_capture';
import { BASE, server } from '../../test/msw_server';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { nameWith } from '../../test/names';

const PATH = 'api/products/boosted_product.php';

/**
 * Ids and names count up together, so a name tells which page a card came from: `listings(9, 8)`
 * gives Boosted 9 to Boosted 16.
 */
function listings(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    user_id: 3,
    name: `Boosted ${from + i}`,
    price: '100',
    location: 'Pinamalayan',
  }));
}

/** Answers by offset: each page as given, `hold` pages only after a delay. */
function pages(byOffset: Record<number, unknown>, hold: Record<number, number> = {}): Seen[] {
  // An offset that is not listed gets a successful empty page, so a surplus request would not fail
  // by itself; it shows up only in the returned list.
  return answer('get', PATH, (seen) => {
    const offset = Number(new URL(seen.url).searchParams.get('offset'));
    const json = byOffset[offset] ?? { success: true, data: [] };
    return hold[offset] ? { delayMs: hold[offset], json } : { json };
  });
}

/**
 * Compares the whole query string, so the limit and the order of the parameters are checked along
 * with the offset.
 */
const offsets = (seen: Seen[]) => seen.map((s) => new URL(s.url).search);

/**
 * Names in tree order; the pattern spans the whole text, which keeps the page title and the empty
 * view's text out.
 */
const shownNames = () => screen.queryAllByText(/^Boosted \d+$/).map((t) => t.props.children);

/**
 * 2800 of content less 800 of viewport is 2000, so this offset lies exactly at the end of the
 * list.
 */
async function scrollToEnd() {
  await fireEvent.scroll(screen.getByTestId('boosted-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 400, height: 2800 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

// Held replies and the stack's slides run on fake time, run out inside act before a test ends.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(async () => {
  // Longer than the longest held reply, 300 ms, and run before real timers return, as replies
  // still waiting on the fake clock would otherwise never fire.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  jest.useRealTimers();
});

describe('BoostedProductsScreen', () => {
  it('pages by 8 while full pages come back and stops at a short one', async () => {
    // Only the second page is held, long enough for the spinner cells to be seen before it lands.
    const seen = pages(
      {
        0: { success: true, data: listings(1, 8) },
        8: { success: true, data: listings(9, 8) },
        16: { success: true, data: listings(17, 3) },
      },
      { 8: 100 },
    );
    await renderPage('BoostedProducts', {});
    expect(await screen.findByText('Boosted 1')).toBeTruthy();
    expect(offsets(seen)).toEqual(['?limit=8&offset=0']);

    await scrollToEnd();
    expect(await screen.findAllByLabelText('Loading more')).toHaveLength(2);
    // A scroll while page two is still open must not ask for it twice; the offsets compared at the
    // end show that it did not.
    await scrollToEnd();
    expect(await screen.findByText('Boosted 16')).toBeTruthy();
    expect(screen.queryAllByLabelText('Loading more')).toHaveLength(0);

    await scrollToEnd();
    expect(await screen.findByText('Boosted 19')).toBeTruthy();
    // The third page had 3 of 8 listings, so these two scrolls must add no fourth request.
    await scrollToEnd();
    await scrollToEnd();
    expect(offsets(seen)).toEqual(['?limit=8&offset=0', '?limit=8&offset=8', '?limit=8&offset=16']);
    expect(shownNames()).toEqual(listings(1, 19).map((l) => l.name));
  });

  it('asks for no further page after a first page of 7', async () => {
    const seen = pages({ 0: { success: true, data: listings(1, 7) } });
    await renderPage('BoostedProducts', {});
    expect(await screen.findByText('Boosted 7')).toBeTruthy();
    await scrollToEnd();
    expect(seen).toHaveLength(1);
  });

  it('stops the spinner cells on a failed further page and tries the same offset again', async () => {
    let failing = true;
    const seen = answer('get', PATH, (s) => {
      if (s.url.endsWith('offset=0')) return { json: { success: true, data: listings(1, 8) } };
      return failing
        ? { status: 500, json: {} }
        : { json: { success: true, data: listings(9, 2) } };
    });
    await renderPage('BoostedProducts', {});
    expect(await screen.findByText('Boosted 1')).toBeTruthy();
    await scrollToEnd();
    // The failed request has to be seen first; without this wait the spinner check could pass
    // before the further load had even begun.
    await waitFor(() => expect(seen).toHaveLength(2));
    await waitFor(() => expect(screen.queryAllByLabelText('Loading more')).toHaveLength(0));
    expect(shownNames()).toHaveLength(8);

    failing = false;
    await scrollToEnd();
    expect(await screen.findByText('Boosted 10')).toBeTruthy();
    // Offset 8 appears twice because a failed page does not move the offset on.
    expect(offsets(seen)).toEqual(['?limit=8&offset=0', '?limit=8&offset=8', '?limit=8&offset=8']);
  });

  // Whatever goes wrong with the first page, the outcome is the same empty view, with the server's
  // own message not expected on screen.
  it.each([
    ['success without data', { json: { success: true } }],
    ['a refusal', { json: { success: false, message: 'Nope' } }],
    ['a server error', { status: 503, json: {} }],
    ['a lost connection', { error: true as const }],
  ])('shows the empty view for %s', async (_name, reply) => {
    answer('get', PATH, reply);
    await renderPage('BoostedProducts', {});
    expect(await screen.findByText('No boosted products yet')).toBeTruthy();
    expect(
      screen.getByText('Boosted products will appear here when sellers promote their listings.'),
    ).toBeTruthy();
  });

  it('drops a late further page once the list was refreshed', async () => {
    let round = 0;
    const seen = answer('get', PATH, (s) => {
      if (s.url.endsWith('offset=8'))
        return { delayMs: 300, json: { success: true, data: listings(9, 8) } };
      // Counts first-page loads so that their listings differ: 100 to 107 on creation, 200 to 207
      // after the pull.
      round += 1;
      return { json: { success: true, data: listings(round * 100, 8) } };
    });
    await renderPage('BoostedProducts', {});
    expect(await screen.findByText('Boosted 100')).toBeTruthy();
    await scrollToEnd();
    await waitFor(() => expect(seen).toHaveLength(2));

    await fireEvent(screen.getByTestId('boosted-grid'), 'refresh');
    expect(await screen.findByText('Boosted 200')).toBeTruthy();
    // Passes the 300 ms of the held page, so its reply has arrived by now and had its chance to be
    // added wrongly.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(shownNames()).toEqual(listings(200, 8).map((l) => l.name));

    // Paging starts over from the new first page.
    await scrollToEnd();
    await waitFor(() => expect(seen).toHaveLength(4));
    // The four requests are offsets 0, 8, 0 and 8; the last one shows that the pull also set the
    // offset back.
    expect(offsets(seen)[3]).toBe('?limit=8&offset=8');
  });

  it('opens a card as a listing for the same user, with an empty place line when none came', async () => {
    const user = { id: 5, fullName: 'Ana' } as never;
    // The detail page's own requests are not under test here.
    server.use(http.all(`${BASE}*`, () => HttpResponse.json({ success: false })));
    // A numeric price, a null image and no location at all, unlike the listings above; the product
    // handed on must carry empty strings for the last two.
    answer('get', PATH, {
      json: {
        success: true,
        data: [{ id: 41, user_id: 2, name: 'Bangka', price: 900, image: null }],
      },
    });
    await renderPage('BoostedProducts', { user });
    const card = await screen.findByRole('button', { name: nameWith('Bangka', '₱900.00') });
    expect(screen.getByLabelText('No picture')).toBeTruthy();
    expect(screen.queryByText('PINAMALAYAN')).toBeNull();
    await fireEvent.press(card);
    await waitFor(() => expect(stackNames()).toEqual(['BoostedProducts', 'ProductDetail']));
    expect(currentParams()).toEqual({
      user,
      product: expect.objectContaining({ id: 41, userId: 2, location: '', image: '' }),
    });
  });
});
