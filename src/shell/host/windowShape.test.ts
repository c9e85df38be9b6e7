// A transparent window's shape from its page's picture.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { opaqueRectangles } from './windowShape.js';

/** A PNG whose rows are given as strings: '#' opaque, '+' half drawn, '.' transparent. */
function picture(rows: string[]): Uint8Array {
  // The first row sets the width, so rows must be equally long; a longer one would write its extra
  // cells into the next row's pixels.
  const png = new PNG({ width: rows[0]!.length, height: rows.length });
  rows.forEach((row, y) => {
    [...row].forEach((cell, x) => {
      const i = (y * png.width + x) * 4;
      // Only the alpha byte, the fourth of each pixel, matters here. '+' gets 128, exactly the
      // `opaqueFrom` threshold, so it checks that the threshold itself counts as drawn.
      png.data[i + 3] = cell === '#' ? 255 : cell === '+' ? 128 : 0;
    });
  });
  return PNG.sync.write(png);
}

describe('opaqueRectangles', () => {
  it.each([
    { name: 'a fully drawn page is one rectangle', rows: ['###', '###'], want: [[0, 0, 3, 2]] },
    { name: 'nothing drawn is no rectangle', rows: ['...', '...'], want: [] },
    {
      name: 'rounded corners make bands of rows',
      rows: ['.##.', '####', '####', '.##.'],
      want: [
        [1, 0, 2, 1],
        [0, 1, 4, 2],
        [1, 3, 2, 1],
      ],
    },
    {
      name: 'a row may hold several runs; half-drawn pixels belong to the window',
      rows: ['#.+', '#.+'],
      want: [
        [0, 0, 1, 2],
        [2, 0, 1, 2],
      ],
    },
  ])('$name', ({ rows, want }) => {
    // The comparison includes order: upper bands come first and, within a band, runs go left to
    // right.
    expect(opaqueRectangles(picture(rows)).map((r) => [r.x, r.y, r.width, r.height])).toEqual(want);
  });
});
