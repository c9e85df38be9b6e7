// The desktop model's output volume: real state that the client reads and sets, and that a test or the
// running host changes as the user would, or turns into the faults a real system shows.
import type { SystemVolume, SystemVolumeService } from '../desktopExtras.js';

export type VolumeFault =
  | { kind: 'none' }
  /** Reads and sets fail. */
  | { kind: 'failing'; message?: string }
  /** Reads and sets answer after this many ms. */
  | { kind: 'slow'; delayMs: number }
  /** Reads and sets never answer. */
  | { kind: 'silent' };

export class ModelSystemVolume implements SystemVolume, SystemVolumeService {
  /** The output's volume, 0 to 100. */
  volume = 50;
  /** An output without volume control (some display and USB outputs) reads as not a number. */
  controllable = true;
  fault: VolumeFault = { kind: 'none' };
  /** The service cannot be loaded. */
  loadFails = false;
  reads = 0;
  /** Every value the client set, in order. */
  readonly sets: number[] = [];

  async load(): Promise<SystemVolume> {
    if (this.loadFails) throw new Error('the volume service cannot be loaded');
    return this;
  }

  getVolume(): Promise<number> {
    this.reads += 1;
    return this.#answer(() => (this.controllable ? this.volume : Number.NaN));
  }

  setVolume(volume: number): Promise<void> {
    return this.#answer(() => {
      this.sets.push(volume);
      this.volume = volume;
    });
  }

  #answer<T>(value: () => T): Promise<T> {
    const fault = this.fault;
    switch (fault.kind) {
      case 'failing':
        return Promise.reject(new Error(fault.message ?? 'the volume service failed'));
      case 'silent':
        return new Promise<T>(() => {});
      case 'slow':
        return new Promise<T>((resolve) => setTimeout(() => resolve(value()), fault.delayMs));
      default:
        return Promise.resolve(value());
    }
  }
}
