// Temporary files to remove if a stop signal ends the process before they are renamed into place.
import { unlinkSync } from 'node:fs';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Holds the temporary files of the running process. Only while it holds one does it catch the stop
 * signals: it then removes them and ends the process by the same signal, so that the parent sees how
 * it ended. At any other moment a signal does what it always does, even while the process waits on a
 * pipe, because there is nothing to clean up.
 */
export class RemoveOnStop {
  private readonly paths = new Set<string>();
  private readonly onSignal = (signal: NodeJS.Signals) => this.stop(signal);

  add(path: string): void {
    if (this.paths.size === 0) for (const name of STOP_SIGNALS) process.on(name, this.onSignal);
    this.paths.add(path);
  }

  delete(path: string): void {
    if (this.paths.delete(path) && this.paths.size === 0) this.release();
  }

  private stop(signal: NodeJS.Signals): void {
    for (const path of this.paths) {
      try {
        unlinkSync(path);
      } catch {
        // Already renamed into place or never created: nothing left to remove.
      }
    }
    this.paths.clear();
    this.release();
    process.kill(process.pid, signal);
  }

  private release(): void {
    for (const name of STOP_SIGNALS) process.removeListener(name, this.onSignal);
  }
}
