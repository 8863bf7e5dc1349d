type Pages = typeof import('./pages') & Pick<typeof import('./first_page.web'), 'preloadPageAt'>;

/** A fresh copy of the page registry, so no page's code counts as fetched already. */
function freshPages(): Pages {
  let pages: Pages | undefined;
  jest.isolateModules(() => {
    // The web start's address reading fetches the first page's code.
    const { preloadPageAt } = require('./first_page.web') as Pages;
    pages = { ...(require('./pages') as Pages), preloadPageAt };
  });
  return pages!;
}

const flush = () => new Promise((r) => setImmediate(r));

const LAZY = [
  'ProductDetailScreen',
  'SellerShopScreen',
  'SearchScreen',
  'NotFoundScreen',
  'WishlistScreen',
] as const;

describe('the first page fetched as the start script runs', () => {
  it.each([
    ['/product/142', 'ProductDetailScreen'],
    ['/seller/3', 'SellerShopScreen'],
    ['/search?q=phone', 'SearchScreen'],
    ['/no/such/page', 'NotFoundScreen'],
    // A page that needs a session: its code comes, the gate still decides what shows.
    ['/wishlist', 'WishlistScreen'],
    // The first screens are in the start script: nothing is fetched for them.
    ['/', undefined],
    ['/home', undefined],
  ] as const)('%s fetches %s', async (path, expected) => {
    const pages = freshPages();
    pages.preloadPageAt(path);
    await flush();
    const loaded = LAZY.filter((name) => pages[name].isLoaded());
    expect(loaded).toEqual(expected === undefined ? [] : [expected]);
  });
});
