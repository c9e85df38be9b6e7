// Where the share border's overlay and frame go around a shared window: native rectangles in physical
// pixels in, the overlay's bounds in the shell's scaled coordinates and the frame inside it out.

export interface NativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BorderBoundsRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FrameLayout {
  /** The overlay's rectangle (scaled display coordinates). */
  bounds: BorderBoundsRect;
  /** The frame's outer edge inside the overlay. */
  frame: { left: number; top: number; width: number; height: number };
}

/**
 * The inner offsets by the width p that the window's frame adds to its client area; they fit the frame
 * to windows with wide invisible frames, for border widths of 5 to 7 px.
 */
export function frameOffsets(p: number, b: number): { left: number; width: number; height: number } {
  if (p > 10) return { left: b + 2, width: 3 * b, height: b + 2 };
  if (p > 5) return { left: b - 3, width: b, height: b - 3 };
  return { left: 0, width: 0, height: 0 };
}

/** Nearest integer, halves going up. */
const nearest = (value: number) => Math.floor(value + 0.5);

export interface FrameInput {
  /** The size to draw (its position is not used). */
  rect: NativeRect;
  /** The window's current rectangle: the position. */
  windowRect: NativeRect;
  clientRect: NativeRect;
  /** The monitor's physical rectangle. */
  monitor: NativeRect;
  /** The matching display's scaled origin and scale factor. */
  display: { x: number; y: number; scaleFactor: number };
  borderWidth: number;
}

export function frameLayout(input: FrameInput): FrameLayout | undefined {
  const { rect, windowRect: w, clientRect: c, monitor: m, display: d, borderWidth: b } = input;
  const s = d.scaleFactor;
  const numbers = [rect, w, c, m].flatMap((r) => [r.left, r.top, r.right, r.bottom]).concat([d.x, d.y, s, b]);
  if (!numbers.every(Number.isFinite) || s <= 0) return undefined;
  const p = w.right - w.left - c.right;
  const offsets = frameOffsets(p, b);
  const width = (rect.right - rect.left) / s;
  const height = (rect.bottom - rect.top) / s;
  return {
    bounds: {
      x: nearest((w.left - m.left) / s) + d.x - b,
      y: nearest((w.top - m.top) / s) + d.y - b,
      width: Math.trunc(width + 2 * b),
      height: Math.trunc(height + 2 * b),
    },
    frame: {
      left: offsets.left,
      top: 0,
      width: Math.trunc(width) - offsets.width + 2 * b,
      height: Math.trunc(height) - offsets.height + 2 * b,
    },
  };
}
