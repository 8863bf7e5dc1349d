import {
  invalidate,
  queryClient,
  serverKeys,
  usePageMutation,
  usePageQuery,
} from '../../core/server_state';
import type { Result } from '../../core/result';
import type { Product } from '../../models/product_model';
import { MyShop } from '../../models/shop_model';
import type { UserModel } from '../../models/user_model';
import { MyShopService } from '../../services/my_shop_service';

/**
 * The seller's shop, and the changes the page makes to it. A failed reload keeps what was
 * shown; a delete or a new bio changes the shown shop in place, without a reload.
 */
export function useMyShopData(user: UserModel) {
  const key = serverKeys.myShop(user.id);
  const query = usePageQuery({
    queryKey: key,
    queryFn: async () => {
      const result = await MyShopService.getMyShop(user.id);
      if (!result.ok) throw new Error(result.message);
      return result.value;
    },
    enabled: user.id > 0,
  });
  const change = (edit: (shop: MyShop) => MyShop) =>
    queryClient.setQueryData<MyShop>(key, (shop) => (shop ? edit(shop) : shop));

  const deletion = usePageMutation<Result<void>, Product>({
    mutationFn: (product) => MyShopService.deleteProduct(product.id, user.id),
    onSuccess: (result, product) => {
      if (!result.ok) return;
      change((shop) => MyShop.without(shop, product.id));
      void invalidate(serverKeys.sellerShop(user.id), serverKeys.product(product.id));
    },
  });
  const bio = usePageMutation<Result<void>, string>({
    mutationFn: (text) => MyShopService.updateBio(text, user.id),
    onSuccess: (result, text) => {
      if (!result.ok) return;
      change((shop) => ({ ...shop, sellerBio: text }));
      void invalidate(serverKeys.profile(user.id), serverKeys.sellerShop(user.id));
    },
  });

  return {
    shop: query.data ?? MyShop.EMPTY,
    /** Also while reloading: the page shows its spinner then. */
    loading: query.isFetching,
    /**
     * The latest load failed, or there is no seller to load for. Read from the failure
     * count, which an edit in place leaves as it is, so the notice stays until a load works.
     */
    failed: query.failureCount > 0 || !(user.id > 0),
    reload: () => void query.refetch(),
    deleteProduct: deletion.mutateAsync,
    updateBio: bio.mutateAsync,
  };
}
