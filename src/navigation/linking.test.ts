/*
 * Tests the mapping between addresses and navigation stacks in both directions. Addresses are
 * opened into stacks and compared page by page, and pages with params are turned back into
 * addresses. Several cases check that no user id survives in either direction. The last one
 * compares the app link paths of the app config with the page addresses.
 */
import { APP_LINK_PATHS } from '../../app.config';
import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';
import { addressOf, linking, stateForAddress } from './linking';
import { addressPrefixes } from './page_addresses';

const product = Product.fromJson({ id: 12, name: 'Rattan chair', price: 250 });
const seller = UserModel.fromJson({ id: 45, full_name: 'Ana Reyes' });
/**
 * The id 340 is distinctive on purpose of the check further down, which searches the addresses for
 * these digits.
 */
const user = UserModel.fromJson({ id: 340, full_name: 'Ben Cruz' });

/**
 * Reduces a stack to a bare name for a page without params and to a [name, params] pair for the
 * others, bottom page first.
 */
const pages = (path: string) =>
  stateForAddress(path).routes.map((r) => (r.params ? [r.name, r.params] : r.name));

describe('page addresses', () => {
  // Ids that are not whole positive numbers, such as "abc" or "-3", open the page with id 0. The
  // picture addresses yield three pages, since the product or seller is put between Home and the
  // picture.
  it.each([
    ['/', ['Gate']],
    ['/home', ['Home']],
    ['/discover', ['Discovery']],
    ['/wishlist', ['Wishlist']],
    ['/login?next=%2Fwishlist', [['Login', { next: '/wishlist' }]]],
    ['/product/12', ['Home', ['ProductDetail', { productId: 12 }]]],
    ['/product/12/', ['Home', ['ProductDetail', { productId: 12 }]]],
    ['/product/abc', ['Home', ['ProductDetail', { productId: 0 }]]],
    ['/product/-3', ['Home', ['ProductDetail', { productId: 0 }]]],
    ['/seller/45', ['Home', ['SellerShop', { sellerId: 45 }]]],
    ['/search?q=honda%20click', ['Home', ['Search', { q: 'honda click' }]]],
    [
      '/product/12/pictures?start=2',
      ['Home', ['ProductDetail', { productId: 12 }], ['Gallery', { productId: 12, start: 2 }]],
    ],
    [
      '/seller/45/picture',
      ['Home', ['SellerShop', { sellerId: 45 }], ['ProfilePicture', { sellerId: 45 }]],
    ],
    ['/nothing/here', ['NotFound']],
    ['/product', ['NotFound']],
  ])('%s opens %j', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  it('puts ids in the address, never the handed records or the signed-in user', () => {
    expect(addressOf('ProductDetail', { product, user })).toBe('/product/12');
    expect(addressOf('ProductDetail', { productId: 12 })).toBe('/product/12');
    expect(addressOf('SellerShop', { seller, user })).toBe('/seller/45');
    expect(addressOf('Search', { user, q: 'honda' })).toBe('/search?q=honda');
    expect(addressOf('Wishlist', { user })).toBe('/wishlist');
    expect(addressOf('Gate')).toBe('/');
    expect(addressOf('Gallery', { productId: 12, start: 1, pictures: ['a.webp', 'b.webp'] })).toBe(
      '/product/12/pictures?start=1',
    );
    // Here a whole stack goes in, with records in its params. The address comes from the page at
    // `index`, so Home beneath leaves no trace.
    expect(
      linking.getPathFromState!(
        {
          routes: [
            { name: 'Home', params: { user } },
            { name: 'ProductDetail', params: { product, user } },
          ],
          index: 1,
        },
        linking.config,
      ),
    ).toBe('/product/12');
  });

  it.each([
    ['/history?userId=17', 'TPointHistory'],
    ['/history?user_id=17&userId=18', 'TPointHistory'],
    ['/earn?userId=17', 'EarnGas'],
    ['/my-shop?userId=17', 'MyShop'],
    ['/profile/edit?userId=17', 'EditProfile'],
    ['/sell?user_id=17', 'SellProduct'],
    ['/account?userId=17', 'Account'],
  ])("%s opens the visitor's own %s, and the address loses the id", (path, name) => {
    const opened = stateForAddress(path);
    const page = opened.routes[opened.routes.length - 1];
    // toEqual treats an undefined property like a missing one, but a params object or a kept path
    // would fail. A kept path would leave the id in the address bar.
    expect(page).toEqual({ name, params: undefined, path: undefined });
  });

  it('keeps the rest of an address that also names a user', () => {
    const opened = stateForAddress('/search?q=honda&userId=17');
    // Index 1, because Search is not a root page and has Home beneath it.
    expect(opened.routes[1]).toEqual({ name: 'Search', params: { q: 'honda' }, path: undefined });
  });

  it('gives the signed-in pages addresses without the user', () => {
    for (const name of [
      'TPointHistory',
      'EarnGas',
      'MyShop',
      'EditProfile',
      'SellProduct',
    ] as const) {
      // All three spellings of the user are passed in, and neither the number nor the word may
      // come out.
      expect(addressOf(name, { user, userId: user.id, user_id: user.id })).not.toMatch(/340|user/i);
    }
  });

  it('opens on Android every page it has an address for, through app links', () => {
    // Both lists are sorted because order doesn't matter, but a duplicate or an extra entry on
    // either side fails. '/product/:productId' and its pictures page share the one prefix
    // '/product'.
    expect([...APP_LINK_PATHS].sort()).toEqual(addressPrefixes().sort());
  });
});
