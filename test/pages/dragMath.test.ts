/*
 * Checks the arithmetic that places a dragged bar, as tables of inputs and expected positions with
 * no window or display involved. The Windows cases turn a pointer position into the bar's top left
 * corner, across displays of differing scale and held inside the work area. The macOS cases take a
 * bar's bounds and expect a corrected corner, or undefined when the bar already fits.
 */
import { describe, expect, it } from 'vitest';
import {
  type DragInput,
  dragPosition,
  pulledBack,
  roundHalfUp,
} from '../../src/renderer/actionBar/dragMath.js';

const primary = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
const grab = { grabOffset: { x: 10, y: 10 }, grabSize: { width: 408, height: 52 } };

/**
 * Fills in a single display of scale 1 with its corner at 0,0; a case overrides whole fields,
 * since the spread does not merge nested ones.
 */
function input(partial: Partial<DragInput> & Pick<DragInput, 'x' | 'y'>): DragInput {
  return {
    display: { ...primary, scaleFactor: 1 },
    primaryScaleFactor: 1,
    monitor: { left: 0, top: 0 },
    ...grab,
    ...partial,
  };
}

describe('the Windows drag arithmetic', () => {
  it.each([
    ['equal scales', input({ x: 500, y: 300 }), { x: 490, y: 290 }],
    ['clamped left and top', input({ x: 3, y: 2 }), { x: 0, y: 0 }],
    ['clamped right and bottom', input({ x: 1919, y: 1079 }), { x: 1512, y: 988 }],
    [
      'onto a display of scale 1.5 right of a primary of 1',
      input({
        x: 2400,
        y: 300,
        display: {
          bounds: { x: 1920, y: 0, width: 1707, height: 960 },
          workArea: { x: 1920, y: 0, width: 1707, height: 920 },
          scaleFactor: 1.5,
        },
        monitor: { left: 1920, top: 0 },
      }),
      { x: 2230, y: 190 },
    ],
    [
      'onto a display of scale 1 right of a primary of 1.5',
      input({
        x: 3000,
        y: 300,
        display: {
          bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
          workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
          scaleFactor: 1,
        },
        primaryScaleFactor: 1.5,
        monitor: { left: 2880, top: 0 },
      }),
      { x: 2030, y: 290 },
    ],
  ])('%s', (_name, given, expected) => {
    // For the 1.5 display: (2400 − 1920) / 1.5 = 320, plus 1920, less the grab offset of 10, gives
    // 2230. The clamped corner is 1920 − 408 = 1512 and 1040 − 52 = 988.
    expect(dragPosition(given)).toEqual(expected);
  });

  it('rounds halves up', () => {
    // Halves go towards positive infinity, so -2.5 becomes -2, not -3.
    expect([roundHalfUp(2.5), roundHalfUp(-2.5), roundHalfUp(2.49)]).toEqual([3, -2, 2]);
  });
});

describe('the macOS pull-back', () => {
  const workArea = { x: 0, y: 25, width: 1440, height: 875 };
  it.each([
    ['in the menu bar strip', { x: 500, y: 10, width: 400, height: 44 }, { x: 500, y: 25 }],
    ['past the right edge', { x: 1200, y: 100, width: 400, height: 44 }, { x: 1040, y: 100 }],
    ['inside', { x: 500, y: 100, width: 400, height: 44 }, undefined],
  ])('a bar %s', (_name, bounds, expected) => {
    // Past the right edge, x becomes 1440 − 400 = 1040 and y is kept.
    expect(pulledBack(bounds, workArea)).toEqual(expected);
  });
});
