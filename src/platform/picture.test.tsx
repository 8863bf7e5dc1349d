/*
 * Draws the same props through the phone's picture and the browser's, and compares what each hands
 * to the element that does the drawing. The table of cases drives both renders, so one row states
 * the two platforms' expectations side by side. A second set fires the browser's events at the
 * drawn img and checks which callback hears them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Picture, type PictureProps } from './picture';
import { Picture as WebPicture } from './picture.web';

const URI = 'https://api.torvane.test/images/products/7.webp?w=480';

/**
 * In order: the test's name, the props added to the common ones, the props expected on the phone,
 * and those expected on the img.
 */
type Case = Readonly<
  [string, Partial<PictureProps>, Record<string, unknown>, Record<string, unknown>]
>;

// What each kind of picture asks of the phone's image library, and of the browser.
const CASES: readonly Case[] = [
  [
    "a gallery's first picture",
    { urgent: true, cached: true, nativeID: 'product_image_7' },
    { priority: 'high', loading: 'eager', cachePolicy: 'disk', nativeID: 'product_image_7' },
    { loading: 'eager', fetchPriority: 'high', id: 'product_image_7' },
  ],
  [
    "a gallery's later picture",
    { urgent: false, cached: true },
    { priority: 'normal', loading: 'lazy', cachePolicy: 'disk' },
    { loading: 'lazy', fetchPriority: undefined },
  ],
  [
    'a picked photo',
    {},
    { priority: undefined, loading: undefined, cachePolicy: undefined, contentFit: 'cover' },
    { loading: undefined, fetchPriority: undefined },
  ],
  ['a zoomed picture', { fit: 'contain' }, { contentFit: 'contain' }, {}],
];

type Host = { type: unknown; props: Record<string, unknown>; children: readonly unknown[] };

/** The browser's <img> the web picture drew. */
function webImage(): Host {
  // Depth first, ending at the first img. Children may be plain texts, which have no props or
  // children of their own and are passed over.
  const walk = (node: unknown): Host | null => {
    if (typeof node !== 'object' || node === null) return null;
    const host = node as Host;
    if (host.type === 'img') return host;
    for (const child of host.children ?? []) {
      const found = walk(child);
      if (found) return found;
    }
    return null;
  };
  const img = walk(screen.root);
  if (!img) throw new Error('no img drawn');
  return img;
}

describe('Picture', () => {
  it.each(CASES)(
    'draws %s as before on the phone and with its own img on the web',
    async (_c, props, phone, web) => {
      await render(<Picture uri={URI} style={{ width: 80 }} alt="Rice cooker" {...props} />);
      const drawn = screen.getByLabelText('Rice cooker');
      // `source` is expected as a list although Picture passes a single object: that is the form
      // found on the drawn element.
      expect(drawn.props).toMatchObject({ source: [{ uri: URI }], ...phone });

      // `screen` follows the latest render, so from here on it holds the web picture.
      await render(<WebPicture uri={URI} style={{ width: 80 }} alt="Rice cooker" {...props} />);
      const img = webImage();
      expect(img.props).toMatchObject({ src: URI, alt: 'Rice cooker', ...web });
      // `source` belongs to the phone's image library; an img takes `src`.
      expect(img.props).not.toHaveProperty('source');
      // A row without `fit` must come out as 'cover', the default; only the zoomed one asks for
      // 'contain'.
      expect((img.props.style as { objectFit: string }).objectFit).toBe(props.fit ?? 'cover');
    },
  );

  it.each([
    ['load', 'onLoad'],
    ['error', 'onError'],
  ] as const)('tells its owner of a %s on the web', async (event, handler) => {
    const calls = { onLoad: jest.fn(), onError: jest.fn() };
    await render(<WebPicture uri={URI} style={{ width: 80 }} alt="" {...calls} />);
    await fireEvent(webImage() as never, event, {});
    expect(calls[handler]).toHaveBeenCalledTimes(1);
    // The other callback must stay silent, which would catch the two being swapped.
    expect(calls[handler === 'onLoad' ? 'onError' : 'onLoad']).not.toHaveBeenCalled();
    // Decorative: screen readers pass it by.
    expect(webImage().props.alt).toBe('');
  });
});
