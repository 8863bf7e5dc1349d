/*
 * Checks pages whose code is fetched on demand, and the queue that fetches them ahead in idle
 * time. The first group settles each load by hand and counts the loads, to show that fetching
 * ahead avoids the fallback and that one fetch serves both the preload and the render. The second
 * group replaces pages with small stubs that record the order of their fetches, and moves a fake
 * clock through the idle periods.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text } from 'react-native';

import { lazyPart, preloadWhenIdle } from './lazy_page';

type Props = { name: string };

function Hello({ name }: Props) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand. */
function controlledLoad() {
  // One entry for each call of load, so its length is the number of fetches and calls[0] settles
  // the first.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Hello>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Hello), reject });
    });
  return { load, calls };
}

/** Told each time the fallback is committed, that is drawn. */
const fallbackDrawn = jest.fn();
function Fallback() {
  // With no dependency list the effect runs after each commit, and not for a render React throws
  // away. A fallback that never reached the screen therefore leaves the mock uncalled.
  useEffect(() => fallbackDrawn());
  return <Text>waiting</Text>;
}
beforeEach(() => fallbackDrawn.mockClear());

function renderPart(Part: (props: Props) => React.ReactElement) {
  return render(
    <Suspense fallback={<Fallback />}>
      <Part name="Ana" />
    </Suspense>,
  );
}

describe('lazyPart', () => {
  it('renders at once, with no fallback, once its code has been fetched ahead', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('Hello', load);
    // The load must begin within this call, as calls[0] is used on the next line.
    const preloaded = Part.preload();
    calls[0].resolve();
    await preloaded;
    expect(Part.isLoaded()).toBe(true);

    await renderPart(Part);
    // The first commit already holds the page: the fallback never drew.
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(fallbackDrawn).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it('waits behind the fallback when opened before its code came, fetching once', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('Hello', load);
    await renderPart(Part);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Asked for while the render's fetch is still under way; it has to join that one, or calls
    // would hold two entries.
    void Part.preload();
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('Hello Ana')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('fetches again after a failure when asked to retry', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart('Hello', load);
    // The wrapper starts the load, makes it fail and awaits it in one promise, so the rejection
    // has a handler when it arrives.
    await expect(
      (async () => {
        const first = Part.preload();
        calls[0].reject(new Error('offline'));
        await first;
      })(),
    ).rejects.toThrow('offline');
    expect(Part.isLoaded()).toBe(false);

    // A failed load isn't retried by itself. The retry and the preload after it must add exactly
    // one fetch, taking the count from 1 to 2.
    Part.retry();
    const second = Part.preload();
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await second;
    await renderPart(Part);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
  });

  it('takes a part another part brought along, with no fetch of its own', async () => {
    const { load, calls } = controlledLoad();
    // The third argument hands over the component synchronously, so the part counts as loaded
    // before anything is rendered and load is never called.
    const Part = lazyPart('Hello', load, () => Hello);
    expect(Part.isLoaded()).toBe(true);
    await renderPart(Part);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });
});

describe('preloadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A stub with just the two methods the queue uses. The name is recorded when the fetch starts,
  // so even "broken", which then rejects, appears in the order.
  const part = (order: string[], name: string, loaded = false) => {
    let done = loaded;
    return {
      isLoaded: () => done,
      preload: () => {
        order.push(name);
        done = true;
        return name === 'broken' ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    };
  };

  it('fetches one part per idle period, in order, past loaded and failing ones', async () => {
    const order: string[] = [];
    // Traced: 250 ms is enough for "search" but not for a second part. The next second passes over
    // "home", already loaded, and gets to "detail" although "broken" failed.
    preloadWhenIdle([
      part(order, 'search'),
      part(order, 'home', true),
      part(order, 'broken'),
      part(order, 'detail'),
    ]);
    expect(order).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    expect(order).toEqual(['search']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(order).toEqual(['search', 'broken', 'detail']);
    // No timer is left, so the queue stops once it runs out of parts.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fetches nothing before its quiet start ends, idle or not', async () => {
    const order: string[] = [];
    // The second argument is a moment, not a duration; the fake clock also drives Date.now, so it
    // lies exactly 5,000 ms ahead.
    preloadWhenIdle([part(order, 'search'), part(order, 'detail')], Date.now() + 5_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4_999);
    });
    expect(order).toEqual([]);
    await act(async () => {
      // One millisecond ends the quiet start, and 250 more cover the idle wait that follows it.
      await jest.advanceTimersByTimeAsync(1 + 250);
    });
    expect(order).toEqual(['search']);
  });

  it('fetches nothing more once cancelled', async () => {
    const order: string[] = [];
    const cancel = preloadWhenIdle([part(order, 'search'), part(order, 'detail')]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
    // Cancelled between two parts: "search" has been fetched, "detail" must never start, and the
    // pending timer has to go too.
    cancel();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(order).toEqual(['search']);
    expect(jest.getTimerCount()).toBe(0);
    // Cancelled within the quiet start: nothing is ever fetched.
    const quiet = preloadWhenIdle([part(order, 'account')], Date.now() + 5_000);
    quiet();
    await act(async () => {
      // Twice the quiet start, so a timer that outlived the cancel would have fired by now.
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(order).toEqual(['search']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
