/*
 * Checks, on fake timers, that a start-up run gets through its step list even when one step hangs
 * and another throws.
 */
import { captureLog } from './test/http_capture';
import { runStartup } from './main';

describe('runStartup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes on past a step that never ends, at its limit, and past one that fails', async () => {
    const ran: string[] = [];
    const lines = captureLog();
    let ended = false;
    const start = runStartup([
      { name: 'stuck', run: () => new Promise<void>(() => ran.push('stuck')), limitMs: 5_000 },
      {
        name: 'broken',
        run: async () => {
          ran.push('broken');
          throw new Error('no');
        },
        limitMs: 5_000,
      },
      { name: 'last', run: async () => void ran.push('last'), limitMs: 5_000 },
    ]).then(() => (ended = true));
    // One millisecond short of the 5,000 ms limit the run is still held by the first step; the
    // next millisecond lets the race end, and the other two steps then finish without further
    // time.
    await jest.advanceTimersByTimeAsync(4_999);
    expect([ended, ran]).toEqual([false, ['stuck']]);
    await jest.advanceTimersByTimeAsync(1);
    await start;
    expect(ran).toEqual(['stuck', 'broken', 'last']);
    expect(lines).toContain('STARTUP STEP SLOW (stuck): GOING ON WITHOUT IT');
    expect(lines).toContainEqual(expect.stringMatching(/^STARTUP STEP FAILED \(broken\): /));
  });
});
