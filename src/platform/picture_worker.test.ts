/*
 * Runs the worker's body in the test's own process, over a scope made of fakes, with no real
 * network, decoder or worker thread. A test sends messages as the page would, releases the held
 * downloads one by one, and flushes so that the worker can go on. It then reads what was fetched,
 * decoded, closed and replied. The order of answers, cancels and flushes decides which moment of a
 * job is being tested.
 */
import {
  type PictureMessage,
  type PictureReply,
  type PictureScope,
  pictureWorker,
} from './picture_worker';

type Picture = Readonly<{ width: number; height: number }>;
type Bitmap = ImageBitmap & { closed: boolean };

/**
 * A worker scope around a server whose pictures have the given sizes, keyed by URL;
 * any other URL answers 404, and so does the browser's store for those in
 * `storedRefusals`. Every fetch is held until `answer` is called.
 */
function setUp(pictures: Record<string, Picture | 'not a picture'>, storedRefusals: string[] = []) {
  const replies: PictureReply[] = [];
  const decodes: { url: string; options: ImageBitmapOptions }[] = [];
  const bitmaps: Bitmap[] = [];
  // In the order the worker asked, so `held[1]` is the second fetch, whether a retry of one job or
  // the first ask of another.
  const held: { url: string; cache: RequestCache; signal: AbortSignal; answer: () => void }[] = [];
  const scope: PictureScope = {
    fetch: (url, { signal, cache }) =>
      new Promise<Response>((resolve, reject) => {
        // Rejects as a real fetch does when aborted. Once `answer` has resolved the promise, this
        // changes nothing.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        held.push({
          url,
          cache,
          signal,
          answer: () => {
            // A stored refusal affects 'force-cache' alone; the same URL asked with 'no-cache'
            // gets its picture.
            const known =
              url in pictures && !(cache === 'force-cache' && storedRefusals.includes(url));
            // The body is the URL itself, which is how the fake decoder below knows which picture
            // it was given.
            resolve(new Response(known ? url : 'missing', { status: known ? 200 : 404 }));
          },
        });
      }),
    createImageBitmap: async (blob, options) => {
      const url = await blob.text();
      decodes.push({ url, options });
      const picture = pictures[url];
      if (picture === 'not a picture') throw new Error('The source image could not be decoded.');
      const { resizeWidth, resizeHeight } = options;
      // Works out the side that was not given, as the browser does to keep proportions. For 1600 x
      // 900, a width of 368 gives a height of 207, and a height of 290 gives a width of 516.
      const width = resizeWidth ?? Math.round((picture.width * resizeHeight!) / picture.height);
      const height = resizeHeight ?? Math.round((picture.height * resizeWidth!) / picture.width);
      const bitmap = { width, height, closed: false } as Bitmap;
      bitmap.close = () => {
        bitmap.closed = true;
      };
      bitmaps.push(bitmap);
      return bitmap;
    },
    postMessage: (reply, transfer) => {
      // A bitmap has to be in the transfer list to be moved to the page rather than copied. A
      // mismatch thrown here lands in the worker's own catch, so a test sees it as a failed reply.
      if (reply.bitmap) expect(transfer).toEqual([reply.bitmap]);
      replies.push(reply);
    },
    onmessage: null,
  };
  // This sets `scope.onmessage`, so it has to come before the first `send`.
  pictureWorker(scope);
  const send = (message: PictureMessage) => scope.onmessage!({ data: message });
  return { replies, decodes, bitmaps, held, send };
}

