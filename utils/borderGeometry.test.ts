/*
 * Pins the share border's arithmetic with fixed numbers: the offsets alone, then whole layouts
 * that use them, then inputs that give no layout. Rectangles are written as origin and size and
 * turned into edges, since the layout subtracts edges, even to find p.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout, frameOffsets, type NativeRect } from './borderGeometry.js';

const rect = (left: number, top: number, width: number, height: number): NativeRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('the frame around a shared window', () => {
  // The rows sit on both sides of the strict limits: 11 takes the wide offsets, 10 the middle
  // ones, 5 none.
  it.each([
    [16, { left: 7, width: 15, height: 7 }],
    [11, { left: 7, width: 15, height: 7 }],
    [10, { left: 2, width: 5, height: 2 }],
    [8, { left: 2, width: 5, height: 2 }],
    [5, { left: 0, width: 0, height: 0 }],
    [0, { left: 0, width: 0, height: 0 }],
  ])('takes the offsets of a frame width p of %i', (p, offsets) => {
    expect(frameOffsets(p, 5)).toEqual(offsets);
  });

  it('places a window of a scaled display on a second monitor', () => {
    // p is 1200 - 1184 = 16, so the offsets are 7, 15 and 7. x is (3000 - 1920) / 1.5 + 1280 - 5 =
    // 1995; the height 533.33 gives 543 outside and 533 - 7 + 10 = 536 for the frame.
    const window = rect(3000, 300, 1200, 800);
    const layout = frameLayout({
      rect: window,
      windowRect: window,
      clientRect: rect(0, 0, 1200 - 16, 760),
      monitor: rect(1920, 0, 3840, 2160),
      display: { x: 1280, y: 0, scaleFactor: 1.5 },
      borderWidth: 5,
    });
    expect(layout).toEqual({
      bounds: { x: 1995, y: 195, width: 810, height: 543 },
      frame: { left: 7, top: 0, width: 795, height: 536 },
    });
  });

  it('takes its position from the window and only its size from the rectangle asked for', () => {
    const layout = frameLayout({
      rect: rect(0, 0, 400, 300),
      windowRect: rect(100, 50, 800, 600),
      clientRect: rect(0, 0, 800, 600),
      monitor: rect(0, 0, 1920, 1080),
      display: { x: 0, y: 0, scaleFactor: 1 },
      borderWidth: 5,
    });
    expect(layout).toEqual({
      bounds: { x: 95, y: 45, width: 410, height: 310 },
      frame: { left: 0, top: 0, width: 410, height: 310 },
    });
  });

  it('gives nothing for non-finite rectangles or scale factors', () => {
    const good = rect(0, 0, 100, 100);
    // Zero is finite, so the scale factor needs its own check beside the one for NaN and infinity.
    for (const bad of [
      { display: { x: 0, y: 0, scaleFactor: 0 } },
      { windowRect: { ...good, left: Number.NaN } },
      { rect: { ...good, right: Number.POSITIVE_INFINITY } },
    ]) {
      const input = {
        rect: good,
        windowRect: good,
        clientRect: good,
        monitor: good,
        display: { x: 0, y: 0, scaleFactor: 1 },
        borderWidth: 5,
        ...bad,
      };
      expect(frameLayout(input)).toBeUndefined();
    }
  });
});
