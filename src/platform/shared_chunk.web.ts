// The web export puts every module that two lazily loaded pages share into one file, and
// index.html would fetch it before the first screen, which needs none of it. The build
// names it in <meta name="shared-chunk"> instead (scripts/finish-web.ts), and it comes
// here before the first lazy part.

type LoadBundle = (path: string) => Promise<void>;

// The bundler's contract for loading a split part; its runtime sets the loader at start.
const LOADER = '__loadBundleAsync';

type Scope = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

export function loadSharedChunkWithFirstPart(
  doc: Document = document,
  scope: Scope = globalThis as unknown as Scope,
  warm: (path: string) => void = warmCache,
): void {
  const shared = doc.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')?.content;
  if (!shared) return;
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}${LOADER}`;
  const load = scope[key];
  if (typeof load !== 'function') {
    // Nothing to wrap: fetch it now, as index.html would have.
    const script = doc.createElement('script');
    script.src = shared;
    doc.head.appendChild(script);
    return;
  }
  const loadBundle = load as LoadBundle;
  let sharedRan = false;
  // Run one after the other: a part whose modules arrived without the shared ones would
  // fail on its first run, and the runtime keeps that failure for good. The loader fetches
  // each file once and forgets a failed fetch, so a retried part retries the shared file
  // too. Until the shared file has run, a part is also fetched alongside it (into the HTTP
  // cache, where its script then finds it), so the two downloads do not queue on a slow line.
  scope[key] = (path: string) => {
    // The page the server sent may already be fetching it.
    if (!sharedRan && !preloaded(doc, path)) warm(path);
    return loadBundle(shared).then(() => {
      sharedRan = true;
      return loadBundle(path);
    });
  };
}

function preloaded(doc: Document, path: string): boolean {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].some(
    (link) => link.getAttribute('href') === path,
  );
}

/**
 * Fetches a hashed file into the HTTP cache. Not a preload link: the browser hands a failed
 * preload to the script that asks for the file later, so a part lost to an outage would stay
 * lost until a reload; a failed fetch leaves nothing behind.
 */
function warmCache(path: string): void {
  void fetch(path)
    .then((reply) => reply.blob())
    .catch(() => undefined);
}
