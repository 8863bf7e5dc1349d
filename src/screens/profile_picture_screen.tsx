/*
 * Turns one address state into one of three views: undefined shows the loading view, null the
 * notice, a string the viewer. A handed-over address fills that state at once and skips the
 * request; otherwise the seller's shop is fetched and its profile image taken.
 */
import { useEffect, useState } from 'react';

import { useIsShown } from '../core/use_is_shown';
import type { RootStackParamList } from '../navigation/routes';
import { replaceAll, useAppNavigation } from '../navigation/stack';
import { readSellerShop, SellerShopService } from '../services/seller_shop_service';
import { LoadingView } from '../widget/loading_view';
import { NoticeView } from '../widget/notice_view';
import { ProfilePictureViewer } from '../widget/profile_picture_viewer';
import { profileImageUrl } from '../widget/seller_shop_header';

type Props = RootStackParamList['ProfilePicture'];

/** A seller's picture full screen; a page of its own, so back closes it. */
export function ProfilePictureScreen({ sellerId, url: handed }: Props) {
  const navigation = useAppNavigation();
  const shown = useIsShown();
  const [url, setUrl] = useState<string | null | undefined>(handed);

  useEffect(() => {
    if (handed) return;
    void SellerShopService.fetchSellerShop(sellerId)
      .then((reply) => {
        const shop = reply ? readSellerShop(reply) : null;
        // The reply may come after the page has gone, so the ref is read now, not when the request
        // began.
        if (shown.current) setUrl(shop ? profileImageUrl(shop.seller) : null);
      })
      .catch(() => {
        if (shown.current) setUrl(null);
      });
  }, [handed, sellerId, shown]);

  const close = () => {
    // With no page underneath there is nothing to go back to, so Home takes over the stack.
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Home', {});
  };

  if (url === undefined) return <LoadingView />;
  if (url === null) return <NoticeView icon="account-circle-outline" line="No profile picture." />;
  return <ProfilePictureViewer url={url} onClose={close} />;
}
