/*
 * Renders the inbox and announcement detail pages inside the real navigation stack, with HTTP
 * replies supplied by the test, and checks the screen, the stored read keys and the requests sent.
 * Replies are registered before the page is rendered, because the page asks for its lists as soon
 * as it mounts. A later reply for the same address takes over from the earlier one, which is how a
 * test changes what the server says midway. What answer returns fills up with the requests it
 * served, so its length is a request count. Storage and the two unread counts outlive a rendered
 * page and are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '../../models/user_model';
import { NotificationService, READ_ANNOUNCEMENTS_KEY } from '../../services/notification_service';
import {
  ProductNotificationService,
  READ_PRODUCT_NOTIFICATIONS_KEY,
} from '../../services/product_notification_service';
import { queryClient } from '../../core/server_state';
import { answer, heldReply } from '../../test/http_capture';
import { navigationRef } from '../../navigation/stack';
import {
  currentParams,
  drawnPictures,
  layOutPictures,
  renderPage,
  stackNames,
} from '../../test/render';
import { nameWith } from '../../test/names';

const USER = UserModel.fromJson({ id: 9, full_name: 'Ana Reyes', municipality: 58 });
const ANNOUNCEMENTS = 'api/inbox/announcement.php';
const PRODUCTS = 'api/inbox/product_notification.php';
const DETAIL = 'api/products/product_detail.php';

/**
 * Taken from the third parameter of answer, so the replies a test may pass follow that helper's
 * signature.
 */
type Reply = Parameters<typeof answer>[2];

/**
 * Registers a reply for each address the page needs, so a test names only the list it is about; an
 * omitted list succeeds and is empty. The detail reply is a refusal by default, and the "no longer
 * available" case below relies on that. A test that opens a product registers its own detail reply
 * afterwards.
 */
function backend({ products, announcements }: { products?: Reply; announcements?: Reply }) {
  return {
    products: answer('get', PRODUCTS, products ?? { json: { success: true, products: [] } }),
    announcements: answer(
      'get',
      ANNOUNCEMENTS,
      announcements ?? { json: { success: true, announcements: [] } },
    ),
    // Everything else the page asks (the bar's refreshes aside) answers plainly.
    detail: answer('get', DETAIL, { json: { success: false } }),
    views: [
      answer('post', 'api/products/product_views.php', { json: { success: true } }),
      answer('get', 'api/favorites/check_favorite.php', {
        json: { success: true, favorited: false },
      }),
    ],
  };
}

/**
 * Its read key is the id and notify_until joined by a bar, "7|2025-01-31 10:00:00". Tests store
 * and compare that exact text, so changing either field here means changing it there too.
 */
const RUNNING = {
  id: 7,
  product_id: 31,
  product_name: 'Oppo A57 128GB',
  seller_name: 'Mark Santos',
  price: 1500,
  image: 'images/products/seed/31-1.webp',
  notify_until: '2025-01-31 10:00:00',
  last_notified_at: '2025-01-30 10:00:00',
};

/**
 * Pulls a list down by calling its refresh handler directly. The handler's promise is awaited
 * inside act, so the lines after a call can use getBy queries on the settled list without waiting
 * again.
 */
