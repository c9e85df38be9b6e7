// The system-wide mouse hook: left-button presses and releases and pointer moves anywhere on the screen,
// in physical pixels; a move while the left button is held is a drag. Windows only.
import type { ShellEvents } from './events.js';
import type { Point } from './geometry.js';

export type MouseHookEvents = {
  'left-down': [point: Point];
  'left-up': [point: Point];
  'left-drag': [point: Point];
};

export interface MouseHook extends ShellEvents<MouseHookEvents> {
  /** Starts watching the whole system's mouse; a second start changes nothing. */
  start(): void;
  /** Stops every report. */
  stop(): void;
}
