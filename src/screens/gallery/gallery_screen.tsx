import { Modal } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { FullscreenGallery } from '../../widget/fullscreen_gallery';
import { LoadingView } from '../../widget/loading_view';
import { NoticePage } from '../../widget/notice_page';
import { useGalleryPictures } from './gallery_data';

type Props = RootStackParamList['Gallery'];

/** A listing's pictures full screen; a page of its own, so back closes it. */
export function GalleryScreen({ productId, start, pictures: handed }: Props) {
  const navigation = useAppNavigation();
  const pictures = useGalleryPictures(productId, handed);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Home', {});
  };

  if (pictures === null) return <LoadingView />;
  // An empty viewer ("1 / 0") would say nothing of why; the page says so and leads back,
  // full screen like the viewer rather than over the page beneath.
  if (pictures === 'failed') {
    return (
      <Modal visible onRequestClose={close} accessibilityLabel="Pictures">
        <NoticePage
          icon="image-off-outline"
          title="Pictures not available"
          line="This listing was removed or could not be loaded."
          action="Close"
          onAction={close}
        />
      </Modal>
    );
  }
  const first = Math.min(
    Math.max(0, Math.trunc(start ?? 0) || 0),
    Math.max(0, pictures.length - 1),
  );
  return <FullscreenGallery pictures={pictures} startIndex={first} onClose={close} />;
}
