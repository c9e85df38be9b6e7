// Origins as the bridge rules and message senders use them. Decided on parsed URLs, never on text.
import type { BridgeOrigins } from '../windows.js';

/** "https://host[:port]" for web pages, "file://" for local pages, "null" for anything opaque. */
export function originOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'null';
  }
  if (parsed.protocol === 'file:') return 'file://';
  return parsed.origin;
}

/** Whether a top frame at `url` is one a window with this rule may speak for. */
export function speaksFor(rule: BridgeOrigins, url: string): boolean {
  const origin = originOf(url);
  if (origin === 'null') return false;
  if (rule.origins?.includes(origin)) return true;
  if (!rule.domains?.length) return false;
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return rule.domains.some((domain) => {
    const d = domain.toLowerCase();
    return host === d || host.endsWith(`.${d}`);
  });
}
