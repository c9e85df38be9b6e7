// The host's folder chooser and media permissions: real state that the running host or a test sets, with
// every opened chooser recorded.
import type { FileDialogs, OpenDialogOptions, OpenDialogResult } from './fileDialogs.js';
import type { MediaAccess, MediaAccessStatus } from './mediaAccess.js';

export class FileDialogModel implements FileDialogs {
  readonly opened: OpenDialogOptions[] = [];
  readonly #pending: Array<(result: OpenDialogResult) => void> = [];
  readonly #scripted: OpenDialogResult[] = [];

  /** The next chooser closes at once with these folders (none: cancelled). */
  answerNext(filePaths: string[]): void {
    this.#scripted.push({ canceled: filePaths.length === 0, filePaths });
  }

  /** Closes the oldest chooser that is still open. */
  close(filePaths: string[]): boolean {
    const resolve = this.#pending.shift();
    resolve?.({ canceled: filePaths.length === 0, filePaths });
    return resolve !== undefined;
  }

  get openCount(): number {
    return this.#pending.length;
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.opened.push(options);
    const scripted = this.#scripted.shift();
    if (scripted) return Promise.resolve(scripted);
    return new Promise((resolve) => this.#pending.push(resolve));
  }
}

export class MediaAccessModel implements MediaAccess {
  screen: MediaAccessStatus = 'not-determined';

  getMediaAccessStatus(mediaType: 'screen' | 'microphone' | 'camera'): MediaAccessStatus {
    return mediaType === 'screen' ? this.screen : 'granted';
  }
}
