import {
  ForYouService,
  GUEST_ZONE,
  LatestService,
  MostViewedService,
  TrendingService,
} from '../../services/feed_services';
import {
  ProductFeed,
  USUAL_FEED_RULES,
  type FeedPageProps,
  type FeedRules,
} from '../../widget/product_feed';

// The four feeds differ only in their rules; the paging and the grid are ProductFeed's.

const FOR_YOU: FeedRules = {
  name: 'ForYouScreen',
  fetchPage: ({ user, categoryId, offset }) =>
    ForYouService.fetchForYouProducts({
      userZone: user ? user.municipality : GUEST_ZONE,
      userId: user?.id ?? 0,
      categoryId,
      offset,
    }),
  emptyText: 'No recommendations right now',
  counting: 'byListings',
  ...USUAL_FEED_RULES,
};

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

const LATEST: FeedRules = {
  name: 'LatestScreen',
  fetchPage: ({ user, categoryId, offset }) =>
    LatestService.fetchLatestProducts({ userId: user?.id ?? 0, categoryId, offset }),
  emptyText: 'No products found',
  counting: 'byPages',
  ...USUAL_FEED_RULES,
};

const MOST_VIEWED: FeedRules = {
  name: 'MostViewedScreen',
  fetchPage: ({ user, categoryId, offset }) =>
    MostViewedService.fetchMostViewedProducts({ userId: user?.id ?? 0, categoryId, offset }),
  emptyText: 'No recommendations right now',
  counting: 'byListings',
  ...USUAL_FEED_RULES,
};

/** Listings picked for the user's own area first. */
export function ForYouScreen(props: FeedPageProps) {
  return <ProductFeed rules={FOR_YOU} {...props} />;
}

/** Listings most viewed lately. */
export function TrendingScreen(props: FeedPageProps) {
  return <ProductFeed rules={TRENDING} {...props} />;
}

/** The newest listings first. */
export function LatestScreen(props: FeedPageProps) {
  return <ProductFeed rules={LATEST} {...props} />;
}

/** The listings with the most views of all time. */
export function MostViewedScreen(props: FeedPageProps) {
  return <ProductFeed rules={MOST_VIEWED} {...props} />;
}
