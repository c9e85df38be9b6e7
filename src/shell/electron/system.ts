// Handing addresses and files to the operating system through Electron's `shell`.
import type { Shell as ElectronShellModule } from 'electron/common';
import type { SystemHandler } from '../system.js';

export class ElectronSystem implements SystemHandler {
  constructor(private readonly shell: ElectronShellModule) {}

  openExternal(url: string): Promise<void> {
    return this.shell.openExternal(url);
  }

  async openPath(path: string): Promise<void> {
    // Electron resolves with the system's error text, "" on success.
    const failure = await this.shell.openPath(path);
    if (failure) throw new Error(failure);
  }

  showItemInFolder(path: string): void {
    this.shell.showItemInFolder(path);
  }
}