/**
 * setImmediate comes after the promise steps already queued, so a job runs on until it ends or
 * waits on another held fetch.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the picture worker', () => {
  it.each([
    [
      'a tall photo is sized by the width',
      { width: 1200, height: 1600 },
      [{ resizeWidth: 368 }],
      [368, 491],
    ],
    ['a square one by the width', { width: 800, height: 800 }, [{ resizeWidth: 368 }], [368, 368]],
    [
      'a wide one by the height, after the width left it short',
      { width: 1600, height: 900 },
      [{ resizeWidth: 368 }, { resizeHeight: 290 }],
      [516, 290],
    ],
  ])('%s, to cover a 368 x 290 box', async (_, picture, asked, size) => {
    const { replies, decodes, bitmaps, held, send } = setUp({
      'https://shop.test/p.webp': picture,
    });
    send({ id: 7, url: 'https://shop.test/p.webp', width: 368, height: 290 });
    // No flush is needed first: the worker reaches its first fetch while still handling the
    // message.
    held[0].answer();
    await flush();

    // The order matters too: the width is tried first, and the height only when the result is too
    // low, as 207 is for a box of 290.
    expect(decodes.map((d) => d.options)).toEqual(
      asked.map((a) => ({ ...a, resizeQuality: 'medium' })),
    );
    expect(replies).toHaveLength(1);
    expect(replies[0].id).toBe(7);
    expect([replies[0].bitmap!.width, replies[0].bitmap!.height]).toEqual(size);
    // Only the bitmap sent is kept; a first decode that fell short is let go.
    expect(bitmaps.map((b) => b.closed)).toEqual([...asked.slice(1).map(() => true), false]);
  });

  it.each([
    ['a missing picture', 'https://shop.test/gone.webp', ['force-cache', 'no-cache']],
    ['a file that is no picture', 'https://shop.test/page.html', ['force-cache']],
  ])('answers failed for %s', async (_, url, asked) => {
    const { replies, held, send } = setUp({ 'https://shop.test/page.html': 'not a picture' });
    send({ id: 3, url, width: 100, height: 100 });
    // The flush comes before the answer because a second fetch exists only after the worker has
    // seen the first one's 404. The page that is no picture answers 200 and fails in the decoder,
    // so it is asked for once.
    for (let i = 0; i < asked.length; i++) {
      await flush();
      held[i].answer();
    }
    await flush();
    expect(held.map((h) => h.cache)).toEqual(asked);
    expect(replies).toEqual([{ id: 3, failed: true }]);
  });

  it('asks the server again when the store holds a refusal', async () => {
    const url = 'https://shop.test/p.webp';
    const { replies, held, send } = setUp({ [url]: { width: 1200, height: 1600 } }, [url]);
    send({ id: 4, url, width: 120, height: 90 });
    held[0].answer();
    await flush();
    held[1].answer();
    await flush();
    expect(held.map((h) => h.cache)).toEqual(['force-cache', 'no-cache']);
    // At a width of 120 the picture is 160 high, enough for a box of 90, so the first decode is
    // the one sent.
    expect(replies.map((r) => [r.id, r.bitmap?.width])).toEqual([[4, 120]]);
  });

  it('drops a withdrawn picture, while it downloads or once it has, and answers the rest', async () => {
    // Decoded to a width of 10 these are 13 high and cover their box at once. No bitmap is closed
    // for falling short, so the one counted as closed below is the withdrawn one.
    const tall = { width: 1200, height: 1600 };
    const { replies, bitmaps, held, send } = setUp({
      'https://shop.test/a.webp': tall,
      'https://shop.test/b.webp': tall,
      'https://shop.test/c.webp': tall,
    });
    send({ id: 1, url: 'https://shop.test/a.webp', width: 10, height: 10 });
    send({ id: 2, url: 'https://shop.test/b.webp', width: 10, height: 10 });
    send({ id: 3, url: 'https://shop.test/c.webp', width: 10, height: 10 });

    send({ id: 1, cancel: true });
    // The abort rejects the first fetch, and the worker's catch stays silent for an aborted job:
    // no failed reply either.
    expect(held[0].signal.aborted).toBe(true);
    // Withdrawn once its bytes are in: decoded, then let go unsent.
    held[2].answer();
    // Sent before any flush: the response has been given, but the job has not yet gone on with it.
    // The worker looks at the signal again after decoding, and closes the bitmap there.
    send({ id: 3, cancel: true });
    held[1].answer();
    await flush();

    expect(replies.map((r) => r.id)).toEqual([2]);
    expect(bitmaps.filter((b) => b.closed)).toHaveLength(1);
    // A cancel for a job that has ended changes nothing.
    send({ id: 2, cancel: true });
    // The worker forgets a job's id when the job ends, so the late cancel finds nothing to abort.
    expect(replies).toHaveLength(1);
  });
});
