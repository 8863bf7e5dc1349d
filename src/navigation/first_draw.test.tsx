/*
 * Checks when the promise for background work ends: after the first page has drawn and its
 * requests are over, or at the limit. One group renders the real gate; the other marks the page by
 * hand and drives frames, idle moments and requests with fake timers. The drawn flag and the
 * shared promise live in the module, so cases that need an undrawn start load a fresh copy. Each
 * of them begins the watch, marks the page, moves the clock and reads a flag to see whether the
 * promise has ended.
 */
import { act, screen } from '@testing-library/react-native';

import type { request as Request } from '../core/http';
import { answer, heldReply, type Reply } from '../test/http_capture';
import { renderPage } from '../test/render';
import { AFTER_PAINT_MS, FIRST_DRAW_LIMIT_MS, firstPageDrawn } from './first_draw';

jest.mock('../platform/app_info', () => ({
  installedApp: async () => ({ version: '1.0.3', build: '7' }),
}));

/**
 * A promise can't be asked whether it has ended, so its then sets a flag the test can read at
 * once. The flag changes a microtask later, which is why the cases advance timers asynchronously
 * before reading it.
 */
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
    // Several turns of the event loop give a premature end the chance to show, so the false below
    // means more than "not yet run".
    for (let turn = 0; turn < 5; turn++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(first.ended).toBe(false);
    version.release();
    expect(await screen.findByPlaceholderText('Phone Number')).toBeTruthy();
    // Later calls return the same promise, so this waits for the very watch begun before the gate
    // was rendered.
    await act(() => firstPageDrawn());
    expect(first.ended).toBe(true);
  });

  it('ends at its limit when no page draws', async () => {
    jest.useFakeTimers();
    try {
      // A fresh start: the other case has drawn a page in this file's copy.
      let fresh: typeof firstPageDrawn = firstPageDrawn;
      // A separate module registry gives this copy its own drawn flag and promise; the shared
      // copy's promise has already ended and would fail the first check.
      jest.isolateModules(() => {
        fresh = (require('./first_draw') as { firstPageDrawn: typeof firstPageDrawn })
          .firstPageDrawn;
      });
      const first = watch(fresh());
      // The limit is tested to the millisecond: still waiting at 9,999, ended at 10,000.
      await jest.advanceTimersByTimeAsync(FIRST_DRAW_LIMIT_MS - 1);
      expect(first.ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(first.ended).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

type FreshStart = {
  firstPageDrawn: typeof firstPageDrawn;
  markFirstPageDrawn: () => void;
  request: typeof Request;
};

/** A start with no page drawn yet, whose requests are counted by the same copy of the core. */
function freshStart(): FreshStart {
  let fresh: FreshStart | undefined;
  // Both modules must be loaded in one isolated registry. With separate copies, the requests made
  // here would be counted where the watch doesn't look, and it would see a quiet line.
  jest.isolateModules(() => {
    const draw = require('./first_draw') as FreshStart;
    const http = require('../core/http') as { request: typeof Request };
    fresh = { ...draw, request: http.request };
  });
  return fresh!;
}

/**
 * With a 16 ms frame and a 5 ms idle delay, SETTLES_MS comes to 3 × 16 + 5 + 250 = 303 ms.
 */
const FRAME_MS = 16;
const IDLE_MS = 5;
/** Quiet for a frame, a frame for the paint, the idle moment after and the wait past it. */
const SETTLES_MS = 3 * FRAME_MS + IDLE_MS + AFTER_PAINT_MS;

type IdleScope = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

describe('firstPageDrawn, with the first page still on the line', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A browser's frames, each a timer of its own: the test's stand-in runs them at once.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((draw) => Number(setTimeout(() => draw(Date.now()), FRAME_MS)));
    // And its idle moments, a little after each frame's work.
    Object.assign(globalThis as IdleScope, {
      requestIdleCallback: (run: () => void) => setTimeout(run, IDLE_MS),
      cancelIdleCallback: (id: number) => clearTimeout(id),
    });
  });
  afterEach(() => {
    // These were assigned by hand, not spied on, so restoreAllMocks wouldn't remove them.
    delete (globalThis as IdleScope).requestIdleCallback;
    delete (globalThis as IdleScope).cancelIdleCallback;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // With 0 ms the request is already on the line when the first frame, at 16 ms, looks. With 20 ms
  // that frame finds the line quiet, and only the second look, at 32 ms, catches the request.
  it.each([
    ['in the commit that marks the page', 0],
    ['a frame after the mark (a lazily loaded part)', FRAME_MS + 4],
  ])('waits for a request begun %s, and ends a frame or two after it', async (_, afterMs) => {
    const shop = heldReply({ shop: 3 });
    const seen = answer('get', 'api/shop.php', shop.reply);
    const { firstPageDrawn, markFirstPageDrawn, request } = freshStart();
    const first = watch(firstPageDrawn());
    markFirstPageDrawn();
    await jest.advanceTimersByTimeAsync(afterMs);
    const reply = request('api/shop.php');
    // Half the 10,000 ms limit, so the watch is still open because of the request, and a wrong end
    // has ample time to show.
    await jest.advanceTimersByTimeAsync(5_000);
    expect([seen.length, first.ended]).toEqual([1, false]);
    shop.release();
    // Advancing by zero delivers the reply without letting a frame pass; the watch must still be
    // open, as its quiet frame has yet to run.
    await jest.advanceTimersByTimeAsync(0);
    expect((await reply).status).toBe(200);
    expect(first.ended).toBe(false);
    await jest.advanceTimersByTimeAsync(SETTLES_MS);
    expect(first.ended).toBe(true);
  });

  it('waits for a request that begins and ends between two frames', async () => {
    answer('get', 'api/shop.php', { json: {} });
    const next = heldReply({ more: true });
    answer('get', 'api/more.php', next.reply);
    const { firstPageDrawn, markFirstPageDrawn, request } = freshStart();
    const first = watch(firstPageDrawn());
    markFirstPageDrawn();
    // Seen quiet a frame on; one request comes and goes before the next frame, and a frame
    // later its page asks for more.
    await jest.advanceTimersByTimeAsync(FRAME_MS + 4);
    // Begun and ended at 20 ms, between the looks at 16 and 32 ms. The line is empty at both, so
    // only the changed count of begun requests sends the watch round again.
    await request('api/shop.php');
    await jest.advanceTimersByTimeAsync(FRAME_MS);
    // Sent at about 36 ms, before the renewed look at 48 ms, which then finds it on the line and
    // waits for its end.
    void request('api/more.php');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(first.ended).toBe(false);
    next.release();
    await jest.advanceTimersByTimeAsync(SETTLES_MS);
    expect(first.ended).toBe(true);
  });

  it.each<[string, Reply, number]>([
    ['timed out', heldReply({}).reply, 2_000],
    ['failed', { error: true }, 0],
  ])('ends once the page request has %s', async (_, reply, failsAtMs) => {
    answer('get', 'api/shop.php', reply);
    const { firstPageDrawn, markFirstPageDrawn, request } = freshStart();
    const first = watch(firstPageDrawn());
    // The catch is attached at once, so the rejection is handled even if it comes while the clock
    // is being advanced; the promise then yields the error's name.
    const failed = request('api/shop.php', { timeoutMs: 2_000 }).catch((e: Error) => e.name);
    markFirstPageDrawn();
    // Stops 1 ms short of the failure: 1,999 ms for the timeout. For the immediate failure, 0 − 1
    // is raised to 0, as time can't run backwards.
    await jest.advanceTimersByTimeAsync(Math.max(failsAtMs - 1, 0));
    expect(first.ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await failed).toMatch(/^(TimeoutError|ConnectionError)$/);
    await jest.advanceTimersByTimeAsync(SETTLES_MS);
    expect(first.ended).toBe(true);
  });

  it('ends at its limit while a request never ends', async () => {
    const stuck = heldReply({});
    answer('get', 'api/shop.php', stuck.reply);
    const { firstPageDrawn, markFirstPageDrawn, request } = freshStart();
    const first = watch(firstPageDrawn());
    const reply = request('api/shop.php');
    markFirstPageDrawn();
    await jest.advanceTimersByTimeAsync(FIRST_DRAW_LIMIT_MS - 1);
    expect(first.ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.ended).toBe(true);
    // Lets the held request finish inside the test, so nothing stays pending for the next one.
    stuck.release();
    await reply;
  });
});
