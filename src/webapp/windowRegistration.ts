// Each window the controller makes is known to the sender directory from its creation until it closes.

import type { BridgeOrigins, ShellWindow } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';

export function registerWindow(
  directory: WindowDirectory,
  window: ShellWindow,
  name: string,
  origins: BridgeOrigins,
): void {
  directory.register(window.id, name, origins);
  window.once('closed', () => directory.forget(window.id));
}
