/*
 * Drives the four discovery feeds through the rendered page against a scripted backend. A test's
 * plan answers each request with a number of listings, a failure or a promise it settles later.
 * Scrolling and pulling then trigger further requests, and the tests compare the offsets asked for
 * with the cards on screen. Together they pin down when a page is requested, which offset it uses,
 * and what stays visible after a failure or a refresh.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '../test/http_capture';
import { renderPage } from '../test/render';
import {
  LIST_ID,
  SIGNED_IN,
  deferred,
  feedBackend,
  listingName,
  scrollFeed,
  type FeedKey,
  type Plan,
} from '../test/feed_fixture';

/**
 * Typed as a full Record, so a new feed key does not compile until it has a tab label here.
 */
const TAB: Record<FeedKey, string> = {
  for_you: 'For You',
  trending: 'Trending',
  latest: 'Latest',
  popular: 'Popular',
};

const ALL_FEEDS: FeedKey[] = ['for_you', 'trending', 'latest', 'popular'];

/** Opens discovery for the signed-in user and brings the feed's tab into view. */
async function openFeed(feed: FeedKey, plan: Plan) {
  // The plan only answers for the feed under test; the other feeds get 0 listings.
  const backend = feedBackend((call) => (call.feed === feed ? plan(call) : 0));
  await renderPage('Discovery', { user: SIGNED_IN });
  if (feed !== 'for_you') {
    // For You is the tab shown first. Waiting for its empty text means its own load is over before
    // the tab changes.
    await screen.findByText('No recommendations right now');
    await fireEvent.press(screen.getByRole('tab', { name: TAB[feed] }));
  }
  return backend;
}

function cards(feed: FeedKey): number {
  // Counts the cards by their names, such as "latest #7". The anchors keep out longer texts that
  // merely contain such a name.
  return screen.queryAllByText(new RegExp(`^${feed} #\\d+$`)).length;
}

async function pullToRefresh(feed: FeedKey) {
  const list = screen.getByTestId(LIST_ID[feed]);
  // Calls the refresh control's handler directly in place of a pull gesture; act applies the state
  // updates this sets off before the test goes on.
  await act(async () => list.props.refreshControl.props.onRefresh());
}

describe('feed paging', () => {
  it('asks For You for the user zone first, then pages by the listings received', async () => {
    const backend = await openFeed('for_you', () => 20);
    expect(await screen.findByText(listingName('for_you', 20))).toBeTruthy();
    expect(backend.calls[0].query).toBe('?user_zone=12&user_id=340&category=0&limit=20&offset=0');

    // The second argument is the distance left to the end. The feed's trigger distance is 200 and
    // includes that value: 201 asks for nothing, 200 loads the next page.
    await scrollFeed('for_you', 201);
    expect(backend.offsets('for_you')).toEqual([0]);
    await scrollFeed('for_you', 200);
    expect(await screen.findByText(listingName('for_you', 40))).toBeTruthy();
    await scrollFeed('for_you', 0);
    expect(await screen.findByText(listingName('for_you', 60))).toBeTruthy();
    expect(backend.offsets('for_you')).toEqual([0, 20, 40]);
    expect(cards('for_you')).toBe(60);
  });

  it.each(ALL_FEEDS)('%s asks for a failed further page again, then goes on', async (feed) => {
    const log = captureLog();
    let second = 0;
    // The counter moves only for offset 20, because && stops early for the others. The first
    // request there fails, and the second, with the counter at 2, gets its 20 listings.
    const backend = await openFeed(feed, ({ offset }) =>
      offset === 20 && ++second === 1 ? 'fail' : 20,
    );
    await screen.findByText(listingName(feed, 20));
    await scrollFeed(feed, 0);
    await waitFor(() => expect(backend.offsets(feed)).toEqual([0, 20]));
    // The spinner must be gone before the next scroll, since a scroll during a load asks for
    // nothing.
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    expect(cards(feed)).toBe(20);

    await scrollFeed(feed, 0);
    expect(await screen.findByText(listingName(feed, 40))).toBeTruthy();
    await scrollFeed(feed, 0);
    await screen.findByText(listingName(feed, 60));
    // Offset 20 appears twice because a failed page does not move the offset on; 40 follows only
    // after the retry succeeded.
    expect(backend.offsets(feed)).toEqual([0, 20, 20, 40]);

    const failure = log.filter((l) => l.includes('load more error'));
    if (feed === 'trending') {
      expect(failure).toEqual([]);
    } else {
      const name = { for_you: 'ForYouScreen', latest: 'LatestScreen', popular: 'MostViewedScreen' }[
        feed
      ];
      expect(failure).toEqual([`${name} load more error: Error: Network error: Server error: 500`]);
    }
  });

  // A page shorter than 20 is the last one. The first case ends at once, so even the first scroll
  // sends no request.
  it.each([
    ['a first page of 19', [19], [0]],
    ['an empty further page', [20, 0], [0, 20]],
    ['a short further page', [20, 7], [0, 20]],
  ])('ends paging after %s', async (_case, pages, offsets) => {
    let i = 0;
    // An unplanned request would get a full 20, so paging too far shows up in both the offsets and
    // the card count. ?? is needed here: || would turn the planned 0 into 20.
    const backend = await openFeed('latest', () => pages[i++] ?? 20);
    await screen.findByText(listingName('latest', pages[0]));
    await scrollFeed('latest', 0);
    await waitFor(() => expect(backend.offsets('latest')).toHaveLength(offsets.length));
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    await scrollFeed('latest', 0);
    await scrollFeed('latest', 0);
    expect(backend.offsets('latest')).toEqual(offsets);
    // The sum of the planned pages, for example 20 + 7 = 27 cards.
    expect(cards('latest')).toBe(pages.reduce((a, b) => a + b, 0));
  });

  it('shows the spinner row while a further page loads and asks only once', async () => {
    // Keeps the second page pending, so that the scrolls below happen while it is still loading.
    const held = deferred<number>();
    const backend = await openFeed('popular', ({ offset }) => (offset === 0 ? 20 : held.promise));
    await screen.findByText(listingName('popular', 20));
    await scrollFeed('popular', 0);
    expect(await screen.findByLabelText('Loading more')).toBeTruthy();
    await scrollFeed('popular', 0);
    await scrollFeed('popular', 10);
    expect(backend.offsets('popular')).toEqual([0, 20]);
    await act(async () => held.resolve(5));
    expect(await screen.findByText(listingName('popular', 25))).toBeTruthy();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });
});

