import { firstAddress } from '../platform/first_address';
import { SessionService } from '../services/session_service';
import { firstHomeLoads, firstSellerShop, firstUpdateCheck } from './first_requests';
import { stateForAddress } from './linking';
import { preloadPageAt } from './pages';

/** The first page's code and requests, begun as the start script runs. */
export function startFirstPage(): void {
  const first = firstAddress();
  if (first === null) return;
  beginFirstRequests(first);
  preloadPageAt(first);
}

/**
 * Begins, as the start script runs, the requests of the first page the address opens: they
 * would otherwise wait for the start steps, the first render and its effects. Home's wait
 * for the saved session, so each goes out as the page would send it (with its token, and
 * the bonus for a guest only); so do a shop's, opened by its address.
 */
export function beginFirstRequests(path: string): void {
  const { routes } = stateForAddress(path);
  const top = routes[routes.length - 1];
  if (top?.name === 'Gate') firstUpdateCheck.begin();
  const sellerId = top?.name === 'SellerShop' ? readSellerId(top.params) : undefined;
  if (top?.name !== 'Home' && sellerId === undefined) return;
  SessionService.getUser().then(
    (user) => {
      if (sellerId !== undefined) {
        firstSellerShop.begin(sellerId);
        return;
      }
      firstHomeLoads.categories.begin();
      firstHomeLoads.boosted.begin();
      if (user === null) firstHomeLoads.bonus.begin();
    },
    // The page reads the session again and reports it.
    () => {},
  );
}

function readSellerId(params: object | undefined): number | undefined {
  const id = (params as { sellerId?: unknown } | undefined)?.sellerId;
  return typeof id === 'number' && id > 0 ? id : undefined;
}
