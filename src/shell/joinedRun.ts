// One run at a time: a call while a run is under way joins it instead of starting a second one.
export class JoinedRun<T> {
  #running: Promise<T> | undefined;

  run(start: () => Promise<T>): Promise<T> {
    this.#running ??= start().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }
}
