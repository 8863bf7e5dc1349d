/*
 * Shows one picture under a 3:4 frame and settles the waiting request with a file path, null for a
 * cancel, or an Error. The picture's size and the area's layout arrive separately, and the frame
 * is drawn once both are known. Zoom and pan live in CropFrame and are read through its ref when
 * the user confirms; rotation is kept here. The buttons and the load failure end in finish, while
 * leaving any other way is settled by the effect's cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, log } from '../../core/log';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/stack';
import { cutPicture, pictureSize } from '../../platform/picture_cut';
import { colors, withAlpha } from '../../theme';
import { CropFrame, type CropFrameHandle } from './crop_frame';
import { cropRect, frameIn, outputSize, turned, type Size } from './crop_math';
import { isWaiting, settleCrop } from '../photo_pipeline/crop_request';
import { paperIcon } from '../../widget/paper_icon';

type Props = RootStackParamList['Crop'];

/** Crops a picture to 3:4 for the page that asked (see cropImage). */
export function CropScreen({ requestId, uri, title }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Null until CropFrame is mounted, hence the optional calls on it below.
  const frameRef = useRef<CropFrameHandle>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [area, setArea] = useState<Size | null>(null);
  // Degrees, one of 0, 90, 180 and 270.
  const [rotation, setRotation] = useState(0);
  const [busy, setBusy] = useState(false);

  // Settles before going back: leaving unmounts the page, and the effect's cleanup then settles
  // the same request with null, so the real outcome has to get in first.
  const finish = (outcome: string | null | Error) => {
    settleCrop(requestId, outcome);
    // A page that already went (back key) must not take the page below with it.
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
  };

  useEffect(() => {
    // Opened from an address, nobody waits for the crop: there is nothing to do here.
    if (!isWaiting(requestId)) {
      // Returns without a cleanup, so a request nobody waits for is not settled either.
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    // Turns false on unmount or when the request changes, so a size that arrives late neither sets
    // state nor finishes a request already settled.
    let live = true;
    pictureSize(uri)
      .then((size) => live && setPicture(size))
      .catch((error: unknown) => {
        log(`CROP LOAD ERROR: ${errorText(error)}`);
        if (live) finish(error instanceof Error ? error : new Error(String(error)));
      });
    // Also runs after a normal finish, when the outcome has already been given.
    return () => {
      live = false;
      // Leaving by the back key is a cancelled crop.
      settleCrop(requestId, null);
    };
    // Runs once per request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestId, uri]);

  // Worked out again on each render, so it follows a new layout. With the default margin of 24, an
  // area of 300 x 500 gives 252 x 336.
  const frame = area ? frameIn(area) : null;

  const confirm = async () => {
    if (!picture || !frame || busy) return;
    setBusy(true);
    // Without a mounted frame the cut falls back to the centre at zoom 1.
    const { zoom, tx, ty } = frameRef.current?.current() ?? { zoom: 1, tx: 0, ty: 0 };
    try {
      // The rectangle is measured in the picture as turned, which is why the rotation goes to
      // cutPicture with it. A 4000 x 3000 picture at 90 degrees counts as 3000 x 4000; under a 252
      // x 336 frame at zoom 1 all of it is cut, and the output is shrunk to 1200 x 1600.
      const rect = cropRect(turned(picture, rotation), frame, zoom, tx, ty);
      finish(await cutPicture(uri, rotation, rect, outputSize(rect)));
    } catch (error) {
      log(`CROP ERROR: ${errorText(error)}`);
      // Anything thrown that is not an Error is wrapped, because a bare string would read as the
      // path of a finished crop.
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  };

  // Zoom and pan belong to the old orientation, so they are reset before the turn. The new
  // rotation is also CropFrame's key, which mounts a fresh frame. After 270 comes 0.
  const rotate = () => {
    frameRef.current?.reset();
    setRotation((r) => (r + 90) % 360);
  };

  // The area's onLayout sits outside the spinner and frame switch, so the area is measured while
  // the picture is still loading.
  return (
    <View style={styles.page}>
      <View style={[styles.toolbar, { paddingTop: insets.top }]}>
        <IconButton
          icon={paperIcon('close')}
          iconColor={colors.white}
          onPress={() => finish(null)}
          disabled={busy}
          accessibilityLabel="Cancel"
        />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <IconButton
          icon={paperIcon('rotate-right')}
          iconColor={colors.white}
          onPress={rotate}
          disabled={busy || !picture}
          accessibilityLabel="Rotate"
        />
        <IconButton
          icon={paperIcon('check')}
          iconColor={colors.white}
          onPress={() => void confirm()}
          disabled={busy || !picture || !frame}
          accessibilityLabel="Crop"
        />
      </View>
      <View
        style={styles.area}
        onLayout={(e: LayoutChangeEvent) =>
          setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {picture && frame ? (
          <CropFrame
            key={rotation}
            ref={frameRef}
            uri={uri}
            picture={picture}
            rotation={rotation}
            frame={frame}
          />
        ) : (
          <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Loading" />
        )}
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator color={colors.white} size="large" accessibilityLabel="Cropping" />
          </View>
        ) : null}
      </View>
      <Text style={[styles.hint, { paddingBottom: 12 + insets.bottom }]}>
        Pinch to zoom, drag to move, double tap to zoom in or out.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
  },
  // Large bold white text keeps its contrast on the brand green.
  title: { flex: 1, color: colors.white, fontSize: 19, fontWeight: '700' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.black, 0.4),
  },
  hint: { color: colors.white, textAlign: 'center', paddingTop: 12, fontSize: 13 },
});
