/** Pure geometry of the crop frame: a 3:4 window over a picture that covers it. */

export const ASPECT = 3 / 4;
export const MAX_OUT_WIDTH = 1200;
export const MAX_OUT_HEIGHT = 1600;
export const MAX_ZOOM = 5;

export type Size = Readonly<{ width: number; height: number }>;
export type Rect = Readonly<{ originX: number; originY: number; width: number; height: number }>;

/** The largest 3:4 frame inside the area, less a margin. */
export function frameIn(area: Size, margin = 24): Size {
  const w = Math.max(1, area.width - margin * 2);
  const h = Math.max(1, area.height - margin * 2);
  return w / h > ASPECT ? { width: h * ASPECT, height: h } : { width: w, height: w / ASPECT };
}

/** The picture's size once turned by a multiple of 90 degrees. */
export function turned(size: Size, rotation: number): Size {
  return rotation % 180 === 0 ? size : { width: size.height, height: size.width };
}

/** The scale at zoom 1: the picture just covers the frame. */
export function coverScale(picture: Size, frame: Size): number {
  return Math.max(frame.width / picture.width, frame.height / picture.height);
}

/** How far the picture may move each way and still cover the frame. */
export function panLimits(picture: Size, frame: Size, zoom: number): { x: number; y: number } {
  const s = coverScale(picture, frame) * zoom;
  return {
    x: Math.max(0, (picture.width * s - frame.width) / 2),
    y: Math.max(0, (picture.height * s - frame.height) / 2),
  };
}

/** The part of the (turned) picture under the frame, in its own pixels. */
export function cropRect(picture: Size, frame: Size, zoom: number, tx: number, ty: number): Rect {
  const s = coverScale(picture, frame) * zoom;
  const width = Math.min(picture.width, frame.width / s);
  const height = Math.min(picture.height, frame.height / s);
  const cx = picture.width / 2 - tx / s;
  const cy = picture.height / 2 - ty / s;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));
  const originX = clamp(cx - width / 2, picture.width - width);
  const originY = clamp(cy - height / 2, picture.height - height);
  return {
    originX: Math.round(originX),
    originY: Math.round(originY),
    width: Math.max(1, Math.round(width)),
    height: Math.max(1, Math.round(height)),
  };
}

/** The output size: the cut itself, shrunk to fit 1200 x 1600 when larger. */
export function outputSize(cut: Size): Size {
  const f = Math.min(1, MAX_OUT_WIDTH / cut.width, MAX_OUT_HEIGHT / cut.height);
  return {
    width: Math.max(1, Math.round(cut.width * f)),
    height: Math.max(1, Math.round(cut.height * f)),
  };
}
