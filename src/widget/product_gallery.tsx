/*
 * Shows a listing's pictures in a swipeable pager of a given size and holds back the ones the user
 * hasn't come near yet. Each page resolves its picture's address, then draws a no-picture tile, a
 * plain grey tile while it isn't due, or the picture itself. Index reports from the pager move
 * both the current page and the farthest page reached, and the first picture's load or failure
 * releases the page after it. A tap hands the page's index to the caller, which does the opening.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { boxPictureAddress } from './box_picture';
import { Picture } from '../platform/picture';
import { Icon } from './icon';
import { pictureAddress } from '../services/picture_address';
import { colors, radii, space, withAlpha } from '../theme';
import { CounterPill, ImagePager, PageDots } from './gallery_parts';

type Props = Readonly<{
  productId: number;
  /**
   * An entry that resolves to no address still keeps its page, so the indexes given to onOpen
   * match this array.
   */
  pictures: readonly string[];
  /**
   * Also goes into each picture's address, so a new width can change what is fetched and not just
   * the layout.
   */
  width: number;
  height: number;
  onOpen: (index: number) => void;
  /** The listing's name, which its pictures are described by. */
  name?: string;
}>;

const GREY = colors.lineSoft;
const ICON_GREY = colors.icon;

function NoPicture({ label }: { label: string }) {
  return (
    <View style={styles.placeholder} accessibilityRole="image" accessibilityLabel={label}>
      <Icon name="image-off-outline" size={72} color={ICON_GREY} />
    </View>
  );
}

type LoadState = 'loading' | 'shown' | 'failed';

type PictureProps = Readonly<{
  url: string;
  tag: string;
  alt: string;
  first: boolean;
  onSettled?: () => void;
}>;

function GalleryPicture({ url, tag, alt, first, onSettled }: PictureProps) {
  // The gallery keys this component by url, so a new address mounts a fresh copy that starts at
  // 'loading'. Without the key, the state of the old picture would carry over to the new one.
  const [state, setState] = useState<LoadState>('loading');
  // Load and failure both report through here: a first picture that fails must still release the
  // second.
  const settle = (next: LoadState) => {
    setState(next);
    onSettled?.();
  };
  // The picture stays mounted under the spinner and the failure tile, because its own callbacks
  // are what end the 'loading' state.
  return (
    <View style={styles.fill}>
      <Picture
        uri={url}
        style={styles.fill}
        cached
        // The first picture is the page's largest paint; the others wait their turn.
        urgent={first}
        nativeID={tag}
        alt={alt}
        onLoad={() => settle('shown')}
        onError={() => settle('failed')}
      />
      {state === 'loading' ? (
        <View style={[styles.placeholder, styles.overlay]}>
          <ActivityIndicator accessibilityLabel="Loading" color={colors.accent} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View
          style={[styles.placeholder, styles.overlay]}
          accessibilityRole="image"
          accessibilityLabel="Picture failed to load"
        >
          <Icon name="image-off-outline" size={72} color={ICON_GREY} />
        </View>
      ) : null}
    </View>
  );
}

/** The header's swipeable pictures; a tap opens the full-screen viewer at that page. */
export function ProductGallery({ productId, pictures, width, height, onOpen, name = '' }: Props) {
  // The index as the pager last reported it; it can point past the end once the list shrinks, so
  // rendering uses the clamped value below.
  const [settled, setCurrent] = useState(0);
  // Pictures further along are fetched one ahead of the farthest page seen, once the first
  // has come: they would share the line with it, and most people never swipe that far.
  const [reached, setReached] = useState(0);
  const [firstDone, setFirstDone] = useState(false);
  const count = pictures.length;
  // Settled on 4 when the list shrinks to 3 pictures, this gives min(4, 2) = 2. With no pictures
  // the inner max makes it 0 instead of -1.
  const current = Math.min(settled, Math.max(0, count - 1));
  // With reached at 0, only page 0 is due; once it settles, page 1 is too. A swipe to page 3 makes
  // 0 to 3 due at once, even if the first is still loading.
  const due = (i: number) => i <= reached || (firstDone && i === reached + 1);
  // This return must stay below the hooks, so that they run in the same order when the list goes
  // from empty to filled.
  if (count === 0) {
    return (
      <View style={{ width, height }}>
        <NoPicture label="No pictures" />
      </View>
    );
  }
  return (
    <View style={{ width, height }}>
      <ImagePager
        testID="gallery-pager"
        count={count}
        width={width}
        height={height}
        onIndexChange={(i) => {
          setCurrent(i);
          // Only ever grows: swiping back must not turn pages that were already due into grey
          // tiles again.
          setReached((seen) => Math.max(seen, i));
        }}
        renderPage={(i) => {
          const found = pictureAddress(pictures[i], 'gallery');
          const url = found === null ? null : boxPictureAddress(found, width);
          const label = `Picture ${i + 1} of ${count}`;
          // The first page shares the card's tag so the picture flies in from the list.
          const tag = i === 0 ? `product_image_${productId}` : `product_image_${productId}_${i}`;
          // Wraps all three outcomes, so a page without a picture, or one not yet due, still opens
          // the viewer at its index.
          return (
            <Pressable
              style={styles.fill}
              onPress={() => onOpen(i)}
              accessibilityRole="button"
              accessibilityLabel={label}
            >
              {url === null ? (
                <NoPicture label={`${label}, no picture`} />
              ) : due(i) ? (
                <GalleryPicture
                  key={url}
                  url={url}
                  tag={tag}
                  alt={name}
                  first={i === 0}
                  onSettled={i === 0 ? () => setFirstDone(true) : undefined}
                />
              ) : (
                <View style={styles.placeholder} />
              )}
            </Pressable>
          );
        }}
      />
      {count >= 2 ? (
        <>
          <CounterPill current={current} count={count} style={styles.counter} />
          <PageDots
            count={count}
            current={current}
            color={withAlpha(colors.white, 0.5)}
            style={styles.dots}
          />
          <View style={styles.hint} pointerEvents="none">
            <Icon name="magnify-plus-outline" size={14} color={colors.white} />
            <Text style={styles.hintText}>Tap to view</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { flex: 1, backgroundColor: GREY, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill },
  counter: { position: 'absolute', right: 16, bottom: 16 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 22 },
  hint: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    // Dark enough under white text whatever the picture behind it.
    backgroundColor: withAlpha(colors.black, 0.65),
    borderRadius: radii.lg,
    paddingHorizontal: 10,
    paddingVertical: space.xs,
  },
  hintText: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
