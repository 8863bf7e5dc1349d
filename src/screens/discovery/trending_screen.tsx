import { TrendingService } from '../../services/feed_services';
import { ProductFeed, type FeedPageProps, type FeedRules } from '../../widget/product_feed';

const TRENDING: FeedRules = {
  name: 'TrendingScreen',
  fetchPage: ({ user, categoryId, offset }) =>
    TrendingService.fetchTrendingProducts({ userId: user?.id ?? 0, categoryId, offset }),
  emptyText: 'No recommendations right now',
  // Counted by pages and taken only on arrival, so a failed page is asked for again, not skipped.
  counting: 'byPages',
  keepListingsOnReload: true,
  firstFailureEndsPaging: false,
  logsFailures: false,
  endGap: false,
};

/** Listings most viewed lately. */
export function TrendingScreen({ user, categoryId }: FeedPageProps) {
  return <ProductFeed rules={TRENDING} user={user} categoryId={categoryId} />;
}
