// Power events: the desktop model's suspend and resume, driven by the host or a test.
import { EventSource } from '../events.js';
import type { PowerEvents, PowerMonitor } from '../power.js';

export class ModelPower extends EventSource<PowerEvents> implements PowerMonitor {
  #idleSeconds = 0;
  #suspended = false;

  getSystemIdleTime(): number {
    return this.#idleSeconds;
  }

  setSystemIdleTime(seconds: number): void {
    this.#idleSeconds = seconds;
  }

  isSuspended(): boolean {
    return this.#suspended;
  }

  suspend(): void {
    // A repeated call emits nothing, so suspend and resume events alternate. The flag is set
    // before the event, so listeners asking isSuspended get the new state.
    if (this.#suspended) return;
    this.#suspended = true;
    this.emit('suspend');
  }

  resume(): void {
    if (!this.#suspended) return;
    this.#suspended = false;
    this.emit('resume');
  }

  /**
   * No lock state is kept: each call emits, even when repeated.
   */
  lockScreen(): void {
    this.emit('lock-screen');
  }

  unlockScreen(): void {
    this.emit('unlock-screen');
  }
}
