import { lazy, type ComponentType, type ReactElement } from 'react';

/**
 * A page, or a part of one, whose code loads when it is first wanted. It renders like the
 * component it stands for, under a Suspense boundary; `preload` fetches the code ahead.
 */
export type LazyPart<P extends object> = ((props: P) => ReactElement) &
  Readonly<{
    displayName: string;
    preload: () => Promise<void>;
    /** After a failed load: the next render fetches again (React keeps a failed lazy failed). */
    retry: () => void;
    isLoaded: () => boolean;
  }>;

/**
 * A thenable that calls back at once. Handed to React.lazy for code that has already
 * arrived, it lets the page render in the same commit as the tap, with no fallback frame.
 */
function ready<T>(value: T): Promise<T> {
  // React only calls then(); a real Promise would call back a tick later.
  const thenable = {
    then: (onFulfilled?: ((value: T) => unknown) | null) => {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
}

/**
 * `load` fetches the code; `peek` finds it at once when another part brought it along
 * (parts of one chunk).
 */
export function lazyPart<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  peek: () => ComponentType<P> | undefined = () => undefined,
): LazyPart<P> {
  let fetched: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loaded = () => fetched ?? peek();
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (fetched = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const makeLazy = () =>
    lazy(() => {
      const component = loaded();
      return component !== undefined
        ? ready({ default: component })
        : fetchCode().then((c) => ({ default: c }));
    });
  let Current = makeLazy();

  function Part(props: P) {
    return <Current {...props} />;
  }
  Part.displayName = `Lazy(${name})`;
  return Object.assign(Part, {
    preload: () => fetchCode().then(() => undefined),
    retry: () => {
      if (loaded() === undefined) Current = makeLazy();
    },
    isLoaded: () => loaded() !== undefined,
  });
}

export type Preloadable = Pick<LazyPart<never>, 'preload' | 'isLoaded'>;

type IdleHandle = { cancel: () => void };

function after(ms: number, run: () => void): IdleHandle {
  const id = setTimeout(run, ms);
  return { cancel: () => clearTimeout(id) };
}

/** Runs in the main thread's next idle period (or a moment on where there is none). */
export function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  return after(200, run);
}

/**
 * Fetches the parts one per idle period, in the order given, so the page on screen and its
 * own requests go first; none before `notBefore` (a `Date.now()` time). A part that fails
 * is left for its tap. Returns a cancel function.
 */
export function preloadWhenIdle(parts: readonly Preloadable[], notBefore = 0): () => void {
  let cancelled = false;
  let pending: IdleHandle | undefined;
  const next = (index: number) => {
    const part = parts.slice(index).find((p) => !p.isLoaded());
    if (cancelled || part === undefined) return;
    pending = whenIdle(() => {
      void part
        .preload()
        .catch(() => {})
        .then(() => next(parts.indexOf(part) + 1));
    });
  };
  const wait = notBefore - Date.now();
  if (wait > 0) pending = after(wait, () => next(0));
  else next(0);
  return () => {
    cancelled = true;
    pending?.cancel();
  };
}
