/*
 * Shows one zoomable picture over the whole page until the owner takes it away. The window size
 * feeds the image and the safe-area insets place the close button. The button and Android's
 * hardware back press both end in onClose, and the component keeps no open or closed state, so the
 * parent must stop rendering it there.
 */
import { Icon } from '../icon';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZoomableImage } from '../zoomable_image';

type Props = Readonly<{ url: string; onClose: () => void }>;

/** The seller's own picture whole over a nearly black backdrop; only the close button closes it. */
export function MyShopPictureViewer({ url, onClose }: Props) {
  // These hooks follow the window, so a rotation hands the image new dimensions.
  const { width, height } = useWindowDimensions();
  // The inset is added to 12 for the button: an inset of 47 puts it 59 from the top.
  const insets = useSafeAreaInsets();
  // A new onClose identity removes the listener and adds it again, so a stable callback spares
  // that work.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled; otherwise earlier back handlers would run too and could
      // leave the page beneath.
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  // An overlay of the page rather than a modal window: the web's modal layer names
  // only the topmost modal as a dialog.
  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label="Profile picture">
      <GestureHandlerRootView style={styles.backdrop}>
        <View style={styles.center}>
          <ZoomableImage
            uri={url}
            width={width}
            height={height}
            minScale={0.8}
            margin={40}
            panWhenFitted
          />
        </View>
        <Pressable
          style={[styles.close, { top: insets.top + 12 }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <Icon name="close" size={26} color="#fff" aria-hidden />
        </Pressable>
      </GestureHandlerRootView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
});
