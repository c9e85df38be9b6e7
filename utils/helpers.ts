// Small helpers every process loads: platform and build tests, the web server for a build, domains, the
// display of a window, display names, console lines and counter names. What only the shell knows (the
// platform, whether the app is packaged, the system version) comes from `configureHelpers`.
import { getDomain } from 'tldts';
import { Constants, type PellwarthSessionType, type StatKey, type StatName } from './constants.js';
import { formatTimestamp } from './logger.js';

/** The operating systems whose behaviour the client follows. */
export type ClientPlatform = 'win' | 'mac';

export interface HelperSources {
  /** The platform the shell reports. */
  platform: () => ClientPlatform;
  /** Whether the app runs as an installed package; undefined when no answer can be had. */
  isPackaged: () => boolean | undefined;
  /** The operating system's version as the shell reports it. */
  osVersion: () => string;
}

interface ProcessLike {
  platform?: string;
  getSystemVersion?: () => string;
}
const runtimeProcess = (globalThis as { process?: ProcessLike }).process;

const defaultSources: HelperSources = {
  // A desktop build runs on one of the two; anything else follows Windows, as the shell host does.
  platform: () => (runtimeProcess?.platform === 'darwin' ? 'mac' : 'win'),
  isPackaged: () => undefined,
  osVersion: () => runtimeProcess?.getSystemVersion?.() ?? '',
};

let sources: HelperSources = defaultSources;

/** Installs the shell's answers; the values not given keep their defaults. */
export function configureHelpers(given: Partial<HelperSources>): void {
  sources = { ...defaultSources, ...given };
  osVersion = readOsVersion();
}

function readOsVersion(): string {
  try {
    return sources.osVersion();
  } catch {
    return '';
  }
}

/** The operating system's version, read when the module loads and when the sources are configured. */
export let osVersion = readOsVersion();

export function currentPlatform(): ClientPlatform {
  return sources.platform();
}

export function isMac(platform: ClientPlatform = currentPlatform()): boolean {
  return platform === 'mac';
}

export function isWin(platform: ClientPlatform = currentPlatform()): boolean {
  return platform === 'win';
}

/** True when running from the source folder; also when the shell cannot say. */
export function isDev(): boolean {
  try {
    return sources.isPackaged() !== true;
  } catch {
    return true;
  }
}

export function isProd(): boolean {
  return !isDev();
}

export interface WebServers {
  readonly production: string;
  readonly test: string;
  readonly dev: string;
  readonly beta: string;
}

/** The default web server of a build, by the end of the application's name (letter case counts). */
export function computeServerUrl(appName: string, servers: WebServers): string {
  if (appName.endsWith('Test')) return servers.test;
  if (appName.endsWith('Dev')) return servers.dev;
  if (appName.endsWith('Beta')) return servers.beta;
  return servers.production;
}

/** The last two labels of a host name. No list of public suffixes: never decide trust by it. */
export function getBaseDomain(hostname: string): string {
  const labels = (hostname.endsWith('.') ? hostname.slice(0, -1) : hostname).split('.');
  return labels.length <= 2 ? labels.join('.') : labels.slice(-2).join('.');
}

/**
 * The registrable domain of a host by the Public Suffix List (private suffixes included), or null for a
 * bare public suffix or an IP address. Trust decisions by domain compare these.
 */
export function getRegistrableDomain(hostname: string): string | null {
  const host = (hostname.endsWith('.') ? hostname.slice(0, -1) : hostname).toLowerCase();
  if (host === '') return null;
  return getDomain(host, { allowPrivateDomains: true });
}

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowWithBounds {
  getBounds(): Bounds;
  isDestroyed?(): boolean;
}

export interface DisplayLookup<D> {
  getPrimaryDisplay(): D;
  getDisplayMatching(bounds: Bounds): D;
}

/** The display a window is on (the one its bounds overlap most); the primary display otherwise. */
export function getDisplayForSpecifiedWindow<D>(
  window: WindowWithBounds | null | undefined,
  displays: DisplayLookup<D>,
): D {
  if (window && !window.isDestroyed?.()) {
    try {
      return displays.getDisplayMatching(window.getBounds());
    } catch {
      // No bounds to be had: fall through to the primary display.
    }
  }
  return displays.getPrimaryDisplay();
}

export const maxDisplayNameLength = 20;

/** Cuts a name whose first two words are together longer than the limit. */
export function truncateDisplayName(name: string, length: number = maxDisplayNameLength): string {
  const [first = '', second = ''] = name.split(' ');
  if (first.length + second.length > length) return `${name.slice(0, length)}...`;
  return name;
}

/** One console line captured in the main window. */
export interface ConsoleLogItem {
  severity: string;
  log: string;
  /** Milliseconds since the epoch. */
  time: number;
  seqNum: number;
}

export function formatConsoleLogItem(item: ConsoleLogItem): string {
  return `[${formatTimestamp(new Date(item.time))}] [${item.severity}] [${item.seqNum}] ${item.log}`;
}

/** A counter's wire name; during a video call the key's video twin is counted. */
export function getStatName(callType: PellwarthSessionType | string, key: StatKey): StatName | undefined {
  const formed =
    callType === Constants.kValidPellwarthSessionTypes.Video ? key.replace('Desktop', 'Desktop_Video') : key;
  return Object.hasOwn(Constants.kValidStatTypes, formed)
    ? Constants.kValidStatTypes[formed as StatKey]
    : undefined;
}