async function refresh(testID: string) {
  await act(async () => {
    await screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

beforeEach(async () => {
  // The stack's transitions and the message bar run on the test's clock; msw answers
  // through the event loop.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // Read keys written by one test would make entries of the next one appear already read.
  await AsyncStorage.clear();
  // The counts belong to the services, not to the page, so unmounting does not bring them back to
  // 0.
  NotificationService.unreadCount.value = 0;
  ProductNotificationService.unreadCount.value = 0;
});

// Fake timers stay installed until they are replaced, so each test hands the real ones back.
afterEach(() => jest.useRealTimers());

describe('InboxHeader', () => {
  it('heads the tabs with their counts; a count of 0 has no badge and 150 shows 99+', async () => {
    // Builds entries with the ids 1 to n and nothing else; the caller adds the fields it needs.
    const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
    // Each product gets a notify_until because an entry without one has no read key and would not
    // count as unread. The announcements keep the empty default, which gives the other tab its
    // count of 0.
    backend({
      products: {
        json: {
          success: true,
          products: ids(150).map((p) => ({ ...p, notify_until: '2026-01-01 00:00:00' })),
        },
      },
    });
    await renderPage('Inbox', { user: USER });
    expect(screen.getByText('Inbox')).toBeTruthy();
    // The count arrives after the first render, so this line waits; 150 is above the two-digit
    // limit and is read out as 99+. The checks below need no waiting once it is there.
    expect(await screen.findByRole('tab', { name: 'Suggested Products, 99+ unread' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Announcements' })).toBeTruthy();
    // The bottom bar has a tab of its own with the same capped count, and it must be the selected
    // one while the inbox is open.
    expect(
      screen.getByRole('tab', { name: nameWith('99+', 'Notification') }).props.accessibilityState,
    ).toEqual({
      selected: true,
    });
  });
});

describe('SuggestedProductsScreen', () => {
  it('shows each card with its fallbacks and opens an unread one after marking it read', async () => {
    // The second entry lacks a name, a seller and a notified time, and its price is not a number.
    // It should show "Product", "Independent Seller", "Recently" and ₱0.00. Its empty notify_until
    // leaves it without a read key, and its empty image leaves it without a picture.
    const b = backend({
      products: {
        json: {
          success: true,
          products: [RUNNING, { id: 8, product_id: 32, price: 'abc', notify_until: '', image: '' }],
        },
      },
    });
    // Registered after backend so that it replaces the refusing detail reply; without it the press
    // would end in a message instead of the product page.
    answer('get', DETAIL, {
      json: { success: true, data: { id: 31, name: 'Oppo A57 128GB', price: 1500, user_id: 4 } },
    });
    await renderPage('Inbox', { user: USER });
    expect(await screen.findByText('2 suggested products')).toBeTruthy();
    expect(screen.getByText('Mark Santos')).toBeTruthy();
    expect(screen.getByText('₱1500.00')).toBeTruthy();
    expect(screen.getByText('Product')).toBeTruthy();
    expect(screen.getByText('Independent Seller')).toBeTruthy();
    expect(screen.getByText('₱0.00')).toBeTruthy();
    expect(screen.getByText('Recently')).toBeTruthy();
    // Only the entry with a key can be new.
    expect(screen.getAllByText('NEW')).toHaveLength(1);
    // A 72-point tile on a two-pixel screen: the 240 wide copy, the other has no picture.
    await layOutPictures(72);
    // One address for two cards: the entry with an empty image draws an icon tile and requests
    // nothing.
    expect(drawnPictures()).toEqual([
      'https://api.torvane.test/images/products/seed/31-1.webp?w=240',
    ]);

    // Opening marks the entry read and then asks for the product, so the new page appears only
    // after both and has to be waited for.
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Oppo A57 128GB') }));
    await waitFor(() => expect(stackNames()).toEqual(['Inbox', 'ProductDetail']));
    expect(currentParams()).toMatchObject({ user: USER, product: { id: 31 } });
    // The read keys are stored as a JSON array of strings, here with the single key built from id
    // 7 and its notify_until.
    expect(await AsyncStorage.getItem(READ_PRODUCT_NOTIFICATIONS_KEY)).toBe(
      JSON.stringify(['7|2025-01-31 10:00:00']),
    );
    // The request went to the reply registered later, so the default one recorded nothing.
    expect(b.detail).toHaveLength(0);
  });

  // The first two ids cannot name a product and are turned away with one message. The third is a
  // usable id, but the default detail reply refuses it, which gives the other message. In all
  // three cases the inbox stays on top of the stack.
  it.each([
    ['abc', 'Unable to open this product.'],
    ['0', 'Unable to open this product.'],
    ['32', 'This product is no longer available.'],
  ])('product id %p: %p', async (productId, text) => {
    backend({
      products: { json: { success: true, products: [{ ...RUNNING, product_id: productId }] } },
    });
    await renderPage('Inbox', { user: USER });
    await fireEvent.press(await screen.findByRole('button', { name: nameWith('Oppo A57 128GB') }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual(['Inbox']);
    const stored = await AsyncStorage.getItem(READ_PRODUCT_NOTIFICATIONS_KEY);
    // An unusable id leaves the entry unread, so nothing is stored: for "abc" both sides are true.
    // For "32" the entry is marked before the product is asked for, so a key exists and both sides
    // are false.
    expect(stored === null).toBe(productId !== '32');
  });

  it('an entry already read opens without storing anything', async () => {
    // Stored before rendering, so the page finds the key when it first reads the storage.
    await AsyncStorage.setItem(
      READ_PRODUCT_NOTIFICATIONS_KEY,
      JSON.stringify(['7|2025-01-31 10:00:00']),
    );
    const b = backend({ products: { json: { success: true, products: [RUNNING] } } });
    answer('get', DETAIL, { json: { success: true, data: { id: 31, name: 'Oppo', user_id: 4 } } });
    await renderPage('Inbox', { user: USER });
    expect(await screen.findByText('1 suggested product')).toBeTruthy();
    expect(screen.queryByText('NEW')).toBeNull();
    // The storage mock records its calls; count the writes of the read keys.
    const writes = () =>
      (AsyncStorage.setItem as jest.Mock).mock.calls.filter(
        ([key]) => key === READ_PRODUCT_NOTIFICATIONS_KEY,
      ).length;
    // The seeding above is itself a write of this key, so the test compares against a starting
    // count rather than against 0.
    const written = writes();
    // The products are requested more than once while the page starts up. Waiting for the second
    // request keeps a late one from being mistaken for a request caused by the press.
    await waitFor(() => expect(b.products.length).toBeGreaterThan(1));
    const asked = b.products.length;
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Oppo A57 128GB') }));
    await waitFor(() => expect(stackNames()).toEqual(['Inbox', 'ProductDetail']));
    expect(writes()).toBe(written);
    // Opening an entry that was already read changes no count, so the list is not asked for again.
    expect(b.products).toHaveLength(asked);
  });

  it('shows an entry the unread count refresh brings, keeping what was read', async () => {
    await AsyncStorage.setItem(
      READ_PRODUCT_NOTIFICATIONS_KEY,
      JSON.stringify(['7|2025-01-31 10:00:00']),
    );
    backend({ products: { json: { success: true, products: [RUNNING] } } });
    await renderPage('Inbox', { user: USER });
    expect(await screen.findByText('1 suggested product')).toBeTruthy();
    // The new id and notify_until give this entry the key "9|2025-02-01", which is not among the
    // stored ones. It is therefore the one entry marked NEW, while the seeded entry stays read.
    const fresh = { ...RUNNING, id: 9, product_name: 'Rice cooker', notify_until: '2025-02-01' };
    // Replaces the reply before the refresh, since the refresh is what fetches the longer list.
    answer('get', PRODUCTS, { json: { success: true, products: [fresh, RUNNING] } });
    // As a push message of a notified product does.
    await act(() => ProductNotificationService.refreshUnreadCount());
    expect(await screen.findByText('2 suggested products')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Rice cooker') })).toBeTruthy();
    expect(screen.getAllByText('NEW')).toHaveLength(1);
    // The rows are exchanged in place; the list must not fall back to its loading view when new
    // data comes from elsewhere.
    expect(screen.queryByLabelText('Loading suggested products')).toBeNull();
  });

  it('left before the listing answers, it opens nothing', async () => {
    // The request for this reply is recorded at once, but its answer waits for release, which
    // leaves time to leave the page in between.
    const held = heldReply({ success: true, data: { id: 31, name: 'Oppo A57 128GB', user_id: 4 } });
    backend({ products: { json: { success: true, products: [RUNNING] } } });
    const detail = answer('get', DETAIL, held.reply);
    await renderPage('Inbox', { user: USER });
    await fireEvent.press(await screen.findByRole('button', { name: nameWith('Oppo A57 128GB') }));
    // Makes sure the request is under way before leaving; otherwise the test could pass because
    // nothing had been asked yet.
    await waitFor(() => expect(detail).toHaveLength(1));
    expect(await screen.findByLabelText('Opening product')).toBeTruthy();

    // Replaces the whole stack, so the inbox is removed rather than left mounted beneath another
    // page.
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'NotFound' }] }));
    // The inbox goes once the stack's transition is over.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Inbox')).toBeNull();
    held.release();
    // Waits until the opening has run to its end. Checking the stack earlier would pass even if
    // the late answer were still about to push a page.
    await waitFor(() => expect(queryClient.isMutating()).toBe(0));
    expect(stackNames()).toEqual(['NotFound']);
  });

  it('shows the error and empty views; a failed refresh keeps the list', async () => {
    // The steps build on each other: a failed first load, then an empty list, then one row, then a
    // failure with that row on screen. The first pull also shows that the error view can still be
    // pulled down.
    backend({ products: { status: 500, json: {} } });
    await renderPage('Inbox', { user: USER });
    expect(await screen.findByText('Unable to load suggested products')).toBeTruthy();
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();

    answer('get', PRODUCTS, { json: { success: true, products: [] } });
    await refresh('suggested-list');
    expect(screen.getByText('No suggested products yet')).toBeTruthy();

    answer('get', PRODUCTS, { json: { success: true, products: [RUNNING] } });
    await refresh('suggested-list');
    expect(screen.getByText('1 suggested product')).toBeTruthy();
    // A broken connection this time, not an error status. With rows already loaded, the failure
    // must leave them in place.
    answer('get', PRODUCTS, { error: true });
    await refresh('suggested-list');
    expect(screen.getByText('Oppo A57 128GB')).toBeTruthy();
  });
});

describe('AnnouncementScreen', () => {
  // Covers the three kinds of entry: one without a date, one with a date but no message, and one
  // without an id. The last can never be unread, so with nothing stored the unread count is 2, and
  // with "3" stored it is 1.
  const LIST = [
    { id: 3, title: 'Double T-Points', message: ' Watch and earn. ', image: '' },
    { id: 2, title: 'Maintenance', message: '', published_at: '2024-03-05 14:07:00' },
    { title: 'No id here', message: 'Never unread' },
  ];

  // The inbox starts on the suggested products, so the other tab has to be pressed. The name is
  // matched by its beginning because ", 1 unread" may follow once the count is known.
  async function openAnnouncements() {
    await renderPage('Inbox', { user: USER });
    await fireEvent.press(await screen.findByRole('tab', { name: /^Announcements/ }));
  }

  it('marks the unread ones, and opening one reads it and shows it in full', async () => {
    await AsyncStorage.setItem(READ_ANNOUNCEMENTS_KEY, JSON.stringify(['3']));
    backend({ announcements: { json: { success: true, announcements: LIST } } });
    await openAnnouncements();
    expect(await screen.findByText('1 unread announcement')).toBeTruthy();
    expect(screen.getAllByText('UNREAD')).toHaveLength(1);
    // The shared count is refreshed separately from the list, so it can lag behind the banner.
    // Waiting for 1 here makes the later 0 a real change caused by opening the entry.
    await waitFor(() => expect(NotificationService.unreadCount.value).toBe(1));

    await fireEvent.press(screen.getByRole('button', { name: nameWith('Maintenance') }));
    await waitFor(() => expect(stackNames()).toEqual(['Inbox', 'AnnouncementDetail']));
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.getAllByText('March 5, 2024 • 2:07 PM')).toHaveLength(2);
    // The new id is added after the stored one, so the order of the array is fixed as well as its
    // content.
    expect(JSON.parse((await AsyncStorage.getItem(READ_ANNOUNCEMENTS_KEY))!)).toEqual(['3', '2']);
    expect(NotificationService.unreadCount.value).toBe(0);
  });

  it('opens one without an id too, reading nothing', async () => {
    backend({ announcements: { json: { success: true, announcements: LIST } } });
    await openAnnouncements();
    // Three entries but two unread, since the one without an id is not counted.
    expect(await screen.findByText('2 unread announcements')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: nameWith('No id here') }));
    await waitFor(() => expect(stackNames()).toEqual(['Inbox', 'AnnouncementDetail']));
    expect(screen.getByText('Never unread')).toBeTruthy();
    expect(screen.queryByText('Published')).toBeNull();
    // Without an id there is nothing to remember, so the storage key is never created.
    expect(await AsyncStorage.getItem(READ_ANNOUNCEMENTS_KEY)).toBeNull();
  });

  it('success without a list is the empty view; failures show the error view or keep the list', async () => {
    // The announcements field is left out altogether, which must count as an empty list and not as
    // a failure.
    backend({ announcements: { json: { success: true } } });
    await openAnnouncements();
    expect(await screen.findByText('No announcements yet')).toBeTruthy();
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: LIST } });
    await refresh('announcement-list');
    expect(screen.getByText('Double T-Points')).toBeTruthy();
    // The same reply on a first load would give the error view; here the loaded rows take
    // precedence over it.
    answer('get', ANNOUNCEMENTS, { status: 502, json: {} });
    await refresh('announcement-list');
    expect(screen.getByText('Double T-Points')).toBeTruthy();
    expect(screen.queryByText('Unable to load announcements')).toBeNull();
  });

  it('a failed first load shows the error view, until a fetch elsewhere brings the list', async () => {
    backend({ announcements: { error: true } });
    await openAnnouncements();
    expect(await screen.findByText('Unable to load announcements')).toBeTruthy();

    // The page is not pulled down in this test: the list comes in through the service's own fetch
    // and must still clear the error view.
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: LIST } });
    // As the bell's count refresh does.
    await act(() => NotificationService.refreshAnnouncementUnreadCount());
    expect(await screen.findByText('2 unread announcements')).toBeTruthy();
    expect(screen.queryByText('Unable to load announcements')).toBeNull();
  });

  it('shows one that arrives while it is open, with its unread line, keeping what was read', async () => {
    await AsyncStorage.setItem(READ_ANNOUNCEMENTS_KEY, JSON.stringify(['3']));
    backend({ announcements: { json: { success: true, announcements: LIST } } });
    await openAnnouncements();
    expect(await screen.findByText('1 unread announcement')).toBeTruthy();
    // Read here, then back to the list.
    await fireEvent.press(screen.getByRole('button', { name: nameWith('Maintenance') }));
    await waitFor(() => expect(stackNames()).toEqual(['Inbox', 'AnnouncementDetail']));
    await act(() => navigationRef.goBack());
    // "3" was stored and "2" has just been read, so no unread line remains. Waiting for that makes
    // the line that appears later belong to the new arrival.
    await waitFor(() => expect(screen.queryByText('1 unread announcement')).toBeNull());

    const arrived = { id: 5, title: 'Fiesta sale', message: 'This weekend only' };
    // Must be in place before the message is handled, because handling it fetches the list again.
    answer('get', ANNOUNCEMENTS, { json: { success: true, announcements: [arrived, ...LIST] } });
    // As a push message of an announcement does.
    await act(() =>
      NotificationService._handleIncomingMessage({
        messageId: 'm-5',
        notification: { title: 'Fiesta sale', body: 'This weekend only' },
        data: { type: 'announcement', id: '5' },
      }),
    );
    expect(await screen.findByText('1 unread announcement')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Fiesta sale') })).toBeTruthy();
    // Only id 5 is marked: the seeded "3" and the "2" opened on this page both survive the new
    // list.
    expect(screen.getAllByText('UNREAD')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Announcements, 1 unread' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading announcements')).toBeNull();
  });
});

