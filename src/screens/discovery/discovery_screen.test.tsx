/*
 * Runs the whole discovery page against a fake feed backend that records each request. The guest
 * tests pin down what needs a login and that For You is never requested; the signed-in tests count
 * requests to show which feeds are mounted, dropped and loaded again. The chip tests compare
 * category and offset pairs to show that one selection filters all the feeds. Many expectations
 * are exact lists, so an extra request fails them as surely as a missing one.
 */
import { Animated } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answer } from '../../test/http_capture';
import { renderPage, stackNames } from '../../test/render';
import { SIGNED_IN, feedBackend, listingName, type FeedKey } from '../../test/feed_fixture';
import { nameWith } from '../../test/names';

/**
 * "All" is not among them: the backend does not send it, yet the page must show it first.
 */
const CATEGORIES = [
  { id: 5, name: 'Phones' },
  { id: 8, name: 'Furniture' },
];

/**
 * Returns the names of all selected tabs, so comparing with a one-name list also proves that no
 * second tab is selected.
 */
const selectedTab = () =>
  ['For You', 'Trending', 'Latest', 'Popular'].filter(
    (name) => screen.getByRole('tab', { name }).props.accessibilityState?.selected === true,
  );

/**
 * The pager has no role or label to search by, so it is found by its onPageSelected handler.
 */
const pager = () => {
  const [view] = screen.container.queryAll(
    (node) => typeof node.props.onPageSelected === 'function',
  );
  return view;
};

/**
 * Reports a page change as the pager would after a swipe. Positions follow the tab order: 0 is For
 * You, 1 Trending, 2 Latest and 3 Popular.
 */
async function swipeTo(page: number) {
  await fireEvent(pager(), 'pageSelected', { nativeEvent: { position: page } });
}

describe('DiscoveryScreen for a guest', () => {
  it('opens on the login prompt without a dialog and never asks For You', async () => {
    const backend = feedBackend(() => 20);
    await renderPage('Discovery', {});
    expect(await screen.findByText('Your Personalized Feed')).toBeTruthy();
    expect(
      screen.getByText('Login to discover products and listings recommended specifically for you.'),
    ).toBeTruthy();
    expect(screen.queryByText('Login Required')).toBeNull();
    expect(screen.getAllByLabelText('Needs login').length).toBeGreaterThan(0);
    expect(selectedTab()).toEqual(['For You']);
    expect(
      screen.getByRole('tab', { name: nameWith('Discovery') }).props.accessibilityState,
    ).toEqual({
      selected: true,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Login to Continue' }));
    await waitFor(() => expect(stackNames()).toEqual(['Discovery', 'Login']));
    // A guest has only the tab in view mounted, and For You shows the login prompt in place of a
    // feed, so no feed is requested at all.
    expect(backend.calls).toEqual([]);
  });

  it('turns a tap on For You back to Trending with the login dialog', async () => {
    const backend = feedBackend(() => 20);
    await renderPage('Discovery', {});
    await screen.findByText('Your Personalized Feed');
    await fireEvent.press(screen.getByRole('tab', { name: 'Latest' }));
    await screen.findByText(listingName('latest', 20));

    // The spy still calls the real timing, so the slide runs. It starts from (1 - 2) * width, one
    // screen to the left, because Latest is at index 2 and Trending at 1.
    const timing = jest.spyOn(Animated, 'timing');
    await fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    expect(await screen.findByText('Login Required')).toBeTruthy();
    // Trending slides in from Latest's side, 200 ms, easing out.
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200 }),
    );
    timing.mockRestore();
    expect(
      screen.getByText(
        'For You is personalized for your account. Please login to see recommendations based on your location and activity.',
      ),
    ).toBeTruthy();
    expect(selectedTab()).toEqual(['Trending']);
    await screen.findByText(listingName('trending', 20));

    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText('Login Required')).toBeNull());
    expect(selectedTab()).toEqual(['Trending']);
    expect(stackNames()).toEqual(['Discovery']);
    // Latest's neighbours are not mounted for a guest, so neither Trending nor Popular was
    // requested while Latest was in view.
    expect(backend.calls.map((c) => c.feed)).toEqual(['latest', 'trending']);
    // A guest is sent as user 0, and "All" as category 0.
    expect(backend.calls.map((c) => c.query)).toEqual([
      '?user_id=0&category=0&limit=20&offset=0',
      '?user_id=0&category=0&limit=20&offset=0',
    ]);

    // This time the guest is already on Trending, so the tap brings up the dialog with no slide.
    await fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stackNames()).toEqual(['Discovery', 'Login']));
  });

  it('cannot swipe to For You', async () => {
    feedBackend(() => 20);
    await renderPage('Discovery', {});
    await fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
    await screen.findByText(listingName('trending', 20));
    expect(pager().props.scrollEnabled).toBe(false);
    // Sends the page change although scrolling is off, to reach the guard in onIndexChange that
    // refuses For You to a guest.
    await swipeTo(0);
    expect(selectedTab()).toEqual(['Trending']);
    expect(screen.queryByText('Your Personalized Feed')).toBeNull();
  });
});

