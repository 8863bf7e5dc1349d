/*
 * Renders the web list with small numbered rows and checks what its pages depend on: the placing
 * of cells in columns, the header, footer and empty parts, how much is drawn at first, and that
 * scroll and refresh events reach the caller. Layout is read from the styles of the host views
 * around a cell, since the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type NativeScrollEvent } from 'react-native';

import { FlashList } from './web_flash_list';

type Row = Readonly<{ id: number }>;

/**
 * Ids start at 1 while indexes start at 0, so the cell at index 4 reads "item 5" and a mix-up of
 * the two shows.
 */
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

/**
 * Two columns with all the optional parts by default; extra is spread last, so a test can replace
 * any of these props.
 */
async function grid(
  data: readonly Row[],
  extra: Partial<Parameters<typeof FlashList<Row>>[0]> = {},
) {
  await render(
    <FlashList
      testID="grid"
      data={data}
      numColumns={2}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item, index }) => <Text testID={`cell-${index}`}>{`item ${item.id}`}</Text>}
      ListHeaderComponent={<Text>Top</Text>}
      ListFooterComponent={<Text>Bottom</Text>}
      ListEmptyComponent={<Text>Nothing here</Text>}
      {...extra}
    />,
  );
}

type Host = Readonly<{ props: { style?: unknown }; parent: Host | null }>;

/** The host views a cell's content sits in: its cell, then its row. */
function placing(index: number) {
  // Climbs from the cell's text by parent, so it relies on the content sitting directly in its
  // cell view and that view directly in the row.
  const cell = (screen.getByTestId(`cell-${index}`) as unknown as Host).parent;
  const row = cell?.parent;
  return {
    cell: StyleSheet.flatten(cell?.props.style as never) as object,
    row: StyleSheet.flatten(row?.props.style as never) as object,
    rowHost: row,
  };
}

describe('the web list', () => {
  it('lays cells two to a row, each half the row, the odd last one too, with their own indexes', async () => {
    await grid(rows(5));
    expect(screen.getByText('Top')).toBeTruthy();
    expect(screen.getByText('Bottom')).toBeTruthy();
    expect(screen.queryByText('Nothing here')).toBeNull();
    // Of five items, 0 and 1 fill the first row and 4 sits alone in the third, where it must keep
    // its half width.
    for (const index of [0, 1, 4]) {
      expect(screen.getByTestId(`cell-${index}`)).toHaveTextContent(`item ${index + 1}`);
      const { cell, row } = placing(index);
      expect(cell).toMatchObject({ width: '50%' });
      expect(row).toMatchObject({ flexDirection: 'row' });
    }
    // The same host object means the same row.
    expect(placing(0).rowHost).toBe(placing(1).rowHost);
    expect(placing(4).rowHost).not.toBe(placing(3).rowHost);
  });

  it('shows one column at full width', async () => {
    await grid(rows(2), { numColumns: 1 });
    // A view without a style flattens to undefined, hence the empty object.
    expect(placing(0).cell ?? {}).not.toHaveProperty('width');
    expect(placing(0).row ?? {}).not.toHaveProperty('flexDirection', 'row');
    expect(screen.getByTestId('cell-1')).toHaveTextContent('item 2');
  });

  it('shows the empty part with the header and footer when there is nothing to list', async () => {
    await grid([]);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.getByText('Top')).toBeTruthy();
    expect(screen.getByText('Bottom')).toBeTruthy();
    expect(screen.queryByTestId('cell-0')).toBeNull();
  });

  it('draws a screen of rows at first, not the whole list nor FlatList’s ten rows', async () => {
    await grid(rows(100));
    // Two cells make a row. For a window 1334 high, seven rows are needed (7 × 200 = 1400), which
    // is 14 cells; FlatList's ten rows would be 20 and fail the limit below.
    const drawn = screen.queryAllByText(/^item \d+$/).length;
    // Rows of the shortest tile (200) that fill the window.
    expect((drawn / 2) * 200).toBeGreaterThanOrEqual(Dimensions.get('window').height);
    expect(drawn).toBeLessThan(20);
    expect(screen.queryByText('item 100')).toBeNull();
  });

  it('hands scrolls and pulls to the page, which decides when to load more', async () => {
    const seen: NativeScrollEvent[] = [];
    const onRefresh = jest.fn();
    await grid(rows(4), {
      onScroll: (e) => seen.push(e.nativeEvent),
      scrollEventThrottle: 16,
      refreshing: false,
      onRefresh,
    });
    // 900 scrolled plus 800 visible leaves 100 of the 1800 below; the list must pass these figures
    // on unchanged for the page to judge.
    const position = {
      contentOffset: { x: 0, y: 900 },
      contentSize: { width: 400, height: 1800 },
      layoutMeasurement: { width: 400, height: 800 },
    };
    await fireEvent.scroll(screen.getByTestId('grid'), { nativeEvent: position });
    expect(seen).toEqual([expect.objectContaining(position)]);

    const list = screen.getByTestId('grid');
    // The pull gesture is replaced by calling the refresh control's handler directly, inside act
    // so that any state updates are applied.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
