// Displays and their changes.
import type { ShellEvents } from './events.js';
import type { Point, Rectangle } from './geometry.js';

export interface ShellDisplay {
  id: number;
  label: string;
  bounds: Rectangle;
  /** The bounds less taskbar, dock and menu bar. */
  workArea: Rectangle;
  scaleFactor: number;
  rotation: 0 | 90 | 180 | 270;
  internal: boolean;
}

export type DisplayMetric = 'bounds' | 'workArea' | 'scaleFactor' | 'rotation';

export type DisplayEvents = {
  'display-added': [display: ShellDisplay];
  'display-removed': [display: ShellDisplay];
  'display-metrics-changed': [display: ShellDisplay, changedMetrics: DisplayMetric[]];
};

export interface DisplayService extends ShellEvents<DisplayEvents> {
  getAllDisplays(): ShellDisplay[];
  getPrimaryDisplay(): ShellDisplay;
  getDisplayNearestPoint(point: Point): ShellDisplay;
  /** The display that overlaps the rectangle most (the nearest one when none overlaps). */
  getDisplayMatching(rect: Rectangle): ShellDisplay;
  getCursorScreenPoint(): Point;
}
