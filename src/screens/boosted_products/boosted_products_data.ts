import { useEffect, useEffectEvent } from 'react';

import { usePaging, type PagingRules } from '../../core/use_paging';
import { BoostedProductModel } from '../../models/boosted_product_model';
import type { Product } from '../../models/product_model';
import { BOOSTED_PAGE_SIZE, BoostedProductService } from '../../services/boosted_product_service';

// Pages of 8, each further page 8 on from the last one asked for; a failed first page
// shows the empty view, a failed further page is asked for again on the next scroll.
const BOOSTED_PAGING: PagingRules = {
  pageSize: BOOSTED_PAGE_SIZE,
  advance: 'byPageSize',
  keepItemsOnReload: false,
  firstFailureEndsPaging: true,
  loadingAtStart: true,
};

async function fetchPage(offset: number): Promise<Product[]> {
  return (await BoostedProductService.fetchBoostedProducts(offset)).map(
    BoostedProductModel.toProduct,
  );
}

/**
 * The boosted grid's listings, paged as every paged list of the app is (`usePaging`): the
 * first page on creation, further ones on scroll, a pull loads the first again.
 */
export function useBoostedProducts() {
  const paging = usePaging<Product>(BOOSTED_PAGING, { fetchPage });
  // Once, on creation.
  const loadFirst = useEffectEvent(() => void paging.reload());
  useEffect(() => {
    loadFirst();
  }, []);
  return paging;
}
