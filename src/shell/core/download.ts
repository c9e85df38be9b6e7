// A download as the session reports it; engines feed its progress and end.
import { EventSource } from '../events.js';
import type { SaveDialogOptions } from '../fileDialogs.js';
import type { DownloadEvents, DownloadState, ShellDownload } from '../session.js';

/**
 * Tracks one transfer between the engine that runs it and the listeners that watch it. The engine
 * calls `progress` repeatedly and `finish` at the end, and these become `updated` and `done`
 * events. The state leaves `progressing` once and never returns, so later calls from either side
 * change nothing except the dialog options.
 */
export interface DownloadInit {
  url: string;
  filename: string;
  mimeType: string;
  totalBytes: number;
  /** Asks the engine to stop the transfer; the engine then reports `cancelled`. */
  cancel: () => void;
}

export class CoreDownload extends EventSource<DownloadEvents> implements ShellDownload {
  #state: DownloadState = 'progressing';
  #received = 0;
  #total: number;
  #savePath = '';
  #dialogOptions: SaveDialogOptions = {};

  constructor(private readonly init: DownloadInit) {
    super();
    this.#total = init.totalBytes;
  }

  getURL(): string {
    return this.init.url;
  }

  getFilename(): string {
    return this.init.filename;
  }

  getMimeType(): string {
    return this.init.mimeType;
  }

  getTotalBytes(): number {
    return this.#total;
  }

  getReceivedBytes(): number {
    return this.#received;
  }

  getState(): DownloadState {
    return this.#state;
  }

  setSavePath(path: string): void {
    if (this.#state !== 'progressing') return;
    this.#savePath = path;
  }

  getSavePath(): string {
    return this.#savePath;
  }

  setSaveDialogOptions(options: SaveDialogOptions): void {
    // Copied on the way in and out, so a caller changing its object later does not alter the
    // stored options.
    this.#dialogOptions = structuredClone(options);
  }

  getSaveDialogOptions(): SaveDialogOptions {
    return structuredClone(this.#dialogOptions);
  }

  cancel(): void {
    if (this.#state !== 'progressing') return;
    // Only a request: the state stays `progressing` until the engine calls `finish`.
    this.init.cancel();
  }

  // Engine side.

  progress(receivedBytes: number, totalBytes: number): void {
    if (this.#state !== 'progressing') return;
    this.#received = receivedBytes;
    // A total of zero keeps the last known size.
    if (totalBytes > 0) this.#total = totalBytes;
    this.emit('updated', 'progressing', this.#received, this.#total);
  }

  finish(state: 'completed' | 'cancelled' | 'interrupted'): void {
    if (this.#state !== 'progressing') return;
    this.#state = state;
    // Closes the gap after the last progress report: 900 of 1000 bytes becomes 1000. With no known
    // total, the received count stands.
    if (state === 'completed' && this.#total > 0) this.#received = this.#total;
    this.emit('done', state);
  }

  isDone(): boolean {
    return this.#state !== 'progressing';
  }
}
