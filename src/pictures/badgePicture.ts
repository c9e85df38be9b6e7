// The unread count drawn for the Windows taskbar overlay: white figures on a red disc, "99+" above 99.
import { blankPicture, disc, encodePng, paint } from './png.js';

const size = 32;
const red = [0xd9, 0x30, 0x25] as const;
const white = [0xff, 0xff, 0xff] as const;

// Figures on a 3 x 5 grid, one row a string.
const glyphs: Readonly<Record<string, readonly string[]>> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '+': ['...', '.#.', '###', '.#.', '...'],
};

/** The text the badge shows for a count: none for 0 or less. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count < 1) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The overlay picture (PNG) for a count; null when nothing is to be shown. */
export function badgePicture(count: number): Uint8Array | null {
  const text = badgeText(count);
  if (!text) return null;
  const picture = blankPicture(size, size);
  paint(picture, red, disc(size / 2, size / 2, size / 2 - 0.5));
  // The largest whole scale at which the figures fit the disc's inner square.
  const columns = text.length * 4 - 1;
  const scale = Math.max(1, Math.min(4, Math.floor(22 / columns)));
  const left = Math.round((size - columns * scale) / 2);
  const top = Math.round((size - 5 * scale) / 2);
  [...text].forEach((char, n) => {
    const rows = glyphs[char] ?? [];
    paint(picture, white, (x, y) => {
      const col = Math.floor((x - left) / scale) - n * 4;
      const row = Math.floor((y - top) / scale);
      return rows[row]?.[col] === '#' ? 1 : 0;
    });
  });
  return encodePng(picture);
}
