// The address of every page, as plain data: the navigator's linking and the
// Android app links are both made from it.

export type PageAddress = Readonly<{
  path: string;
  parse?: Readonly<Record<string, (text: string) => unknown>>;
  /** The id a record handed over in the params stands for in the address. */
  id?: Readonly<{ param: string; record: string }>;
  /** A root page replaces the stack; any other page opened by address has Home beneath it. */
  root?: boolean;
  /** The page an address puts beneath this one (with the same id), instead of Home. */
  beneath?: Readonly<{ name: string; param: string }>;
  /** A guest is sent to login first, then on to the page. */
  signedIn?: boolean;
}>;

/** A whole positive number, else 0 (which no page finds). */
export function idParam(text: string): number {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0;
}

function idOrZero(text: string): number {
  return /^\d{1,4}$/.test(text) ? Number(text) : 0;
}

function byId(path: string, param: string, record: string): PageAddress {
  return { path, parse: { [param]: idParam }, id: { param, record } };
}

// One line per page (the navigator's type checks that none is missing).
export const PAGE_ADDRESSES = {
  Gate: { path: '', root: true },
  Login: { path: 'login', root: true },
  Register: { path: 'register' },
  Home: { path: 'home', root: true },
  Discovery: { path: 'discover', root: true },
  Inbox: { path: 'notifications', root: true, signedIn: true },
  Wishlist: { path: 'wishlist', root: true, signedIn: true },
  Account: { path: 'account', root: true, signedIn: true },
  Search: { path: 'search' },
  ProductDetail: byId('product/:productId', 'productId', 'product'),
  SellerShop: byId('seller/:sellerId', 'sellerId', 'seller'),
  BoostedProducts: { path: 'boosted' },
  SellProduct: { path: 'sell', signedIn: true },
  Gallery: {
    path: 'product/:productId/pictures',
    parse: { productId: idParam, start: idOrZero },
    beneath: { name: 'ProductDetail', param: 'productId' },
  },
  ProfilePicture: {
    path: 'seller/:sellerId/picture',
    parse: { sellerId: idParam },
    beneath: { name: 'SellerShop', param: 'sellerId' },
  },
  AnnouncementDetail: {
    path: 'notifications/announcement/:id',
    id: { param: 'id', record: 'announcement' },
  },
  MyShop: { path: 'my-shop', signedIn: true },
  EarnGas: { path: 'earn', signedIn: true },
  TPointHistory: { path: 'history', signedIn: true },
  EditProfile: { path: 'profile/edit', signedIn: true },
  // Transient: opened from its address with no caller waiting, it goes back at once.
  Crop: { path: 'crop' },
  NotFound: { path: '*', root: true },
} satisfies Readonly<Record<string, PageAddress>>;

/** The first path segments of every page, for the app links of the web host. */
export function addressPrefixes(): string[] {
  const firsts = Object.values<PageAddress>(PAGE_ADDRESSES)
    .map((a) => a.path.split('/')[0] ?? '')
    .filter((p) => p !== '' && p !== '*');
  return [...new Set(firsts)].map((p) => `/${p}`);
}
