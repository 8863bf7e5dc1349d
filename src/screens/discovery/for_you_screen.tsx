/*
 * Ties the shared product feed to the For You request, which is asked by municipality as well as
 * by user, category and offset.
 */
import { ForYouService, GUEST_ZONE } from '../../services/feed_services';
import {
  ProductFeed,
  USUAL_FEED_RULES,
  type FeedPageProps,
  type FeedRules,
} from '../../widget/product_feed';

const FOR_YOU: FeedRules = {
  name: 'ForYouScreen',
  // A guest has no user object, so the request goes out with GUEST_ZONE and user id 0.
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

/** Listings picked for the user's own area first. */
export function ForYouScreen({ user, categoryId }: FeedPageProps) {
  return <ProductFeed rules={FOR_YOU} user={user} categoryId={categoryId} />;
}
