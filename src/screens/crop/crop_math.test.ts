/*
 * Checks the crop geometry with plain numbers and no rendering. One 300 x 400 frame and mostly one
 * 4000 x 3000 picture run through the functions, so the expected values follow from each other:
 * the scale gives the cut, and the pan limit gives the furthest drag.
 */
import { coverScale, cropRect, frameIn, outputSize, panLimits, turned } from './crop_math';

describe('crop geometry', () => {
  const frame = { width: 300, height: 400 };

  it('fits a 3:4 frame in any area', () => {
    expect(frameIn({ width: 400, height: 1000 }, 0)).toEqual({ width: 400, height: 400 / 0.75 });
    expect(frameIn({ width: 1000, height: 400 }, 0)).toEqual({ width: 300, height: 400 });
  });

  it('cuts the centre of a wide picture at zoom 1, at full height', () => {
    const picture = { width: 4000, height: 3000 };
    expect(coverScale(picture, frame)).toBeCloseTo(400 / 3000);
    // The scale is 400 / 3000, so the 300 wide frame covers 300 / 0.1333 = 2250 picture pixels,
    // and (4000 - 2250) / 2 = 875 are left on each side.
    expect(cropRect(picture, frame, 1, 0, 0)).toEqual({
      originX: 875,
      originY: 0,
      width: 2250,
      height: 3000,
    });
  });

  it('follows the drag and zoom, and never leaves the picture', () => {
    const picture = { width: 4000, height: 3000 };
    const { x } = panLimits(picture, frame, 1);
    // Dragged fully right: the left edge of the picture is under the frame.
    expect(cropRect(picture, frame, 1, x, 0).originX).toBe(0);
    expect(cropRect(picture, frame, 1, -x, 0).originX).toBe(1750);
    // A drag past the limit is clamped, not passed on as a negative origin.
    expect(cropRect(picture, frame, 1, 10 * x, 0).originX).toBe(0);
    const zoomed = cropRect(picture, frame, 2, 0, 0);
    expect([zoomed.width, zoomed.height]).toEqual([1125, 1500]);
    // The exact left edge is 2000 - 562.5 = 1437.5, which Math.round takes up to 1438.
    expect([zoomed.originX, zoomed.originY]).toEqual([1438, 750]);
  });

  it('turns a picture by quarter turns', () => {
    expect(turned({ width: 40, height: 30 }, 90)).toEqual({ width: 30, height: 40 });
    expect(turned({ width: 40, height: 30 }, 180)).toEqual({ width: 40, height: 30 });
  });

  it('shrinks the output to fit 1200 x 1600 only when larger', () => {
    expect(outputSize({ width: 2250, height: 3000 })).toEqual({ width: 1200, height: 1600 });
    expect(outputSize({ width: 600, height: 800 })).toEqual({ width: 600, height: 800 });
  });
});
