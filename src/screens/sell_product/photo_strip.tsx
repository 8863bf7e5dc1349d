/*
 * Shows the chosen photos from a list of file paths, with a counter above and a note on cropping
 * below. An empty list gives one large add tile; otherwise there is a horizontal row of
 * thumbnails, followed by a small add tile while there is still room. The list belongs to the
 * parent: adding and removing are only reported through callbacks, and the strip changes when new
 * photos come in. Position carries meaning, since the entry at index 0 gets the main photo badge.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Files } from '../../platform/files';
import { Picture } from '../../platform/picture';
import { colors, withAlpha } from '../../theme';
import { Icon } from '../../widget/icon';
import { MAX_PHOTOS } from './use_listing_photos';
import { SectionTitle } from './section_title';
import { shared } from './sell_product_styles';

/**
 * Built once from MAX_PHOTOS, then used both as visible text and in the big tile's accessibility
 * label, so the two agree.
 */
const PHOTO_TILE_LINE = `Gallery or camera • Up to ${MAX_PHOTOS} photos`;

type Props = Readonly<{
  /**
   * File paths in display order, turned into URIs by Files.uriOf for the pictures. Each path also
   * serves as the React key, so the same path must not appear twice.
   */
  photos: readonly string[];
  /**
   * Blocks adding and removing, while the thumbnails stay visible.
   */
  disabled: boolean;
  onAdd: () => void;
  /**
   * Gets the position in the photos of the current render, counted from 0, while the accessibility
   * label counts from 1. Once index 0 is removed, the former index 1 becomes the main photo.
   */
  onRemove: (index: number) => void;
}>;

/** The listing's photos: one big tile while there are none, else the thumbnails, the first the main one. */
export function PhotoStrip({ photos, disabled, onAdd, onRemove }: Props) {
  // The small add tile goes away at MAX_PHOTOS, so onAdd cannot be reached from here with a full
  // list.
  return (
    <View style={shared.card}>
      <View style={shared.row}>
        <View style={shared.flex}>
          <SectionTitle title="Product Photos" line="Add clear photos to attract buyers." />
        </View>
        <Text style={styles.counter}>{`${photos.length}/5`}</Text>
      </View>
      {photos.length === 0 ? (
        <Pressable
          style={styles.bigTile}
          onPress={onAdd}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`Add Product Photos, ${PHOTO_TILE_LINE}`}
        >
          <Icon name="camera-plus" size={40} color={colors.accentText} />
          <Text style={shared.tileTitle}>Add Product Photos</Text>
          <Text style={shared.small}>{PHOTO_TILE_LINE}</Text>
        </Pressable>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.thumbs}>
          {photos.map((path, index) => (
            <View key={path} style={styles.thumb} testID={`thumb:${Files.uriOf(path)}`}>
              <Picture
                uri={Files.uriOf(path)}
                style={styles.thumbImage}
                alt={`Product photo ${index + 1}`}
              />
              {index === 0 ? <Text style={styles.mainBadge}>Main photo</Text> : null}
              <Pressable
                style={styles.remove}
                onPress={() => onRemove(index)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${index + 1}`}
              >
                <Icon name="close" size={16} color={colors.white} />
              </Pressable>
            </View>
          ))}
          {photos.length < MAX_PHOTOS ? (
            <Pressable
              style={[styles.thumb, styles.addTile]}
              onPress={onAdd}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel="Add photo"
            >
              <Icon name="plus" size={28} color={colors.accentText} />
              <Text style={shared.small}>Add photo</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      )}
      <View style={shared.row}>
        <Icon name="crop" size={16} color={colors.textMuted} />
        <Text style={shared.small}>Photos are cropped to a 3:4 ratio.</Text>
      </View>
    </View>
  );
}

/**
 * The thumb clips its children, so the picture and the badge along the bottom follow its rounded
 * corners; badge and remove button are positioned absolutely over the picture.
 */
const styles = StyleSheet.create({
  counter: { fontSize: 13, fontWeight: '700', color: colors.accentText },
  bigTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    borderRadius: 14,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 6,
  },
  thumbs: { gap: 10, paddingVertical: 4 },
  thumb: {
    width: 96,
    height: 96,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.lineSoft,
  },
  thumbImage: { width: '100%', height: '100%' },
  mainBadge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.black, 0.65),
    color: colors.white,
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: 2,
  },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: withAlpha(colors.black, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    backgroundColor: colors.surface,
  },
});
