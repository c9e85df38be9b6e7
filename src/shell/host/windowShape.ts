// A transparent window's shape: the parts of its page that are drawn. The X server shows only those;
// elsewhere what lies behind the window shows through, with no compositing manager needed.
import { PNG } from 'pngjs';
import type { Rectangle } from './xDisplay.js';

/** Pixels at least this opaque belong to the window. */
const opaqueFrom = 128;

/** The drawn parts of a page's picture (PNG with alpha), as y-x banded rectangles. */
export function opaqueRectangles(picture: Uint8Array): Rectangle[] {
  const { width, height, data } = PNG.sync.read(Buffer.from(picture));
  const rectangles: Rectangle[] = [];
  let band: Rectangle[] = [];
  for (let y = 0; y < height; y++) {
    const runs: Rectangle[] = [];
    let x = 0;
    while (x < width) {
      while (x < width && (data[(y * width + x) * 4 + 3] ?? 0) < opaqueFrom) x++;
      const start = x;
      while (x < width && (data[(y * width + x) * 4 + 3] ?? 0) >= opaqueFrom) x++;
      if (x > start) runs.push({ x: start, y, width: x - start, height: 1 });
    }
    // A row like the one above it joins its band, so a plain rectangle stays one rectangle.
    const same =
      runs.length === band.length && runs.every((r, i) => r.x === band[i]?.x && r.width === band[i]?.width);
    if (same) for (const r of band) r.height++;
    else {
      band = runs;
      rectangles.push(...runs);
    }
  }
  return rectangles;
}
