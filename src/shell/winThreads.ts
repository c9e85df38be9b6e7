// Threads of the main process that run the native window module's blocking message loop (Windows):
// each loads the module on its own thread and runs the shell's tracking program, a bundle the shell
// knows, so that the loop never holds the main thread. The thread's messages come out as events.
import { type TransferListItem, Worker } from 'node:worker_threads';
import { EventSource, type ShellEvents } from './events.js';

export type WinThreadEvents = {
  /** A message the program posted. */
  message: [message: unknown];
  /** The program threw, or the thread could not start it. */
  error: [error: Error];
  /** The thread is gone. */
  exit: [code: number];
};

export interface WinThread extends ShellEvents<WinThreadEvents> {
  /** Posts the quit message to the thread's queue: the loop's next step answers 0. */
  postQuit(): void;
  /** Ends the thread at once, wherever it is. */
  terminate(): void;
}

export interface WinThreadService {
  /** Starts a thread of the tracking program with the data it reads (structured-cloneable). */
  start(data: Readonly<Record<string, unknown>>): WinThread;
}

/** The main thread's end of the module a thread loads: the program receives `data` as `workerData.win`. */
export interface WinThreadLink {
  readonly data: unknown;
  readonly transfer: readonly TransferListItem[];
  /** Takes the module's own messages from the thread; true when the message was one. */
  accept(message: unknown): boolean;
  postQuit(): void;
  /** The thread has gone. */
  close(): void;
}

/** A thread of the program at `script` over a Node worker. */
export class WorkerWinThread extends EventSource<WinThreadEvents> implements WinThread {
  readonly #worker: Worker;
  readonly #link: WinThreadLink;
  #gone = false;

  constructor(
    script: string | URL,
    data: Readonly<Record<string, unknown>>,
    link: WinThreadLink,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    this.#link = link;
    this.#worker = new Worker(script, {
      workerData: { ...data, win: link.data },
      transferList: [...link.transfer],
      // The program needs nothing of the main process's environment or standard input.
      env: {},
      stdin: false,
    });
    // A thread never keeps the process from ending.
    this.#worker.unref();
    this.#worker.on('message', (message: unknown) => {
      if (!link.accept(message)) this.emit('message', message);
    });
    this.#worker.on('error', (error) => this.emit('error', error));
    this.#worker.on('exit', (code) => {
      this.#gone = true;
      link.close();
      this.emit('exit', code);
    });
  }

  postQuit(): void {
    if (!this.#gone) this.#link.postQuit();
  }

  terminate(): void {
    if (!this.#gone) void this.#worker.terminate();
  }
}
