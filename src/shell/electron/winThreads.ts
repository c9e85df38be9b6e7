// Windows: tracking threads over user32. Each worker binds the module on its own thread and tells its
// system thread id; the quit message goes to that thread's queue from the main process's binding.
import { fileURLToPath } from 'node:url';
import { type WinThread, type WinThreadLink, type WinThreadService, WorkerWinThread } from '../winThreads.js';

/** Bundled beside the main process's bundle by `npm run build:electron`. */
export const kElectronTrackingScript = fileURLToPath(
  new URL('../../../dist/electron/winEventsWorker.cjs', import.meta.url),
);

/** What the link needs of the main process's module. */
export interface QuitPoster {
  postQuitTo(threadId: number): boolean;
}

/** The thread's id as its first message gives it; the quit waits for it when asked for before. */
export class User32ThreadLink implements WinThreadLink {
  readonly data = { kind: 'user32' };
  readonly transfer = [];
  #threadId: number | undefined;
  #quitWanted = false;

  constructor(
    private readonly win: QuitPoster,
    private readonly report: (message: string) => void,
  ) {}

  accept(message: unknown): boolean {
    const threadId = (message as { win?: { threadId?: unknown } } | null)?.win?.threadId;
    if (typeof threadId !== 'number' || !Number.isSafeInteger(threadId) || threadId <= 0) return false;
    this.#threadId = threadId;
    if (this.#quitWanted) this.postQuit();
    return true;
  }

  postQuit(): void {
    if (this.#threadId === undefined) {
      this.#quitWanted = true;
      return;
    }
    if (!this.win.postQuitTo(this.#threadId))
      this.report(`win: the quit message could not be posted to thread ${this.#threadId}`);
  }

  close(): void {}
}

export class ElectronWinThreads implements WinThreadService {
  constructor(
    private readonly win: QuitPoster,
    private readonly report: (message: string) => void,
    private readonly script: string = kElectronTrackingScript,
  ) {}

  start(data: Readonly<Record<string, unknown>>): WinThread {
    return new WorkerWinThread(
      this.script,
      data,
      new User32ThreadLink(this.win, this.report),
      (event, error) => this.report(`tracking thread ${event}: ${String(error)}`),
    );
  }
}
