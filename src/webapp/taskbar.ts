// The main window's taskbar button: the flash that draws the user's eye, and the progress of a file
// the web application saves.
import type { ShellWindow } from '../shell/index.js';

export const kDownloadDoneFlashMs = 2000;

export class Taskbar {
  /** `_windowFlashTimer` */
  flashTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly mainWindow: () => ShellWindow | undefined) {}

  #live(): ShellWindow | undefined {
    const win = this.mainWindow();
    return win && !win.isDestroyed() ? win : undefined;
  }

  /** `flashMainWindow`: one flash at a time; a request while one runs is ignored. */
  flashMainWindow(durationMs: number): void {
    if (this.flashTimer !== null) return;
    const win = this.#live();
    if (!win) return;
    win.flashFrame(true);
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      this.#live()?.flashFrame(false);
    }, durationMs);
  }

  /** The tear-down's part: the running flash's timer goes. */
  cancelFlash(): void {
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flashTimer = null;
  }

  /** `updateProgressBar`: percent of the file saved; 100 or more ends it, a negative value removes it. */
  updateProgressBar(percent: number): void {
    const win = this.#live();
    if (!win || !Number.isFinite(percent)) return;
    if (percent >= 100) {
      win.setProgressBar(-1);
      if (!win.isFocused() || win.isMinimized()) this.flashMainWindow(kDownloadDoneFlashMs);
      return;
    }
    win.setProgressBar(percent < 0 ? -1 : percent / 100);
  }
}
