/*
 * Follows the boosted row inside the real home page, from its request to the cards, invitation,
 * log line or message it ends in. Each test registers its boosted reply with `answer` before
 * calling renderPage, because the row asks for its page as soon as it is created. Requests without
 * a reply of their own fall to the refusal set in beforeEach.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { UserModel } from '../models/user_model';
import { answer, captureLog } from '../test/http_capture';
import { BASE, server } from '../test/msw_server';
import { currentParams, renderPage, stackNames } from '../test/render';
import { nameWith } from '../test/names';

const BOOSTED = 'api/products/boosted_product.php';
const USER = UserModel.fromJson({ id: 9, full_name: 'Ana Reyes' });
const SOON = 'Your product listing will be available here soon.';

// msw tries the handlers added last first, so a handler a test adds afterwards is found before
// this catch-all.
beforeEach(() => {
  // The rest of the home screen and the pages it opens are not under test here.
  server.use(http.all(`${BASE}*`, () => HttpResponse.json({ success: false })));
});

describe('BoostedProductsSection', () => {
  it('shows one page of boosted cards and leads to the full list with the user', async () => {
    // The 300 ms delay leaves time to see the spinner first. One price comes as text and one as a
    // number; both must be drawn as pesos with two decimals.
    const seen = answer('get', BOOSTED, {
      delayMs: 300,
      json: {
        success: true,
        data: [
          { id: 1, user_id: 4, name: 'Kalesa', price: '15000', location: 'Bongabong', views: 7 },
          { id: 2, user_id: 4, name: 'Bilao', price: 250, condition_name: 'Brand New' },
        ],
      },
    });
    await renderPage('Home', { user: USER });
    expect(screen.getByLabelText('Loading boosted products')).toBeTruthy();
    expect(
      await screen.findByRole('button', { name: nameWith('Kalesa', '₱15,000.00') }),
    ).toBeTruthy();
    expect(screen.getByText('BONGABONG')).toBeTruthy();
    expect(screen.getByText('Brand New')).toBeTruthy();
    expect(screen.getByRole('button', { name: nameWith('Bilao', '₱250.00') })).toBeTruthy();
    // Comparing the whole list also proves that the row asked just once.
    expect(seen.map((s) => new URL(s.url).search)).toEqual(['?limit=8&offset=0']);

    await fireEvent.press(screen.getByRole('link', { name: 'See All →' }));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'BoostedProducts']));
    expect(currentParams()).toEqual({ user: USER });
  });

  // Each case pairs a reply with the log line it must cause; null marks a success without data,
  // which shows the invitation but logs nothing.
  it.each([
    ['no data', { json: { success: true } }, null],
    [
      'a refusal',
      { json: { success: false, message: 'Boosts are paused' } },
      'BoostedProductsSection load error: Error: Boosts are paused',
    ],
    [
      'a lost connection',
      { error: true as const },
      expect.stringMatching(/^BoostedProductsSection load error: ConnectionError: /),
    ],
  ])('invites to boost after %s', async (_name, reply, line) => {
    answer('get', BOOSTED, reply);
    const log = captureLog();
    await renderPage('Home', { user: USER });
    expect(await screen.findByText('Give your product a boost!')).toBeTruthy();
    expect(
      screen.getByText('Give your listing more attention and a better chance to reach buyers.'),
    ).toBeTruthy();
    expect(screen.getByText('Boost Your Product')).toBeTruthy();
    // The home page's other replies show the line is up, so a lost row may be asked for again.
    const errors = new Set(log.filter((l) => l.startsWith('BoostedProductsSection')));
    // The set folds repeats, so the same failure logged by a second attempt still passes, while a
    // different line fails.
    expect([...errors]).toEqual(line === null ? [] : [line]);
  });

  it('answers a tap on the invitation with a 4 s message and opens nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answer('get', BOOSTED, { json: { success: true, data: [] } });
      await renderPage('Home', { user: USER });
      await fireEvent.press(
        await screen.findByRole('button', {
          name: nameWith('Give your product a boost!', 'Boost Your Product'),
        }),
      );
      expect(screen.getByText(SOON)).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3500);
      });
      expect(screen.getByText(SOON)).toBeTruthy();
      // The bar goes at 4 s (plus its 200 ms entrance), then fades out.
      await act(async () => {
        // 3500 + 800 = 4300 ms, just past the 4200 ms at which the bar starts to go; the next 300
        // ms let the fade finish.
        await jest.advanceTimersByTimeAsync(800);
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300);
      });
      expect(screen.queryByText(SOON)).toBeNull();
      expect(stackNames()).toEqual(['Home']);
    } finally {
      // Runs even when an expectation throws, or later tests would inherit the stopped clock.
      jest.useRealTimers();
    }
  });
});