describe('DiscoveryScreen for a signed-in user', () => {
  it('mounts the page in view and its neighbours; a feed further away starts afresh', async () => {
    const backend = feedBackend(() => 20);
    await renderPage('Discovery', { user: SIGNED_IN });
    await screen.findByText(listingName('for_you', 20));
    expect(screen.queryByLabelText('Needs login')).toBeNull();
    expect(pager().props.scrollEnabled).toBe(true);

    // Latest is two tabs away from For You, which is therefore unmounted, while Trending between
    // them stays.
    await swipeTo(2);
    await screen.findByText(listingName('latest', 20));
    expect(selectedTab()).toEqual(['Latest']);
    expect(screen.queryByText(listingName('for_you', 1))).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Popular' }));
    await screen.findByText(listingName('popular', 20));
    await fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    await screen.findByText(listingName('for_you', 20));
    // Trending, beside For You, is loaded with it each time: a swipe shows it as it comes in.
    const counts = (feed: string) => backend.calls.filter((c) => c.feed === feed).length;
    // For You and Trending are mounted at the start, dropped on the way to Popular and mounted
    // again at the end, which makes two requests each. Latest and Popular are mounted once, by the
    // move to Latest. The wait is for Trending's second request, which may come after For You's
    // text.
    await waitFor(() =>
      expect(['for_you', 'trending', 'latest', 'popular'].map(counts)).toEqual([2, 2, 1, 1]),
    );
  });

  it('opens search with the user', async () => {
    feedBackend();
    // Registered before the page opens, so the answer is ready when Search asks; the returned list
    // fills with the requests made.
    const lists = answer('get', 'api/municipalities/list.php', {
      json: { success: true, municipalities: [] },
    });
    await renderPage('Discovery', { user: SIGNED_IN });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Search products, brands, listings...' }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Discovery', 'Search']));
    // Search loads its filter lists on opening; let them land before the page goes.
    await waitFor(() => expect(lists).toHaveLength(1));
    await screen.findByText('Find something local');
  });
});

describe('category chips', () => {
  // Reduces one feed's requests to [category, offset] pairs, in the order they were made.
  const calls = (backend: ReturnType<typeof feedBackend>, feed: FeedKey) =>
    backend.calls.filter((c) => c.feed === feed).map((c) => [c.category, c.offset]);

  it('put "All" first and filter the feed in view, then every feed shown later', async () => {
    const backend = feedBackend(() => 20, CATEGORIES);
    await renderPage('Discovery', { user: SIGNED_IN });
    await screen.findByText(listingName('for_you', 20));
    // The pattern is anchored at both ends, so only buttons with exactly these names match, and
    // they come back in screen order.
    const chips = await screen.findAllByRole('button', { name: /^(All|Phones|Furniture)$/ });
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['All', 'Phones', 'Furniture']);
    expect(screen.getByRole('button', { name: 'All' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Phones' }));
    // A new category starts again from offset 0 instead of going on from the page already loaded.
    await waitFor(() =>
      expect(calls(backend, 'for_you')).toEqual([
        [0, 0],
        [5, 0],
      ]),
    );
    expect(screen.getByRole('button', { name: 'Phones' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    await screen.findByText(listingName('for_you', 20));
    // A second tap on the selected chip must change nothing; the pairs checked next would show a
    // repeated request.
    await fireEvent.press(screen.getByRole('button', { name: 'Phones' }));

    // Trending, the neighbour, was filtered with it.
    expect(calls(backend, 'trending')).toEqual([
      [0, 0],
      [5, 0],
    ]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
    await screen.findByText(listingName('trending', 20));
    // Latest is mounted now as Trending's neighbour, and its very first request already carries
    // category 5.
    await waitFor(() => expect(calls(backend, 'latest')).toEqual([[5, 0]]));

    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await waitFor(() =>
      expect(calls(backend, 'trending')).toEqual([
        [0, 0],
        [5, 0],
        [0, 0],
      ]),
    );
    // For You is out of view but still mounted beside Trending, so going back to "All" loads it
    // again too.
    expect(calls(backend, 'for_you')).toEqual([
      [0, 0],
      [5, 0],
      [0, 0],
    ]);
  });

  it('leave "All" alone when the backend has no categories', async () => {
    feedBackend(() => 0, []);
    await renderPage('Discovery', { user: SIGNED_IN });
    expect(await screen.findByRole('button', { name: 'All' })).toBeTruthy();
    // An empty category list still counts as loaded, so the spinner must give way to the chips.
    expect(screen.queryByLabelText('Loading categories')).toBeNull();
    expect(screen.getByText('No recommendations right now')).toBeTruthy();
  });
});
