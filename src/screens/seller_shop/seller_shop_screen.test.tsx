/*
 * Exercises the seller shop page through the app's navigation with canned HTTP replies, and the
 * membership text on its own. Each page test registers its replies before rendering, because the
 * page asks for the shop as it opens. The fixtures give the handed seller and the backend's seller
 * different names, so the name on screen shows which data is in use. Tests that depend on
 * animations switch to fake time and restore real time in a finally block.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { UserModel } from '../../models/user_model';
import { navigationRef } from '../../navigation/stack';
import { answer, captureLog, heldReply } from '../../test/http_capture';
import { currentParams, renderPage, stackNames } from '../../test/render';
import { memberSince } from './seller_shop_header';
import { nameWith } from '../../test/names';

const SHOP = 'api/seller/seller_shop.php';
const NOTICE = 'Unable to load the latest seller information. Showing available seller data.';

/**
 * The viewer's id, 340, differs from the seller's 12, so a mix-up of the two would show in the
 * navigation parameters.
 */
const viewer = UserModel.fromJson({ id: 340, full_name: 'Ben Cruz' });
const handed = UserModel.fromJson({
  id: 12,
  full_name: 'Ana Reyes',
  phone: '09171234567',
  profile_picture: 'DEFAULT.WEBP',
});

/**
 * The same seller as handed, but with a middle initial and another phone number. The spaces around
 * the phone and the description are there to check that they are trimmed.
 */
const SELLER = {
  id: 12,
  username: 'ana',
  full_name: 'Ana R. Reyes',
  phone: ' 0917 765 4321 ',
  profile_picture: '/ana.webp',
  municipality_name: 'Calapan City',
  seller_bio: '  Fresh produce every morning. ',
  member_since: '2023-11-02 10:00:00',
};

/**
 * The fixed price of 250 is why the cards are looked up by a name that includes ₱250.00.
 */
function product(id: number, name: string) {
  return { id, user_id: 12, name, price: 250, views: 3, image: `products/${id}.webp` };
}

// The platform mocks keep their calls between tests otherwise.
afterEach(() => jest.clearAllMocks());

