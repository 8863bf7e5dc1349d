import { useEffect, useRef, useState } from 'react';

import { errorText, log } from '../../core/log';
import { invalidate, serverKeys, usePageMutation, usePageQuery } from '../../core/server_state';
import { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { DeviceIdService } from '../../services/device_id_service';
import { FavoriteService, type ToggleFavoriteResult } from '../../services/favorite_service';
import { ProductDetailService, type ProductDetail } from '../../services/product_detail_service';
import { ProductViewService } from '../../services/product_view_service';

/** What the page shows beyond the opened listing itself. */
export type Detail = Readonly<{
  loading: boolean;
  seller: UserModel | null;
  sellerPhone: string;
  pictures: readonly string[];
  locationName: string;
  conditionName: string;
  conditionDescription: string;
}>;

/** The listing with its seller and pictures; the gallery reads the same entry. */
export function productDetailQuery(productId: number) {
  return {
    queryKey: serverKeys.product(productId),
    queryFn: () => ProductDetailService.fetchProductDetail(productId),
  };
}

/** A listing by id, as the page opened from an address needs it: null when there is none. */
export function useProductById(productId: number) {
  const query = usePageQuery({ ...productDetailQuery(productId), enabled: productId > 0 });
  const retry = () => void query.refetch();
  if (productId <= 0) return { loading: false, detail: null, retry };
  const detail = query.data ?? null;
  // A retry shows the progress circle again, not the notice it is answering.
  return { loading: query.isPending || (detail === null && query.isFetching), detail, retry };
}

function shownPlace(text: string): string {
  const t = text.trim();
  return t === '' || t === 'null' ? '' : t;
}

/** The opened listing's own picture, when the detail brings none. */
function ownPicture(opened: Product): string[] {
  return opened.image !== '' ? [opened.image] : [];
}

/** The reply read against the opened listing: its place and pictures stand in for missing ones. */
export function detailOf(result: ProductDetail | null, opened: Product): Detail {
  if (result === null) {
    return {
      loading: false,
      seller: null,
      sellerPhone: '',
      pictures: ownPicture(opened),
      locationName: '',
      conditionName: '',
      conditionDescription: '',
    };
  }
  const images = result.images.map((p) => p.trim()).filter((p) => p !== '');
  return {
    loading: false,
    seller: result.seller,
    sellerPhone: result.sellerPhone,
    pictures: images.length > 0 ? images : ownPicture(opened),
    locationName: shownPlace(result.locationName) || shownPlace(Product.locationText(opened)),
    conditionName: result.product.conditionName?.trim() ?? '',
    conditionDescription: result.product.conditionDescription?.trim() ?? '',
  };
}

const LOADING: Detail = {
  loading: true,
  seller: null,
  sellerPhone: '',
  pictures: [],
  locationName: '',
  conditionName: '',
  conditionDescription: '',
};

async function recordView(product: Product, user: UserModel | undefined): Promise<void> {
  try {
    const userId = user && user.id >= 1 ? user.id : undefined;
    const deviceId = userId === undefined ? await DeviceIdService.getDeviceId() : undefined;
    await ProductViewService.recordView({ deviceId, productId: product.id, userId });
  } catch (error) {
    log(`ProductDetailScreen view error: ${errorText(error)}`);
  }
}

type ToggleHandlers = Readonly<{
  onDone: (result: ToggleFavoriteResult) => void;
  onError: () => void;
}>;

/**
 * The detail page's server data: the listing's detail (unless an address already brought
 * it), the viewer's heart, the view report, and the favourite toggle.
 */
export function useProductDetailData(
  product: Product,
  user: UserModel | undefined,
  loaded: ProductDetail | undefined,
) {
  const detailQuery = usePageQuery({
    ...productDetailQuery(product.id),
    enabled: loaded === undefined,
  });
  const checkQuery = usePageQuery({
    queryKey: ['favorite', product.id, user?.id ?? 0] as const,
    queryFn: () => FavoriteService.checkFavorite(product.id, user?.id ?? 0),
    enabled: user !== undefined,
  });
  // Once the user has toggled, a late check must not undo it.
  const [toggled, setToggled] = useState<boolean | null>(null);
  // Set at the tap, not when the mutation reports back: the spinner shows at once.
  const [busy, setBusy] = useState(false);
  // Guards a second tap before the busy state has re-rendered.
  const busyRef = useRef(false);

  useEffect(() => {
    void recordView(product, user);
  }, [product, user]);

  const toggle = usePageMutation<ToggleFavoriteResult>({
    mutationFn: () => FavoriteService.toggleFavorite(product.id, user?.id ?? 0),
    onSuccess: (result) => {
      // Not awaited: the heart answers at once, the wishlist catches up on its own.
      if (result.success && user) void invalidate(serverKeys.wishlist(user.id));
    },
  });

  let detail: Detail;
  if (loaded !== undefined) detail = detailOf(loaded, product);
  else if (detailQuery.isPending) detail = LOADING;
  else detail = detailOf(detailQuery.data ?? null, product);

  /** Sends one toggle at a time; the handlers run only while the page is there. */
  const toggleFavorite = ({ onDone, onError }: ToggleHandlers) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const settled = () => {
      busyRef.current = false;
      setBusy(false);
    };
    toggle.mutate(undefined, {
      onSuccess: (result) => {
        settled();
        if (result.success) setToggled(result.favorited);
        onDone(result);
      },
      onError: () => {
        settled();
        onError();
      },
    });
  };

  return {
    detail,
    favorite: toggled ?? checkQuery.data ?? false,
    favoriteBusy: busy,
    toggleFavorite,
  };
}
