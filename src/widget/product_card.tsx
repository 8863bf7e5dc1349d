import { memo, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './icon';
import { formatPeso } from '../core/money';
import { Product } from '../models/product_model';
import { cardPictureAddress } from '../services/picture_address';
import type { UserModel } from '../models/user_model';
import { useAppNavigation } from '../navigation/stack';
import { colors, withAlpha } from '../theme';
import { NetworkPicture } from './network_picture';

export const PICTURE_HEIGHT = 145;
const MAX_DESCRIPTION_LINES = 4;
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

/** The listing's picture at the top of a tile, or a grey box where it has none. */
export function TilePicture({
  product,
  uri,
  idPrefix,
}: {
  product: Product;
  uri: string | null;
  idPrefix: string;
}) {
  if (uri === null) {
    return (
      <View
        style={tileStyles.placeholder}
        accessibilityRole="image"
        accessibilityLabel="No picture"
      >
        <Icon name="image-outline" size={36} color={colors.icon} />
      </View>
    );
  }
  return (
    <NetworkPicture
      uri={uri}
      style={tileStyles.picture}
      recyclingKey={String(product.id)}
      nativeID={`${idPrefix}${product.id}`}
      alt={product.name}
    />
  );
}

/** The colours of a tile's text, which the feeds and the seller's own shop draw apart. */
export type TileTone = Readonly<{
  place: string;
  description: string;
  viewsIcon: string;
  views: string;
}>;

const FEED_TONE: TileTone = {
  // The brand green itself is too faint for 10 px text.
  place: colors.accentText,
  description: colors.textSubtle,
  // Dark enough for small text on white (5.7:1).
  viewsIcon: colors.textMutedSoft,
  views: colors.textMutedSoft,
};

/** Place (none where null), name, description, price and views of a tile. */
export function TileText({
  product,
  place,
  tone,
}: {
  product: Product;
  place: string | null;
  tone: TileTone;
}) {
  return (
    <View style={tileStyles.text}>
      {place !== null ? (
        <View style={tileStyles.placeRow}>
          <Icon name="map-marker-outline" size={12} color={colors.accent} />
          <Text style={[tileStyles.place, { color: tone.place }]} numberOfLines={1}>
            {place}
          </Text>
        </View>
      ) : null}
      <Text style={tileStyles.name} numberOfLines={2}>
        {product.name}
      </Text>
      <FittedDescription text={product.description} color={tone.description} />
      <Text style={tileStyles.price} numberOfLines={1}>
        {formatPeso(product.price)}
      </Text>
      <View style={tileStyles.viewsRow}>
        <Icon name="eye-outline" size={12} color={tone.viewsIcon} />
        <Text style={[tileStyles.views, { color: tone.views }]}>{`${product.views} views`}</Text>
      </View>
    </View>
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

type BodyProps = Readonly<{
  product: Product;
  user?: UserModel;
  uri: string | null;
  idPrefix: string;
  place: string | null;
  tone: TileTone;
  style: StyleProp<ViewStyle>;
  /** The look of the condition's badge at the picture's top right. */
  badge: Readonly<{ box: StyleProp<ViewStyle>; text: StyleProp<TextStyle> }>;
  /** More badges drawn over the picture. */
  children?: ReactNode;
}>;

/** The tappable part of a tile: picture, badges and text; a tap opens the listing. */
export function TileBody({
  product,
  user,
  uri,
  idPrefix,
  place,
  tone,
  style,
  badge,
  children,
}: BodyProps) {
  const navigation = useAppNavigation();
  const condition = product.conditionName?.trim() ?? '';
  return (
    <Pressable
      style={style}
      onPress={() => navigation.push('ProductDetail', { product, user })}
      accessibilityRole="button"
    >
      <View>
        <TilePicture key={product.image} product={product} uri={uri} idPrefix={idPrefix} />
        {condition ? (
          <View style={[styles.badge, badge.box]}>
            <Text style={[styles.badgeText, badge.text]} numberOfLines={1}>
              {condition}
            </Text>
          </View>
        ) : null}
        {children}
      </View>
      <TileText product={product} place={place} tone={tone} />
    </Pressable>
  );
}

const FEED_BADGE = StyleSheet.create({
  box: {
    backgroundColor: withAlpha(colors.white, 0.92),
    boxShadow: `0 1px 3px ${withAlpha(colors.black, 0.15)}`,
  },
  text: { color: colors.dangerMid },
});

function ProductCardView({ product, user }: Props) {
  return (
    <TileBody
      product={product}
      user={user}
      uri={product.image === '' ? null : cardPictureAddress(product.image)}
      idPrefix="product_image_"
      place={placeText(product)}
      tone={FEED_TONE}
      style={tileStyles.card}
      badge={FEED_BADGE}
    />
  );
}

/** One listing as a tile; a tap opens its detail page. The list sets the tile's size. */
export const ProductCard = memo(ProductCardView);

/** The parts of a tile that every listing grid draws the same. */
export const tileStyles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: `0 1px 4px ${withAlpha(colors.black, 0.1)}`,
  },
  picture: {
    height: PICTURE_HEIGHT,
    backgroundColor: colors.lineSoft,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  placeholder: {
    height: PICTURE_HEIGHT,
    backgroundColor: colors.lineSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, padding: TEXT_PADDING, gap: TEXT_GAP },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  place: { flex: 1, fontSize: 10, lineHeight: TILE_LINES.place, fontWeight: '700' },
  name: { fontSize: 14, lineHeight: TILE_LINES.name, fontWeight: '700', color: colors.text },
  price: { fontSize: 15, lineHeight: TILE_LINES.price, fontWeight: '800', color: colors.text },
  viewsRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  views: { fontSize: 11, lineHeight: TILE_LINES.views },
});

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    maxWidth: 100,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  badgeText: { fontSize: 10, fontWeight: '800' },
  descriptionBox: { flex: 1, minHeight: 0, overflow: 'hidden' },
  description: { fontSize: 11, lineHeight: DESCRIPTION_LINE },
});
