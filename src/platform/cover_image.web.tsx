// A network picture that fills its box. Browsers decode a picture at its full size, and a
// listing's photo is far larger than its card: decoded in step with the frame, a few of
// them arriving together stall scrolling. Decoded asynchronously, a picture shows a frame
// later instead.
import type { CoverImageProps } from './cover_image';

const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

export function CoverImage({ uri, alt, nativeID, onLoad, onError }: CoverImageProps) {
  return (
    <img
      key={uri}
      src={uri}
      alt={alt}
      id={nativeID}
      decoding="async"
      draggable={false}
      style={FILL}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
