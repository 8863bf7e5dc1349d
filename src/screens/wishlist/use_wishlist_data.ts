import { useIsFocused } from '@react-navigation/native';
import { useRef } from 'react';

import { errorText, log } from '../../core/log';
import { serverKeys, usePageMutation, usePageQuery } from '../../core/server_state';
import type { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { FavoriteService } from '../../services/favorite_service';
import { WishlistService } from '../../services/wishlist_service';

/**
 * The user's favourites. Loaded when the page is created and on a pull; a favourite changed
 * on a page on top marks the list stale, and it loads again once it is shown again (and
 * only then: a list nobody changed is not asked for again).
 */
export function useWishlistData(user: UserModel | undefined) {
  const focused = useIsFocused();
  const userId = user?.id ?? 0;
  // Whether a list is shown, which tells a failed refresh from a failed first load.
  const hasList = useRef(false);
  const query = usePageQuery<readonly Product[]>({
    queryKey: serverKeys.wishlist(userId),
    queryFn: async () => {
      try {
        return await WishlistService.fetchWishlist(userId);
      } catch (error) {
        log(`Wishlist ${hasList.current ? 'refresh' : 'loading'} error: ${errorText(error)}`);
        throw error;
      }
    },
    enabled: user !== undefined && focused,
    staleTime: Infinity,
    refetchOnMount: 'always',
  });
  hasList.current = query.data !== undefined;

  // The page shows its own removals as they happen, so they leave the list as it is.
  const removal = usePageMutation({
    mutationFn: (productId: number) => FavoriteService.toggleFavorite(productId, userId),
  });

  const list = query.data;
  return {
    list,
    loading: list === undefined && query.isFetching,
    failed: list === undefined && query.isError && !query.isFetching,
    refreshing: list !== undefined && query.isFetching,
    reload: () => void query.refetch(),
    remove: removal.mutateAsync,
  };
}
