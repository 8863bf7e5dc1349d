/*
 * Taps the bottom bar's items in the real navigator and checks the stack, the route's params and
 * whether local notifications were cleared. `backend` must be called before the page is rendered,
 * so that its requests are answered and their paths recorded. The stack changes before the old
 * page has faded, so tests that leave Home wait for the new route name first and for leftHome
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { UserModel } from '../models/user_model';
import { navigationRef } from '../navigation/stack';
import { LocalNotifications } from '../platform/local_notifications';
import { BASE, server } from '../test/msw_server';
import { currentParams, renderPage, stackNames } from '../test/render';
import { nameWith } from '../test/names';

const USER = UserModel.fromJson({ id: 9, full_name: 'Ana Reyes', municipality: 58 });

/** Every root screen loads something; all of it is answered, and counted. */
function backend(): string[] {
  // The returned array stays live: later requests are still pushed into it, so a test that
  // compares before and after must copy it.
  const paths: string[] = [];
  server.use(
    http.all(`${BASE}*`, ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json({ success: false });
    }),
  );
  return paths;
}

/**
 * nameWith matches whole words among others: "Home" finds "Home" or "Home, 3 new" but not
 * "Homepage". getByRole throws unless exactly one tab matches.
 */
const tab = (name: string) => screen.getByRole('tab', { name: nameWith(name) });
/**
 * The key tells one page from another of the same route name, which stackNames cannot do.
 */
const rootKey = () => navigationRef.getRootState()?.routes[0]?.key;

/** A replaced page fades out; the stack drops it once the fade ends. */
async function leftHome() {
  await waitFor(() => expect(screen.queryByText('TORVANE MARKETPLACE')).toBeNull());
}

afterEach(() => {
  // Done here so that a test failing halfway still gives the clock back; restoring the mocks also
  // keeps clearAll's calls from being counted in the next case.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BottomNav', () => {
  // The number is how many times clearAll must run: once for Notification, not at all for the
  // others.
  it.each([
    ['Notification', 1],
    ['Wishlist', 0],
    ['Account', 0],
  ])('sends a guest who taps %s to login alone on the stack', async (name, clears) => {
    backend();
    // Notes the stack at the moment of clearing; [['Home']] below proves that the notifications
    // are cleared before the page is replaced.
    const stackWhenCleared: string[][] = [];
    const clear = jest
      .spyOn(LocalNotifications, 'clearAll')
      .mockImplementation(async () => void stackWhenCleared.push(stackNames()));
    await renderPage('Home', {});
    await fireEvent.press(tab(name));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
    await leftHome();
    // Home was replaced, not covered, so a guest has no page to go back to.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(clear).toHaveBeenCalledTimes(clears);
    expect(stackWhenCleared).toEqual(clears ? [['Home']] : []);
  });

  // The label and the route can differ: the Notification item opens Inbox.
  it.each([
    ['Notification', 'Inbox', 1],
    ['Wishlist', 'Wishlist', 0],
    ['Account', 'Account', 0],
  ])('opens %s for a signed-in user with the user', async (name, route, clears) => {
    backend();
    const clear = jest.spyOn(LocalNotifications, 'clearAll').mockResolvedValue();
    await renderPage('Home', { user: USER });
    await fireEvent.press(tab(name));
    await waitFor(() => expect(stackNames()).toEqual([route]));
    await leftHome();
    expect(currentParams()).toEqual({ user: USER });
    expect(clear).toHaveBeenCalledTimes(clears);
  });

  it('lets a guest into Discovery and marks only the current item', async () => {
    backend();
    await renderPage('Home', {});
    expect(tab('Home').props.accessibilityState).toEqual({ selected: true });
    expect(tab('Discovery').props.accessibilityState).toEqual({ selected: false });
    await fireEvent.press(tab('Discovery'));
    await waitFor(() => expect(stackNames()).toEqual(['Discovery']));
    await leftHome();
    // toEqual ignores keys that are undefined, so params of {} would pass as well.
    expect(currentParams()).toEqual({ user: undefined });
  });

  it('does nothing when the current item is tapped', async () => {
    // The clock is the test's: the tap gets its moment without a real wait.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const paths = backend();
    await renderPage('Home', { user: USER });
    // Waits for the home page to draw its refused categories, so the requests made until then are
    // in the copy below.
    await screen.findByText('No categories available.');
    const before = [...paths];
    const key = rootKey();
    // The press is handled at once: had it navigated, the stack would show it now.
    await fireEvent.press(tab('Home'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(stackNames()).toEqual(['Home']);
    // The name alone would not show a Home replaced by another Home; an unchanged key does.
    expect(rootKey()).toBe(key);
    expect(paths).toEqual(before);
  });

  it('leaves one freshly made page after Home, Discovery, Home', async () => {
    const paths = backend();
    await renderPage('Home', { user: USER });
    await screen.findByText('No categories available.');
    const firstHome = rootKey();
    await fireEvent.press(tab('Discovery'));
    await waitFor(() => expect(stackNames()).toEqual(['Discovery']));
    await leftHome();
    await fireEvent.press(tab('Home'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // This text belongs to Discovery; once it is gone, that page has finished fading out.
    await waitFor(() =>
      expect(screen.queryByText('Search products, brands, listings...')).toBeNull(),
    );
    // The same route name with a new key means the second Home was built afresh, not brought back.
    expect(rootKey()).not.toBe(firstHome);
    expect(currentParams()).toEqual({ user: USER });
    // The new home loads its data again.
    await waitFor(() =>
      expect(paths.filter((p) => p.endsWith('get_categories.php')).length).toBeGreaterThanOrEqual(
        2,
      ),
    );
  });
});
