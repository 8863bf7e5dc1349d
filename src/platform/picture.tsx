// A picture from an address, drawn by the image library on the phone: it decodes off the
// UI thread and keeps pictures in its disk cache. The web draws its own (picture.web.tsx).
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = Readonly<{
  uri: string;
  style: StyleProp<ImageStyle>;
  /** What the picture shows, for screen readers; empty for a decorative one. */
  alt: string;
  fit?: 'cover' | 'contain' | 'fill';
  /** Kept in the phone's disk cache. */
  cached?: boolean;
  /** True: asked for first and at once (the page's largest paint); false: when it nears the view. */
  urgent?: boolean;
  nativeID?: string;
  onLoad?: () => void;
  onError?: () => void;
}>;

export function Picture({ uri, style, alt, fit = 'cover', cached, urgent, ...rest }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      cachePolicy={cached ? 'disk' : undefined}
      priority={urgent === undefined ? undefined : urgent ? 'high' : 'normal'}
      loading={urgent === undefined ? undefined : urgent ? 'eager' : 'lazy'}
      nativeID={rest.nativeID}
      accessibilityLabel={alt}
      onLoad={rest.onLoad}
      onError={rest.onError}
      accessibilityIgnoresInvertColors
    />
  );
}
