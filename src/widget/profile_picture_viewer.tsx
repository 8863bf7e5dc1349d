import { useEffect } from 'react';
import { BackHandler, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, withAlpha } from '../theme';
import { CloseButton } from './gallery_parts';
import { ZoomableImage } from './zoomable_image';

/**
 * The modal is permanently visible while mounted, so onClose must make the parent stop rendering
 * it. The close button and Android's back action both call it.
 */
type Props = Readonly<{ url: string; onClose: () => void }>;

/**
 * A profile picture whole over a nearly black backdrop, zoomable and draggable; the close
 * button and the back key close it.
 */
export function ProfilePictureViewer({ url, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  // An overlay of the page rather than a modal window: the web's modal layer names only
  // the topmost modal as a dialog.
  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label="Profile picture">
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
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  backdrop: { flex: 1, backgroundColor: withAlpha(colors.black, 0.95) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { right: 16, backgroundColor: withAlpha(colors.white, 0.2) },
});
