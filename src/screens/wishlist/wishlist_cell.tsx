/*
 * Draws one card of the wishlist grid under a heart button and fades it in or out. cellsFor turns
 * a product list into keyed cells with a starting phase, and WishlistCell follows the phase by
 * running a single animated value up to 1 or down to 0. A cell does not change its own phase: it
 * reports a tap through onRemove and the end of its fade through onGone, and leaves the list to
 * its owner.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import type { Product } from '../../models/product_model';
import type { UserModel } from '../../models/user_model';
import { colors, withAlpha } from '../../theme';
import { Icon } from '../../widget/icon';
import { ProductCard } from '../../widget/product_card';

const CELL_HEIGHT = 310;
/**
 * Applied as 5 of padding on each side of a cell, so neighbouring cards stand 10 apart.
 */
export const GAP = 10;
const CELL_ANIMATION_MS = 350;

/** A grid cell: present, fading in after a refresh, or fading out after a removal. */
export type Cell = Readonly<{
  key: string;
  product: Product;
  phase: 'present' | 'entering' | 'leaving';
}>;

/** Cells for a list, keyed by product id (and occurrence, should the backend repeat one). */
export function cellsFor(
  products: readonly Product[],
  known: ReadonlySet<string>,
  first: boolean,
): Cell[] {
  // Ids 7, 7, 9 give the keys "7#0", "7#1" and "9#0", unique even when a product is repeated.
  const seen = new Map<number, number>();
  return products.map((product) => {
    const n = seen.get(product.id) ?? 0;
    seen.set(product.id, n + 1);
    const key = `${product.id}#${n}`;
    return { key, product, phase: first || known.has(key) ? 'present' : 'entering' };
  });
}

type CellProps = Readonly<{
  cell: Cell;
  user?: UserModel;
  onRemove: (cell: Cell) => void;
  onGone: (key: string) => void;
}>;

export const WishlistCell = memo(function WishlistCell({
  cell,
  user,
  onRemove,
  onGone,
}: CellProps) {
  // An entering cell starts at 0, so it is not drawn in full before its effect runs.
  const progress = useRef(new Animated.Value(cell.phase === 'entering' ? 0 : 1)).current;
  const entering = cell.phase === 'entering';
  const leaving = cell.phase === 'leaving';

  useEffect(() => {
    if (!entering) return undefined;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: CELL_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [entering, progress]);

  // onGone has to keep its identity between renders: a new function reruns this effect, whose
  // cleanup stops the fade and so reports the cell gone early.
  useEffect(() => {
    if (!leaving) return undefined;
    const run = Animated.timing(progress, {
      toValue: 0,
      duration: CELL_ANIMATION_MS,
      useNativeDriver: true,
    });
    // Also when cut short (the cell scrolled away): the product is already out of the list.
    run.start(() => onGone(cell.key));
    return () => run.stop();
  }, [leaving, progress, onGone, cell.key]);

  // Halfway through a fade the opacity is 0.5 and the scale 0.98.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <Animated.View
      style={[styles.cell, { opacity: progress, transform: [{ scale }] }]}
      pointerEvents={leaving ? 'none' : 'auto'}
    >
      <ProductCard product={cell.product} user={user} />
      <Pressable
        style={styles.heart}
        onPress={() => onRemove(cell)}
        accessibilityRole="button"
        accessibilityLabel="Remove from wishlist"
        hitSlop={6}
      >
        <Icon name="heart" size={18} color={colors.dangerBright} />
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  cell: { height: CELL_HEIGHT, padding: GAP / 2 },
  heart: {
    position: 'absolute',
    // Left: the card's condition label takes the top right corner.
    top: GAP / 2 + 8,
    left: GAP / 2 + 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 1px 3px ${withAlpha(colors.black, 0.2)}`,
  },
});
