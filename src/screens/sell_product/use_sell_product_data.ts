import { refused, succeeded, type Result } from '../../core/result';
import { invalidate, serverKeys, usePageMutation, usePageQuery } from '../../core/server_state';
import { GasPriceService } from '../../services/gas_price_service';
import { ImageService } from '../../services/image_service';
import { SellProductService, type NewProduct } from '../../services/sell_product_service';
import type { PhotoFiles } from '../photo_pipeline/photo_files';
import { useRequestIds } from '../use_request_ids';

/** The listing as typed; the pictures are the page's photo files at the time it is sent. */
export type ListingDraft = Omit<NewProduct, 'images'>;

const UPLOAD_TEXTS = {
  unprepared: 'Unable to prepare product images.',
  notWebP: (n: number) => `Image #${n} is not a valid WebP image.`,
  tooBig: (n: number) => `Image #${n} exceeds the 5 MB limit.`,
};

/** Prepares the photos, sends the listing, and deletes the prepared copies either way. */
async function postListing(
  draft: ListingDraft,
  photos: readonly string[],
  requestId: string,
): Promise<Result<string>> {
  const prepared = await ImageService.prepareUpload(photos, UPLOAD_TEXTS);
  if (!prepared.ok) return prepared;
  try {
    const result = await SellProductService.createProduct({
      ...draft,
      images: prepared.value,
      requestId,
    });
    if (result.success) {
      return succeeded(result.message !== '' ? result.message : 'Product created successfully.');
    }
    return refused(result.message !== '' ? result.message : 'Unable to create product.');
  } finally {
    await ImageService.cleanupFiles(prepared.value);
  }
}

/** The listing form's options, the listing fee, and posting a listing. */
export function useSellProductData(userId: number, files: PhotoFiles) {
  const form = usePageQuery({
    queryKey: ['sellForm'],
    queryFn: () => SellProductService.fetchSellProductData(),
  });
  const fee = usePageQuery({
    queryKey: [...serverKeys.gasPrices(), 'upload_product'],
    queryFn: () => GasPriceService.getPrice('upload_product'),
  });
  const requestIds = useRequestIds();
  const listing = usePageMutation<Result<string>, ListingDraft>({
    mutationFn: (draft) =>
      files.whileUploading(() => {
        const photos = files.current();
        // The same listing sent again after a lost reply keeps its id: listed once.
        return postListing(draft, photos, requestIds.idFor('listing', { draft, photos }));
      }),
    onSuccess: (result) => {
      // The fee is paid and the shop has a new product; the page does not wait for the reloads.
      if (result.ok) {
        requestIds.succeeded('listing');
        void invalidate(
          serverKeys.wallet(userId),
          serverKeys.myShop(userId),
          serverKeys.transactions(userId),
        );
      }
    },
  });
  return { form, fee, listing };
}
