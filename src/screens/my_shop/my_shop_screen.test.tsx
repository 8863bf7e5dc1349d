/*
 * Runs the whole shop page against captured HTTP replies and checks what a seller would see and
 * what was sent. Each test registers its replies with answer before renderPage; the list that
 * answer returns collects the requests, so its length counts loads and its entries expose bodies
 * and URLs. Tests that use a product menu first wait for the shop's name, because the cards appear
 * with the loaded shop. Besides text, the tests compare the query keys marked as changed, which
 * decide what other pages refetch.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { queryClient, serverKeys } from '../../core/server_state';
import { UserModel } from '../../models/user_model';
import { answer, heldReply } from '../../test/http_capture';
import { renderPage } from '../../test/render';
import { nameWith } from '../../test/names';
import { requestIdOf } from '../../test/request_ids';

const SHOP = 'api/myprofile/myshop.php';
const PRICE = 'api/gas_price/gas_price.php';
/**
 * Shown above the shop when a load fails; the shop loaded before stays visible under it.
 */
const NOTICE = 'Unable to load your latest shop information.';

/**
 * The id 7 comes back in request bodies, in the shop URL and in the query keys, so changing it
 * means changing those expectations too.
 */
const user = UserModel.fromJson({ id: 7, full_name: 'Ana Reyes', username: 'ana' });

/**
 * The extra fields spread last, so they replace a default of the same name. The price 1500 is what
 * the cards show as ₱1,500.00.
 */
function product(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, user_id: 7, name, price: 1500, views: 4, image: `p/${id}.webp`, ...extra };
}

/**
 * Several values are deliberately raw: the name has spaces around it and the balance is a string,
 * while the page must show "Ana R. Reyes" and "1,500.00 T-Points". The picture default.jpg must
 * count as no picture. The extra fields spread last, so a test can replace the balance.
 */
function shop(products: unknown[], extra: Record<string, unknown> = {}) {
  return {
    json: {
      success: true,
      shop: {
        full_name: ' Ana R. Reyes ',
        profile_picture: 'default.jpg',
        member_since: '2023-11-02 08:00:00',
        municipality_name: 'Calapan City',
        seller_bio: 'Fresh eggs.',
        gas_balance: '1500',
        products,
        ...extra,
      },
    },
  };
}

/** The keys a page marked as changed, in order. */
function invalidated() {
  // The spy still runs the real invalidation, so reloads happen as usual. The returned function
  // reads the calls when it is called, and calls made before the spy was set are not in the list;
  // tests therefore set it just before the action they measure.
  const spy = jest.spyOn(queryClient, 'invalidateQueries');
  return () => spy.mock.calls.map(([filters]) => filters?.queryKey);
}

// Takes the spy off the shared queryClient; without this, calls from one test would still be
// recorded during the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The amount may be a string or a number, and the tests use both. The reply names boost_product
 * even where a notify asks for its price, and the notify dialog still opens.
 */
function price(amount: string | number) {
  return { json: { success: true, data: { id: 2, feature: 'boost_product', gas_amount: amount } } };
}

/**
 * The card mounts its menu only after the button is pressed, so the item has to be awaited with
 * findByRole. The product name in the button's label picks the right card when there are several.
 */
