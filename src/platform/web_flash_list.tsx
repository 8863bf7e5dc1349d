// The web's list for the app's grids and feeds, built on react-native-web's own FlatList:
// the recycling list of the phone is ~90 KB more for every page that lists things, and the
// browser gains nothing from it. metro.config.js sends the app's imports of the list here
// on the web only; it takes the props the app's lists use and lays cells out as the phone's
// list does: each one a column's share of the row, a row as tall as its tallest cell.
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  View,
  useWindowDimensions,
  type FlatListProps,
  type ListRenderItemInfo as RowInfo,
} from 'react-native';

export type ListRenderItemInfo<T> = Readonly<{ item: T; index: number }>;

type Props<T> = Readonly<
  Pick<
    FlatListProps<T>,
    | 'testID'
    | 'extraData'
    | 'ListHeaderComponent'
    | 'ListFooterComponent'
    | 'ListEmptyComponent'
    | 'contentContainerStyle'
    | 'onScroll'
    | 'scrollEventThrottle'
    | 'refreshing'
    | 'onRefresh'
    | 'alwaysBounceVertical'
    | 'keyboardDismissMode'
  > & {
    data: readonly T[];
    numColumns?: number;
    renderItem: (info: ListRenderItemInfo<T>) => ReactNode;
    keyExtractor: (item: T, index: number) => string;
    /** The phone's list recycles cells by type; every cell here is its own. */
    getItemType?: (item: T) => string;
  }
>;

// Rows drawn at the start: a screen of the smallest cells the app shows (a shop tile).
const SMALLEST_ROW = 200;
// Screens kept drawn: the visible one and one each side, so a quick fling lands on drawn
// rows; FlatList's own 21 would fetch ten screens of pictures ahead.
const WINDOW_SCREENS = 3;

export function FlashList<T>({
  data,
  numColumns = 1,
  renderItem,
  keyExtractor,
  getItemType: _recyclingOnly,
  ...rest
}: Props<T>): ReactElement {
  const { height } = useWindowDimensions();
  const share = { width: `${100 / numColumns}%` } as const;
  const cell = ({ item, index }: RowInfo<T>) =>
    numColumns > 1 ? (
      <View style={share}>{renderItem({ item, index })}</View>
    ) : (
      <>{renderItem({ item, index })}</>
    );
  return (
    <FlatList
      {...rest}
      data={data}
      key={numColumns}
      numColumns={numColumns}
      renderItem={cell}
      keyExtractor={keyExtractor}
      initialNumToRender={Math.max(1, Math.ceil(height / SMALLEST_ROW))}
      windowSize={WINDOW_SCREENS}
    />
  );
}
