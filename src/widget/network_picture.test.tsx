import { fireEvent, render, screen } from '@testing-library/react-native';

import { drawnPictures } from '../test/render';
import { NetworkPicture } from './network_picture';

const PICTURE = 'https://api.torvane.test/images/products/7.webp';

/** The address of the picture drawn, if any. */
function source(): string | undefined {
  const drawn = drawnPictures();
  expect(drawn.length).toBeLessThanOrEqual(1);
  return drawn[0];
}

/** The box laid out at a width, as the phone does on each change of layout. */
async function layOut(width: number) {
  const box = screen.getByLabelText('Loading picture').parent?.parent;
  if (!box) throw new Error('no picture box');
  await fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: 100 } } });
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
    await render(<NetworkPicture uri={PICTURE} style={{ flex: 1 }} />);
    expect(source()).toBeUndefined();
    const seen: unknown[] = [];
    for (const width of widths) {
      await layOut(width);
      seen.push(source());
    }
    expect(seen).toEqual(asked.map((query) => `${PICTURE}${query}`));
  });
});
