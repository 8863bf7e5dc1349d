import { screen, waitFor } from '@testing-library/react-native';

import { answer } from './http_capture';
import { answerEmptyInbox } from './inbox_counts';

/**
 * What the home page asks for on opening, answered as an empty backend would; a test that
 * lands on home plans it with this, and awaits `settled()` once home shows.
 */
export function answerEmptyHome() {
  const inbox = answerEmptyInbox();
  const seen = {
    categories: answer('get', 'api/categories/get_categories.php', {
      json: { success: true, categories: [] },
    }),
    boosted: answer('get', 'api/products/boosted_product.php', {
      json: { success: true, data: [] },
    }),
    bonus: answer('get', 'api/gas_price/reg_home.php', { json: { success: true, active: false } }),
  };
  /** Home has asked for its lists and shows what came. */
  const settled = () =>
    waitFor(() => {
      // A signed-in user's bell asks for the inbox; a guest is offered the bonus.
      expect(inbox.every((s) => s.length > 0) || seen.bonus.length > 0).toBe(true);
      expect(seen.categories.length + seen.boosted.length).toBeGreaterThanOrEqual(2);
      expect(screen.queryByLabelText('Loading categories')).toBeNull();
      expect(screen.queryByLabelText('Loading boosted products')).toBeNull();
    });
  return { ...seen, settled };
}