describe('AnnouncementDetailScreen from its address', () => {
  it('finds the announcement by id', async () => {
    backend({
      announcements: {
        json: {
          success: true,
          announcements: [
            { id: 2, title: '  ', message: 'Body', created_at: '2024-03-05 00:00:00' },
          ],
        },
      },
    });
    // Only an id is handed over, as when the page is opened from its address, so the announcement
    // has to be fetched. The text "2" must match the number 2 in the reply.
    await renderPage('AnnouncementDetail', { id: '2' });
    // An empty title reads "Announcement", like the page's own title.
    expect(await screen.findByText('Body')).toBeTruthy();
    expect(screen.getAllByText('Announcement').length).toBeGreaterThanOrEqual(3);
    // Without published_at the created_at time is shown, and midnight reads as 12:00 AM.
    expect(screen.getAllByText('March 5, 2024 • 12:00 AM')).toHaveLength(2);
  });

  it('says it is gone when none has its id', async () => {
    const b = backend({ announcements: { json: { success: true, announcements: [{ id: 2 }] } } });
    await renderPage('AnnouncementDetail', { id: '9' });
    // Checked straight after rendering, before the reply is in: a pending load must not look like
    // a missing announcement.
    expect(screen.getByLabelText('Loading announcement')).toBeTruthy();
    expect(await screen.findByText('Announcement not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // A list without the id is a final answer, so it is asked for once and no retry is offered.
    expect(b.announcements).toHaveLength(1);
  });

  it('says it could not load when the list fails, and loads it on Try Again', async () => {
    const b = backend({ announcements: { status: 500, json: {} } });
    await renderPage('AnnouncementDetail', { id: '2' });
    expect(await screen.findByText('Unable to load announcement')).toBeTruthy();
    expect(screen.queryByText('Announcement not found')).toBeNull();
    // A second call gives fresh request records, so the requests before and after the button can
    // be counted apart.
    const again = backend({
      announcements: { json: { success: true, announcements: [{ id: 2, message: 'Body' }] } },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Body')).toBeTruthy();
    // One request each: the failed load is not repeated by itself, and the button sends a single
    // new one.
    expect([b.announcements.length, again.announcements.length]).toEqual([1, 1]);
  });
});
