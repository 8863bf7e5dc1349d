/*
 * Ties the shared product feed to the most-viewed request, counting its progress by listings.
 */
import { MostViewedService } from '../../services/feed_services';
import {
  ProductFeed,
  USUAL_FEED_RULES,
  type FeedPageProps,
  type FeedRules,
} from '../../widget/product_feed';

const MOST_VIEWED: FeedRules = {
  name: 'MostViewedScreen',
  // The id falls back to 0 for a guest, so the feed can be asked for without a signed-in user.
  fetchPage: ({ user, categoryId, offset }) =>
    MostViewedService.fetchMostViewedProducts({ userId: user?.id ?? 0, categoryId, offset }),
  emptyText: 'No recommendations right now',
  counting: 'byListings',
  ...USUAL_FEED_RULES,
};

/** The listings with the most views of all time. */
export function MostViewedScreen({ user, categoryId }: FeedPageProps) {
  return <ProductFeed rules={MOST_VIEWED} user={user} categoryId={categoryId} />;
}
