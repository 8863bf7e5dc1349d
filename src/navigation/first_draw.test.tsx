import { act, screen } from '@testing-library/react-native';

import { answer, heldReply } from '../test/http_capture';
import { renderPage } from '../test/render';
import { FIRST_DRAW_LIMIT_MS, firstPageDrawn } from './first_draw';

jest.mock('../platform/app_info', () => ({
  installedApp: async () => ({ version: '1.0.3', build: '7' }),
}));

function watch(promise: Promise<void>): { ended: boolean } {
  const state = { ended: false };
  void promise.then(() => (state.ended = true));
  return state;
}

describe('firstPageDrawn', () => {
  it('waits while the gate shows its loading view, and ends once the login page is up', async () => {
    const version = heldReply({ version: '1.0.3', build: 7 });
    answer('get', 'dlapk/version.json', version.reply);
    const first = watch(firstPageDrawn());
    await renderPage('Gate');
    for (let turn = 0; turn < 5; turn++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(first.ended).toBe(false);
    version.release();
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
    await act(() => firstPageDrawn());
    expect(first.ended).toBe(true);
  });

  it('ends at its limit when no page draws', async () => {
    jest.useFakeTimers();
    try {
      // A fresh start: the other case has drawn a page in this file's copy.
      let fresh: typeof firstPageDrawn = firstPageDrawn;
      jest.isolateModules(() => {
        fresh = (require('./first_draw') as { firstPageDrawn: typeof firstPageDrawn })
          .firstPageDrawn;
      });
      const first = watch(fresh());
      await jest.advanceTimersByTimeAsync(FIRST_DRAW_LIMIT_MS - 1);
      expect(first.ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(first.ended).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
