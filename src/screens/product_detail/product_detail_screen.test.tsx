/*
 * Drives the product detail page through the real navigation stack, with the HTTP endpoints
 * answered by canned replies. Each test makes a listing, registers replies for it, renders the
 * page and then checks both what is on screen and which requests were recorded. Replies must be
 * registered before the page is rendered, because it starts asking as it opens. Time is faked, so
 * message durations are stepped through by hand. The last group opens the page by listing id
 * instead of with a listing in hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Product } from '../../models/product_model';
import { UserModel } from '../../models/user_model';
import { navigationRef } from '../../navigation/stack';
import { answer, captureLog, heldReply, type Seen } from '../../test/http_capture';
import { renderPage, stackNames, currentParams } from '../../test/render';

/**
 * The paths serve twice: to register replies and to build the addresses the requests are compared
 * with.
 */
const DETAIL = 'api/products/product_detail.php';
const VIEWS = 'api/products/product_views.php';
const CHECK = 'api/favorites/check_favorite.php';
const TOGGLE = 'api/favorites/toggle_favorite.php';
const SHOP = 'api/seller/seller_shop.php';

/**
 * The signed-in viewer. Its id, 340, is what the view, check and toggle requests are expected to
 * carry; tests that leave this user out act as a guest.
 */
const user = UserModel.fromJson({ id: 340, username: 'buyer', full_name: 'Ben Cruz' });

// Views are reported once per listing per run, so each test opens its own listing.
let nextId = 500;
/**
 * Builds the listing as a card would hand it over, before any detail is fetched. Ids run 500, 501
 * and so on. The extra fields are spread last, so they replace the defaults. Its location differs
 * from the one in the detail reply, which lets a test tell the two sources apart.
 */
function listing(extra: Record<string, unknown> = {}): Product {
  return Product.fromJson({
    id: nextId++,
    user_id: 12,
    name: 'Rice cooker',
    price: 1500,
    views: 42,
    description: 'Barely used.',
    image: 'products/main.webp',
    location: 'Pinamalayan',
    ...extra,
  });
}

/**
 * Builds a successful detail reply for a listing. The fields in data replace the defaults, and
 * images holds the pictures that come after the main one: two entries there make a gallery of
 * three pages. Name and price are left out by default, since a page opened with its listing
 * already has them.
 */
function detailReply(product: Product, data: Record<string, unknown> = {}, images: unknown[] = []) {
  return {
    json: {
      success: true,
      data: {
        id: product.id,
        user_id: 12,
        image: 'products/main.webp',
        location_name: 'Calapan City',
        condition_name: ' Like New ',
        condition_description: 'Used twice.',
        seller_name: 'Ana Reyes',
        seller_phone: '0917 123 4567',
        seller_profile_picture: 'ana.webp',
        ...data,
      },
      images,
    },
  };
}

/**
 * The requests recorded per endpoint. The lists fill as the page runs, so they are read after the
 * action under test.
 */
type Backend = { views: Seen[]; checks: Seen[]; details: Seen[] };

/**
 * Registers replies for the three requests the page makes on opening: the detail, the view count
 * and the favourite check. The detail can be swapped for a failure, a held reply or a function;
 * the other two succeed, with the listing not yet a favourite. Toggling is not covered, so tests
 * that send a toggle register that reply themselves.
 */
function backend(
  product: Product,
  detail: Parameters<typeof answer>[2] = detailReply(product),
): Backend {
  return {
    details: answer('get', DETAIL, detail),
    views: answer('post', VIEWS, { json: { success: true } }),
    checks: answer('get', CHECK, { json: { success: true, favorited: false } }),
  };
}

/**
 * The part of the rendered JSON tree that the walkers below read. Text appears in it as plain
 * strings, which is why children mix both.
 */
type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** How urgently each gallery picture drawn is asked for, in page order. */
function galleryPriorities(id: number): unknown[] {
  // Filled depth first, parent before children, so the order found is the order of the pages.
  const found: unknown[] = [];
  const walk = (node: Node | string | null) => {
    if (node === null || typeof node === 'string') return;
    // The first picture carries exactly this id and the later ones only begin with it, hence the
    // prefix match. A node without a nativeID turns into the text "undefined" and does not match.
    if (String(node.props?.nativeID).startsWith(`product_image_${id}`)) {
      found.push(node.props?.priority);
    }
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node);
  return found;
}

