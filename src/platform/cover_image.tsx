// A network picture that fills its box, through the image library: it decodes off the
// UI thread and keeps pictures in its disk cache.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export type CoverImageProps = Readonly<{
  uri: string;
  /** What the picture shows, for screen readers; empty for a decorative one. */
  alt: string;
  recyclingKey?: string;
  nativeID?: string;
  onLoad: () => void;
  onError: () => void;
}>;

export function CoverImage({ uri, alt, recyclingKey, nativeID, onLoad, onError }: CoverImageProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      recyclingKey={recyclingKey}
      nativeID={nativeID}
      accessibilityLabel={alt}
      onLoad={onLoad}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}