describe('failed first page', () => {
  it.each([
    ['for_you', 'No recommendations right now', 'ForYouScreen initial load error'],
    ['latest', 'No products found', 'LatestScreen initial load error'],
    ['popular', 'No recommendations right now', 'MostViewedScreen initial load error'],
  ] as const)('%s shows its empty view and logs the error', async (feed, empty, line) => {
    // Capturing starts before the page opens, because the first load runs as soon as the feed
    // appears.
    const log = captureLog();
    await openFeed(feed, () => 'fail');
    await waitFor(() => expect(log).toContain(`${line}: Error: Network error: Server error: 500`));
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('Trending keeps what it showed when a refresh fails, and pages on without repeats', async () => {
    const log = captureLog();
    // Switched on only after two pages have loaded, so the same offset 0 first succeeds and later
    // fails.
    let refreshFails = false;
    const backend = await openFeed('trending', ({ offset }) =>
      offset === 0 && refreshFails ? 'fail' : 20,
    );
    await screen.findByText(listingName('trending', 20));
    await scrollFeed('trending', 0);
    await screen.findByText(listingName('trending', 40));

    refreshFails = true;
    await pullToRefresh('trending');
    expect(cards('trending')).toBe(40);
    expect(log.filter((l) => l.startsWith('TrendingScreen'))).toEqual([]);

    await scrollFeed('trending', 0);
    await screen.findByText(listingName('trending', 60));
    // The failed refresh asked for offset 0 but left the paging position alone, so the next page
    // is 40. Asking for 20 again would have repeated listings 21 to 40.
    expect(backend.offsets('trending')).toEqual([0, 20, 0, 40]);
    expect(cards('trending')).toBe(60);
  });
});

describe('reloading', () => {
  it('pull to refresh starts again from offset 0', async () => {
    const backend = await openFeed('for_you', () => 20);
    await screen.findByText(listingName('for_you', 20));
    await scrollFeed('for_you', 0);
    await screen.findByText(listingName('for_you', 40));
    await pullToRefresh('for_you');
    // The count falls from 40 to 20: the refreshed first page replaces the old listings and is not
    // added to them.
    await waitFor(() => expect(cards('for_you')).toBe(20));
    expect(screen.getByTestId(LIST_ID.for_you).props.refreshControl.props.refreshing).toBe(false);
    await scrollFeed('for_you', 0);
    await screen.findByText(listingName('for_you', 40));
    expect(backend.offsets('for_you')).toEqual([0, 20, 0, 20]);
  });

  it.each(['for_you', 'trending'] as const)(
    '%s drops a further page that arrives after a refresh',
    async (feed) => {
      const late = deferred<number>();
      let firstPages = 0;
      let further = 0;
      await openFeed(feed, ({ offset }) => {
        // The first load gives 20 listings and the refresh 3, so the card count tells which of the
        // two is on screen.
        if (offset === 0) return ++firstPages === 1 ? 20 : 3;
        return ++further === 1 ? late.promise : 20;
      });
      await screen.findByText(listingName(feed, 20));
      await scrollFeed(feed, 0);
      // The further page must already be on its way before the refresh starts, or there would be
      // no late answer to drop.
      await screen.findByLabelText('Loading more');

      await pullToRefresh(feed);
      await waitFor(() => expect(cards(feed)).toBe(3));
      await act(async () => late.resolve(20));
      await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
      // Adding the late page would have made 23 cards, starting with listing 21.
      expect(cards(feed)).toBe(3);
      expect(screen.queryByText(listingName(feed, 21))).toBeNull();
    },
  );
});
