/*
 * Tests the wishlist page as rendered with its navigation: stubs answer the HTTP requests, taps go
 * to buttons found by their accessible names, and the checks read texts, the stack and the
 * recorded requests. The clock is faked, so a test steps with wait through the card's fade, the
 * pause before a removal is announced and the time the message stays. A reply has to be set up
 * before the action that sends its request, which is why the answering helpers come ahead of the
 * render or the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { BackHandler } from 'react-native';

import { online, reportLink } from '../../core/connectivity';
import { queryClient } from '../../core/server_state';
import { UserModel } from '../../models/user_model';
import { BASE, server } from '../../test/msw_server';
import { answer, captureLog } from '../../test/http_capture';
import { navigationRef } from '../../navigation/stack';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { answerEmptyInbox } from '../../test/inbox_counts';
import { nameWith } from '../../test/names';

/**
 * The reply argument of answer is either a plain reply or a function that makes one, and this
 * keeps the plain form. A parameter of type never matches a one-argument function whatever it
 * takes.
 */
type Reply = Exclude<Parameters<typeof answer>[2], (seen: never) => unknown>;

const LIST = 'api/favorites/get_favorites.php';
const TOGGLE = 'api/favorites/toggle_favorite.php';

const user = UserModel.fromJson({ id: 340, username: 'ana', full_name: 'Ana Reyes' });

/**
 * Ids follow the position from 1: favourites('Desk lamp', 'Fan') gives the lamp id 1 and the fan
 * id 2. A name keeps its id across two lists only if it keeps its place.
 */
function favourites(...names: string[]) {
  return names.map((name, i) => ({ id: i + 1, name, price: 250, image: '' }));
}

/** Answers the toggle as the backend does for a favourite taken out. */
function removals() {
  return answer('post', TOGGLE, {
    json: { success: true, favorited: false, message: 'Removed from favorites.' },
  });
}

/**
 * The hearts come in grid order, so once a card has faded out, index 0 is the heart of the next
 * one.
 */
function hearts() {
  return screen.getAllByRole('button', { name: 'Remove from wishlist' });
}

/** Lets fake time pass in small steps, so the page redraws in between as it would. */
async function wait(ms: number) {
  // The last step is cut to fit: wait(60) advances by 25, 25 and 10.
  for (let t = 0; t < ms; t += 25)
    await act(() => jest.advanceTimersByTimeAsync(Math.min(25, ms - t)));
}

/**
 * Needs at least one name, because the first is what it waits for as the sign that the list has
 * loaded.
 */
async function openWith(...names: string[]) {
  answer('get', LIST, { json: { success: true, data: favourites(...names) } });
  await renderPage('Wishlist', { user });
  await screen.findByText(names[0]);
}

/** Android's back button: the latest listener first, until one handles it. */
function fakeBackButton(): () => boolean {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  // Catches the listeners added from here on, so this has to run before the page is rendered.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  // Works on a copy, as reverse changes its array in place and a listener may remove itself while
  // it is called. The result tells whether any listener handled the press.
  return () => [...listeners].reverse().some((l) => l({ timeStamp: 0 } as never) === true);
}

beforeEach(() => {
  // Set before anything renders, so that the timers a page starts belong to the fake clock.
  jest.useFakeTimers();
  // The bottom bar's bell counts the inbox.
  answerEmptyInbox();
});
// The stack's slides run out inside act, so no frame lands after a test.
afterEach(async () => {
  // Has to come before the real timers are restored, since only the fake clock can be advanced.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  jest.useRealTimers();
});

/** The home page that back and the Home tab lead to loads its own rows. */
function answerHome() {
  answer('get', 'api/categories/get_categories.php', { json: { success: true, categories: [] } });
  answer('get', 'api/products/boosted_product.php', { json: { success: true, data: [] } });
}

/** The detail page a card opens asks for its own data. */
function answerDetail() {
  answer('get', 'api/products/product_detail.php', { json: { success: false } });
  // A product already marked as favourite makes the detail page offer "Remove from Favorites",
  // which the last test presses.
  answer('get', 'api/favorites/check_favorite.php', { json: { success: true, favorited: true } });
  answer('post', 'api/products/product_views.php', { json: { success: true } });
}

