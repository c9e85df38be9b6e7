// Pictures the client draws itself (RGBA, 8 bits per channel) with simple shapes, encoded as PNG. No
// canvas: the main process has none.
import { PNG } from 'pngjs';

/** An RGBA picture: `pixels` holds width x height x 4 bytes, rows top first. */
export interface Picture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export function blankPicture(width: number, height: number): Picture {
  return { width, height, pixels: new Uint8Array(width * height * 4) };
}

export function encodePng(picture: Picture): Uint8Array {
  const { width, height, pixels } = picture;
  if (pixels.length !== width * height * 4) throw new RangeError('the pixels do not fill the picture');
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels);
  return PNG.sync.write(png);
}

/** Paints a shape given by its coverage (0 to 1) at each pixel centre, blending over what is there. */
export function paint(
  picture: Picture,
  colour: readonly [number, number, number],
  coverage: (x: number, y: number) => number,
): void {
  const { width, height, pixels } = picture;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = Math.max(0, Math.min(1, coverage(x + 0.5, y + 0.5)));
      if (a === 0) continue;
      const i = (y * width + x) * 4;
      const below = (pixels[i + 3] as number) / 255;
      const out = a + below * (1 - a);
      for (let c = 0; c < 3; c++) {
        const mixed = (colour[c] as number) * a + (pixels[i + c] as number) * below * (1 - a);
        pixels[i + c] = Math.round(out > 0 ? mixed / out : 0);
      }
      pixels[i + 3] = Math.round(out * 255);
    }
  }
}

/** Coverage of a disc, with a one-pixel soft edge. */
export function disc(cx: number, cy: number, r: number): (x: number, y: number) => number {
  return (x, y) => r + 0.5 - Math.hypot(x - cx, y - cy);
}

/** Coverage of a rectangle with rounded corners, with a one-pixel soft edge. */
export function roundedRect(
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): (x: number, y: number) => number {
  return (x, y) => {
    const dx = Math.max(left + radius - x, 0, x - (left + width - radius));
    const dy = Math.max(top + radius - y, 0, y - (top + height - radius));
    const inside = Math.min(x - left, left + width - x, y - top, top + height - y);
    if (dx === 0 && dy === 0) return inside + 0.5;
    return radius + 0.5 - Math.hypot(dx, dy);
  };
}
