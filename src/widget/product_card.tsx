import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { formatPeso } from '../core/money';
import { Product, shortImageUrl } from '../models/product_model';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { ACCENT_GREEN } from '../theme';
import { NetworkPicture } from './network_picture';

export const PICTURE_HEIGHT = 145;
const MAX_DESCRIPTION_LINES = 4;
// Dark enough for small text on white (5.7:1).
const VIEWS_GREY = '#6E6E6E';
const DESCRIPTION_LINE = 15;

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
      uri={shortImageUrl(product.image)}
      style={styles.picture}
      recyclingKey={String(product.id)}
      nativeID={`product_image_${product.id}`}
      alt={product.name}
    />
  );
}

function ProductCardView({ product, user }: Props) {
  const navigation = useAppNavigation();
  const condition = product.conditionName?.trim() ?? '';
  const price = formatPeso(product.price);
  const [lines, setLines] = useState(MAX_DESCRIPTION_LINES);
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
        <View
          style={styles.descriptionBox}
          onLayout={(e) => setLines(linesIn(e.nativeEvent.layout.height))}
        >
          {lines > 0 ? (
            <Text style={styles.description} numberOfLines={lines}>
              {product.description}
            </Text>
          ) : null}
        </View>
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
  text: { flex: 1, padding: 8, gap: 3 },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  place: { flex: 1, color: ACCENT_GREEN, fontSize: 10, fontWeight: '700' },
  name: { fontSize: 14, fontWeight: '700', color: '#212121' },
  descriptionBox: { flex: 1, minHeight: 0, overflow: 'hidden' },
  description: { fontSize: 11, lineHeight: DESCRIPTION_LINE, color: '#757575' },
  price: { fontSize: 15, fontWeight: '800', color: '#212121' },
  viewsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  views: { fontSize: 11, color: VIEWS_GREY },
});
