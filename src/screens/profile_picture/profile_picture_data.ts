import { usePageQuery } from '../../core/server_state';
import { pictureAddress } from '../../services/picture_address';
import { sellerShopQuery } from '../seller_shop/use_seller_shop_data';

/**
 * The address of a seller's picture: the one handed over, else the shop's. Undefined while
 * it loads, null where there is none, 'failed' where the shop failed to load.
 */
export function useProfilePictureAddress(
  sellerId: number,
  handed?: string,
): string | null | 'failed' | undefined {
  const query = usePageQuery({ ...sellerShopQuery(sellerId), enabled: !handed && sellerId > 0 });
  if (handed) return handed;
  if (query.data) return pictureAddress(query.data.seller.profilePicture, 'profile');
  if (query.isError) return 'failed';
  return sellerId > 0 ? undefined : null;
}
