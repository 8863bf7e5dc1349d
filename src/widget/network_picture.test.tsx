import { fireEvent, render, screen } from '@testing-library/react-native';

import { drawnPictures } from '../test/render';
import { NetworkPicture } from './network_picture';

const PICTURE = 'https://api.torvane.test/images/products/7.webp';

type Box = ReturnType<typeof screen.getByLabelText>;

/** The picture in its box, and that box (found while it waits, by its spinner). */
async function renderPicture(alt = 'Rice cooker'): Promise<Box> {
  await render(<NetworkPicture uri={PICTURE} style={{ flex: 1 }} alt={alt} />);
  const box = screen.getByLabelText('Loading picture').parent?.parent;
  if (!box) throw new Error('no picture box');
  return box;
}

/** The box laid out at a width, as the phone does on each change of layout. */
async function layOut(box: Box, width: number) {
  await fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: 100 } } });
}

/** The picture on top finishes loading, or fails. */
async function top(event: 'load' | 'error') {
  await fireEvent(screen.getByLabelText('Rice cooker'), event, { nativeEvent: {} });
}

// The test phone draws two pixels to a point.
describe('NetworkPicture', () => {
  it.each([
    ['a shrink', [100, 80], ['?w=240', '?w=240']],
    ['growth its width still covers', [100, 115], ['?w=240', '?w=240']],
    ['growth past its width', [100, 184, 150], ['?w=240', '?w=480', '?w=480']],
    ['growth in steps', [100, 200, 300, 320], ['?w=240', '?w=480', '?w=720', '?w=720']],
    ['growth past the largest made width', [400, 500, 900], ['?w=960', '', '']],
  ])('asks for its picture again only on %s', async (_case, widths, asked) => {
    const box = await renderPicture();
    expect(drawnPictures()).toEqual([]);
    const seen: unknown[] = [];
    for (const width of widths) {
      await layOut(box, width);
      // The one on top is the one asked for last.
      seen.push(drawnPictures().at(-1));
    }
    expect(seen).toEqual(asked.map((query) => `${PICTURE}${query}`));
  });

  it('keeps the smaller picture under the larger one until that one is drawn', async () => {
    const box = await renderPicture();
    await layOut(box, 100);
    await top('load');
    await layOut(box, 200);
    expect(drawnPictures()).toEqual([`${PICTURE}?w=240`, `${PICTURE}?w=480`]);
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    await top('load');
    expect(drawnPictures()).toEqual([`${PICTURE}?w=480`]);
  });

  it('keeps the smaller picture when the larger one fails, and fails without one', async () => {
    const alone = await renderPicture();
    await layOut(alone, 100);
    await top('error');
    expect(screen.getByLabelText('Picture failed to load')).toBeTruthy();

    const box = await renderPicture();
    await layOut(box, 100);
    await top('load');
    await layOut(box, 200);
    await top('error');
    expect(drawnPictures()).toEqual([`${PICTURE}?w=240`, `${PICTURE}?w=480`]);
    expect(screen.queryByLabelText('Picture failed to load')).toBeNull();
  });
});
