// A PNG encoder for pictures the client draws itself (RGBA, 8 bits per channel), and the shapes they
// are drawn with. No canvas: the main process has none.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none), then the row.
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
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
