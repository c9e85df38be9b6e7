// The controller's windows by id: their registry names and the origins their bridges speak for, so that
// message senders are checked against what the controller really made.
import type { SenderDirectory, WindowName } from '../../utils/channels.js';
import type { BridgeOrigins, ShellWindow } from '../shell/index.js';

export class WindowDirectory implements SenderDirectory {
  readonly #windows = new Map<number, { name: WindowName; origins: BridgeOrigins }>();

  /** Known until the window closes. */
  add(window: ShellWindow, name: WindowName, origins: BridgeOrigins): void {
    this.#windows.set(window.id, { name, origins });
    window.once('closed', () => this.#windows.delete(window.id));
  }

  windowName(windowId: number): WindowName | undefined {
    return this.#windows.get(windowId)?.name;
  }

  originAllowed(windowId: number, origin: string): boolean {
    const entry = this.#windows.get(windowId);
    if (!entry) return false;
    return originMatches(entry.origins, origin);
  }
}

/** Exact origins, or https hosts at or below one of the domains; decided on the parsed origin. */
export function originMatches(rule: BridgeOrigins, origin: string): boolean {
  if (rule.origins?.includes(origin)) return true;
  if (!rule.domains?.length) return false;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return rule.domains.some((domain) => {
    const d = domain.toLowerCase();
    return host === d || host.endsWith(`.${d}`);
  });
}
