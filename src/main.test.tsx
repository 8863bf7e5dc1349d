/*
 * Drives runStartup with made-up steps on a fake clock, checking step order, time limits and the
 * moment the first screen shows. Steps push their names into `ran`, so its contents at a given
 * instant show how far the loop has got. Where timing matters, the start is left un-awaited while
 * the clock is moved by hand; awaiting it first would hang, since no fake timer would fire.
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
    // One millisecond short of the 5,000 limit the loop still waits on 'stuck', whose promise
    // never settles; the next millisecond lets the timer win the race.
    await jest.advanceTimersByTimeAsync(4_999);
    expect([ended, ran]).toEqual([false, ['stuck']]);
    await jest.advanceTimersByTimeAsync(1);
    await start;
    expect(ran).toEqual(['stuck', 'broken', 'last']);
    expect(lines).toContain('STARTUP STEP SLOW (stuck): GOING ON WITHOUT IT');
    expect(lines).toContainEqual(expect.stringMatching(/^STARTUP STEP FAILED \(broken\): /));
  });

  it('shows the first screen before a step behind it, which still runs in its turn', async () => {
    const ran: string[] = [];
    let shownAfter: string[] | undefined;
    const held = (name: string, ms: number, behind?: true) => ({
      name,
      // The name is recorded when the step finishes, not when it starts.
      run: () => new Promise<void>((done) => setTimeout(() => done(void ran.push(name)), ms)),
      limitMs: 20_000,
      ...(behind ? { behindFirstScreen: behind } : {}),
    });
    const start = runStartup(
      [held('ads', 100), held('push', 10_000, true), held('after push', 100)],
      () => (shownAfter = [...ran]),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(shownAfter).toEqual(['ads']);
    // 10,000 for 'push' plus 100 for 'after push', which starts only once 'push' has ended.
    await jest.advanceTimersByTimeAsync(10_100);
    await start;
    expect(ran).toEqual(['ads', 'push', 'after push']);
  });

  it('starts a step after the first page once that page has drawn, outside its limit', async () => {
    const ran: string[] = [];
    const lines = captureLog();
    let drawn: () => void = () => {};
    const firstPage = new Promise<void>((resolve) => (drawn = resolve));
    let shown = false;
    const start = runStartup(
      [
        {
          name: 'push',
          run: async () => void ran.push('push'),
          limitMs: 1_000,
          behindFirstScreen: true,
          afterFirstPage: true,
        },
      ],
      () => (shown = true),
      () => firstPage,
    );
    // Five times the limit passes without a SLOW line, because the step's timer is set only after
    // `firstPage` resolves.
    await jest.advanceTimersByTimeAsync(5_000);
    expect([shown, ran]).toEqual([true, []]);
    drawn();
    await start;
    expect(ran).toEqual(['push']);
    expect(lines).not.toContainEqual(expect.stringContaining('SLOW'));
  });

  it('shows the first screen once, at the end, when no step is behind it', async () => {
    let shown = 0;
    const start = runStartup(
      [{ name: 'only', run: async () => {}, limitMs: 1_000 }],
      () => (shown += 1),
    );
    // The call has already run up to its first await, so the step has begun but the closing
    // `show()` has not been reached.
    expect(shown).toBe(0);
    await start;
    expect(shown).toBe(1);
  });
});
