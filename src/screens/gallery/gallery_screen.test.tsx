/*
 * Opens the gallery route against a faked backend and checks the counter, the picture labels and
 * the requests made. The cases cover pictures loaded by product id, a listing that fails to load,
 * and pictures handed over in the route.
 */
import { act, screen } from '@testing-library/react-native';

import { answer } from '../../test/http_capture';
import { renderPage } from '../../test/render';

const DETAIL = 'api/products/product_detail.php';

/**
 * The main picture sits in data and the others beside it, so two others make a count of three.
 */
function detail(images: unknown[]) {
  return {
    json: { success: true, data: { id: 7, user_id: 3, name: 'Bangka', image: 'a.webp' }, images },
  };
}

// Pictures load on fake time, run out inside act before a test ends.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(async () => {
  await act(() => jest.advanceTimersByTimeAsync(2000));
  jest.useRealTimers();
});

describe('GalleryScreen', () => {
  it.each([
    ['the main picture and the others', detail([{ image: 'b.webp' }, { image: 'c.webp' }]), 3],
    ['the main picture alone when there are no others', detail([]), 1],
  ])('opened from its address, loads the listing once and shows %s', async (_n, reply, count) => {
    const seen = answer('get', DETAIL, reply);
    // Start counts from 0: 5 is cut to 2 with three pictures ("3 / 3") and to 0 with one ("1 /
    // 1").
    await renderPage('Gallery', { productId: 7, start: 5 });
    // A start past the end shows the last picture.
    expect(await screen.findByText(`${count} / ${count}`)).toBeTruthy();
    expect(screen.getByLabelText(`Picture ${count} of ${count}`)).toBeTruthy();
    expect(seen.map((s) => new URL(s.url).search)).toEqual(['?id=7']);
  });

  it('says the pictures are not available when the listing cannot be loaded', async () => {
    const seen = answer('get', DETAIL, { status: 500, json: {} });
    await renderPage('Gallery', { productId: 7 });
    expect(await screen.findByText('Pictures not available')).toBeTruthy();
    expect(screen.queryByText('1 / 0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(seen).toHaveLength(1);
  });

  it('shows the pictures it was handed without asking the backend', async () => {
    // Start 1 is the second picture, hence "2 / 2".
    await renderPage('Gallery', { productId: 7, start: 1, pictures: ['a.webp', 'b.webp'] });
    expect(await screen.findByText('2 / 2')).toBeTruthy();
  });
});