/** Ends the first gallery picture's load, as the picture view reports it. */
async function settleFirstPicture(id: number, outcome: 'onLoad' | 'onError'): Promise<void> {
  // The walk stops at the first exact match. An exact match is needed here because a prefix would
  // also fit the pictures after the first.
  let found: Node | undefined;
  const walk = (node: Node | string | null) => {
    if (node === null || typeof node === 'string' || found) return;
    if (node.props?.nativeID === `product_image_${id}`) found = node;
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node);
  const report = found?.props?.[outcome];
  // Fails loudly when the picture is not drawn or has no such handler; otherwise a test could go
  // on as if the load had ended.
  if (typeof report !== 'function') throw new Error(`no ${outcome} on the first picture`);
  // Calls the handler directly, since no real picture is loaded in a test. Running it inside act
  // lets the state change it causes be drawn before the helper returns.
  await act(async () =>
    report({ nativeEvent: outcome === 'onLoad' ? { source: {} } : { error: 'gone' } }),
  );
}

// A device id left in storage by one test would change what the guest and user view tests see in
// the next.
beforeEach(() => AsyncStorage.clear());
// The stack's slides and the last replies run on fake time, and each test ends by running
// them out inside act, so no frame or reply lands after it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(async () => {
  // Two seconds of fake time are run out first. The switch back to real timers must come after
  // this, or pending fake timers would never fire.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  jest.useRealTimers();
  // The platform mocks keep their calls between tests otherwise.
  jest.clearAllMocks();
});

