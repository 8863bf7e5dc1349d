import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CoverImage } from '../platform/cover_image';
import { boxPictureAddress } from './box_picture';
import { colors } from '../theme';
import { Icon, type IconName } from './icon';

type Props = Readonly<{
  uri: string;
  style: StyleProp<ViewStyle>;
  failedIcon?: IconName;
  recyclingKey?: string;
  nativeID?: string;
  /** What the picture shows, for screen readers; none for a decorative one. */
  alt?: string;
}>;

type PictureState = 'loading' | 'shown' | 'failed';

/**
 * A cached network picture that covers its box: a green spinner on grey while it
 * loads, a grey crossed-out picture when it fails. Key it by address so a new
 * address starts from loading again. It is asked for once its box is laid out, at the
 * width that box shows, and again only when the box outgrows that width.
 */
export function NetworkPicture({
  uri,
  style,
  failedIcon = 'image-off-outline',
  recyclingKey,
  nativeID,
  alt = '',
}: Props) {
  const [state, setState] = useState<PictureState>('loading');
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  // The address last drawn: kept under a larger one until that one is drawn in its place.
  const [drawn, setDrawn] = useState<string | null>(null);
  const address = boxWidth === null ? null : boxPictureAddress(uri, boxWidth);
  return (
    <View
      style={[styles.box, style]}
      onLayout={(e) => {
        // A box grown past what its picture covers asks again; a shrink, or growth the
        // picture still covers, never fetches it again.
        const { width } = e.nativeEvent.layout;
        if (width <= 0) return;
        setBoxWidth((known) =>
          known === null ||
          (width > known && boxPictureAddress(uri, width) !== boxPictureAddress(uri, known))
            ? width
            : known,
        );
      }}
    >
      {drawn !== null && drawn !== address ? (
        <CoverImage key={drawn} uri={drawn} alt="" onLoad={() => {}} onError={() => {}} />
      ) : null}
      {address === null ? null : (
        <CoverImage
          key={address}
          uri={address}
          alt={alt}
          recyclingKey={recyclingKey}
          nativeID={nativeID}
          onLoad={() => {
            setState('shown');
            setDrawn(address);
          }}
          // A larger copy that fails leaves the smaller one showing.
          onError={() => setState((now) => (now === 'shown' ? now : 'failed'))}
        />
      )}
      {state === 'shown' ? null : (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          {state === 'loading' ? (
            <ActivityIndicator
              accessibilityLabel="Loading picture"
              size="small"
              color={colors.accent}
            />
          ) : (
            <Icon
              name={failedIcon}
              size={34}
              color={colors.icon}
              accessibilityLabel="Picture failed to load"
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.lineSoft, overflow: 'hidden' },
  cover: { backgroundColor: colors.lineSoft, alignItems: 'center', justifyContent: 'center' },
});
