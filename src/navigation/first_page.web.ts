import { firstAddress } from '../platform/first_address';
import { dropFirstReplies } from '../platform/first_replies';
import { loadSharedChunkWithFirstPart } from '../platform/shared_chunk.web';
import { SessionService } from '../services/session_service';
import {
  firstHomeLoads,
  firstSearch,
  firstSellerShop,
  firstUpdateCheck,
} from './first_requests.web';
import { firstPageDrawn } from './first_draw';
import { stateForAddress } from './linking';
import type { Preloadable } from './lazy_page';
import * as pages from './pages';
import type { RouteName } from './routes';

/** The first page's code and requests, begun as the start script runs. */
export function startFirstPage(): void {
  // Before any part loads: each waits for the shared file.
  loadSharedChunkWithFirstPart();
  // The page's replies are for its first page only.
  void firstPageDrawn().then(dropFirstReplies);
  const first = firstAddress();
  if (first === null) return;
  beginFirstRequests(first);
  preloadPageAt(first);
}

/**
 * Begins, as the start script runs, the requests of the first page the address opens: they
 * would otherwise wait for the start steps, the first render and its effects. Home's wait
 * for the saved session, so each goes out as the page would send it (with its token, and
 * the bonus for a guest only); so do a shop's, opened by its address, and a search's
 * first page when the address carries words.
 */
export function beginFirstRequests(path: string): void {
  const { routes } = stateForAddress(path);
  const top = routes[routes.length - 1];
  if (top?.name === 'Gate') firstUpdateCheck.begin();
  const sellerId = top?.name === 'SellerShop' ? readSellerId(top.params) : undefined;
  const words = top?.name === 'Search' ? readWords(top.params) : '';
  if (top?.name !== 'Home' && sellerId === undefined && words === '') return;
  SessionService.getUser().then(
    (user) => {
      if (words !== '') {
        firstSearch.begin(words);
        return;
      }
      if (sellerId !== undefined) {
        firstSellerShop.begin(sellerId);
        return;
      }
      firstHomeLoads.categories.begin();
      firstHomeLoads.boosted.begin(0);
      if (user === null) firstHomeLoads.bonus.begin();
    },
    // The page reads the session again and reports it.
    () => {},
  );
}

/** The words as the search page reads them: trimmed, none when blank. */
function readWords(params: object | undefined): string {
  const q = (params as { q?: unknown } | undefined)?.q;
  return typeof q === 'string' ? q.trim() : '';
}

function readSellerId(params: object | undefined): number | undefined {
  const id = (params as { sellerId?: unknown } | undefined)?.sellerId;
  return typeof id === 'number' && id > 0 ? id : undefined;
}

/** The lazily loaded page each route shows; the first screens are in the start script. */
const PAGE_OF: Partial<Record<RouteName, Preloadable>> = {
  Register: pages.RegisterScreen,
  Discovery: pages.DiscoveryScreen,
  Inbox: pages.InboxScreen,
  Wishlist: pages.WishlistScreen,
  Account: pages.AccountScreen,
  Search: pages.SearchScreen,
  ProductDetail: pages.ProductDetailScreen,
  SellerShop: pages.SellerShopScreen,
  BoostedProducts: pages.BoostedProductsScreen,
  SellProduct: pages.SellProductScreen,
  AnnouncementDetail: pages.AnnouncementDetailScreen,
  MyShop: pages.MyShopScreen,
  EarnGas: pages.EarnGasScreen,
  TPointHistory: pages.TPointHistoryScreen,
  Crop: pages.CropScreen,
  EditProfile: pages.EditProfileScreen,
  NotFound: pages.NotFoundScreen,
  Gallery: pages.GalleryScreen,
  ProfilePicture: pages.ProfilePictureScreen,
};

/**
 * Starts fetching the code of the page an address opens, as the start script runs: it
 * would otherwise wait until the app has drawn its first frame. A failure is left to the
 * page, which shows its retry.
 */
export function preloadPageAt(path: string): void {
  const { routes } = stateForAddress(path);
  const top = routes[routes.length - 1];
  void PAGE_OF[top.name as RouteName]?.preload().catch(() => {});
}
