import { useState } from 'react';

import { serverKeys, usePageQuery } from '../../core/server_state';
import type { SellerShop } from '../../models/shop_model';
import type { UserModel } from '../../models/user_model';
import { firstSellerShop } from '../../navigation/first_requests';

/** The query of a seller's shop; a failure is an error, so a failed reload keeps the shop. */
export function sellerShopQuery(sellerId: number) {
  return {
    queryKey: serverKeys.sellerShop(sellerId),
    queryFn: async (): Promise<SellerShop> => {
      const shop = await firstSellerShop.take(sellerId);
      if (shop === null) throw new Error('The seller shop could not be loaded.');
      return shop;
    },
    enabled: sellerId > 0,
  };
}

/**
 * The seller and their listings. The seller the page was handed shows where no load has
 * succeeded; the spinner shows until the first load ends, and again on a retry.
 */
export function useSellerShopData(sellerId: number, handed: UserModel | null) {
  const query = usePageQuery(sellerShopQuery(sellerId));
  const [pulled, setPulled] = useState(false);
  const seller = query.data?.seller ?? handed;
  return {
    seller,
    products: query.data?.products ?? [],
    loading: query.isLoading || (seller === null && query.isFetching),
    failed: query.isError || !(sellerId > 0),
    refreshing: pulled,
    refresh: async () => {
      setPulled(true);
      await query.refetch();
      setPulled(false);
    },
    retry: () => void query.refetch(),
  };
}
