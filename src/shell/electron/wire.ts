// What the adapter's main-process half and its preload half agree on. Neither Node nor the DOM is
// assumed here: both halves import it.
import type { BridgeAllowList, ChannelRegistry } from '../../../utils/channels.js';
import type { BridgeOrigins, JsonValue } from '../windows.js';

/**
 * Electron has requests from a page to the main process only, so requests the other way and their
 * answers travel as one-way messages on these two channels. Registry names are "<area>:<kebab-name>",
 * so a name with a "/" can never collide with one of them, and no allow-list can contain it.
 */
export const pageRequestChannel = 'shell/page-request';
export const pageReplyChannel = 'shell/page-reply';
/** The preload tells the main process that this document's bridge listens: messages may come. */
export const bridgeInstalledChannel = 'shell/bridge-installed';

export interface PageRequestMessage {
  id: number;
  channel: string;
  payload: unknown;
}

export type PageReplyMessage =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/**
 * Electron wraps an error thrown by a request handler into its own message text, so the main process
 * answers every request with this envelope and the bridge turns a failure back into the handler's
 * own error message.
 */
export type InvokeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The per-window part of a bridge, handed to the preload as one command-line argument. */
export interface BridgeLaunch {
  name: string;
  values: JsonValue;
  speaksFor: BridgeOrigins;
  channels: BridgeAllowList;
}

/**
 * The registry as both halves know it: each channel's wire name, windows, direction and kind. The main
 * process reads it from the registry; the build writes it into every preload (the registry itself, with
 * its payload validators, is far too large for one).
 */
export type RegistryTable = ReadonlyArray<
  readonly [name: string, windows: readonly string[], toMain: boolean, isMessage: boolean]
>;

export function registryTable(registry: ChannelRegistry): RegistryTable {
  return registry.map((entry) => [
    entry.name,
    [...entry.windows],
    entry.direction === 'toMain',
    entry.kind === 'message',
  ]);
}

/** The channels a window's bridge may use, as the registry's rows for that window say. */
export function allowListOf(table: RegistryTable, window: string): BridgeAllowList {
  const list: BridgeAllowList = { send: [], invoke: [], listen: [], answer: [] };
  for (const [name, windows, toMain, isMessage] of table) {
    if (!windows.includes(window)) continue;
    (toMain ? (isMessage ? list.send : list.invoke) : isMessage ? list.listen : list.answer).push(name);
  }
  return list;
}

const buckets = ['send', 'invoke', 'listen', 'answer'] as const;

function sameAllowList(a: BridgeAllowList, b: BridgeAllowList): boolean {
  return buckets.every(
    (bucket) =>
      a[bucket].length === b[bucket].length && a[bucket].every((name, at) => name === b[bucket][at]),
  );
}

export const bridgeArgumentPrefix = '--shell-bridge=';

/**
 * Windows caps a command line at 32,767 characters, and this argument is one of many; what a window
 * hands its bridge stays well below that, or the window is not made.
 */
export const maxBridgeArgumentLength = 4096;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * Registry names, most of what a bridge is handed, travel as their place in the registry ("#1f"); a
 * text of the values that starts with "#" or "~" gets a "~" in front, so every other text is as given.
 */
function shortened(names: ReadonlyMap<string, number>) {
  return (_key: string, value: unknown) => {
    if (typeof value !== 'string') return value;
    const at = names.get(value);
    if (at !== undefined) return `#${at.toString(36)}`;
    return value.startsWith('#') || value.startsWith('~') ? `~${value}` : value;
  };
}

function restored(table: RegistryTable) {
  return (_key: string, value: unknown) => {
    if (typeof value !== 'string') return value;
    if (value.startsWith('~')) return value.slice(1);
    if (!value.startsWith('#')) return value;
    const name = table[Number.parseInt(value.slice(1), 36)]?.[0];
    if (name === undefined) throw new Error(`no registry name at ${value}`);
    return name;
  };
}

/**
 * A sandboxed preload cannot read files or ask the main process synchronously, and the values must be
 * there before the page's first script: Electron's documented way is an argument appended to the page
 * process's command line. The values are what the page may see anyway (versions, addresses, flags). An
 * allow-list that is a registry window's goes as that window's name.
 */
export function encodeBridgeArgument(launch: BridgeLaunch, table: RegistryTable): string {
  const windows = new Set(table.flatMap(([, names]) => names));
  const window = [...windows].find((name) => sameAllowList(allowListOf(table, name), launch.channels));
  const { channels, ...rest } = launch;
  const wire = window === undefined ? { ...rest, channels } : { ...rest, window };
  const names = new Map(table.map(([name], at) => [name, at]));
  return bridgeArgumentPrefix + toBase64Url(utf8.encode(JSON.stringify(wire, shortened(names))));
}

export function decodeBridgeArgument(
  argv: readonly string[],
  table: RegistryTable,
): BridgeLaunch | undefined {
  const argument = argv.find((arg) => arg.startsWith(bridgeArgumentPrefix));
  if (argument === undefined) return undefined;
  try {
    const wire: unknown = JSON.parse(
      fromUtf8.decode(fromBase64Url(argument.slice(bridgeArgumentPrefix.length))),
      restored(table),
    );
    if (typeof wire !== 'object' || wire === null) return undefined;
    const { window, ...rest } = wire as Record<string, unknown>;
    const launch = typeof window === 'string' ? { ...rest, channels: allowListOf(table, window) } : rest;
    return isBridgeLaunch(launch) ? launch : undefined;
  } catch {
    return undefined;
  }
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isBridgeLaunch(value: unknown): value is BridgeLaunch {
  if (typeof value !== 'object' || value === null) return false;
  const launch = value as Record<string, unknown>;
  const speaksFor = launch.speaksFor as Record<string, unknown> | null | undefined;
  const channels = launch.channels as Record<string, unknown> | null | undefined;
  return (
    typeof launch.name === 'string' &&
    'values' in launch &&
    typeof speaksFor === 'object' &&
    speaksFor !== null &&
    (speaksFor.origins === undefined || isStringArray(speaksFor.origins)) &&
    (speaksFor.domains === undefined || isStringArray(speaksFor.domains)) &&
    typeof channels === 'object' &&
    channels !== null &&
    buckets.every((bucket) => isStringArray(channels[bucket]))
  );
}

/** What crosses to the other half of a failure: its message, which is all the layer promises. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Payloads between a bridge and the main process are JSON in every shell of the layer: what does not
 * survive JSON fails in the bridge, not somewhere in the main process. Electron's own messages would
 * carry more (dates, maps), which our host's would not.
 */
export function toJson(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}