async function openMenu(name: string, item: string) {
  await fireEvent.press(screen.getByRole('button', { name: `Actions for ${name}` }));
  await fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

describe('MyShopScreen', () => {
  it('shows the shop, skips entries that are not listings, and keeps it when a reload fails', async () => {
    let fail = false;
    // The reply is a function so that the fail flag is read at each request: the first load
    // succeeds and, once the flag is set, the next one gets a 500. The string 'junk' among the
    // products must be dropped without losing Eggs or Rice.
    const seen = answer('get', SHOP, () =>
      fail ? { status: 500, text: '' } : shop([product(1, 'Eggs'), 'junk', product(2, 'Rice')]),
    );
    await renderPage('MyShop', { user });
    expect(await screen.findByText('Ana R. Reyes')).toBeTruthy();
    expect(seen[0].url).toBe(`https://api.torvane.test/${SHOP}?user_id=7`);
    expect(screen.getByText('Member since November 2023')).toBeTruthy();
    expect(screen.getByText('1,500.00 T-Points')).toBeTruthy();
    expect(screen.getByLabelText('Ana R. Reyes, no picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Eggs', '₱1,500.00') })).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Rice', '₱1,500.00') })).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();

    // Cancelling a boost still reloads; this reload fails.
    answer('get', PRICE, price('50.00'));
    // Set before the menu opens, because cancelling the dialog starts the reload at once.
    fail = true;
    await openMenu('Eggs', 'Boost Product');
    await fireEvent.press(await screen.findByText('Cancel'));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Two requests are the first load and the failed reload; the old name and listings must
    // survive the second.
    expect(seen).toHaveLength(2);
    expect(screen.getByText('Ana R. Reyes')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Rice', '₱1,500.00') })).toBeTruthy();

    // A delete changes what is shown but is no load: the notice stays.
    answer('post', 'api/myprofile/delete_product.php', { json: { success: true } });
    await openMenu('Eggs', 'Delete Product');
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Product deleted successfully.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: nameWith('Eggs', '₱1,500.00') })).toBeNull();
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('shows the notice at once and asks nothing for a user without an id', async () => {
    // The reply is registered so that a request would be recorded; the empty list at the end then
    // proves that none was sent for id 0. The name falls back to the username and the other fields
    // to their placeholder texts.
    const seen = answer('get', SHOP, shop([]));
    await renderPage('MyShop', { user: UserModel.fromJson({ id: 0, username: 'x' }) });
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('x')).toBeTruthy();
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.getByText('Location not available')).toBeTruthy();
    expect(screen.getByText('0.00 T-Points')).toBeTruthy();
    expect(screen.getByText('You have no active products.')).toBeTruthy();
    expect(seen).toHaveLength(0);
  });

  it('boosts: confirms with balance and price, shows the charge, and reloads', async () => {
    // The numbers belong together: 1234.5 less a charge of 50 leaves the 1184.5 that the boost
    // reply reports.
    const shops = answer('get', SHOP, shop([product(1, 'Eggs')], { gas_balance: 1234.5 }));
    answer('get', PRICE, price('50.00'));
    const boosts = answer('post', 'api/myprofile/boost_product.php', {
      json: {
        success: true,
        boost_action: 'extended',
        boost_until: '2025-03-05 15:07:00',
        gas_spent: -50,
        rotation_score: 1740000000,
        gas_balance: 1184.5,
      },
    });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    // Taken after the first load, so the list holds just what the boost marks as changed.
    const keys = invalidated();
    await openMenu('Eggs', 'Boost Product');
    expect(await screen.findByText('1,234.50 T-Points available')).toBeTruthy();
    expect(
      screen.getByText(
        '50.00 T-Points will be charged and your product will be boosted for 1 day.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Boost'));
    expect(await screen.findByText('Boost Extended!')).toBeTruthy();
    // The request id is read back out of the same body, so this line checks the user, the product
    // and the order of the fields, not the id's value.
    expect(boosts[0].body).toBe(`user_id=7&product_id=1&request_id=${requestIdOf(boosts[0].body)}`);
    expect(screen.getByText('Your product boost has been extended for another day.')).toBeTruthy();
    // The reply says -50 and the dialog shows 50.00, so the sign is dropped for display.
    expect(screen.getByText('50.00 T-Points')).toBeTruthy();
    expect(screen.getByText('+1 Day')).toBeTruthy();
    // The server's 15:07:00 has to appear on a twelve-hour clock as 3:07 PM.
    expect(screen.getByText('March 5, 2025 3:07 PM')).toBeTruthy();
    expect(screen.getByText('1740000000')).toBeTruthy();
    // The success dialog groups no thousands, unlike the confirm dialog, which shows 1,234.50 with
    // a comma.
    expect(screen.getByText('1184.50 T-Points')).toBeTruthy();
    // While the success dialog is open there is still one load; the second follows when Done
    // closes it.
    expect(shops).toHaveLength(1);
    // The charge refreshes the wallet and its history wherever they show; the shop waits.
    expect(keys()).toEqual([serverKeys.wallet(7), serverKeys.transactions(7)]);
    await fireEvent.press(screen.getByText('Done'));
    await waitFor(() => expect(shops).toHaveLength(2));
    expect(keys()).toContainEqual(serverKeys.myShop(7));
  });

  // The limit is inclusive: with a price of 10, a balance of 9.99 falls short by 0.01, while a
  // balance of exactly 10 goes through. The balances are strings, so this covers their conversion
  // to numbers as well.
  it.each([
    ['a balance below the price', '9.99', true],
    ['a balance equal to the price', '10', false],
  ])('with %s the boost dialog answers accordingly', async (_name, balance, short) => {
    answer('get', SHOP, shop([product(1, 'Eggs')], { gas_balance: balance }));
    answer('get', PRICE, price(10));
    const boosts = answer('post', 'api/myprofile/boost_product.php', {
      json: { success: true, boost_until: '2025-01-01 00:05:00', gas_spent: -10, gas_balance: 0 },
    });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    await openMenu('Eggs', 'Boost Product');
    // The short balance is reported after the seller confirms, so both cases pass through the
    // confirm dialog first.
    await fireEvent.press(await screen.findByText('Boost'));
    if (short) {
      expect(await screen.findByText('Not Enough T-Points')).toBeTruthy();
      expect(screen.getByText('0.01')).toBeTruthy();
      expect(
        screen.getByText(
          'Add more T-Points to your wallet and come back to give this product another boost! 🚀',
        ),
      ).toBeTruthy();
      // The balance check must stop the flow before anything that could charge the seller is sent.
      expect(boosts).toHaveLength(0);
    } else {
      expect(await screen.findByText('Product Boosted!')).toBeTruthy();
      // Five minutes past midnight must read 12:05 AM, not 0:05 AM.
      expect(screen.getByText('January 1, 2025 12:05 AM')).toBeTruthy();
      // The reply carries no rotation_score, so its row is left out instead of being shown empty.
      expect(screen.queryByText('Rotation Score')).toBeNull();
    }
  });

  // Two failures with different texts. For the 403 the bar names the status and not the backend's
  // message 'x'; the second reply claims success but has neither boost_until nor gas_balance, and
  // must not open the success dialog.
  it.each([
    [
      'a refused boost',
      { status: 403, json: { success: false, message: 'x' } },
      'Server returned HTTP 403.',
    ],
    [
      'a boost without its charge',
      { json: { success: true, gas_spent: '5' } },
      /^Unable to boost product: /,
    ],
  ])('%s ends in a bar and still reloads', async (_name, reply, bar) => {
    const shops = answer('get', SHOP, shop([product(1, 'Eggs')]));
    answer('get', PRICE, price(50));
    answer('post', 'api/myprofile/boost_product.php', reply);
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    const keys = invalidated();
    await openMenu('Eggs', 'Boost Product');
    await fireEvent.press(await screen.findByText('Boost'));
    expect(await screen.findByText(bar)).toBeTruthy();
    expect(screen.queryByText('Product Boosted!')).toBeNull();
    await waitFor(() => expect(shops).toHaveLength(2));
    // Only the shop's key is marked here; the wallet and its history are left alone, unlike after
    // a completed boost.
    expect(keys()).toEqual([serverKeys.myShop(7)]);
  });

  it('a boost retried after a lost reply keeps its id; once charged, the next boost gets a new one', async () => {
    answer('get', SHOP, shop([product(1, 'Eggs'), product(2, 'Rice')]));
    answer('get', PRICE, price(50));
    // Read at each request: boosts get a network error until the test sets it to false, then the
    // charged reply.
    let lost = true;
    const charged = {
      success: true,
      boost_until: '2025-01-01 00:05:00',
      gas_spent: -50,
      gas_balance: 1450,
    };
    const boosts = answer('post', 'api/myprofile/boost_product.php', () =>
      lost ? { error: true } : { json: charged },
    );
    const notifies = answer('post', 'api/myprofile/notify_product.php', { error: true });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    const boost = async (name: string) => {
      await openMenu(name, 'Boost Product');
      await fireEvent.press(await screen.findByText('Boost'));
    };
    await boost('Eggs');
    expect(await screen.findByText(/^Network error: /)).toBeTruthy();
    // Another listing, and another promotion of this one, are other charges.
    await boost('Rice');
    // Waits for Rice's request to be recorded, so that the order of the boosts list stays the
    // order of the presses.
    await waitFor(() => expect(boosts).toHaveLength(2));
    await openMenu('Eggs', 'Notify Product');
    await fireEvent.press(await screen.findByText('Notify'));
    // The failed notify leaves a dialog with this button, which is closed before the next boost
    // starts.
    await fireEvent.press(await screen.findByText('Got it'));
    lost = false;
    await boost('Eggs');
    expect(await screen.findByText('Product Boosted!')).toBeTruthy();
    await fireEvent.press(screen.getByText('Done'));
    await boost('Eggs');
    await waitFor(() => expect(boosts).toHaveLength(4));
    // The four boosts in order are Eggs lost, Rice lost, Eggs retried and charged, and Eggs
    // boosted anew.
    const [first, rice, retry, next] = boosts.map((b) => requestIdOf(b.body));
    expect(retry).toBe(first);
    // The set has four members only if all four ids differ: first, Rice's, the notify's and the
    // one after the charge. The retry is left out because it must equal the first.
    expect(new Set([first, rice, requestIdOf(notifies[0].body), next]).size).toBe(4);
    expect(await screen.findByText('Product Boosted!')).toBeTruthy();
  });

  it('lets a later dialog replace an open one, and every flow still reloads the shop', async () => {
    const shops = answer('get', SHOP, shop([product(1, 'Eggs'), product(2, 'Rice')]));
    // The boost price comes late: the notify dialog is open by then.
    const boostPrice = heldReply(price(50).json);
    // Both flows ask the same path for their price, so the query string decides: the boost gets
    // the held reply and the notify an immediate 30.
    answer('get', PRICE, (seen) =>
      seen.url.includes('feature=boost_product') ? boostPrice.reply : price(30),
    );
    const boosts = answer('post', 'api/myprofile/boost_product.php', {
      json: {
        success: true,
        boost_until: '2025-01-01 00:05:00',
        gas_spent: -50,
        gas_balance: 1450,
      },
    });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    await openMenu('Eggs', 'Boost Product');
    await openMenu('Rice', 'Notify Product');
    const notifyLine = 'Notifying again while already active adds another +1 day.';
    expect(await screen.findByText(notifyLine)).toBeTruthy();

    // The boost's price arrives now, and its dialog takes the place of the notify dialog already
    // on screen.
    boostPrice.release();
    expect(
      await screen.findByText(
        '50.00 T-Points will be charged and your product will be boosted for 1 day.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(notifyLine)).toBeNull();
    // The replaced notify flow ended as if cancelled: its reload ran.
    await waitFor(() => expect(shops).toHaveLength(2));

    await fireEvent.press(screen.getByText('Boost'));
    expect(await screen.findByText('Product Boosted!')).toBeTruthy();
    // Product 1 is Eggs: the boost still charges the listing it was started on, although the Rice
    // menu was used after it.
    expect(boosts[0].body).toBe(`user_id=7&product_id=1&request_id=${requestIdOf(boosts[0].body)}`);
    await fireEvent.press(screen.getByText('Done'));
    // The third load is the boost's own; the second belonged to the replaced notify.
    await waitFor(() => expect(shops).toHaveLength(3));
    expect(screen.queryByText('Product Boosted!')).toBeNull();
  });

  it('stops before any dialog when the price is missing', async () => {
    answer('get', SHOP, shop([product(1, 'Eggs')]));
    // A price of 0 is treated as no price, so the flow ends in a bar and asks no question.
    answer('get', PRICE, price(0));
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    await openMenu('Eggs', 'Notify Product');
    expect(
      await screen.findByText('Unable to load the current Notify Product price. Please try again.'),
    ).toBeTruthy();
    // The match must be exact because the bar's sentence contains the words Notify Product. Null
    // then shows that neither the menu item nor a dialog title is left.
    expect(screen.queryByText('Notify Product', { exact: true })).toBeNull();
  });

  it('shows the notification limit the backend answers with 403', async () => {
    answer('get', SHOP, shop([product(1, 'Eggs')]));
    answer('get', PRICE, price(30));
    // A 403 to a notify opens a dialog with the backend's own message, while a 403 to a boost ends
    // in a bar with the status.
    answer('post', 'api/myprofile/notify_product.php', {
      status: 403,
      json: { success: false, message: 'Already notified 3 days ahead.' },
    });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    await openMenu('Eggs', 'Notify Product');
    expect(
      await screen.findByText('Notifying again while already active adds another +1 day.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Notify'));
    expect(await screen.findByText('Notification Limit Reached')).toBeTruthy();
    expect(screen.getByText('Already notified 3 days ahead.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText('Notification Limit Reached')).toBeNull());
  });

  it('deletes the last listing without a reload and saves an empty bio', async () => {
    const shops = answer('get', SHOP, shop([product(1, 'Eggs')]));
    const deletes = answer('post', 'api/myprofile/delete_product.php', { json: { success: true } });
    const bios = answer('post', 'api/myprofile/update_bio.php', { json: { success: true } });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');

    await openMenu('Eggs', 'Delete Product');
    expect(
      await screen.findByText(
        'Are you sure you want to delete "Eggs"?\n\nThis action cannot be undone.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Product deleted successfully.')).toBeTruthy();
    // Unlike a boost, a delete carries no request id.
    expect(deletes[0].body).toBe('user_id=7&product_id=1');
    expect(screen.getByText('You have no active products.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Edit bio' }));
    const field = await screen.findByLabelText('Bio');
    // The counter starts from the stored bio: "Fresh eggs." has 11 characters.
    expect(screen.getByText('11/160')).toBeTruthy();
    await fireEvent.changeText(field, '   ');
    // Set after the delete, so the keys below come from saving the bio alone.
    const keys = invalidated();
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Bio updated successfully.')).toBeTruthy();
    expect(keys()).toEqual([serverKeys.profile(7), serverKeys.sellerShop(7)]);
    // Three spaces are trimmed to an empty bio, which is a valid value and is sent, not taken for
    // a cancel.
    expect(bios[0].body).toBe('user_id=7&seller_bio=');
    expect(screen.getByText('You have not added a bio yet.')).toBeTruthy();
    // Still the first load: both the delete and the bio change what is shown without asking for
    // the shop again.
    expect(shops).toHaveLength(1);
  });

  it('keeps the listing and shows the message when a delete is refused', async () => {
    answer('get', SHOP, shop([product(1, 'Eggs')]));
    answer('post', 'api/myprofile/delete_product.php', {
      json: { success: false, message: 'Product not found.' },
    });
    await renderPage('MyShop', { user });
    await screen.findByText('Ana R. Reyes');
    await openMenu('Eggs', 'Delete Product');
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Product not found.')).toBeTruthy();
    // Looks inside the grid alone, so the match has to be the card that stayed.
    expect(within(screen.getByTestId('my-shop-products')).getByText('Eggs')).toBeTruthy();
  });
});