describe('ProductDetailScreen', () => {
  it('shows the opened listing and fills in the detail', async () => {
    const product = listing();
    const reply = detailReply(product, {}, [
      { image: 'products/b.webp' },
      { image: 'products/c.webp' },
    ]);
    // The reply is held back so the loading state can be checked before it arrives; release() lets
    // it through.
    const held = heldReply(reply.json);
    const seen = backend(product, held.reply);
    await renderPage('ProductDetail', { product, user });
    // While the detail loads the seller cannot be opened.
    const loadingCard = screen.getByRole('button', { name: 'Seller, Loading profile...' });
    expect(loadingCard.props.accessibilityState).toMatchObject({ disabled: true });
    // The gallery waits for the detail: it shows its placeholder at first although the listing
    // already has a main picture.
    expect(screen.getByLabelText('No pictures')).toBeTruthy();
    // The price is written without a thousands separator, so 1500 reads ₱1500.00.
    expect(screen.getByText('₱1500.00')).toBeTruthy();
    expect(screen.getByText('42 views')).toBeTruthy();
    expect(screen.getByText('Rice cooker')).toBeTruthy();
    expect(screen.getByText('Barely used.')).toBeTruthy();

    await act(async () => held.release());
    expect(await screen.findByText('Ana Reyes')).toBeTruthy();
    // The detail's location wins over the listing's own Pinamalayan, and the chip sets it in
    // capitals.
    expect(screen.getByText('CALAPAN CITY')).toBeTruthy();
    expect(screen.getByText('Condition')).toBeTruthy();
    expect(screen.getByText('Like New')).toBeTruthy();
    expect(screen.getByText('Used twice.')).toBeTruthy();
    // One main picture plus the two in images make three pages.
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Tap to view')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Picture / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Picture 1 of 3', 'Picture 2 of 3', 'Picture 3 of 3']);
    expect(seen.details[0].url).toBe(`https://api.torvane.test/${DETAIL}?id=${product.id}`);
    // Loading the page takes one detail request and one favourite check, with no repeat after the
    // reply has been drawn.
    expect(seen.details).toHaveLength(1);
    expect(seen.checks).toHaveLength(1);
    expect(seen.checks[0].url).toContain(`?user_id=340&product_id=${product.id}`);
  });

  // Follows a three-page gallery whose last page has no picture: the counter, the load order, then
  // the full-screen viewer.
  it('counts the settled page and opens the viewer at the tapped picture', async () => {
    const product = listing();
    backend(
      product,
      detailReply(product, {}, [{ image: 'products/b.webp' }, { image: 'default.webp' }]),
    );
    const lines = captureLog();
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('1 / 3');
    const pager = screen.getByTestId('gallery-pager');
    // Only the first picture is asked for ahead of the rest of the page.
    expect(galleryPriorities(product.id)).toEqual(['high']);
    await settleFirstPicture(product.id, 'onLoad');
    // Once the first picture has loaded, the second is drawn as well, at normal priority. The
    // third page is not reached yet.
    expect(galleryPriorities(product.id)).toEqual(['high', 'normal']);
    const pageWidth = pager.props.style.width as number;
    // The page is worked out from the scroll offset: an offset of two page widths is index 2,
    // shown as 3 / 3.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: pageWidth * 2, y: 0 } } });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // "default.webp" is no picture: a placeholder page, nothing loaded.
    expect(screen.getByLabelText('Picture 3 of 3, no picture')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Picture 2 of 3' }));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // The pager was last scrolled to page 3, so 2 / 3 shows that the viewer starts from the
    // picture pressed and not from the page scrolled to.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(lines).toContain('FULLSCREEN IMAGE RAW: products/b.webp');
    expect(lines).toContain('FULLSCREEN IMAGE URL: https://api.torvane.test/products/b.webp');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing returns to the detail page, where no Close button exists.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('fetches the gallery one picture ahead of the farthest page seen, after the first', async () => {
    const product = listing();
    // Four extra pictures and the main one make five pages.
    const more = ['b', 'c', 'd', 'e'].map((name) => ({ image: `products/${name}.webp` }));
    backend(product, detailReply(product, {}, more));
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('1 / 5');
    const pager = screen.getByTestId('gallery-pager');
    const pageWidth = pager.props.style.width as number;
    const swipeTo = (page: number) =>
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: pageWidth * page, y: 0 } } });
    // Before the first picture settles only that one is drawn, even though page two would be next.
    expect(galleryPriorities(product.id)).toHaveLength(1);
    // A failed first picture frees the line as a shown one does.
    await settleFirstPicture(product.id, 'onError');
    // The farthest page seen is index 0, so pictures 0 and 1 are drawn: two in all.
    expect(galleryPriorities(product.id)).toHaveLength(2);
    await swipeTo(1);
    expect(galleryPriorities(product.id)).toHaveLength(3);
    // Swiping back fetches nothing more; a jump shows its page and the one after it.
    await swipeTo(0);
    expect(galleryPriorities(product.id)).toHaveLength(3);
    await swipeTo(3);
    // The farthest page is now index 3, and one ahead is index 4, so all five are drawn, including
    // index 2, which was jumped over.
    expect(galleryPriorities(product.id)).toHaveLength(5);
  });

  it('shows a single picture without counter, dots or hint; the viewer counts 1 / 1', async () => {
    const product = listing();
    backend(product);
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    expect(screen.queryByText('Tap to view')).toBeNull();
    // The page itself hides the counter for one picture, so the 1 / 1 found after the press can
    // come only from the viewer.
    expect(screen.queryByText('1 / 1')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Picture 1 of 1' }));
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('keeps the page usable when the detail fails', async () => {
    // A description of blanks alone counts as missing and gives way to the stock sentence.
    const product = listing({ description: '  ' });
    backend(product, { status: 500, json: {} });
    const launch = jest.spyOn(Linking, 'openURL');
    await renderPage('ProductDetail', { product, user });
    expect(await screen.findByText('Independent Seller')).toBeTruthy();
    // The picture comes from the listing here, as the failed reply brought none.
    expect(screen.getByRole('button', { name: 'Picture 1 of 1' })).toBeTruthy();
    // The listing's own location is not shown after a failed detail. It stands in only when a
    // reply arrives without a usable place, as the table of fallback cases below checks.
    expect(screen.queryByText('PINAMALAYAN')).toBeNull();
    expect(screen.queryByText('Condition')).toBeNull();
    expect(screen.getByText('No description provided.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Seller, Independent Seller' }));
    // With no seller loaded the press leads nowhere, so the stack still holds the one page.
    expect(stackNames()).toEqual(['ProductDetail']);
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Now' }));
    expect(await screen.findByText('Seller phone number is not available.')).toBeTruthy();
    // The missing number is noticed before the dialler is tried.
    expect(launch).not.toHaveBeenCalled();
  });

  it('shows the placeholder for a listing without any picture', async () => {
    const product = listing({ image: '' });
    backend(product, detailReply(product, { image: '' }));
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    expect(screen.getByLabelText('No pictures')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Picture / })).toBeNull();
  });

  // Each row gives a name, the fields changed in the reply, the fields changed in the listing and
  // the chip expected. The word "null" sent as text and a reply of blanks both count as no
  // location, and the listing's place is used, in capitals.
  it.each([
    [
      '"null" from the reply',
      { location_name: 'null' },
      { location: 'Pinamalayan' },
      'PINAMALAYAN',
    ],
    ['a blank reply', { location_name: '  ' }, { location: ' Bongabong ' }, 'BONGABONG'],
  ])('falls back to the listing location for %s', async (_name, data, extra, chip) => {
    const product = listing(extra);
    backend(product, detailReply(product, data));
    await renderPage('ProductDetail', { product, user });
    expect(await screen.findByText(chip)).toBeTruthy();
  });

  it('reports a user view with the user id, fetching no device id', async () => {
    const product = listing();
    const seen = backend(product);
    await renderPage('ProductDetail', { product, user });
    // The view is sent in the background, so the test waits for the request to be recorded.
    await waitFor(() => expect(seen.views).toHaveLength(1));
    expect(seen.views[0].body).toBe(`product_id=${product.id}&user_id=340`);
    // Fetching one would have made and stored it.
    expect(await AsyncStorage.getItem('device_id')).toBeNull();
  });

  it('reports a guest view with the device id', async () => {
    // Stored beforehand, so the request must carry this very id and not a newly made one.
    await AsyncStorage.setItem('device_id', 'device-abc');
    const guestListing = listing();
    const guest = backend(guestListing);
    await renderPage('ProductDetail', { product: guestListing });
    await waitFor(() => expect(guest.views).toHaveLength(1));
    expect(guest.views[0].body).toBe(`product_id=${guestListing.id}&device_id=device-abc`);
    // A guest has no favourites to look up, so no check is sent.
    expect(guest.checks).toHaveLength(0);
  });

  it('reports the view of a listing once in a run, however often it is opened', async () => {
    const product = listing();
    const seen = backend(product);
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    // Pushes a second page for the same listing on top of the first, as opening it again from a
    // card would.
    await act(async () =>
      navigationRef.dispatch(StackActions.push('ProductDetail', { product, user })),
    );
    // The second detail request proves that the second page really opened. Without it, a single
    // view could simply mean that the push had done nothing.
    await waitFor(() => expect(seen.details).toHaveLength(2));
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    expect(seen.views).toHaveLength(1);
  });

  it('shows the heart from the check and toggles it with its messages', async () => {
    const product = listing();
    const seen = backend(product);
    // Registering a path again takes it over from the reply set by backend(), so the earlier list
    // stays empty, as checked further down.
    answer('get', CHECK, { json: { success: true, favorited: true } });
    // The request is recorded before the reply is worked out, so the first press sees a length of
    // 1 and answers false, and the second sees 2 and answers true. The message echoes the request
    // body; the page ignores it on success and shows its own text.
    const toggles = answer('post', TOGGLE, (s) => ({
      json: { success: true, favorited: toggles.length % 2 === 0, message: s.body },
    }));
    await renderPage('ProductDetail', { product, user });
    const remove = await screen.findByRole('button', { name: 'Remove from Favorites' });
    expect(seen.checks).toHaveLength(0);

    await fireEvent.press(remove);
    expect(await screen.findByText('Removed from Favorites')).toBeTruthy();
    expect(toggles[0].body).toBe(`user_id=340&product_id=${product.id}`);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    expect(await screen.findByText('Added to Favorites ❤️')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from Favorites' })).toBeTruthy();
  });

  // Each row gives a name, the toggle's reply and the message expected. The texts for a server
  // error and a lost connection arrive as the message of an unsuccessful result, not through the
  // page's own "Something went wrong" branch.
  it.each([
    ['status 500', { status: 500, json: {} }, 'Server error: 500'],
    [
      'a refusal',
      { json: { success: false, message: 'Product not found.' } },
      'Product not found.',
    ],
    [
      'a refusal with an empty message',
      { json: { success: false, message: '' } },
      'Failed to update favorite.',
    ],
    ['a lost connection', { error: true as const }, 'Cannot connect to server.'],
  ])('leaves the heart as it was after %s', async (_name, reply, message) => {
    const product = listing();
    backend(product);
    answer('post', TOGGLE, reply);
    await renderPage('ProductDetail', { product, user });
    // Waiting for the seller's name lets the opening requests finish, so the press meets a settled
    // page.
    await screen.findByText('Ana Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The label still offers to add, so the heart changes only on a successful reply.
    expect(screen.getByRole('button', { name: 'Add to Favorites' })).toBeTruthy();
  });

  it('sends one toggle while one is under way and shows the busy button', async () => {
    const product = listing();
    backend(product);
    // Holding the toggle's reply keeps the button busy long enough to press it a second time.
    const held = heldReply({ success: true, favorited: true });
    const toggles = answer('post', TOGGLE, held.reply);
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    const heart = screen.getByRole('button', { name: 'Add to Favorites' });
    await fireEvent.press(heart);
    expect(heart.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await fireEvent.press(heart);
    await act(async () => held.release());
    expect(await screen.findByText('Added to Favorites ❤️')).toBeTruthy();
    // The second press fell on the disabled button, so one request went out for two presses.
    expect(toggles).toHaveLength(1);
  });

  it('keeps a favourite message for a second and a failure for four', async () => {
    const product = listing();
    // A phone number of blanks counts as none, which brings up the missing-number message later in
    // the test without touching the dialler.
    backend(product, detailReply(product, { seller_phone: ' ' }));
    answer('post', TOGGLE, { json: { success: true, favorited: true } });
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    await waitFor(() => expect(screen.getByText('Added to Favorites ❤️')).toBeTruthy());
    // The message lasts 1000 ms: it is still there after 900 and gone after 1500 (900 + 600).
    await act(() => jest.advanceTimersByTimeAsync(900));
    expect(screen.getByText('Added to Favorites ❤️')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByText('Added to Favorites ❤️')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Contact Now' }));
    await waitFor(() =>
      expect(screen.getByText('Seller phone number is not available.')).toBeTruthy(),
    );
    // The same check around 4000 ms: present after 3900, gone after 4500.
    await act(() => jest.advanceTimersByTimeAsync(3900));
    expect(screen.getByText('Seller phone number is not available.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByText('Seller phone number is not available.')).toBeNull();
  });

  it('asks a guest to log in before a favourite, sending nothing', async () => {
    const product = listing();
    backend(product);
    const toggles = answer('post', TOGGLE, { json: { success: true, favorited: true } });
    await renderPage('ProductDetail', { product });
    await fireEvent.press(screen.getByRole('button', { name: 'Add to Favorites' }));
    expect(await screen.findByText('Please login first to add favorites.')).toBeTruthy();
    // The page stops a guest before any request, so the registered toggle reply goes unused.
    expect(toggles).toHaveLength(0);
  });

  it('calls the seller through a tel: link and says when the dialler cannot open', async () => {
    const product = listing();
    backend(product);
    // Answers the first call only; the rejection set further down stands for a phone where the
    // dialler cannot open.
    const launch = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await renderPage('ProductDetail', { product, user });
    await screen.findByText('Ana Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Now' }));
    // The spaces in the number are percent-encoded, because a link cannot hold them as they are.
    expect(launch).toHaveBeenCalledWith('tel:0917%20123%204567');
    expect(screen.queryByText('Unable to open phone dialer.')).toBeNull();

    launch.mockRejectedValueOnce(new Error('no dialler'));
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Now' }));
    expect(await screen.findByText('Unable to open phone dialer.')).toBeTruthy();
  });

  // Stacks two detail pages on the login page, then opens the shop from the upper one.
  it('opens the seller shop on the root screen, handing over seller and viewer', async () => {
    const first = listing();
    const product = listing();
    backend(first);
    answer('get', SHOP, {
      json: { success: true, seller: { id: 12, full_name: 'Ana Reyes' }, products: [] },
    });
    await renderPage('Login');
    await act(async () =>
      navigationRef.dispatch(StackActions.push('ProductDetail', { product: first, user })),
    );
    await screen.findByText('Ana Reyes');
    // Replaces the replies before the second push, so the upper page gets a detail that carries
    // its own id.
    backend(product);
    await act(async () =>
      navigationRef.dispatch(StackActions.push('ProductDetail', { product, user })),
    );
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'ProductDetail', 'ProductDetail']));
    // Only the top page is in the accessibility tree.
    await fireEvent.press(await screen.findByRole('button', { name: 'Seller, Ana Reyes' }));
    // Both detail pages are gone: the stack is cut down to its root before the shop is pushed, so
    // Back from the shop leads to the root.
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'SellerShop']));
    // The shop receives the seller built from the detail reply, phone number included, along with
    // the viewer.
    expect(currentParams()).toMatchObject({
      seller: { id: 12, fullName: 'Ana Reyes', phone: '0917 123 4567' },
      user,
    });
  });
});

