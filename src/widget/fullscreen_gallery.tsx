/*
 * Fills the screen with a pager of zoomable pictures, topped by a close button, a counter and,
 * from two pictures up, dots. FullscreenGallery holds the current page and a zoomed flag; the
 * pager reports page changes and the pages report zooming. The flag flows back into the pager as
 * scrollEnabled, so swiping between pages and dragging inside an enlarged picture do not compete.
 */
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';
import { log } from '../core/log';
import { pictureAddress } from '../services/picture_address';
import { CloseButton, CounterPill, ImagePager, PageDots } from './gallery_parts';
import { ZoomableImage } from './zoomable_image';
import { colors, withAlpha } from '../theme';

type Props = Readonly<{
  pictures: readonly string[];
  /**
   * Counted from 0 and read only on mounting, as the starting page; later changes to it do not
   * move the counter.
   */
  startIndex: number;
  onClose: () => void;
}>;

/**
 * One page of the pager: a zoomable picture, or a broken-image icon of the same size when no
 * address can be made from the path. Keeping the full width and height in both cases keeps the
 * pager's page offsets right.
 */
function FullscreenPage({
  path,
  width,
  height,
  label,
  onZoomedChange,
}: Readonly<{
  path: string;
  width: number;
  height: number;
  label: string;
  onZoomedChange: (zoomed: boolean) => void;
}>) {
  const url = pictureAddress(path, 'gallery');
  // Logs in an effect keyed on path and address, so re-renders from swiping or zooming do not
  // repeat the lines.
  useEffect(() => {
    log(`FULLSCREEN IMAGE RAW: ${path}`, `FULLSCREEN IMAGE URL: ${url ?? ''}`);
  }, [path, url]);
  if (url === null) {
    return (
      <View
        style={[styles.center, { width, height }]}
        accessibilityRole="image"
        accessibilityLabel={`${label}, no picture`}
      >
        <Icon name="image-broken-variant" size={64} color={withAlpha(colors.white, 0.54)} />
      </View>
    );
  }
  return (
    <ZoomableImage
      uri={url}
      width={width}
      height={height}
      onZoomedChange={onZoomedChange}
      accessibilityLabel={label}
    />
  );
}

/** The listing's pictures on black, one per page, each zoomable. Unmounted when closed. */
export function FullscreenGallery({ pictures, startIndex, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(startIndex);
  // One flag for all pages, set by whichever picture reports a zoom.
  const [zoomed, setZoomed] = useState(false);
  const count = pictures.length;
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="Pictures"
    >
      <GestureHandlerRootView style={styles.page}>
        <ImagePager
          testID="fullscreen-pager"
          count={count}
          width={width}
          height={height}
          initialIndex={startIndex}
          // A zoomed picture takes the drag; the pager would steal it otherwise.
          scrollEnabled={!zoomed}
          onIndexChange={(i) => {
            setCurrent(i);
            // Clears the flag for the newly settled page, so a zoom reported by the page just left
            // cannot keep the pager locked.
            setZoomed(false);
          }}
          renderPage={(i) => (
            <FullscreenPage
              path={pictures[i]}
              width={width}
              height={height}
              label={`Picture ${i + 1} of ${count}`}
              onZoomedChange={setZoomed}
            />
          )}
        />
        <CloseButton onPress={onClose} style={[styles.close, { top: insets.top + 10 }]} />
        <CounterPill
          current={current}
          count={count}
          style={[styles.counter, { top: insets.top + 20 }]}
        />
        {count >= 2 ? (
          <PageDots
            count={count}
            current={current}
            color={withAlpha(colors.white, 0.3)}
            style={[styles.dots, { bottom: insets.bottom + 30 }]}
          />
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The close style needs no position of its own because CloseButton is already absolute; the
 * counter and dots get theirs here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  center: { alignItems: 'center', justifyContent: 'center' },
  close: { left: 16, backgroundColor: withAlpha(colors.black, 0.5) },
  counter: { position: 'absolute', right: 16 },
  dots: { position: 'absolute', left: 0, right: 0 },
});