describe('SellerShopScreen', () => {
  it('replaces the handed seller with the backend data and lists the products', async () => {
    // The text entry between the products must be dropped without spoiling the rest of the list.
    const seen = answer('get', SHOP, {
      json: {
        success: true,
        seller: SELLER,
        products: [product(1, 'Mangoes'), 'junk', product(2, 'Eggplant'), product(3, 'Calamansi')],
      },
    });
    await renderPage('SellerShop', { seller: handed, user: viewer });
    expect(await screen.findByText('Ana R. Reyes')).toBeTruthy();
    // Opening the page asks the backend exactly once, with the id of the handed seller.
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.torvane.test/api/seller/seller_shop.php?seller_id=12');
    expect(screen.getByText('Member since November 2023')).toBeTruthy();
    expect(screen.getByText('Calapan City')).toBeTruthy();
    expect(screen.getByText('Fresh produce every morning.')).toBeTruthy();
    expect(screen.getByText('Products listed')).toBeTruthy();
    // Four entries were sent and one is not a product, so the count reads 3.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Mangoes', '₱250.00') })).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Calamansi', '₱250.00') })).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByText('No products available.')).toBeNull();

    // The cards act for the viewer of the shop.
    const detail = [
      answer('get', 'api/products/product_detail.php', { status: 404, json: {} }),
      answer('post', 'api/products/product_views.php', { json: { success: true } }),
      answer('get', 'api/favorites/check_favorite.php', {
        json: { success: true, favorited: false },
      }),
    ];
    // Fake time runs the page's slide in to its end within the test.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      await fireEvent.press(screen.getByRole('button', { name: nameWith('Eggplant', '₱250.00') }));
      await waitFor(() => expect(stackNames()).toEqual(['SellerShop', 'ProductDetail']));
      // The opened page gets the pressed product together with the viewer, not the seller.
      expect(currentParams()).toMatchObject({ product: { id: 2 }, user: { id: 340 } });
      // Waits until each of the three requests made by the product page has been seen once, so
      // none is left to arrive after the test.
      await waitFor(() => expect(detail.map((seen) => seen.length)).toEqual([1, 1, 1]));
      await act(() => jest.advanceTimersByTimeAsync(2000));
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('shows the handed seller with the notice when the backend fails at opening', async () => {
    // The request itself succeeds here; it is the success flag in the body that marks the failure.
    answer('get', SHOP, { json: { success: false, message: 'Seller not found.' } });
    await renderPage('SellerShop', { seller: handed });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('No products available.')).toBeTruthy();
    expect(screen.getByText('Location not available')).toBeTruthy();
    expect(screen.getByText('Member since Not available')).toBeTruthy();
    expect(screen.getByText('This seller has not added a description yet.')).toBeTruthy();
    // DEFAULT.WEBP is no picture: the initial, and nothing to open.
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View profile picture' })).toBeNull();
  });

  it('shows the notice without asking for a seller without an id', async () => {
    const seen = answer('get', SHOP, { json: { success: true, seller: SELLER, products: [] } });
    // An empty object gives a seller with neither id nor names, so the general name and its
    // initial appear.
    await renderPage('SellerShop', { seller: UserModel.fromJson({}) });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('Seller')).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
    // The reply is registered only to prove that it is never asked for.
    expect(seen).toHaveLength(0);
  });

  it('opened by id, a failed load offers a retry that shows the spinner and then the shop', async () => {
    // The reply is held back so that the loading state lasts long enough to be checked; release
    // lets it through.
    const reply = heldReply({ success: true, seller: SELLER, products: [product(1, 'Mangoes')] });
    let tries = 0;
    // The first request fails with status 500 and the second, made by the retry, gets the held
    // reply.
    const seen = answer('get', SHOP, () =>
      ++tries === 1 ? { status: 500, json: {} } : reply.reply,
    );
    // Only an id is handed over, so after a failure there is no seller to fall back on and the
    // page shows its retry view.
    await renderPage('SellerShop', { sellerId: 12, user: viewer });
    expect(await screen.findByText('Shop not available')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Shop not available')).toBeNull();
    reply.release();
    expect(
      await screen.findByRole('button', { name: nameWith('Mangoes', '₱250.00') }),
    ).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('treats a reply whose seller is not an object as a failure', async () => {
    answer('get', SHOP, {
      json: { success: true, seller: 'Ana', products: [product(1, 'Mangoes')] },
    });
    await renderPage('SellerShop', { seller: handed });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // The product in the reply is valid, yet it must not appear: a bad seller rejects the reply as
    // a whole.
    expect(screen.queryByRole('button', { name: nameWith('Mangoes', '₱250.00') })).toBeNull();
  });

  it('keeps the loaded products and shows the notice after a failed refresh', async () => {
    // Read anew at each request, so flipping it after the first load makes just the refresh fail.
    let fail = false;
    answer('get', SHOP, () =>
      fail
        ? { status: 500, json: {} }
        : { json: { success: true, seller: SELLER, products: [product(1, 'Mangoes')] } },
    );
    await renderPage('SellerShop', { seller: handed });
    await screen.findByRole('button', { name: nameWith('Mangoes', '₱250.00') });
    fail = true;
    await fireEvent(screen.getByTestId('seller-products'), 'refresh');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Mangoes', '₱250.00') })).toBeTruthy();
    // The middle initial shows that the loaded seller is kept and the page does not fall back to
    // the handed one.
    expect(screen.getByText('Ana R. Reyes')).toBeTruthy();
  });

  it('offers Report Seller from the menu', async () => {
    answer('get', SHOP, { json: { success: true, seller: SELLER, products: [] } });
    await renderPage('SellerShop', { seller: handed });
    await screen.findByText('Ana R. Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Report Seller' }));
    expect(await screen.findByText('Report Seller feature coming soon.')).toBeTruthy();
  });

  it('keeps the menu open when it is opened as the page appears', async () => {
    // The menu is opened straight after rendering, and fake time then lets a full second of
    // animation pass without really waiting.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('get', SHOP, { json: { success: true, seller: SELLER, products: [] } });
      await renderPage('SellerShop', { seller: handed });
      await fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByRole('menuitem', { name: 'Report Seller' })).toBeTruthy();
    } finally {
      // Lets the remaining animations finish inside act while the clock is still fake; after the
      // switch back their timers would no longer be driven.
      await act(() => jest.advanceTimersByTimeAsync(2000));
      jest.useRealTimers();
    }
  });

  it('opens the profile picture and closes it', async () => {
    answer('get', SHOP, { json: { success: true, seller: SELLER, products: [] } });
    await renderPage('SellerShop', { seller: handed });
    await fireEvent.press(await screen.findByRole('button', { name: 'View profile picture' }));
    expect(screen.getByLabelText('Profile Picture')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The Close button belongs to the picture page, so its absence shows that page has gone.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // Each row gives the seller in the reply, the address expected to be opened and the message
  // expected, with null for none. The loaded number loses its outer spaces and has the inner ones
  // encoded as %20.
  it.each([
    ['the loaded number', { ...SELLER }, 'tel:0917%20765%204321', null],
    ['spaces only', { ...SELLER, phone: '   ' }, null, 'Seller phone number is not available.'],
  ])('calls %s', async (_name, seller, address, message) => {
    answer('get', SHOP, { json: { success: true, seller, products: [] } });
    // Stubbed so that no dialler is opened and the address can be inspected.
    const launch = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderPage('SellerShop', { seller: handed });
    // Waits for the loaded name first; pressing earlier could use the handed seller's number.
    await screen.findByText('Ana R. Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Contact Now' }));
    if (address) expect(launch).toHaveBeenCalledWith(address);
    else expect(launch).not.toHaveBeenCalled();
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });

  it('goes back to the root screen', async () => {
    answer('get', SHOP, { json: { success: true, seller: SELLER, products: [] } });
    await renderPage('Login');
    // The shop is pushed on top of Login so that Back has a page to return to.
    await act(async () =>
      navigationRef.dispatch(StackActions.push('SellerShop', { seller: handed })),
    );
    await screen.findByText('Ana R. Reyes');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Login']));
  });

  it('logs a malformed reply', async () => {
    const lines = captureLog();
    // The text breaks off after the comma, so parsing it throws a SyntaxError.
    answer('get', SHOP, { text: '{"success": true,' });
    await renderPage('SellerShop', { seller: handed });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Comparing the whole array also fails the test if a second line is logged.
    expect(lines).toEqual([expect.stringMatching(/^SellerShopService Error: SyntaxError/)]);
  });
});

describe('memberSince', () => {
  // The row with an offset is chosen for its zone: 01:00 on 1 April in Manila is 17:00 on 31 March
  // in UTC, so formatting in UTC would give March.
  it.each([
    [{ member_since: '2023-11-02 10:00:00' }, 'November 2023'],
    [{ member_since: '  ', created_at: '2022-01-05' }, 'January 2022'],
    [{ member_since: '2024-03-15' }, 'March 2024'],
    // The month in Manila, whatever the phone's zone.
    [{ member_since: '2024-04-01T01:00:00+08:00' }, 'April 2024'],
    [{ member_since: 'since forever' }, 'since forever'],
    [{}, 'Not available'],
  ])('%j reads %s', (json, text) => {
    expect(memberSince(UserModel.fromJson(json))).toBe(text);
  });
});
