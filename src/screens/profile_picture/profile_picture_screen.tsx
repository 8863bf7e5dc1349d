import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { replaceAll, useAppNavigation } from '../../navigation/stack';
import { colors, withAlpha } from '../../theme';
import { CloseButton } from '../../widget/gallery_parts';
import { LoadingView } from '../../widget/loading_view';
import { NoticeView } from '../../widget/notice_view';
import { ProfilePictureViewer } from '../../widget/profile_picture_viewer';
import { useProfilePictureAddress } from './profile_picture_data';

type Props = RootStackParamList['ProfilePicture'];

/** A seller's picture full screen; a page of its own, so back closes it. */
export function ProfilePictureScreen({ sellerId, url: handed }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const url = useProfilePictureAddress(sellerId, handed);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Home', {});
  };

  if (url === undefined) return <LoadingView />;
  // Full screen like the viewer, with a way back: not a bare notice over the shop beneath.
  if (url === null || url === 'failed') {
    return (
      <Modal visible onRequestClose={close} accessibilityLabel="Profile picture">
        <View style={styles.page}>
          {/* A lost line is not a missing picture: the seller may well have one. */}
          {url === null ? (
            <NoticeView icon="account-circle-outline" line="No profile picture." />
          ) : (
            <NoticeView
              icon="cloud-off-outline"
              line="The picture could not be loaded. Check your connection and try again."
            />
          )}
          <CloseButton onPress={close} style={[styles.close, { top: insets.top + 12 }]} />
        </View>
      </Modal>
    );
  }
  return <ProfilePictureViewer url={url} onClose={close} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.fill },
  close: { right: 16, backgroundColor: withAlpha(colors.black, 0.45) },
});
