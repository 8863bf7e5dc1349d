/*
 * Opens a full-window modal over the current page, with one zoomable picture and a close button.
 */
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton } from './gallery_parts';
import { ZoomableImage } from './zoomable_image';

/**
 * The modal is permanently visible while mounted, so onClose must make the parent stop rendering
 * it. The close button and Android's back action both call it.
 */
type Props = Readonly<{ url: string; onClose: () => void }>;

/** A profile picture whole on a nearly black backdrop, zoomable and draggable. */
export function ProfilePictureViewer({ url, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  // The modal also draws beneath the status bar, so the button is moved down by the top inset: an
  // inset of 24 puts it at 36.
  const insets = useSafeAreaInsets();
  // The gesture root sits inside the modal because Android gives a modal its own native view tree,
  // which a root outside would not cover.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Profile picture"
    >
      <GestureHandlerRootView style={styles.backdrop}>
        <View style={styles.center} accessibilityRole="image" accessibilityLabel="Profile Picture">
          <ZoomableImage
            uri={url}
            width={width}
            height={height}
            minScale={0.8}
            margin={40}
            panWhenFitted
          />
        </View>
        <CloseButton onPress={onClose} style={[styles.close, { top: insets.top + 12 }]} />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { right: 16, backgroundColor: 'rgba(255,255,255,0.2)' },
});
