// Which registry window each shell window is, and which top-frame origins it may speak for: the hub's
// sender check asks this for every message.
import type { SenderDirectory, WindowName } from '../utils/channels.js';
import { speaksFor } from './shell/core/origins.js';
import type { BridgeOrigins } from './shell/windows.js';

export class WindowDirectory implements SenderDirectory {
  readonly #windows = new Map<number, { name: WindowName; origins: BridgeOrigins }>();

  register(windowId: number, name: WindowName, origins: BridgeOrigins): void {
    this.#windows.set(windowId, { name, origins });
  }

  forget(windowId: number): void {
    this.#windows.delete(windowId);
  }

  windowName(windowId: number): WindowName | undefined {
    return this.#windows.get(windowId)?.name;
  }

  originAllowed(windowId: number, origin: string): boolean {
    const entry = this.#windows.get(windowId);
    if (!entry || origin === 'null') return false;
    // The rule is decided on a parsed address; an origin is one.
    return speaksFor(entry.origins, origin === 'file://' ? 'file:///' : `${origin}/`);
  }
}
