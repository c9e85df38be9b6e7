// Displays as the desktop model keeps them: a list the running host or a test can change, with the
// added, removed and metrics-changed events a real desktop gives.
import type { DisplayEvents, DisplayMetric, DisplayService, ShellDisplay } from '../displays.js';
import { EventSource } from '../events.js';
import type { Point, Rectangle } from '../geometry.js';

/**
 * Bounds are the one required part; #make fills in whatever else is left out.
 */
export type DisplaySpec = Partial<Omit<ShellDisplay, 'id'>> & { bounds: Rectangle };

/**
 * The keys changeDisplay compares. A change to the label or internal flag alone is stored but
 * emits nothing.
 */
const metrics: DisplayMetric[] = ['bounds', 'workArea', 'scaleFactor', 'rotation'];

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Shared area of two rectangles, 0 when they are apart or only touch. Widths 0 to 1920 and 1800 to
 * 2200 share 1920 - 1800 = 120. Both spans must be checked: two negative ones would multiply to a
 * positive area.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Squared distance, 0 inside the rectangle; without a root it still orders displays correctly. The
 * last pixel inside is x + width - 1, so for a display from 0 with width 1920, a point at x 1920
 * gives dx = 1.
 */
function distanceTo(rect: Rectangle, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

export class ModelDisplays extends EventSource<DisplayEvents> implements DisplayService {
  #displays: ShellDisplay[] = [];
  #nextId = 1;
  #cursor: Point = { x: 0, y: 0 };

  constructor(initial: readonly DisplaySpec[], onListenerError?: (event: string, error: unknown) => void) {
    super(onListenerError);
    // The lookups fall back on the first display without a check, so the list must never be empty;
    // removeDisplay keeps the same rule.
    if (initial.length === 0) throw new Error('the desktop needs at least one display');
    for (const spec of initial) this.#displays.push(this.#make(spec));
    const first = this.#displays[0]!;
    this.#cursor = {
      x: first.bounds.x + first.bounds.width / 2,
      y: first.bounds.y + first.bounds.height / 2,
    };
  }

  getAllDisplays(): ShellDisplay[] {
    return this.#displays.map((d) => structuredClone(d));
  }

  /** The primary display is the one at the origin, else the first. */
  getPrimaryDisplay(): ShellDisplay {
    const primary = this.#displays.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? this.#displays[0]!;
    return structuredClone(primary);
  }

  /**
   * On a tie the display earlier in the list wins, as only a strictly smaller distance replaces
   * the best.
   */
  getDisplayNearestPoint(point: Point): ShellDisplay {
    let best = this.#displays[0]!;
    for (const d of this.#displays)
      if (distanceTo(d.bounds, point) < distanceTo(best.bounds, point)) best = d;
    return structuredClone(best);
  }

  /**
   * The display sharing the largest area with the rectangle. One that overlaps none, such as a
   * window wholly off screen, goes to the display nearest its centre.
   */
  getDisplayMatching(rect: Rectangle): ShellDisplay {
    let best: ShellDisplay | undefined;
    let bestArea = 0;
    for (const d of this.#displays) {
      const area = overlap(d.bounds, rect);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (best) return structuredClone(best);
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { ...this.#cursor };
  }

  // Drivers for the running host and the tests.

  setCursorScreenPoint(point: Point): void {
    this.#cursor = { ...point };
  }

  addDisplay(spec: DisplaySpec): ShellDisplay {
    const display = this.#make(spec);
    this.#displays.push(display);
    // The listeners and the caller get separate copies, so neither can alter the stored display or
    // the other's.
    this.emit('display-added', structuredClone(display));
    return structuredClone(display);
  }

  removeDisplay(id: number): void {
    if (this.#displays.length === 1) throw new Error('the last display cannot be removed');
    const at = this.#displays.findIndex((d) => d.id === id);
    if (at < 0) throw new Error(`no display ${id}`);
    const [removed] = this.#displays.splice(at, 1);
    this.emit('display-removed', structuredClone(removed!));
  }

  /** Changes a display; emits `display-metrics-changed` with the metrics that really changed. */
  changeDisplay(id: number, change: Partial<Omit<ShellDisplay, 'id'>>): DisplayMetric[] {
    const display = this.#displays.find((d) => d.id === id);
    if (!display) throw new Error(`no display ${id}`);
    // The id comes last so that a change cannot replace it. The merged state is a new object
    // because the old values are still needed for the comparison below.
    const next: ShellDisplay = { ...display, ...structuredClone(change), id };
    const changed = metrics.filter((m) =>
      m === 'bounds' || m === 'workArea' ? !sameRect(display[m], next[m]) : display[m] !== next[m],
    );
    // Stored before the event, so a listener that reads the displays sees the new values.
    Object.assign(display, next);
    if (changed.length > 0) this.emit('display-metrics-changed', structuredClone(display), changed);
    return changed;
  }

  /**
   * Ids count up from 1 and are not reused after a removal. Without a work area the whole bounds
   * count as usable.
   */
  #make(spec: DisplaySpec): ShellDisplay {
    const id = this.#nextId++;
    return {
      id,
      label: spec.label ?? `Display ${id}`,
      bounds: { ...spec.bounds },
      workArea: { ...(spec.workArea ?? spec.bounds) },
      scaleFactor: spec.scaleFactor ?? 1,
      rotation: spec.rotation ?? 0,
      internal: spec.internal ?? false,
    };
  }
}