describe('ProductDetailScreen opened from its address', () => {
  it('fetches the listing by id once and shows it; a missing one says so', async () => {
    const product = listing({ name: 'Electric fan' });
    // Name and price must be in the reply here: the page has only an id, so the whole listing is
    // read from it.
    const b = backend(product, detailReply(product, { name: 'Electric fan', price: 900 }));
    await renderPage('ProductDetail', { productId: product.id, user });
    expect(await screen.findByText('Electric fan')).toBeTruthy();
    expect(await screen.findByText('Ana Reyes')).toBeTruthy();
    // One request is enough, because the detail fetched by id is handed to the page and not asked
    // for again.
    expect(b.details.map((d) => d.url)).toEqual([
      `https://api.torvane.test/${DETAIL}?id=${product.id}`,
    ]);

    answer('get', DETAIL, { json: { success: false, message: 'Product not found.' } });
    await renderPage('ProductDetail', { productId: 999999, user });
    expect(await screen.findByText('Listing not available')).toBeTruthy();
    // An id of 0 is not a valid listing id and ends on the same notice.
    await renderPage('ProductDetail', { productId: 0, user });
    expect(await screen.findByText('Listing not available')).toBeTruthy();
    // Nothing to ask again for an id that is none.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('asks again on Try Again after a failed load, and shows the listing that comes', async () => {
    const product = listing({ name: 'Rice cooker' });
    let down = true;
    // As a function the reply is chosen at each request, so changing the flag is enough to bring
    // the server back.
    const b = backend(product, () =>
      down
        ? { status: 500, text: '<html>Service Unavailable</html>' }
        : detailReply(product, { name: 'Rice cooker' }),
    );
    await renderPage('ProductDetail', { productId: product.id, user });
    expect(await screen.findByText('Listing not available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();

    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Rice cooker')).toBeTruthy();
    expect(screen.queryByText('Listing not available')).toBeNull();
    // One failed request and one from Try Again; showing the listing adds no third.
    expect(b.details).toHaveLength(2);
  });

  it('shows the favourite button its tooltip', async () => {
    const product = listing();
    backend(product);
    await renderPage('ProductDetail', { product, user });
    // The tooltip opens on a long press. Until then its words exist only as the button's
    // accessibility label, which a search by text does not match.
    await fireEvent(await screen.findByRole('button', { name: 'Add to Favorites' }), 'longPress');
    expect(await screen.findByText('Add to Favorites')).toBeTruthy();
  });
});
