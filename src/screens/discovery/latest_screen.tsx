/*
 * Ties the shared product feed to the latest-products request, counting its progress by pages.
 */
import { LatestService } from '../../services/feed_services';
import {
  ProductFeed,
  USUAL_FEED_RULES,
  type FeedPageProps,
  type FeedRules,
} from '../../widget/product_feed';

const LATEST: FeedRules = {
  name: 'LatestScreen',
  // Without a signed-in user the optional chain gives undefined, and the request goes out with
  // user id 0.
  fetchPage: ({ user, categoryId, offset }) =>
    LatestService.fetchLatestProducts({ userId: user?.id ?? 0, categoryId, offset }),
  emptyText: 'No products found',
  counting: 'byPages',
  ...USUAL_FEED_RULES,
};

/** The newest listings first. */
export function LatestScreen({ user, categoryId }: FeedPageProps) {
  return <ProductFeed rules={LATEST} user={user} categoryId={categoryId} />;
}
