// The host's save dialog: what a test or the running host answers when a download asks where its file
// goes. Every dialog is recorded with its options.
import type { SaveDialogOptions, SaveDialogResult } from './fileDialogs.js';

export class SaveDialogModel {
  readonly opened: SaveDialogOptions[] = [];
  readonly #scripted: SaveDialogResult[] = [];
  readonly #pending: Array<(result: SaveDialogResult) => void> = [];
  /** Unscripted dialogs stay open for `close` when true; otherwise they take the suggested place. */
  holdOpen = false;

  /** The next dialog closes at once with this file, or cancelled with null. */
  answerNext(filePath: string | null): void {
    this.#scripted.push(filePath === null ? { canceled: true } : { canceled: false, filePath });
  }

  /** Closes the oldest dialog still open. */
  close(filePath: string | null): boolean {
    const resolve = this.#pending.shift();
    resolve?.(filePath === null ? { canceled: true } : { canceled: false, filePath });
    return resolve !== undefined;
  }

  get openCount(): number {
    return this.#pending.length;
  }

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.opened.push(structuredClone(options));
    const scripted = this.#scripted.shift();
    if (scripted) return Promise.resolve(scripted);
    if (this.holdOpen) return new Promise((resolve) => this.#pending.push(resolve));
    return Promise.resolve({ canceled: false });
  }
}
