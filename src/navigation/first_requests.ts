import { headStart } from '../core/head_start';
import { BoostedProductService } from '../services/boosted_product_service';
import { CategoryService } from '../services/category_service';
import { RegistrationBonusService } from '../services/registration_bonus_service';
import { SessionService } from '../services/session_service';
import { UpdateService } from '../services/update_service';
import { stateForAddress } from './linking';

/** The gate's update check; the gate still waits for it before the session check. */
export const firstUpdateCheck = headStart(() => UpdateService.checkForUpdate());

/** What the home page loads as it opens. */
export const firstHomeLoads = {
  categories: headStart(() => CategoryService.fetchCategories()),
  boosted: headStart(() => BoostedProductService.fetchBoostedProducts(0)),
  bonus: headStart(() => RegistrationBonusService.fetchBonus()),
};

/**
 * Begins, as the start script runs, the requests of the first page the address opens: they
 * would otherwise wait for the start steps, the first render and its effects. Home's wait
 * for the saved session, so each goes out as the page would send it (with its token, and
 * the bonus for a guest only).
 */
export function beginFirstRequests(path: string): void {
  const { routes } = stateForAddress(path);
  const top = routes[routes.length - 1]?.name;
  if (top === 'Gate') firstUpdateCheck.begin();
  if (top !== 'Home') return;
  SessionService.getUser().then(
    (user) => {
      firstHomeLoads.categories.begin();
      firstHomeLoads.boosted.begin();
      if (user === null) firstHomeLoads.bonus.begin();
    },
    // The page reads the session again and reports it.
    () => {},
  );
}
