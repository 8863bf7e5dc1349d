/*
 * Runs the web loader wrapper against a fake page and a fake bundle loader whose calls wait until
 * the test settles them. Holding each call open makes the order visible: which file was asked for,
 * what was warmed meanwhile, and when the caller's promise resolved.
 */
import { loadSharedChunkWithFirstPart } from './shared_chunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const PART = '/_expo/static/js/web/search_screen-2c3d.js';

type Held = { path: string; settle: (ok: boolean) => void };

/** A page with or without the shared file named, and the runtime's loader, held per call. */
function setUp(named: boolean, withLoader = true, preloads: string[] = []) {
  // One journal for all side effects on the page: "script …" for an added script, "preload script
  // …" for a link, "warm …" for a fetch into the cache.
  const appended: string[] = [];
  const doc = {
    querySelector: () => (named ? { content: SHARED } : null),
    querySelectorAll: () => preloads.map((href) => ({ getAttribute: () => href })),
    createElement: (tag: string) => ({ tag }),
    head: {
      appendChild: (e: { tag: string; src?: string; rel?: string; as?: string; href?: string }) =>
        appended.push(e.tag === 'link' ? `${e.rel} ${e.as} ${e.href}` : `${e.tag} ${e.src}`),
    },
  } as unknown as Document;
  const held: Held[] = [];
  const original = (path: string) =>
    new Promise<void>((resolve, reject) => {
      // Calls are kept in order, so held[0] is the first file asked for. Nothing is cached here: a
      // repeated path adds another entry.
      held.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`${path} failed`))) });
    });
  // The scope has no prefix, so the wrapper finds the loader under its plain name.
  const scope: Record<string, unknown> = withLoader ? { __loadBundleAsync: original } : {};
  loadSharedChunkWithFirstPart(doc, scope, (path) => appended.push(`warm ${path}`));
  // Looks the loader up at call time, after the wrapper has replaced it.
  const load = () => (scope.__loadBundleAsync as (p: string) => Promise<void>)(PART);
  return { scope, original, held, appended, load };
}

/**
 * setImmediate fires after the pending promise callbacks, so a chain of then steps has run through
 * when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the shared file of the lazy pages', () => {
  it('arrives before a part, which then loads', async () => {
    const { held, appended, load } = setUp(true);
    const done = jest.fn();
    void load().then(done);
    await flush();
    expect(held.map((h) => h.path)).toEqual([SHARED]);
    // The part downloads alongside the shared file, but runs only after it.
    expect(appended).toEqual([`warm ${PART}`]);
    held[0].settle(true);
    await flush();
    expect(held.map((h) => h.path)).toEqual([SHARED, PART]);
    // The part has been asked for but not settled; the caller must wait for it too.
    expect(done).not.toHaveBeenCalled();
    held[1].settle(true);
    await flush();
    expect(done).toHaveBeenCalled();
  });

  it('leaves a part the page already asks for to that request', async () => {
    const { held, appended, load } = setUp(true, true, [SHARED, PART]);
    void load();
    await flush();
    held[0].settle(true);
    await flush();
    expect(held.map((h) => h.path)).toEqual([SHARED, PART]);
    expect(appended).toEqual([]);
  });

  it('preloads no part once the shared file has run', async () => {
    const { held, appended, load } = setUp(true);
    void load();
    await flush();
    held[0].settle(true);
    await flush();
    held[1].settle(true);
    // This second load asks for the shared file again, but that file has already run, so the
    // journal keeps its single warm entry.
    void load();
    await flush();
    expect(appended).toEqual([`warm ${PART}`]);
  });

  it('failing, fails the part without fetching it; a retry asks for both again', async () => {
    const { held, load } = setUp(true);
    const first = load();
    await flush();
    held[0].settle(false);
    await expect(first).rejects.toThrow(`${SHARED} failed`);
    // Still one call: the part was never handed to the loader.
    expect(held).toHaveLength(1);

    const retry = load();
    await flush();
    // held[1] is the retry's own request for the shared file; held[2], the part, exists only once
    // that one has settled.
    held[1].settle(true);
    await flush();
    held[2].settle(true);
    await expect(retry).resolves.toBeUndefined();
    expect(held.map((h) => h.path)).toEqual([SHARED, SHARED, PART]);
  });

  it('leaves the loader alone when the page names no shared file', () => {
    const { scope, original, appended } = setUp(false);
    expect(scope.__loadBundleAsync).toBe(original);
    expect(appended).toEqual([]);
  });

  it('is fetched at once when there is no loader to wrap', () => {
    expect(setUp(true, false).appended).toEqual([`script ${SHARED}`]);
  });
});
