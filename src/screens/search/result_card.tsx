/*
 * Draws one search result as a pressable card and pushes the detail page with the same `product`
 * and `user` objects it received. `memo` skips a redraw while both props keep their references.
 * The picture is keyed by its address, so a changed image gets a new `NetworkPicture` instead of
 * reusing the old one's state.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPeso } from '../../core/money';
import type { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { useAppNavigation } from '../../navigation/stack';
import { cardPictureAddress } from '../../services/picture_address';
import { colors, withAlpha } from '../../theme';
import { NetworkPicture } from '../../widget/network_picture';

/** One result: picture, name and price; it opens the listing. */
export const ResultCard = memo(function ResultCard({
  product,
  user,
}: {
  product: Product;
  user?: UserModel;
}) {
  const navigation = useAppNavigation();
  // Formatted once because the card shows it and the accessibility label repeats it.
  const price = formatPeso(product.price, false);
  return (
    <Pressable
      style={styles.card}
      onPress={() => navigation.push('ProductDetail', { product, user })}
      accessibilityRole="button"
      accessibilityLabel={`${product.name}, ${price}`}
    >
      <NetworkPicture
        key={product.image}
        uri={cardPictureAddress(product.image)}
        style={styles.picture}
        failedIcon="image-broken-variant"
        alt={product.name}
      />
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.price}>{price}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The picture flexes into the height the text leaves, and `overflow` clips it to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: `0 1px 4px ${withAlpha(colors.black, 0.1)}`,
  },
  picture: { flex: 1, backgroundColor: colors.lineSoft },
  cardText: { padding: 8, gap: 4 },
  name: { fontSize: 14, fontWeight: '700', color: colors.text },
  price: { fontSize: 15, fontWeight: '800', color: colors.accent },
});
