// The browser draws a picture with its own <img>: the image library would add its code to
// every page that shows one, for what the browser already does (its cache is the disk cache).
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture';

type ImgProps = Omit<PictureProps, 'style' | 'cached'>;

/** An <img> filling its positioned box. */
export function FilledImg({ uri, alt, fit = 'cover', urgent, nativeID, ...events }: ImgProps) {
  return (
    <img
      src={uri}
      alt={alt}
      id={nativeID}
      decoding="async"
      draggable={false}
      loading={urgent === undefined ? undefined : urgent ? 'eager' : 'lazy'}
      fetchPriority={urgent ? 'high' : undefined}
      style={{ ...FILL, objectFit: fit }}
      onLoad={events.onLoad}
      onError={events.onError}
    />
  );
}

export function Picture({ style, cached: _browserCaches, ...img }: PictureProps) {
  return (
    <View style={[styles.box, style]}>
      <FilledImg {...img} />
    </View>
  );
}

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
