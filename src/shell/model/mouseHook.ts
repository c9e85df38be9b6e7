// The desktop model's system-wide mouse hook: a test or the running host plays the user's mouse; while
// the hook runs, presses, releases and moves with the left button held are reported as the real hook's.
import { EventSource } from '../events.js';
import type { Point } from '../geometry.js';
import type { MouseHook, MouseHookEvents } from '../mouseHook.js';

export class ModelMouseHook extends EventSource<MouseHookEvents> implements MouseHook {
  running = false;
  #leftDown = false;

  start(): void {
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  press(point: Point): void {
    this.#leftDown = true;
    if (this.running) this.emit('left-down', { ...point });
  }

  move(point: Point): void {
    if (this.running && this.#leftDown) this.emit('left-drag', { ...point });
  }

  release(point: Point): void {
    this.#leftDown = false;
    if (this.running) this.emit('left-up', { ...point });
  }
}
