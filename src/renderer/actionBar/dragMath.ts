// The Windows drag's arithmetic: from the hook's point in physical pixels to the bar's new logical
// position on the display under the pointer, for displays of mixed scale, kept inside its work area.

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DragInput {
  /** The hook's point, physical pixels. */
  x: number;
  y: number;
  /** The display nearest the point. */
  display: { bounds: Area; workArea: Area; scaleFactor: number };
  primaryScaleFactor: number;
  /** The monitor of the bar's window, physical pixels. */
  monitor: { left: number; top: number };
  /** The pointer inside the page at the press, and the window's size then. */
  grabOffset: { x: number; y: number };
  grabSize: { width: number; height: number };
}

/** To the nearest integer, halves up. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

/** The work area's limits for a window of the given size. */
export function limits(workArea: Area, size: { width: number; height: number }) {
  return {
    xMin: workArea.x,
    xMax: workArea.x + workArea.width - size.width,
    yMin: workArea.y,
    yMax: workArea.y + workArea.height - size.height,
  };
}

/** The offsets between a display's logical origin and its monitor's physical one, by the scales. */
export function scalingOffsets(input: Pick<DragInput, 'display' | 'primaryScaleFactor' | 'monitor'>) {
  const sD = input.display.scaleFactor;
  const sP = input.primaryScaleFactor;
  const { left: mL, top: mT } = input.monitor;
  const { x: bx, y: by } = input.display.bounds;
  if (sP > sD) {
    return { x: -Math.abs(Math.abs(mL) - Math.abs(bx)), y: -Math.abs(Math.abs(mT) - Math.abs(by)) };
  }
  if (sP < sD) {
    return {
      x: Math.abs(Math.abs(roundHalfUp(mL / sD)) - Math.abs(bx)),
      y: Math.abs(Math.abs(roundHalfUp(mT / sD)) - Math.abs(by)),
    };
  }
  return { x: 0, y: 0 };
}

export function dragPosition(input: DragInput): { x: number; y: number } {
  const sD = input.display.scaleFactor;
  const offset = scalingOffsets(input);
  const bound = limits(input.display.workArea, input.grabSize);
  const nx = roundHalfUp(input.x / sD - input.grabOffset.x + offset.x);
  const ny = roundHalfUp(input.y / sD - input.grabOffset.y + offset.y);
  return { x: clamp(nx, bound.xMin, bound.xMax), y: clamp(ny, bound.yMin, bound.yMax) };
}

/** macOS: the window's position pulled inside the work area, or undefined when it lies inside. */
export function pulledBack(bounds: Area, workArea: Area): { x: number; y: number } | undefined {
  const bound = limits(workArea, bounds);
  const x = Math.round(clamp(bounds.x, bound.xMin, bound.xMax));
  const y = Math.round(clamp(bounds.y, bound.yMin, bound.yMax));
  return x === bounds.x && y === bounds.y ? undefined : { x, y };
}
