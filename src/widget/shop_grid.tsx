import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Product } from '../models/product_model';
import { TILE_MIN_HEIGHT } from './product_card';

const PADDING = 16;
const GAP = 10;

type Props = Readonly<{
  testID: string;
  products: readonly Product[];
  /** Width over height of a tile where its text fits. */
  ratio: number;
  renderCard: (product: Product) => ReactElement;
  header: ReactElement | null;
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}>;

/** A shop's listings two to a row under the shop's own header. */
export function ShopGrid({
  testID,
  products,
  ratio,
  renderCard,
  header,
  empty,
  refreshing,
  onRefresh,
}: Props) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - PADDING * 2 - GAP) / 2;
  // The ratio holds where the tile's text fits; a narrow phone gets taller tiles instead.
  const cellHeight = Math.max(cellWidth / ratio, TILE_MIN_HEIGHT);
  return (
    <FlashList
      testID={testID}
      data={products}
      numColumns={2}
      keyExtractor={(p, i) => `${p.id}-${i}`}
      renderItem={({ item, index }) => (
        <View
          style={[
            { height: cellHeight + GAP },
            index % 2 === 0 ? styles.leftCell : styles.rightCell,
          ]}
        >
          {renderCard(item)}
        </View>
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

/** The room above a shop's grid, for its header parts. */
export const SHOP_PADDING = PADDING;

const styles = StyleSheet.create({
  content: { paddingHorizontal: PADDING, paddingBottom: PADDING },
  leftCell: { paddingRight: GAP / 2, paddingBottom: GAP },
  rightCell: { paddingLeft: GAP / 2, paddingBottom: GAP },
});
