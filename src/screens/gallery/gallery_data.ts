import { usePageQuery } from '../../core/server_state';
import { productDetailQuery } from '../product_detail/use_product_detail_data';

/**
 * The pictures the gallery shows: those handed over by the detail page, else the listing's
 * own from the backend (its main picture alone when it has no others); null while loading,
 * 'failed' when the listing could not be loaded.
 */
export function useGalleryPictures(
  productId: number,
  handed: readonly string[] | undefined,
): readonly string[] | null | 'failed' {
  const query = usePageQuery({ ...productDetailQuery(productId), enabled: handed === undefined });
  if (handed) return handed;
  if (query.isPending) return null;
  const result = query.data ?? null;
  if (result === null) return 'failed';
  const images = result.images;
  return images.length > 0 ? images : result.product.image ? [result.product.image] : [];
}
