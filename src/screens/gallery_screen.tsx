/*
 * Shows pictures handed over by the caller at once, or else fetches the listing by its id and
 * shows a loading view meanwhile.
 */
import { useEffect, useState } from 'react';

import { useIsShown } from '../core/use_is_shown';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import { ProductDetailService } from '../services/product_detail_service';
import { FullscreenGallery } from '../widget/fullscreen_gallery';
import { LoadingView } from '../widget/loading_view';

type Props = RootStackParamList['Gallery'];

/** A listing's pictures full screen; a page of its own, so back closes it. */
export function GalleryScreen({ productId, start, pictures: handed }: Props) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  // Null means still loading, while an empty array means loaded without pictures.
  const [pictures, setPictures] = useState<readonly string[] | null>(handed ?? null);

  useEffect(() => {
    if (handed) return;
    void ProductDetailService.fetchProductDetail(productId).then((result) => {
      if (!shown.current) return;
      const images = result?.images ?? [];
      // A listing without a picture list falls back to its single main image.
      setPictures(images.length > 0 ? images : result?.product.image ? [result.product.image] : []);
    });
  }, [handed, productId, shown]);

  const close = () => {
    // With nothing to go back to, closing leads to Home.
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Home', {});
  };

  if (pictures === null) return <LoadingView />;
  // Clamps the start to a valid index: 7 of 3 pictures gives 2, and a missing, negative or NaN
  // start gives 0.
  const first = Math.min(
    Math.max(0, Math.trunc(start ?? 0) || 0),
    Math.max(0, pictures.length - 1),
  );
  return <FullscreenGallery pictures={pictures} startIndex={first} onClose={close} />;
}