describe('WishlistScreen', () => {
  it('sends a guest to log in first, to come back here after, and sends nothing', async () => {
    await renderPage('Wishlist', {});
    // Login stands alone on the stack, so the wishlist was replaced and not merely covered.
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    expect(currentParams()).toEqual({ next: '/wishlist' });
  });

  it('lists the favourites in the order sent, once', async () => {
    const seen = answer('get', LIST, {
      json: { success: true, data: favourites('Desk lamp', 'Rattan chair') },
    });
    await renderPage('Wishlist', { user });
    expect(await screen.findByText('Desk lamp')).toBeTruthy();
    // The pattern matches whole names and the results come in tree order, so this checks the order
    // and that no name is shown twice.
    expect(screen.getAllByText(/^(Desk lamp|Rattan chair)$/).map((t) => t.props.children)).toEqual([
      'Desk lamp',
      'Rattan chair',
    ]);
    // A single entry also proves that the list was asked for once.
    expect(seen.map((s) => s.url)).toEqual([`https://api.torvane.test/${LIST}?user_id=340`]);
    answerDetail();
    await fireEvent.press(
      screen.getByRole('button', { name: nameWith('Rattan chair', '₱250.00') }),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Wishlist', 'ProductDetail']));
    // The chair is second in the list and so has id 2.
    expect(currentParams()).toMatchObject({ product: { id: 2 }, user: { id: 340 } });
  });

  it('shows the empty view for an empty list', async () => {
    answer('get', LIST, { json: { success: true, data: [] } });
    await renderPage('Wishlist', { user });
    expect(await screen.findByText('Your Wishlist is Empty')).toBeTruthy();
    expect(screen.getByText('Products you save will appear here.')).toBeTruthy();
  });

  it('shows the error view on a failed load and loads again on Try Again', async () => {
    const log = captureLog();
    // Read at each request, so clearing it below turns the next load into a success.
    let fail = true;
    const seen = answer('get', LIST, () =>
      fail ? { status: 500, json: {} } : { json: { success: true, data: favourites('Desk lamp') } },
    );
    await renderPage('Wishlist', { user });
    expect(await screen.findByText('Unable to load your wishlist.')).toBeTruthy();
    expect(log).toContain('Wishlist loading error: Error: Server error: 500');
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Desk lamp')).toBeTruthy();
    // One failed load and one from the button: the page did not retry a server error by itself.
    expect(seen).toHaveLength(2);
  });

  describe('when the line comes back', () => {
    it('loads a list lost with the line again by itself', async () => {
      // Once this is false the catch-all returns undefined, which in msw passes the request on to
      // the next matching handler.
      let lost = true;
      // While the line is down nothing gets through, the page's other requests neither.
      server.use(http.all(`${BASE}*`, () => (lost ? HttpResponse.error() : undefined)));
      const seen = answer('get', LIST, () =>
        lost ? { error: true } : { json: { success: true, data: favourites('Desk lamp') } },
      );
      await renderPage('Wishlist', { user });
      expect(await screen.findByText('Unable to load your wishlist.')).toBeTruthy();
      // Nothing here reports the link as down, so the failed requests themselves have set this.
      expect(online.value).toBe(false);
      lost = false;
      // The news of the link is the sole trigger for the second load; no button is pressed.
      await act(async () => reportLink(true));
      expect(await screen.findByText('Desk lamp')).toBeTruthy();
      expect(seen).toHaveLength(2);
    });

    it('keeps a list that came before the line went down', async () => {
      await openWith('Desk lamp');
      await act(async () => reportLink(false));
      await act(async () => reportLink(true));
      // A reload set off by the returning link would be counted here.
      expect(queryClient.isFetching()).toBe(0);
      expect(screen.getByText('Desk lamp')).toBeTruthy();
    });
  });

  it('animates a removed card away, announces it and ends with the empty view', async () => {
    await openWith('Desk lamp');
    const toggles = removals();
    await fireEvent.press(hearts()[0]);
    await waitFor(() => expect(toggles).toHaveLength(1));
    expect(toggles[0].body).toBe('user_id=340&product_id=1');

    // 400 ms covers the 350 ms fade but not the 700 ms pause before the message, so the card is
    // gone and nothing is announced yet. The next wait brings the total to 750 ms, past the pause.
    await wait(400);
    expect(screen.queryByText('Desk lamp')).toBeNull();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
    expect(screen.queryByText('Removed from wishlist')).toBeNull();
    await wait(350);
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
  });

  it('gathers removals less than 700 ms apart into one message', async () => {
    await openWith('Desk lamp', 'Rattan chair', 'Fan');
    removals();
    await fireEvent.press(hearts()[0]);
    // The second tap, at 500 ms, starts the pause again. At 1100 ms nothing is shown although more
    // than 700 ms have passed since the first tap; at 1300 ms, 800 after the second, one message
    // covers both.
    await wait(500);
    await fireEvent.press(hearts()[0]);
    await wait(600);
    expect(screen.queryByText(/removed from wishlist/i)).toBeNull();
    await wait(200);
    expect(screen.getByText('2 items removed from wishlist')).toBeTruthy();
    expect(screen.queryByText('Desk lamp')).toBeNull();
    expect(screen.queryByText('Rattan chair')).toBeNull();
    expect(screen.getByText('Fan')).toBeTruthy();
  });

  it('announces removals 800 ms apart one by one', async () => {
    await openWith('Desk lamp', 'Rattan chair');
    // Counted from the first tap, the checks fall at 750, 1550, 3050 and 4050 ms, with the second
    // tap at 800. The second message comes at about 1500 and stays 2 s, so it is still there at
    // 3050 and gone at 4050.
    removals();
    await fireEvent.press(hearts()[0]);
    await wait(750);
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
    await wait(50);
    await fireEvent.press(hearts()[0]);
    await wait(750);
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
    expect(screen.queryByText(/items removed/)).toBeNull();
    // The first message ended 2 s after it came; this is the second one.
    await wait(1500);
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Removed from wishlist')).toBeNull();
    expect(screen.getByText('Your Wishlist is Empty')).toBeTruthy();
  });

  it('takes out the right products when two removals finish out of order', async () => {
    await openWith('Desk lamp', 'Rattan chair', 'Fan');
    // The lamp, id 1, is answered after 300 ms and the fan, id 3, without delay, so the removal
    // tapped second finishes first.
    answer('post', TOGGLE, ({ body }) => ({
      delayMs: body.endsWith('product_id=1') ? 300 : 0,
      json: { success: true, favorited: false },
    }));
    await fireEvent.press(hearts()[0]);
    // Index 2 is still the fan: the lamp's reply is pending and its card has not left the grid.
    await fireEvent.press(hearts()[2]);
    await wait(1200);
    expect(screen.queryByText('Desk lamp')).toBeNull();
    expect(screen.getByText('Rattan chair')).toBeTruthy();
    expect(screen.queryByText('Fan')).toBeNull();
    expect(screen.getByText('2 items removed from wishlist')).toBeTruthy();
  });

  it('sends one toggle however often a heart is tapped while its removal runs', async () => {
    await openWith('Desk lamp', 'Fan');
    const toggles = answer('post', TOGGLE, {
      delayMs: 200,
      json: { success: true, favorited: false },
    });
    // Kept in a variable so that both taps land on the same card, within the 200 ms the reply
    // takes.
    const heart = hearts()[0];
    await fireEvent.press(heart);
    await fireEvent.press(heart);
    await wait(1000);
    expect(toggles).toHaveLength(1);
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
    expect(screen.getByText('Fan')).toBeTruthy();
  });

  // Each row gives the title, the toggle's reply and the message expected. The request is a
  // toggle, so favorited: true means the product was put in and not taken out, and the page treats
  // that as a failed removal, with its own text when the reply brings none.
  it.each([
    [
      'favourite again, with a message',
      { json: { success: true, favorited: true, message: 'Added to favorites.' } },
      'Added to favorites.',
    ],
    [
      'favourite again, without a message',
      { json: { success: true, favorited: true } },
      'Failed to remove from wishlist.',
    ],
    ['refused', { json: { success: false, message: 'Product not found.' } }, 'Product not found.'],
    ['a server error', { status: 500, json: {} }, 'Server error: 500'],
  ])('keeps the card when the toggle answers %s', async (_name, reply, message) => {
    await openWith('Desk lamp');
    answer('post', TOGGLE, reply);
    await fireEvent.press(hearts()[0]);
    expect(await screen.findByText(message)).toBeTruthy();
    // Longer than the fade and the pause together, so a card leaving late or a late announcement
    // would show up in the checks below.
    await wait(1000);
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    expect(screen.queryByText('Removed from wishlist')).toBeNull();
  });

  it('shows no message after leaving within 700 ms of a removal', async () => {
    await openWith('Desk lamp', 'Fan');
    removals();
    await fireEvent.press(hearts()[0]);
    // The page is left inside the 700 ms pause, and the later wait of 1000 ms runs well past the
    // moment the message was due.
    await wait(100);
    answerHome();
    await fireEvent.press(screen.getByRole('tab', { name: nameWith('Home') }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    await wait(1000);
    expect(screen.queryByText('Removed from wishlist')).toBeNull();
  });

  it('replaces the list on refresh and keeps it when a refresh fails', async () => {
    const log = captureLog();
    // Swapped between loads; the function given to answer reads it when a request arrives.
    let reply: Reply = {
      json: { success: true, data: favourites('Desk lamp') },
    };
    answer('get', LIST, () => reply);
    await renderPage('Wishlist', { user });
    await screen.findByText('Desk lamp');

    reply = { json: { success: true, data: favourites('Desk lamp', 'Fan') } };
    // Stands in for the pull gesture by calling the handler of the grid's refresh control.
    await act(async () =>
      screen.getByTestId('wishlist_grid').props.refreshControl.props.onRefresh(),
    );
    await wait(500);
    expect(screen.getByText('Fan')).toBeTruthy();

    reply = { error: true };
    await act(async () =>
      screen.getByTestId('wishlist_grid').props.refreshControl.props.onRefresh(),
    );
    await wait(100);
    // The log says "refresh" and not "loading" because a list is already there, which is also why
    // the error view must stay away.
    expect(log.some((l) => l.startsWith('Wishlist refresh error: ConnectionError'))).toBe(true);
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    expect(screen.getByText('Fan')).toBeTruthy();
    expect(screen.queryByText('Unable to load your wishlist.')).toBeNull();
  });

  it('goes home with the same user on the back arrow and on the system back gesture', async () => {
    const pressBack = fakeBackButton();
    answerHome();
    await openWith('Desk lamp');
    // True means a listener took the press, so Android would not act on it as well.
    await act(async () => expect(pressBack()).toBe(true));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(currentParams()).toMatchObject({ user: { id: 340 } });
    // Puts the real addEventListener back before the second render, which tries the arrow on the
    // page.
    jest.restoreAllMocks();

    await openWith('Desk lamp');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  it('shows a favourite taken out on the page on top when it shows again, else asks nothing', async () => {
    // The list the stub sends, replaced further down to match what the toggle has done.
    let data = favourites('Desk lamp', 'Rattan chair');
    const lists = answer('get', LIST, () => ({ json: { success: true, data } }));
    answerDetail();
    const toggles = removals();
    await renderPage('Wishlist', { user });
    await screen.findByText('Rattan chair');

    // Looked at, nothing changed: no new request on the way back.
    await fireEvent.press(
      screen.getByRole('button', { name: nameWith('Rattan chair', '₱250.00') }),
    );
    await screen.findByRole('button', { name: 'Remove from Favorites' });
    await act(async () => navigationRef.goBack());
    await wait(100);
    // Still the first load: regaining focus does not reload a list that nobody changed.
    expect(lists).toHaveLength(1);

    await fireEvent.press(
      screen.getByRole('button', { name: nameWith('Rattan chair', '₱250.00') }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Remove from Favorites' }));
    await waitFor(() => expect(toggles).toHaveLength(1));
    // Changed before going back, because the reload starts as the page is shown again.
    data = favourites('Desk lamp');
    await act(async () => navigationRef.goBack());
    await wait(500);
    // Exactly one more request, set off by the removal on the detail page.
    expect(lists).toHaveLength(2);
    expect(screen.queryByText('Rattan chair')).toBeNull();
    expect(screen.getByText('Desk lamp')).toBeTruthy();
  });
});
