// The browser's picture scaler, run in a worker. It fetches a picture and decodes it
// straight to the size that covers its box, so the page never holds a full-size decode.

export type PictureJob = Readonly<{ id: number; url: string; width: number; height: number }>;
export type PictureMessage = PictureJob | Readonly<{ id: number; cancel: true }>;
export type PictureReply = Readonly<{ id: number; bitmap?: ImageBitmap; failed?: true }>;

/** What the worker uses of its global scope; passed in so that tests can stand in for it. */
export type PictureScope = {
  fetch: (url: string, init: { signal: AbortSignal; cache: RequestCache }) => Promise<Response>;
  createImageBitmap: (blob: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;
  postMessage: (reply: PictureReply, transfer: Transferable[]) => void;
  onmessage: ((event: { data: PictureMessage }) => void) | null;
};

/**
 * The worker's body. It runs there from its source text, so it may use nothing but its
 * argument and the language's own globals (no imports, no helpers from this module).
 */
export function pictureWorker(scope: PictureScope): void {
  const jobs = new Map<number, AbortController>();

  // Only one side is given, so the picture keeps its proportions; a picture wider than
  // its box is sized by height instead, so that it still covers it.
  const decode = async (blob: Blob, width: number, height: number) => {
    const byWidth = await scope.createImageBitmap(blob, {
      resizeWidth: width,
      resizeQuality: 'medium',
    });
    if (byWidth.height >= height) return byWidth;
    byWidth.close();
    return scope.createImageBitmap(blob, { resizeHeight: height, resizeQuality: 'medium' });
  };

  const run = async (job: PictureJob) => {
    const abort = new AbortController();
    jobs.set(job.id, abort);
    try {
      // Like the phone's disk cache: a picture's address never gets new content (uploads
      // get new names), so a stored copy is used without asking the server again. A
      // stored refusal is not trusted: the server is asked once more.
      const ask = (cache: RequestCache) => scope.fetch(job.url, { signal: abort.signal, cache });
      let response = await ask('force-cache');
      if (!response.ok) response = await ask('no-cache');
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bitmap = await decode(await response.blob(), job.width, job.height);
      if (abort.signal.aborted) bitmap.close();
      else scope.postMessage({ id: job.id, bitmap }, [bitmap]);
    } catch {
      if (!abort.signal.aborted) scope.postMessage({ id: job.id, failed: true }, []);
    } finally {
      jobs.delete(job.id);
    }
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if ('cancel' in message) {
      jobs.get(message.id)?.abort();
      return;
    }
    void run(message);
  };
}
