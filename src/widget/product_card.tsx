import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { formatPeso } from '../core/money';
import { Product } from '../models/product_model';
import { cardPictureAddress } from '../services/picture_address';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { ACCENT_GREEN } from '../theme';
import { NetworkPicture } from './network_picture';

export const PICTURE_HEIGHT = 145;
const MAX_DESCRIPTION_LINES = 4;
// Dark enough for small text on white (5.7:1).
const VIEWS_GREY = '#6E6E6E';
// Line heights of the tile's text, fixed so that a grid knows the height its tiles need.
export const TILE_LINES = { place: 13, name: 18, description: 15, price: 20, views: 14 } as const;
const DESCRIPTION_LINE = TILE_LINES.description;
const TEXT_PADDING = 8;
const TEXT_GAP = 3;

/**
 * The least height of a tile: the picture, the place, two lines of name, one of
 * description, the price and the views. A grid on a narrow phone gives no less, so the
 * price is never cut.
 */
export const TILE_MIN_HEIGHT =
  PICTURE_HEIGHT +
  2 * TEXT_PADDING +
  TILE_LINES.place +
  2 * TILE_LINES.name +
  TILE_LINES.description +
  TILE_LINES.price +
  TILE_LINES.views +
  4 * TEXT_GAP;

/** Whole lines of the description that fit the space the tile leaves it. */
export function linesIn(height: number): number {
  return Math.max(0, Math.min(MAX_DESCRIPTION_LINES, Math.floor(height / DESCRIPTION_LINE)));
}

type Props = Readonly<{ product: Product; user?: UserModel }>;

/** The text of the card's place line: the municipality, else the location, in capitals. */
export function placeText(p: Product): string {
  const place = p.municipalityName ? p.municipalityName : Product.locationText(p);
  return place.toUpperCase();
}

function Picture({ product }: { product: Product }) {
  if (product.image === '') {
    return (
      <View style={styles.placeholder} accessibilityRole="image" accessibilityLabel="No picture">
        <Icon name="image-outline" size={36} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <NetworkPicture
      uri={cardPictureAddress(product.image)}
      style={styles.picture}
      recyclingKey={String(product.id)}
      nativeID={`product_image_${product.id}`}
      alt={product.name}
    />
  );
}

/**
 * The description in the height a tile's other text leaves it: the box takes that height,
 * the text shows the whole lines that fit, never a line cut through the middle.
 */
export function FittedDescription({ text, color }: { text: string; color: string }) {
  const [lines, setLines] = useState(MAX_DESCRIPTION_LINES);
  return (
    <View
      style={styles.descriptionBox}
      onLayout={(e) => setLines(linesIn(e.nativeEvent.layout.height))}
    >
      {lines > 0 ? (
        <Text style={[styles.description, { color }]} numberOfLines={lines}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

function ProductCardView({ product, user }: Props) {
  const navigation = useAppNavigation();
  const condition = product.conditionName?.trim() ?? '';
  const price = formatPeso(product.price);
  return (
    <Pressable
      style={styles.card}
      onPress={() => navigation.push('ProductDetail', { product, user })}
      accessibilityRole="button"
    >
      <View>
        <Picture key={product.image} product={product} />
        {condition ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {condition}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <View style={styles.placeRow}>
          <Icon name="map-marker-outline" size={12} color={ACCENT_GREEN} />
          <Text style={styles.place} numberOfLines={1}>
            {placeText(product)}
          </Text>
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <FittedDescription text={product.description} color="#757575" />
        <Text style={styles.price} numberOfLines={1}>
          {price}
        </Text>
        <View style={styles.viewsRow}>
          <Icon name="eye-outline" size={12} color={VIEWS_GREY} />
          <Text style={styles.views}>{`${product.views} views`}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** One listing as a tile; a tap opens its detail page. The list sets the tile's size. */
export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  },
  picture: {
    height: PICTURE_HEIGHT,
    backgroundColor: '#EEEEEE',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  placeholder: {
    height: PICTURE_HEIGHT,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    maxWidth: 100,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.92)',
    boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
  },
  badgeText: { color: '#D32F2F', fontSize: 10, fontWeight: '800' },
  text: { flex: 1, padding: TEXT_PADDING, gap: TEXT_GAP },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  place: {
    flex: 1,
    color: ACCENT_GREEN,
    fontSize: 10,
    lineHeight: TILE_LINES.place,
    fontWeight: '700',
  },
  name: { fontSize: 14, lineHeight: TILE_LINES.name, fontWeight: '700', color: '#212121' },
  descriptionBox: { flex: 1, minHeight: 0, overflow: 'hidden' },
  description: { fontSize: 11, lineHeight: DESCRIPTION_LINE },
  price: { fontSize: 15, lineHeight: TILE_LINES.price, fontWeight: '800', color: '#212121' },
  viewsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  views: { fontSize: 11, lineHeight: TILE_LINES.views, color: VIEWS_GREY },
});
