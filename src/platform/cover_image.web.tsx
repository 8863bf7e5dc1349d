// A network picture that fills its box. A browser decodes an <img> at the picture's full
// size, and a listing's photo (up to 1200 x 1600) is far larger than its card: the page
// holds megabytes for each one it has shown, and the garbage collection that finally
// lets go of dozens of them stalls scrolling. So a picture from our own origin is fetched
// and decoded at the size of its box in a worker and drawn into a canvas. Anything else,
// or a browser that cannot run the worker, gets a plain <img>.
import { useEffect, useRef, useState } from 'react';

import type { CoverImageProps } from './cover_image';
import { FilledImg } from './picture.web';
import { type PictureReply, pictureWorker } from './picture_worker';

const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

export function CoverImage(props: CoverImageProps) {
  return canScale(props.uri) ? (
    <ScaledPicture key={props.uri} {...props} />
  ) : (
    <PlainPicture key={props.uri} {...props} />
  );
}

function PlainPicture({ uri, alt, nativeID, onLoad, onError }: CoverImageProps) {
  return <FilledImg uri={uri} alt={alt} nativeID={nativeID} onLoad={onLoad} onError={onError} />;
}

/** Same origin only: anywhere else the worker's fetch would need CORS and connect-src. */
function canScale(uri: string): boolean {
  if (
    typeof Worker !== 'function' ||
    typeof ResizeObserver !== 'function' ||
    typeof createImageBitmap !== 'function'
  )
    return false;
  try {
    return new URL(uri, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

type Outcome = Readonly<{ bitmap?: ImageBitmap; unscaled?: true }>;

// One worker for every picture; null once it has failed to start.
let scaler: Worker | null | undefined;
let nextJob = 1;
const waiting = new Map<number, (outcome: Outcome) => void>();

function startScaler(): Worker | null {
  try {
    const source = `(${pictureWorker.toString()})(self)`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    worker.onmessage = ({ data }: MessageEvent<PictureReply>) => {
      const done = waiting.get(data.id);
      waiting.delete(data.id);
      if (done) done({ bitmap: data.bitmap });
      else data.bitmap?.close();
    };
    // A page whose policy refuses the worker still shows its pictures, unscaled.
    worker.onerror = () => {
      worker.terminate();
      scaler = null;
      const pending = [...waiting.values()];
      waiting.clear();
      for (const done of pending) done({ unscaled: true });
    };
    return worker;
  } catch {
    return null;
  }
}

type Box = Readonly<{ width: number; height: number }>;

/** Asks for the picture at `url` covering `box`; the returned function withdraws the ask. */
function requestPicture(url: string, box: Box, done: (outcome: Outcome) => void): () => void {
  if (scaler === undefined) scaler = startScaler();
  const worker = scaler;
  if (!worker) {
    done({ unscaled: true });
    return () => {};
  }
  const id = nextJob++;
  const ratio = window.devicePixelRatio || 1;
  waiting.set(id, done);
  worker.postMessage({
    id,
    url: new URL(url, location.href).href,
    width: Math.ceil(box.width * ratio),
    height: Math.ceil(box.height * ratio),
  });
  return () => {
    if (waiting.delete(id)) worker.postMessage({ id, cancel: true });
  };
}

function ScaledPicture(props: CoverImageProps) {
  const { uri, alt, nativeID } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [unscaled, setUnscaled] = useState(false);
  const events = useRef(props);
  events.current = props;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || unscaled) return;
    let withdraw = () => {};
    const draw = ({ bitmap, unscaled: fallBack }: Outcome) => {
      if (fallBack) {
        setUnscaled(true);
        return;
      }
      const context = bitmap ? canvas.getContext('bitmaprenderer') : null;
      if (!bitmap || !context) {
        bitmap?.close();
        events.current.onError();
        return;
      }
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      context.transferFromImageBitmap(bitmap);
      events.current.onLoad();
    };
    // The box's size comes with the first layout, without forcing one. A page that is
    // not shown has no size yet and loads nothing until it is. The picture is drawn for
    // its first size; a box that grows later shows it enlarged.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width === 0 || height === 0) return;
      observer.disconnect();
      withdraw = requestPicture(uri, { width, height }, draw);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      withdraw();
    };
  }, [uri, unscaled]);

  if (unscaled) return <PlainPicture {...props} />;
  return (
    <canvas
      ref={canvasRef}
      id={nativeID}
      data-src={uri}
      {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}
      style={FILL}
    />
  );
}
