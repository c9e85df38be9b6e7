// What a page may start that opens something of the desktop's or runs for long (a folder chooser, a log
// upload) runs once at a time per window; asking again meanwhile is refused.
export class OneAtATime {
  readonly #busy = new Set<number>();

  /** Runs `task` for the window, or returns undefined at once when one of its tasks is still under way. */
  run<T>(windowId: number, task: () => Promise<T>): Promise<T> | undefined {
    if (this.#busy.has(windowId)) return undefined;
    this.#busy.add(windowId);
    let running: Promise<T>;
    try {
      running = task();
    } catch (error) {
      this.#busy.delete(windowId);
      throw error;
    }
    return running.finally(() => this.#busy.delete(windowId));
  }
}
