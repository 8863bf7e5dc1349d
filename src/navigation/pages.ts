import type { ComponentProps, ComponentType } from 'react';

import { lazyPart, preloadWhenIdle, type LazyPart, type Preloadable } from './lazy_page';
import type * as MotionParts from './motion_parts';
import type { RouteName } from './routes';

/**
 * Built from a type-only import, which is erased when compiled; a normal import here would pull
 * the whole stack into the starting code.
 */
type Motion = typeof MotionParts;

/**
 * Set once the shared module has arrived. From then on every part made by fromMotion counts as
 * loaded: after ProductDetailScreen has been fetched, GalleryScreen is ready too.
 */
let motion: Motion | undefined;
/**
 * The assignment also yields the module, so callers can chain on it. Repeated calls are cheap, as
 * import() hands back a module that is already loaded.
 */
const loadMotion = () => import('./motion_parts').then((parts) => (motion = parts));

/** A part from behind the one boundary of the gesture and animation stack. */
export function fromMotion<K extends keyof Motion>(name: K): LazyPart<ComponentProps<Motion[K]>> {
  type Part = ComponentType<ComponentProps<Motion[K]>>;
  // The first function fetches the shared module and picks one export from it; the second looks
  // for the same export without waiting and gives undefined until the module is there.
  return lazyPart(
    name,
    () => loadMotion().then((parts) => parts[name] as Part),
    () => motion?.[name] as Part | undefined,
  );
}

// Pages other than the first screens (login and home) load when first opened.
export const RegisterScreen = lazyPart('RegisterScreen', () =>
  import('../screens/register/register_screen').then((m) => m.RegisterScreen),
);
export const DiscoveryScreen = lazyPart('DiscoveryScreen', () =>
  import('../screens/discovery/discovery_screen').then((m) => m.DiscoveryScreen),
);
export const InboxScreen = lazyPart('InboxScreen', () =>
  import('../screens/inbox/inbox_screen').then((m) => m.InboxScreen),
);
export const WishlistScreen = lazyPart('WishlistScreen', () =>
  import('../screens/wishlist/wishlist_screen').then((m) => m.WishlistScreen),
);
export const AccountScreen = lazyPart('AccountScreen', () =>
  import('../screens/account/account_screen').then((m) => m.AccountScreen),
);
export const SearchScreen = lazyPart('SearchScreen', () =>
  import('../screens/search/search_screen').then((m) => m.SearchScreen),
);
export const SellerShopScreen = lazyPart('SellerShopScreen', () =>
  import('../screens/seller_shop/seller_shop_screen').then((m) => m.SellerShopScreen),
);
export const BoostedProductsScreen = lazyPart('BoostedProductsScreen', () =>
  import('../screens/boosted_products/boosted_products_screen').then(
    (m) => m.BoostedProductsScreen,
  ),
);
export const SellProductScreen = lazyPart('SellProductScreen', () =>
  import('../screens/sell_product/sell_product_screen').then((m) => m.SellProductScreen),
);
export const AnnouncementDetailScreen = lazyPart('AnnouncementDetailScreen', () =>
  import('../screens/inbox/announcement_detail_screen').then((m) => m.AnnouncementDetailScreen),
);
export const EarnGasScreen = lazyPart('EarnGasScreen', () =>
  import('../screens/earn_gas/earn_gas_screen').then((m) => m.EarnGasScreen),
);
export const TPointHistoryScreen = lazyPart('TPointHistoryScreen', () =>
  import('../screens/t_point_history/t_point_history_screen').then((m) => m.TPointHistoryScreen),
);
export const EditProfileScreen = lazyPart('EditProfileScreen', () =>
  import('../screens/edit_profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
// Drawn on React Native's own Animated: an opened listing waits for no gesture code.
export const ProductDetailScreen = lazyPart('ProductDetailScreen', () =>
  import('../screens/product_detail/product_detail_screen').then((m) => m.ProductDetailScreen),
);
export const NotFoundScreen = lazyPart('NotFoundScreen', () =>
  import('../screens/not_found_screen').then((m) => m.NotFoundScreen),
);
export const GalleryScreen = fromMotion('GalleryScreen');
export const ProfilePictureScreen = fromMotion('ProfilePictureScreen');
export const CropScreen = fromMotion('CropScreen');
export const MyShopScreen = fromMotion('MyShopScreen');

/**
 * The order is the fetch order. ProductDetailScreen in second place brings in the shared motion
 * module early, and with it the pages that depend on it.
 */
const FROM_HOME = [
  SearchScreen,
  ProductDetailScreen,
  DiscoveryScreen,
  BoostedProductsScreen,
  WishlistScreen,
  SellProductScreen,
  RegisterScreen,
  InboxScreen,
  AccountScreen,
];

/** Where a person goes next from each page, likeliest first: fetched while the page idles. */
const LIKELY_NEXT: Partial<Record<RouteName, readonly Preloadable[]>> = {
  // The gate shows login or home.
  Gate: FROM_HOME,
  Login: [RegisterScreen],
  Home: FROM_HOME,
  Discovery: [ProductDetailScreen, SearchScreen],
  Search: [ProductDetailScreen],
  Wishlist: [ProductDetailScreen],
  BoostedProducts: [ProductDetailScreen],
  ProductDetail: [SellerShopScreen, GalleryScreen],
  SellerShop: [ProductDetailScreen, ProfilePictureScreen],
  Inbox: [AnnouncementDetailScreen, ProductDetailScreen],
  Account: [SellProductScreen, MyShopScreen, TPointHistoryScreen, EarnGasScreen, EditProfileScreen],
  SellProduct: [CropScreen],
  EditProfile: [CropScreen],
};

/**
 * Nothing is fetched ahead in the first seconds after the first screen: on a slow line its
 * data, pictures and drawing go first, and a page file's start-up would block it.
 */
export const QUIET_START_MS = 5_000;
let firstScreenAt: number | undefined;

/** Starts fetching the likely next pages of a page once the browser or phone idles. */
export function preloadNextOf(route: RouteName): () => void {
  firstScreenAt ??= Date.now();
  return preloadWhenIdle(LIKELY_NEXT[route] ?? [], firstScreenAt + QUIET_START_MS);
}

/** Every lazily loaded part, fetched now (tests render pages at once). */
export function preloadAllPages(): Promise<void> {
  // The Set drops repeats, as ProductDetailScreen stands in several lists. NotFoundScreen is in
  // none of them and is added by hand; a new part left out of the table would need the same.
  const all = [...new Set([...Object.values(LIKELY_NEXT).flat(), NotFoundScreen])];
  // One failed load rejects the whole promise, unlike the idle preloading, which passes over
  // failures.
  return Promise.all(all.map((part) => part.preload())).then(() => undefined);
}
